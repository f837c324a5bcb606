// One lazily loaded module as a sequence of attempts: the first call starts an attempt, every caller shares
// it, and a failed attempt stays failed until `retry` starts over.
// Invariants: a retry calls the loader again (a new import request), never hands out the rejected promise;
// a retry while an attempt is pending or has succeeded changes nothing.

type AttemptState = 'idle' | 'pending' | 'loaded' | 'failed';

export class RecoveringLoad<T> {
  private attempt: Promise<T> | null = null;
  private state: AttemptState = 'idle';

  constructor(private readonly load: () => Promise<T>) {}

  /** The current attempt, started now when there is none. */
  current(): Promise<T> {
    if (this.attempt) return this.attempt;
    this.state = 'pending';
    const attempt = new Promise<T>((resolve) => resolve(this.load())).then(
      (value) => {
        if (this.attempt === attempt) this.state = 'loaded';
        return value;
      },
      (error: unknown) => {
        if (this.attempt === attempt) this.state = 'failed';
        throw error;
      },
    );
    // An attempt started ahead of use may fail before anyone waits for it; it is shown where it is used.
    attempt.catch(() => {});
    this.attempt = attempt;
    return attempt;
  }

  get failed(): boolean {
    return this.state === 'failed';
  }

  /** Forgets a failed attempt so that the next `current` imports afresh; true when it did. */
  retry(): boolean {
    if (this.state !== 'failed') return false;
    this.attempt = null;
    this.state = 'idle';
    return true;
  }
}
