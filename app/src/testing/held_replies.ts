// Replies of the scripted server held back until the test lets them go, one release per request in the
// order they came; a release made before its request arrives waits for it.
import type { Handler, Reply } from './scripted_server.ts';

export class HeldReplies {
  private readonly waiting: ((reply: Reply) => void)[] = [];
  private readonly released: Reply[] = [];

  readonly handler: Handler = () => {
    const early = this.released.shift();
    if (early) return early;
    return new Promise<Reply>((resolve) => this.waiting.push(resolve));
  };

  /** Requests that arrived and wait for their reply. */
  get pending(): number {
    return this.waiting.length;
  }

  release(reply: Reply): void {
    const next = this.waiting.shift();
    if (next) next(reply);
    else this.released.push(reply);
  }
}
