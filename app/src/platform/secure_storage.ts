// Secure key-value storage of the device. Values are texts; a missing key reads as null.
// Each write and removal is one key's, on its own: a caller that stores several keys in a row (the
// session's token pair) must say what a reader finds when only the first has landed. A value the
// storage can no longer open reads as missing; it never fails the read. Every tab of the app sees the
// same values, the last write of a key winning.
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
