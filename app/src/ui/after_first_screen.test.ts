import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QuietGate, longestDeferral, longestHold, typingPause } from './after_first_screen.ts';

describe('what waits for the first screen and for a pause in typing', () => {
  let idle: (() => void)[];
  let gate: QuietGate;
  let resolved: boolean;
  const wait = () => void gate.whenQuiet().then(() => (resolved = true));

  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    resolved = false;
    gate = new QuietGate({
      now: () => Date.now(),
      setTimeout: (run, ms) => void setTimeout(run, ms),
      whenIdle: (run) => void idle.push(run),
    });
  });

  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  it('goes as soon as the browser is idle when nobody types', async () => {
    wait();
    await settle(1000);
    expect(resolved).toBe(false);
    idle.shift()!();
    await settle();
    expect(resolved).toBe(true);
  });

  it('waits for a pause after the last keystroke', async () => {
    wait();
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
    wait();
    await settle();
    idle.shift()!();
    for (let t = 0; t < longestDeferral; t += 200) {
      gate.noteInput();
      await settle(200);
    }
    expect(resolved).toBe(true);
  });

  describe('held for a load of the first screen', () => {
    it.each([
      ['it arrives', (finish: () => void) => finish()],
      ['it fails', (_finish: () => void, fail: () => void) => fail()],
    ])('waits for the idle moment after the load, and goes when %s', async (_case, settleLoad) => {
      let finish!: () => void;
      let fail!: () => void;
      gate.holdFor(new Promise<void>((ok, no) => ((finish = ok), (fail = () => no(new Error('x'))))));
      wait();
      await settle(1000);
      expect(idle).toHaveLength(0);
      settleLoad(finish, fail);
      await settle();
      idle.shift()!();
      await settle();
      expect(resolved).toBe(true);
    });

    it('goes after the longest hold when the load never settles', async () => {
      gate.holdFor(new Promise(() => {}));
      wait();
      await settle(longestHold - 1);
      expect(idle).toHaveLength(0);
      await settle(1);
      idle.shift()!();
      await settle();
      expect(resolved).toBe(true);
    });
  });
});
