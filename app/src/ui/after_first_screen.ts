// For what the first screen can do without (the map library, the hints): resolves once the browser has
// drawn it and is idle, or after a short bound, and not while the customer is typing, so that loading
// and running such parts neither holds up the first input nor lands between two keystrokes. Typing
// defers them at most `longestDeferral` ms.
// Invariant: every caller is resolved, whatever the typing.

export interface QuietTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): void;
  /** Runs when the browser is idle, or after `timeout` ms at the latest. */
  whenIdle(run: () => void, timeout: number): void;
}

/** How long after a keystroke the customer counts as still typing. */
export const typingPause = 800;
export const longestDeferral = 5000;
const idleBound = 1500;

export class QuietGate {
  private lastInput = Number.NEGATIVE_INFINITY;

  constructor(private readonly timers: QuietTimers) {}

  noteInput(): void {
    this.lastInput = this.timers.now();
  }

  whenQuiet(): Promise<void> {
    return new Promise((resolve) => {
      this.timers.whenIdle(() => {
        const deadline = this.timers.now() + longestDeferral;
        const check = () => {
          const now = this.timers.now();
          const quietAt = this.lastInput + typingPause;
          if (now >= quietAt || now >= deadline) resolve();
          else this.timers.setTimeout(check, Math.min(quietAt, deadline) - now);
        };
        check();
      }, idleBound);
    });
  }
}

const browserTimers: QuietTimers = {
  now: () => performance.now(),
  setTimeout: (run, ms) => void setTimeout(run, ms),
  whenIdle: (run, timeout) =>
    typeof requestIdleCallback === 'function'
      ? void requestIdleCallback(() => run(), { timeout })
      : void setTimeout(run, 200),
};

let gate: QuietGate | null = null;

export function afterFirstScreen(): Promise<void> {
  if (!gate) {
    const created = new QuietGate(browserTimers);
    if (typeof document !== 'undefined') {
      document.addEventListener('input', () => created.noteInput(), { capture: true, passive: true });
    }
    gate = created;
  }
  return gate.whenQuiet();
}
