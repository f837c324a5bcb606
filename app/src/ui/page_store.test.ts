/*
 * Checks PageStore and the Lifetime beneath it without a view or a renderer. The store test drives
 * updates through a subscriber and then disposes, while the lifetime tests hold promises and start
 * checks across `end` to see what is still let through.
 */
import { describe, expect, it } from 'vitest';
import { Lifetime, PageClosed } from './lifetime.ts';
import { PageStore } from './page_store.ts';

describe('page store', () => {
  it('tells every subscriber of each change, and after dispose changes nothing and tells nobody', () => {
    const store = new PageStore({ count: 0, text: 'a' });
    const told: number[] = [];
    store.subscribe(() => told.push(store.value.count));
    // Held across both updates: it still reads count 0 afterwards because an update replaces the
    // state object instead of writing into it.
    const first = store.getSnapshot();
    store.update({ count: 1 });
    store.update((state) => ({ count: state.count + 1 }));
    expect(store.value).toEqual({ count: 2, text: 'a' });
    expect(first).toEqual({ count: 0, text: 'a' });
    store.dispose();
    store.update({ count: 9 });
    expect([store.value.count, told, store.shown]).toEqual([2, [1, 2], false]);
  });
});

describe('lifetime', () => {
  // Each step is a function, so the rejected promise is created inside its own test, where `live`
  // takes it up at once.
  it.each([
    ['an answer', () => Promise.resolve('late')],
    ['a failure', () => Promise.reject(new Error('late'))],
  ])('ends a flow with PageClosed when %s comes after the end', async (_case, step) => {
    const lifetime = new Lifetime();
    const waiting = lifetime.live(step());
    // Runs before the settled step's handlers, which wait for a microtask, so the answer counts as
    // late.
    lifetime.end();
    await expect(waiting).rejects.toBeInstanceOf(PageClosed);
  });

  it('passes answers and failures through while it lasts', async () => {
    const lifetime = new Lifetime();
    await expect(lifetime.live(Promise.resolve(4))).resolves.toBe(4);
    await expect(lifetime.live(Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });

  it('keeps only the newest start of a line current, and none once the lifetime ends', () => {
    const lifetime = new Lifetime();
    const line = lifetime.latest();
    const first = line.start();
    const running = line.current();
    expect([first(), running()]).toEqual([true, true]);
    const second = line.start();
    expect([first(), running(), second()]).toEqual([false, false, true]);
    // Makes `second` stale without a newer start taking its place.
    line.supersede();
    expect(second()).toBe(false);
    const third = line.start();
    lifetime.end();
    expect(third()).toBe(false);
  });
});
