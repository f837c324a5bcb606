// A moment for work the page cannot interrupt (the entry's evaluation: one task of some 60 to 160 ms on
// a slow phone), chosen so that it is least likely to meet a keystroke typed into the page's stand-in.
// Started just after a keystroke has been drawn, it has the whole gap to the next one.
// Its timers wait for a drawn frame, which the page's timers (timers.ts) cannot express.

// A pause is half as long again as the last gap between two keystrokes, within these bounds; after a
// single keystroke, whose gap to the next is not known, the first.
const firstPauseMs = 300;
const shortestPauseMs = 150;
const longestPauseMs = 400;

/** When typing last came into the page, and a wait for the next. */
export class TypingWatch {
  private last = Number.NEGATIVE_INFINITY;
  private before = Number.NEGATIVE_INFINITY;
  private readonly waiting: (() => void)[] = [];

  constructor(
    target: EventTarget,
    private readonly now: () => number,
  ) {
    target.addEventListener(
      'input',
      () => {
        this.before = this.last;
        this.last = this.now();
        for (const resolve of this.waiting.splice(0)) resolve();
      },
      { capture: true },
    );
  }

  /** Milliseconds since the last input; infinite before the first. */
  sinceLast(): number {
    return this.now() - this.last;
  }

  /** How long without a keystroke counts as a pause in the typing. */
  pauseMs(): number {
    const gap = this.last - this.before;
    if (!Number.isFinite(gap)) return firstPauseMs;
    return Math.min(longestPauseMs, Math.max(shortestPauseMs, gap * 1.5));
  }

  nextInput(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export interface KeystrokeTimers {
  wait(ms: number): Promise<void>;
  /** Resolves once the next frame has been drawn. */
  afterFrame(): Promise<void>;
}

/**
 * Resolves at once when the typing has paused (or not begun); while it goes on, just after the next
 * keystroke's frame, or once it pauses.
 */
export async function betweenKeystrokes(watch: TypingWatch, timers: KeystrokeTimers): Promise<void> {
  const pauseMs = watch.pauseMs();
  const since = watch.sinceLast();
  if (since >= pauseMs) return;
  const typed = await Promise.race([
    watch.nextInput().then(() => true),
    timers.wait(pauseMs - since).then(() => false),
  ]);
  if (typed) await timers.afterFrame();
}
