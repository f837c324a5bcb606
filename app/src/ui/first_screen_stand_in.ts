// The page's still stand-in for the first screen (written into the page by the build), shown until the
// app draws its own: its text fields take typing before any script has run. The app's field of the same
// label takes over what was typed, the caret and the focus, as it first draws, and the stand-in goes.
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

/** Takes the stand-in off the page, keeping what its fields hold for the app's own. */
export function releaseFirstScreen(page: Document | undefined = globalThis.document): void {
  const standIn = page?.getElementById(standInId);
  if (!page || !standIn) return;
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
  standIn.remove();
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
