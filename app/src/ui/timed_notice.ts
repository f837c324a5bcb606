// A notice that a page controller shows for four seconds: showing a new one restarts the time, and
// dispose cancels the timer so that nothing is written after the page has gone.

import type { Timers } from './timers.ts';

export const noticeMs = 4000;

export class TimedNotice {
  private timer: unknown = null;

  /** `show` receives the text to show, and null when the time is up. */
  constructor(
    private readonly timers: Timers,
    private readonly show: (text: string | null) => void,
  ) {}

  set(text: string): void {
    this.cancel();
    this.show(text);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.show(null);
    }, noticeMs);
  }

  /** Takes the notice away now. */
  clear(): void {
    this.cancel();
    this.show(null);
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
