// For what the first screen can do without (the map library, the hints): resolves once the first
// screen's own loads are in (the places catalogue: on a slow link the map library would share its
// bandwidth), the browser has drawn the screen and is idle, or after short bounds, and not while the
// customer is typing or has just stepped into a field, so that loading and running such parts neither
// holds up the first input nor lands between two keystrokes. Typing defers them at most
// `longestDeferral` ms.
// Invariant: every caller is resolved, whatever the typing and whatever becomes of the held-for load.
// Its timers wait for the browser's idle time as well as a delay, so they are not the page's timers.

export interface QuietTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): void;
  /** Runs when the browser is idle, or after `timeout` ms at the latest. */
  whenIdle(run: () => void, timeout: number): void;
}

/** How long after a keystroke the customer counts as still typing. */
export const typingPause = 800;
export const longestDeferral = 5000;
/** How long a load holds the gate at most. */
export const longestHold = 8000;
const idleBound = 1500;

export class QuietGate {
  private lastInput = Number.NEGATIVE_INFINITY;
  private held: Promise<void> = Promise.resolve();

  constructor(private readonly timers: QuietTimers) {}

  noteInput(): void {
    this.lastInput = this.timers.now();
  }

  /** Later waits start once `load` settles, or `longestHold` ms from now. */
  holdFor(load: Promise<unknown>): void {
    this.held = new Promise((release) => {
      const go = () => release();
      void load.then(go, go);
      this.timers.setTimeout(go, longestHold);
    });
  }

  async whenQuiet(): Promise<void> {
    await this.held;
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

const textInputTypes = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number']);

function takesText(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && textInputTypes.has(target.type);
}

let gate: QuietGate | null = null;

function runGate(): QuietGate {
  if (!gate) {
    const created = new QuietGate(browserTimers);
    if (typeof document !== 'undefined') {
      document.addEventListener('input', () => created.noteInput(), { capture: true, passive: true });
      // Stepping into a text field comes just before typing.
      document.addEventListener(
        'focusin',
        (event) => {
          if (takesText(event.target)) created.noteInput();
        },
        { capture: true, passive: true },
      );
    }
    gate = created;
  }
  return gate;
}

export function afterFirstScreen(): Promise<void> {
  return runGate().whenQuiet();
}

/** What waits for the first screen waits for `load` too (see QuietGate.holdFor). */
export function holdAfterFirstScreenFor(load: Promise<unknown>): void {
  runGate().holdFor(load);
}
