// Timers that a test runs by hand: nothing fires until advance() passes its time.
import type { NoticeTimers } from '../ui/timed_notice.ts';

export class ManualTimers implements NoticeTimers {
  private pending = new Map<number, { run: () => void; at: number }>();
  private next = 1;
  now = 0;

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { run, at: this.now + ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this.pending]) {
      if (timer.at > this.now) continue;
      this.pending.delete(id);
      timer.run();
    }
  }
}
