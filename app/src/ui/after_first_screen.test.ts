import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QuietGate, longestDeferral, typingPause } from './after_first_screen.ts';

describe('what waits for the first screen and for a pause in typing', () => {
  let idle: (() => void)[];
  let gate: QuietGate;
  let resolved: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    resolved = false;
    gate = new QuietGate({
      now: () => Date.now(),
      setTimeout: (run, ms) => void setTimeout(run, ms),
      whenIdle: (run) => void idle.push(run),
    });
    void gate.whenQuiet().then(() => (resolved = true));
  });

  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  it('goes as soon as the browser is idle when nobody types', async () => {
    await settle(1000);
    expect(resolved).toBe(false);
    idle.shift()!();
    await settle();
    expect(resolved).toBe(true);
  });

  it('waits for a pause after the last keystroke', async () => {
    gate.noteInput();
    await settle(300);
    idle.shift()!();
    await settle(typingPause - 300 - 1);
    gate.noteInput();
    await settle(typingPause - 1);
    expect(resolved).toBe(false);
    await settle(1);
    expect(resolved).toBe(true);
  });

  it('goes at the latest after the longest deferral, however long the typing', async () => {
    idle.shift()!();
    for (let t = 0; t < longestDeferral; t += 200) {
      gate.noteInput();
      await settle(200);
    }
    expect(resolved).toBe(true);
  });
});
