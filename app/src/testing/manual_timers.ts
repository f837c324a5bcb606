// Timers that a test runs by hand: nothing fires until advance() passes its time; an interval fires
// once for each of its periods that the advance passes, in time order with the other timers.
import type { Timers } from '../ui/timers.ts';

interface Pending {
  run: () => void;
  at: number;
  every: number | null;
}

export class ManualTimers implements Timers {
  private readonly waiting = new Map<number, Pending>();
  private next = 1;
  now = 0;

  setTimeout(run: () => void, ms: number): unknown {
    return this.add({ run, at: this.now + ms, every: null });
  }

  clearTimeout(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  setInterval(run: () => void, ms: number): unknown {
    return this.add({ run, at: this.now + ms, every: Math.max(1, ms) });
  }

  clearInterval(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  /** Timers that have yet to fire (an interval counts until it is cleared). */
  get pending(): number {
    return this.waiting.size;
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = [...this.waiting]
        .filter(([, timer]) => timer.at <= until)
        .sort((a, b) => a[1].at - b[1].at);
      const first = due[0];
      if (!first) break;
      const [id, timer] = first;
      this.now = timer.at;
      if (timer.every === null) this.waiting.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    this.now = until;
  }

  private add(timer: Pending): number {
    const id = this.next++;
    this.waiting.set(id, timer);
    return id;
  }
}
