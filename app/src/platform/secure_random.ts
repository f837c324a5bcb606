// Cryptographically secure random bytes.
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}
