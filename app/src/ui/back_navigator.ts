// The stack of pages pushed above the home, and where each back gesture goes. A system back goes to the
// guard of the top page when it has one, else closes the top page unless that page refuses. A page that
// holds unsaved edits is left only after the customer agrees to drop them.
// Invariants: one question at a time: while the exit or the discard question shows, further backs and
// leavings are ignored, and all are free again once it is gone, whatever happened while it showed; a
// pushed page's promise settles exactly once.
import { Observable } from './observable.ts';
import type { BackButton } from '../platform/back_button.ts';

export interface PageEntry<C> {
  readonly id: number;
  readonly content: C;
  /** False while the page must not be closed by a back gesture (work in flight). */
  readonly canClose: () => boolean;
}

/** What the navigator asks before going on: closing the app, or leaving a page with unsaved edits. */
export type BackQuestion = 'exit' | 'discard';

export class BackNavigator<C> {
  readonly pages = new Observable<readonly PageEntry<C>[]>([]);
  readonly question = new Observable<BackQuestion | null>(null);
  private readonly settle = new Map<number, (result: unknown) => void>();
  private readonly guards = new Map<number, () => boolean>();
  private readonly edits = new Map<number, () => boolean>();
  private nextId = 1;
  private pending: ((yes: boolean) => void) | null = null;
  private readonly unlisten: () => void;

  constructor(private readonly backButton: BackButton) {
    this.unlisten = backButton.listen(() => this.request(this.pages.value.length));
  }

  /** Shows a page above the others; settles with its close result (undefined when closed without one). */
  push<T>(content: C, canClose: () => boolean = () => true): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.settle.set(id, (result) => resolve(result as T | undefined));
      this.pages.set([...this.pages.value, { id, content, canClose }]);
    });
  }

  close(id: number, result?: unknown): void {
    const settle = this.settle.get(id);
    if (!settle) return;
    this.settle.delete(id);
    this.pages.set(this.pages.value.filter((page) => page.id !== id));
    settle(result);
  }

  /** Registers the back handler of the page at this depth (0: the home); answers the removal. */
  guard(depth: number, handler: () => boolean): () => void {
    this.guards.set(depth, handler);
    return () => {
      if (this.guards.get(depth) === handler) this.guards.delete(depth);
    };
  }

  /** Registers whether the page at this depth holds edits that leaving it would drop; answers the removal. */
  holdEdits(depth: number, unsaved: () => boolean): () => void {
    this.edits.set(depth, unsaved);
    return () => {
      if (this.edits.get(depth) === unsaved) this.edits.delete(depth);
    };
  }

  /** Runs leave at once when the page at this depth holds no unsaved edits, else once the customer drops them. */
  leave(depth: number, leave: () => void): void {
    if (this.pending) return;
    if (!this.edits.get(depth)?.()) {
      leave();
      return;
    }
    void this.ask('discard').then((drop) => {
      if (drop) leave();
    });
  }

  /** A back gesture or back button press meant for the page at this depth. */
  request(depth: number): void {
    const handler = this.guards.get(depth);
    if (handler) {
      void this.guardBack(handler);
      return;
    }
    if (this.backButton.keyboardShowing()) {
      this.backButton.closeKeyboard();
      return;
    }
    const top = this.pages.value.at(-1);
    if (top && depth === this.pages.value.length && top.canClose())
      this.leave(depth, () => this.close(top.id));
  }

  private async guardBack(handler: () => boolean): Promise<void> {
    if (this.pending) return;
    if (this.backButton.keyboardShowing()) {
      this.backButton.closeKeyboard();
      return;
    }
    if (handler()) return;
    if (await this.ask('exit')) this.backButton.exitApp();
  }

  private ask(question: BackQuestion): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.pending = resolve;
      this.question.set(question);
    });
  }

  /** The question's answer (yes: close the app, or drop the edits); a tap outside it counts as no. */
  answer(yes: boolean): void {
    const pending = this.pending;
    this.pending = null;
    this.question.set(null);
    pending?.(yes);
  }

  dispose(): void {
    this.unlisten();
    this.answer(false);
    for (const id of [...this.settle.keys()]) this.close(id);
  }
}
