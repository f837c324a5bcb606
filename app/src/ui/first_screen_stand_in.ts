// The page's still stand-in for the first screen (written into the page by the build), shown until the
// app draws its own: its text fields take typing before any script has run. The app's field of the same
// label takes over what was typed, the caret and the focus; when it does is the place field's rule
// (places/stand_in_takeover.ts).
// Invariant: the stand-in is gone once any field takes over, or the app shows anything else; what its
// fields held is kept until a field of that label takes it, so that nothing typed is lost.

export const standInId = 'first-screen';
/** Names a stand-in field after its label. */
export const standInFieldAttribute = 'data-first-screen-field';

export interface StandInField {
  text: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  focused: boolean;
}

const held = new Map<string, StandInField>();
const takers = new Set<() => void>();

/**
 * Runs `take` in the task that takes the stand-in away, whoever does so; returns a cancel. Typing goes
 * on in the stand-in's focused field until then, and a keystroke in a later task would find its field
 * hidden and be lost: each drawn field takes what its own held, and the focus, in that same task.
 */
export function whenFirstScreenGoes(take: () => void): () => void {
  takers.add(take);
  return () => takers.delete(take);
}

/**
 * Takes the stand-in off the page, keeping what its fields hold for the app's own; the fields drawn take
 * over in this task (see whenFirstScreenGoes).
 */
export function releaseFirstScreen(page: Document | undefined = globalThis.document): void {
  if (!hide(page)) return;
  const waiting = [...takers];
  takers.clear();
  for (const take of waiting) take();
}

/**
 * As releaseFirstScreen, for a field that goes or is made again: no field takes over in this task, since
 * the others may be going with it, and what the stand-in's fields hold stays for the fields drawn next.
 */
export function letFirstScreenGo(page: Document | undefined = globalThis.document): void {
  hide(page);
}

function hide(page: Document | undefined): boolean {
  const standIn = page?.getElementById(standInId);
  if (!page || !standIn) return false;
  for (const input of standIn.querySelectorAll('input')) {
    const label = input.getAttribute(standInFieldAttribute);
    if (label === null) continue;
    held.set(label, {
      text: input.value,
      selectionStart: input.selectionStart,
      selectionEnd: input.selectionEnd,
      focused: page.activeElement === input,
    });
  }
  // Out of sight and of the page's lookups at once, out of the page in a task of its own: taking its
  // elements away costs more than hiding them, and the field that takes over is focused in this task.
  standIn.style.display = 'none';
  standIn.removeAttribute('id');
  setTimeout(() => standIn.remove(), 0);
  return true;
}

/** What the stand-in's field labelled `label` held, at most once; the stand-in goes with the first call. */
export function takeFirstScreenField(
  label: string,
  page: Document | undefined = globalThis.document,
): StandInField | null {
  releaseFirstScreen(page);
  const taken = held.get(label) ?? null;
  held.delete(label);
  return taken;
}

/** Runs `run` when the browser is idle, or after `timeout` ms at the latest; returns a cancel. */
export type IdleScheduler = (run: () => void, timeout: number) => () => void;

const browserIdle: IdleScheduler = (run, timeout) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run(), { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

/** How long a field that has drawn waits at most for an idle moment to take over. */
export const takeOverBound = 1000;

/**
 * Runs `takeOver` at once when the stand-in is gone, else at the first idle moment: taking over restyles
 * the whole page without the stand-in and moves the focus, which would lengthen the app's first render
 * (about a tenth of a second on a slow phone) or pull the field from under a tap on its way, while the
 * stand-in's field takes taps and typing as well meanwhile. Returns a cancel.
 */
export function whenStandInMayGo(
  takeOver: () => void,
  page: Document | undefined = globalThis.document,
  idle: IdleScheduler = browserIdle,
): () => void {
  if (!page?.getElementById(standInId)) {
    takeOver();
    return () => {};
  }
  return idle(takeOver, takeOverBound);
}
