// Counts failures per key inside a sliding window; a key with too many recent failures is refused
// until the oldest of them leaves the window. Kept in memory: a restart forgets it, which is
// acceptable for a local service.
import type { Clock } from './clock.ts';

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

  blocked(keys: string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.limit);
  }

  record(keys: string[]): void {
    for (const key of keys) this.hits.set(key, [...this.recent(key), this.clock()]);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
