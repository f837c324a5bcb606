// Cross-tab lock over the Web Locks API. Where a browser lacks it, work runs at once: each tab then still
// refreshes single-flight on its own, as before the lock existed.
import type { CrossTabLock } from './cross_tab_lock.ts';

export function webCrossTabLock(locks: LockManager | undefined = globalThis.navigator?.locks): CrossTabLock {
  return {
    withLock(name, work) {
      if (!locks) return work();
      return locks.request(name, { mode: 'exclusive' }, () => work());
    },
  };
}
