// Left-to-right pieces inside Arabic text: numbers, phone numbers, amounts with their currency, point
// texts, e-mail addresses, URLs and references read as written, whatever surrounds them.
// Invariants: the text itself is never changed (no control characters are added, so copies, searches
// and accessible names stay the same); each left-to-right run is drawn in its own isolated <bdi>, and
// inputs that take such values are left to right.
import type { ReactNode } from 'react';

// A run starts at a Latin letter, a digit or a leading sign (a minus only before a digit) and ends at a
// letter, a digit, a closing bracket or a per cent sign; between them it may hold the punctuation these
// values are written with.
const ltrRun = /(?:[+#(]|-(?=\d))?[0-9A-Za-z](?:[0-9A-Za-z@._:/,+\-#%&=?~() ]*[0-9A-Za-z%)])?/g;

/** The pieces of `text`: plain strings for the right-to-left parts, left-to-right runs marked. */
export function bidiRuns(text: string): { text: string; ltr: boolean }[] {
  const runs: { text: string; ltr: boolean }[] = [];
  let at = 0;
  for (const match of text.matchAll(ltrRun)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), ltr: false });
    runs.push({ text: match[0], ltr: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), ltr: false });
  return runs;
}

/** Draws `children` with every left-to-right run isolated, so that it reads as written inside Arabic. */
export function BidiText({ children }: { children: string }): ReactNode {
  return bidiRuns(children).map((run, index) =>
    run.ltr ? (
      <bdi key={index} dir="ltr">
        {run.text}
      </bdi>
    ) : (
      run.text
    ),
  );
}

/** For inputs of phone numbers, e-mail addresses and numbers: typed and shown left to right. */
export const ltrInput = { dir: 'ltr' } as const;
