// Whether an answer that comes after an await may still be written: the page (or the effect) that asked
// is still shown, and, for work that a later request supersedes, no later one has started since.
// Invariants: once ended, every check taken from a lifetime fails, for good; a check never becomes true
// again after it has failed.

/** Asked after an await: may the answer still be written? */
export type StillCurrent = () => boolean;

/** Ends a flow quietly when its page has gone; the flow's caller lets it pass. */
export class PageClosed extends Error {
  override readonly name = 'PageClosed';
}

export class Lifetime {
  private ended = false;

  get shown(): boolean {
    return !this.ended;
  }

  /** A line of work in which each start supersedes the ones before it. */
  latest(): Latest {
    return new Latest(this);
  }

  /** Waits for a step; fails with PageClosed when the lifetime ended meanwhile, whatever the step did. */
  async live<R>(step: Promise<R>): Promise<R> {
    let value: R;
    try {
      value = await step;
    } catch (error) {
      if (!this.shown) throw new PageClosed();
      throw error;
    }
    if (!this.shown) throw new PageClosed();
    return value;
  }

  end(): void {
    this.ended = true;
  }
}

/** Cancels superseded work: only the newest start's checks hold, and only while the lifetime lasts. */
export class Latest {
  private generation = 0;

  constructor(private readonly lifetime: Lifetime) {}

  /** Starts new work; every check taken before goes stale. */
  start(): StillCurrent {
    this.supersede();
    return this.current();
  }

  /** A check for the work running now, stale once something supersedes it. */
  current(): StillCurrent {
    const generation = this.generation;
    return () => this.lifetime.shown && generation === this.generation;
  }

  /** Makes every outstanding check stale without starting anything. */
  supersede(): void {
    this.generation += 1;
  }
}
