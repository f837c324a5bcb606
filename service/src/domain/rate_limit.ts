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

export interface Steps {
  /** Attempts in the window that need no wait. */
  free: number;
  /** The wait after the first attempt past `free`; each later one waits twice as long. */
  firstStepMs: number;
  /** Never more attempts than this in the window, whatever the waits. */
  limit: number;
  windowMs: number;
}

/**
 * Counts attempts per key like RateLimiter, but past the free ones each attempt must wait longer after
 * the one before instead of being refused until the window moves on: a key slows down, it never locks
 * for long. Attempts in flight count, so a parallel burst gets `free` through and no more.
 */
export class SteppedLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly steps: Steps,
  ) {}

  take(key: string): Slot | null {
    const now = this.clock();
    const since = now - this.steps.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((at) => at > since);
    const past = recent.length - this.steps.free;
    if (recent.length >= this.steps.limit) return null;
    if (past >= 0 && now - recent[recent.length - 1]! < this.steps.firstStepMs * 2 ** past) return null;
    this.hits.set(key, [...recent, now]);
    return { keys: [key], at: now };
  }

  giveBack(slot: Slot): void {
    const hits = this.hits.get(slot.keys[0]!);
    const index = hits?.indexOf(slot.at) ?? -1;
    if (hits && index >= 0) hits.splice(index, 1);
  }
}
