// Counts attempts per key inside a sliding window. An attempt takes its slot before any work is done
// (a password hash, a code check), so attempts still in flight count and no burst of parallel requests
// gets past the limit; an attempt that turns out to be allowed gives its slot back. Kept in memory: a
// restart forgets it, which is acceptable for a local service.
import type { Clock } from './clock.ts';

export interface Slot {
  readonly keys: string[];
  readonly at: number;
}

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  /** A slot on every key, or null when any key is at its limit. Check and count are one step. */
  take(keys: string[]): Slot | null {
    if (keys.some((key) => this.recent(key).length >= this.limit)) return null;
    const at = this.clock();
    for (const key of keys) this.hits.set(key, [...this.recent(key), at]);
    return { keys, at };
  }

  /** Gives a slot back: the attempt did not count against its keys. */
  giveBack(slot: Slot): void {
    for (const key of slot.keys) {
      const hits = this.hits.get(key);
      const index = hits?.indexOf(slot.at) ?? -1;
      if (hits && index >= 0) hits.splice(index, 1);
    }
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
