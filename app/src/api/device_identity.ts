// The device identity every call carries: an identifier made once per installation and the device headers.
// Invariants: the identifier is read or made once per identity object and then held in memory, so a storage
// that fails later changes nothing; calls that meet a first start together share one creation, which is
// stored while they go out. The app makes one identity per run (inside its one service client), so every
// call of a run sends the same one.
import { storageKeys } from './storage_keys.ts';
import { base64Url } from '../platform/base64.ts';
import type { SecureRandom } from '../platform/secure_random.ts';
import type { SecureStorage } from '../platform/secure_storage.ts';

const deviceType = 'android';
/** A stored identifier shorter than this was not made by this app and is replaced. */
const shortestKept = 16;

export class DeviceIdentity {
  private held: Promise<string> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly random: SecureRandom,
  ) {}

  /** The three device headers of every call. */
  async headers(): Promise<Record<string, string>> {
    const id = await (this.held ??= this.load());
    return {
      'X-Zarqon-Device-Id': id,
      'X-Zarqon-Device-Type': deviceType,
      'X-Zarqon-Device-Label': `Zarqon Customer ${deviceType}`,
    };
  }

  private async load(): Promise<string> {
    let id: string | null;
    try {
      id = await this.storage.read(storageKeys.deviceId);
    } catch {
      id = null;
    }
    if (id === null || id.length < shortestKept) {
      // "zq_" and the unpadded URL-safe Base64 of 24 random bytes: 35 characters.
      id = `zq_${base64Url(this.random.bytes(24))}`;
      // Kept while the first call goes out: on a slow phone the write would hold back the first screen's
      // first call by the time of an encryption and a storage transaction.
      this.storage.write(storageKeys.deviceId, id).catch(() => {
        // The identifier held in memory still travels with every call.
      });
    }
    return id;
  }
}
