// The state holder of a pushed or tabbed page: one immutable snapshot, its subscribers, and the one
// liveness check that every write after an await goes through.
// Invariant: once disposed, nothing changes and nobody is told.

export interface PageTimers {
  setInterval(work: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

type Change<S> = Partial<S> | ((state: S) => Partial<S>);

export class PageStore<S extends object> {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private state: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.state;

  /** The page is still shown. */
  get alive(): boolean {
    return !this.disposed;
  }

  update(change: Change<S>): void {
    if (this.disposed) return;
    const patch = typeof change === 'function' ? change(this.state) : change;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
