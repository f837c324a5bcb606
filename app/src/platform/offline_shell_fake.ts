// An offline shell for tests and the harness: keeps nothing; `offerUpdate` stands for a newer build
// waiting, and `applied` counts how often a view asked to switch to it.
import type { OfflineShell } from './offline_shell.ts';

export class FakeOfflineShell implements OfflineShell {
  private readonly listeners = new Set<() => void>();
  private waiting = false;
  started = 0;
  applied = 0;

  start(): void {
    this.started += 1;
  }

  offerUpdate(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }

  readonly updateWaiting = {
    subscribe: (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    getSnapshot: () => this.waiting,
  };

  applyUpdate(): void {
    this.applied += 1;
  }
}
