import type { SecureRandom } from './secure_random.ts';

export const webSecureRandom: SecureRandom = {
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
};
