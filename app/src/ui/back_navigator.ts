// The stack of pages pushed above the home, and where each back gesture goes. A system back goes to the
// guard of the top page when it has one, else closes the top page unless that page refuses.
// Invariants: a guard waiting for its exit dialog ignores further backs, and is free again once the
// dialog is gone, whatever happened while it showed; a pushed page's promise settles exactly once.
import { Observable } from './observable.ts';
import type { BackButton } from '../platform/back_button.ts';

export interface PageEntry<C> {
  readonly id: number;
  readonly content: C;
  /** False while the page must not be closed by a back gesture (work in flight). */
  readonly canClose: () => boolean;
}

export class BackNavigator<C> {
  readonly pages = new Observable<readonly PageEntry<C>[]>([]);
  readonly exitDialog = new Observable<boolean>(false);
  private readonly settle = new Map<number, (result: unknown) => void>();
  private readonly guards = new Map<number, () => boolean>();
  private nextId = 1;
  private waitingForDialog = false;
  private answer: ((yes: boolean) => void) | null = null;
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
    if (top && depth === this.pages.value.length && top.canClose()) this.close(top.id);
  }

  private async guardBack(handler: () => boolean): Promise<void> {
    if (this.waitingForDialog) return;
    if (this.backButton.keyboardShowing()) {
      this.backButton.closeKeyboard();
      return;
    }
    if (handler()) return;
    this.waitingForDialog = true;
    try {
      const leave = await new Promise<boolean>((resolve) => {
        this.answer = resolve;
        this.exitDialog.set(true);
      });
      if (leave) this.backButton.exitApp();
    } finally {
      this.waitingForDialog = false;
    }
  }

  /** The exit dialog's answer; a tap outside it counts as no. */
  answerExit(leave: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.exitDialog.set(false);
    answer?.(leave);
  }

  dispose(): void {
    this.unlisten();
    this.answerExit(false);
    for (const id of [...this.settle.keys()]) this.close(id);
  }
}
