import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { betweenKeystrokes, TypingWatch } from './between_keystrokes.ts';

describe('a moment between keystrokes', () => {
  let page: EventTarget;
  let watch: TypingWatch;
  let frames: number;
  const timers = {
    wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    afterFrame: () => {
      frames += 1;
      return new Promise<void>((resolve) => setTimeout(resolve, 16));
    },
  };
  const type = () => page.dispatchEvent(new Event('input'));

  beforeEach(() => {
    vi.useFakeTimers();
    page = new EventTarget();
    watch = new TypingWatch(page, () => Date.now());
    frames = 0;
  });
  afterEach(() => vi.useRealTimers());

  /** Milliseconds from now until the moment comes, with `during` run meanwhile. */
  async function momentAfter(during: () => Promise<void> = async () => {}): Promise<number> {
    const start = Date.now();
    let at = -1;
    void betweenKeystrokes(watch, timers).then(() => (at = Date.now() - start));
    await during();
    await vi.runAllTimersAsync();
    return at;
  }

  /** Keystrokes `gapMs` apart, the last `sinceMs` ago. */
  async function typed(gaps: number[], sinceMs: number): Promise<void> {
    type();
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap);
      type();
    }
    await vi.advanceTimersByTimeAsync(sinceMs);
  }

  it.each([
    ['before any typing', [], 0, 0],
    // A pause is half as long again as the last gap, within 150 and 400 ms; 300 after a single keystroke.
    ['once one keystroke is 300 ms old', [], 300, 0],
    ['once a keystroke 100 ms after another is 150 ms old', [100], 150, 0],
    ['once a keystroke 200 ms after another is 300 ms old', [500, 200], 300, 0],
    ['once a keystroke 1 s after another is 400 ms old', [1000], 400, 0],
    ['when a keystroke 200 ms after another is 250 ms old, 50 ms later', [200], 250, 50],
    ['when one keystroke is 100 ms old, 200 ms later', [], 100, 200],
  ])('comes %s', async (_case, gaps, sinceMs, expected) => {
    if (gaps.length > 0 || sinceMs > 0) await typed(gaps, sinceMs);
    expect(await momentAfter()).toBe(expected);
    expect(frames).toBe(0);
  });

  it('while typing goes on, comes just after the next keystroke has been drawn', async () => {
    await typed([120], 50);
    const at = await momentAfter(async () => {
      await vi.advanceTimersByTimeAsync(70);
      type();
    });
    expect(at).toBe(70 + 16);
    expect(frames).toBe(1);
  });
});
