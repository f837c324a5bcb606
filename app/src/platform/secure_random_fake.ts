// Deterministic "random" bytes for tests: each call yields the next bytes of a counter sequence.
import type { SecureRandom } from './secure_random.ts';

export class FakeSecureRandom implements SecureRandom {
  calls = 0;
  constructor(private next = 0) {}

  bytes(count: number): Uint8Array {
    this.calls += 1;
    return Uint8Array.from({ length: count }, () => this.next++ & 0xff);
  }
}
