// The one check a page controller makes after every await: is the page still shown? A reply that arrives
// after dispose() is dropped by throwing PageClosed, which the controller's flows let end silently.
import { Observable } from '../api/observable.ts';

export class PageClosed extends Error {
  override readonly name = 'PageClosed';
}

export class PageStore<T extends object> {
  private readonly store: Observable<T>;
  private alive = true;

  constructor(initial: T) {
    this.store = new Observable(initial);
  }

  get value(): T {
    return this.store.value;
  }

  get shown(): boolean {
    return this.alive;
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): T => this.store.value;

  /** Writes a new snapshot while the page is shown; after dispose() nothing changes. */
  update(patch: Partial<T>): void {
    if (this.alive) this.store.set({ ...this.store.value, ...patch });
  }

  /** Waits for a step and fails with PageClosed when the page went away meanwhile. */
  async live<R>(step: Promise<R>): Promise<R> {
    let value: R;
    try {
      value = await step;
    } catch (error) {
      if (!this.alive) throw new PageClosed();
      throw error;
    }
    if (!this.alive) throw new PageClosed();
    return value;
  }

  close(): void {
    this.alive = false;
  }
}
