/*
 * Exercises the attempt life cycle of a lazy load: one shared promise, a failure that stays until
 * a retry, and retries ignored otherwise. A fake loader with a switch for failure and a request
 * counter shows when a real import would have gone out. Promise identity is checked with toBe,
 * since an equal but separate promise would mean a second attempt.
 */
import { describe, expect, it } from 'vitest';
import { RecoveringLoad } from './recovering_load.ts';

/** A loader whose attempts fail while `down` is set; counts the import requests it was asked for. */
function flakyModule() {
  const loader = {
    down: true,
    requests: 0,
    load: async () => {
      // Counted before the failure check, so failed requests count too and the module's text tells
      // which request delivered it.
      loader.requests += 1;
      if (loader.down) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: `module ${loader.requests}` };
    },
  };
  return loader;
}

describe('a recovering load', () => {
  it('shares one attempt, keeps a failure until a retry, and retries with a fresh import', async () => {
    const module = flakyModule();
    const source = new RecoveringLoad(module.load);
    const first = source.current();
    expect(source.current()).toBe(first);
    await expect(first).rejects.toThrow(/dynamically imported/);
    expect(source.failed).toBe(true);
    await expect(source.current()).rejects.toThrow();
    expect(module.requests).toBe(1);

    module.down = false;
    expect(source.retry()).toBe(true);
    // The failed load was request 1, so the fresh import is request 2 and yields "module 2".
    await expect(source.current()).resolves.toEqual({ default: 'module 2' });
    expect(source.failed).toBe(false);
    expect(module.requests).toBe(2);
  });

  it.each([
    ['pending', false],
    ['loaded', true],
  ])('ignores a retry while its attempt is %s', async (_state, settle) => {
    const module = flakyModule();
    module.down = false;
    const source = new RecoveringLoad(module.load);
    const attempt = source.current();
    if (settle) await attempt;
    expect(source.retry()).toBe(false);
    expect(source.current()).toBe(attempt);
    expect(module.requests).toBe(1);
  });

  it('turns a loader that throws at once into a failed attempt', async () => {
    // The loader throws instead of returning a promise; it is called inside a Promise executor,
    // which turns the throw into a rejection.
    const source = new RecoveringLoad<never>(() => {
      throw new Error('no loader');
    });
    await expect(source.current()).rejects.toThrow('no loader');
    expect(source.failed).toBe(true);
  });

  it('lets an attempt started ahead of use fail without an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      void new RecoveringLoad(flakyModule().load).current();
      // Node reports unhandled rejections only after the pending microtasks have run, so the test
      // waits on a timer before it looks.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });
});
