// The state of a pushed or tabbed page: one immutable snapshot, its subscribers, and the page's
// lifetime, which every write after an await goes through.
// Invariants: each update makes a new snapshot and tells every subscriber; once disposed, nothing
// changes and nobody is told, so an answer that arrives late is dropped without a trace.
import { Lifetime } from './lifetime.ts';

export type Change<S> = Partial<S> | ((state: S) => Partial<S>);

export class PageStore<S extends object> {
  readonly lifetime = new Lifetime();
  private readonly listeners = new Set<() => void>();

  constructor(private state: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.state;

  get value(): S {
    return this.state;
  }

  /** The page is still shown. */
  get shown(): boolean {
    return this.lifetime.shown;
  }

  update(change: Change<S>): void {
    if (!this.lifetime.shown) return;
    const patch = typeof change === 'function' ? change(this.state) : change;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Waits for a step and fails with PageClosed when the page went away meanwhile. */
  live<R>(step: Promise<R>): Promise<R> {
    return this.lifetime.live(step);
  }

  dispose(): void {
    this.lifetime.end();
    this.listeners.clear();
  }
}
