// Browser secure storage: values are sealed with AES-GCM under a non-extractable WebCrypto key; key and
// sealed values live in IndexedDB. Nothing is ever written in the clear, so a copied profile yields
// ciphertext only. Each write uses a fresh 96-bit IV. A value that no longer opens (the key was lost)
// reads as missing rather than failing, which signs the customer out instead of locking the app.
// Each write is one IndexedDB transaction of one value, so it lands whole or not at all; there is no
// transaction over several keys (see api/session.ts for the token pair). The key is lost when the
// browser clears the site's keys store or the profile's data without it: every value then reads as
// missing and stays so, and the next write seals under a new key. Two tabs that make the key at once
// both try to add it; the one that loses reads and uses the winner's, before it has sealed anything.
import type { SecureStorage } from './secure_storage.ts';

const dbName = 'zarqon_secure_v1';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyName = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(valueStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await requestResult((await this.store(keyStore, 'readonly')).get(masterKeyName))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails if another tab stored a key first; then that key wins.
      try {
        await requestResult((await this.store(keyStore, 'readwrite')).add(created, masterKeyName));
        return created;
      } catch {
        return (await requestResult(
          (await this.store(keyStore, 'readonly')).get(masterKeyName),
        )) as CryptoKey;
      }
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await requestResult((await this.store(valueStore, 'readonly')).get(key))) as
      Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await requestResult((await this.store(valueStore, 'readwrite')).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await requestResult((await this.store(valueStore, 'readwrite')).delete(key));
  }
}
