// An in-memory lock for tests: one instance shared by several clients stands for the tabs of one device.
import type { CrossTabLock } from './cross_tab_lock.ts';

export class FakeCrossTabLock implements CrossTabLock {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** Names taken so far, in the order the holders ran. */
  readonly taken: string[] = [];

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(() => {
      this.taken.push(name);
      return work();
    });
    this.tails.set(
      name,
      run.catch(() => {}),
    );
    return run;
  }
}
