// The search normalisation of place names and typed text, written as one pass over the code units.
// Lower-casing is folded into the same lookup table for the scripts the catalogue uses; a text holding any
// unit whose lower case depends on context or lies outside the table goes through toLowerCase first, so the
// result always equals: full lower-casing, hamza forms to alef, alef maqsura to ya, ta marbuta to ha,
// French accents stripped, Arabic marks and tatweel dropped, - ’ ' ، , to blanks, blanks collapsed, trimmed.
// Invariant: folding is idempotent on its own output, so folding an already lower-cased text is safe.

const tableSize = 0x3001;
const drop = 0xffff;
/** The unit needs the general path: context-sensitive or multi-unit lower case, or no table entry. */
const general = 0xfffe;
export const blankUnit = 0x20;

let combined: Uint16Array | null = null;

function buildTable(): Uint16Array {
  const table = new Uint16Array(tableSize);
  // Lower-case every unit of the table at once; U+0130 (which lower-cases to two units) and U+03A3 (final
  // sigma depends on its neighbours) are left to toLowerCase.
  const units: number[] = [];
  for (let unit = 0; unit < tableSize; unit++) units.push(unit === 0x130 ? 0x41 : unit);
  let lower = '';
  for (let start = 0; start < units.length; start += 4096) {
    lower += String.fromCharCode(...units.slice(start, start + 4096)).toLowerCase();
  }
  if (lower.length !== tableSize) throw new Error('unexpected lower-case expansion');
  for (let unit = 0; unit < tableSize; unit++) table[unit] = lower.charCodeAt(unit);
  table[0x130] = general;
  table[0x3a3] = general;

  // Folding applies to the lower-cased unit.
  const folds = new Map<number, number>();
  const fold = (chars: string, to: number) => {
    for (const ch of chars) folds.set(ch.charCodeAt(0), to);
  };
  fold('\u0623\u0625\u0622\u0671', 0x0627);
  fold('\u0649', 0x064a);
  fold('\u0629', 0x0647);
  fold('éèêë', 0x65);
  fold('ôöóò', 0x6f);
  fold('àâäá', 0x61);
  fold('îïíì', 0x69);
  fold('ûüúù', 0x75);
  fold('ç', 0x63);
  for (let unit = 0; unit < tableSize; unit++) {
    const to = folds.get(table[unit]!);
    if (to !== undefined) table[unit] = to;
  }
  for (let unit = 0x064b; unit <= 0x065f; unit++) table[unit] = drop;
  table[0x0670] = drop;
  table[0x0640] = drop;
  for (const ch of "-\u2019'\u060c,\t\n\v\f\r \u00a0\u1680\u2028\u2029\u202f\u205f\u3000") {
    table[ch.charCodeAt(0)] = blankUnit;
  }
  for (let unit = 0x2000; unit <= 0x200a; unit++) table[unit] = blankUnit;
  return table;
}

function tableOf(): Uint16Array {
  return (combined ??= buildTable());
}

/** Builds the folding table now, so that the first text folded later (a keystroke's) does not wait for it. */
export function prepareFolding(): void {
  tableOf();
}

/** Units above the table that lower-case to themselves and need no folding: Arabic presentation forms. */
function plainHighUnit(unit: number): boolean {
  return (unit >= 0xfb50 && unit <= 0xfdff) || (unit >= 0xfe70 && unit <= 0xfefc);
}

/**
 * Folds `text` into `out` from position `at`, collapsing and trimming blanks; returns the new end.
 * Returns -1 when the text needs lower-casing by toLowerCase first (only when `lowered` is false).
 */
export function foldInto(text: string, out: Uint16Array, at: number, lowered: boolean): number {
  const table = tableOf();
  const start = at;
  let n = at;
  let pendingBlank = false;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    let mapped: number;
    if (unit < tableSize) mapped = table[unit]!;
    else if (unit === 0xfeff) mapped = blankUnit;
    else mapped = lowered || plainHighUnit(unit) ? unit : general;
    if (mapped === general) {
      if (!lowered) return -1;
      mapped = unit;
    }
    if (mapped === drop) continue;
    if (mapped === blankUnit) {
      pendingBlank = true;
      continue;
    }
    if (pendingBlank) {
      if (n > start) out[n++] = blankUnit;
      pendingBlank = false;
    }
    out[n++] = mapped;
  }
  return n;
}

/** Folds a text, taking the general path when the table cannot lower-case it alone. */
export function foldText(text: string, out: Uint16Array, at: number): number {
  const end = foldInto(text, out, at, false);
  return end >= 0 ? end : foldInto(text.toLowerCase(), out, at, true);
}

let scratch = new Uint16Array(256);

/** The normalised search form of a text. */
export function locationSearchText(text: string): string {
  if (scratch.length < text.length * 2 + 8) scratch = new Uint16Array(text.length * 2 + 8);
  // toLowerCase may lengthen a text (U+0130), hence the doubled room.
  const end = foldText(text, scratch, 0);
  return decodeUnits(scratch, 0, end);
}

const utf16 = new TextDecoder('utf-16le');

/** The units as a string. A decoder replaces a lone surrogate by U+FFFD; such a text goes unit by unit. */
export function decodeUnits(units: Uint16Array, start: number, end: number): string {
  if (end - start > 64) {
    const text = utf16.decode(units.subarray(start, end));
    if (!text.includes('\uFFFD')) return text;
  }
  let text = '';
  for (let from = start; from < end; from += 4096) {
    const chunk = units.subarray(from, Math.min(end, from + 4096));
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

const pieceMark = 0x01;

/**
 * Folds many texts in one pass: `lowered` is the texts joined by U+0001 and lower-cased as a whole (the mark
 * is neither cased nor case-ignorable, so this equals lower-casing each text). Texts are grouped into
 * entries (`startsEntry[t]` is 1 where text t begins one); each entry is laid out in `out` as its non-empty
 * folded texts joined by single blanks. `bounds` receives each text's start and end (-1, -1 when it folds
 * to nothing), `entryBounds` each entry's start and end. Returns the number of texts read, which differs
 * from the number joined when a text itself held the mark; the caller then folds text by text instead.
 */
export function foldJoined(
  lowered: string,
  startsEntry: Uint8Array,
  out: Uint16Array,
  bounds: Int32Array,
  entryBounds: Int32Array,
): number {
  const table = tableOf();
  const length = lowered.length;
  const texts = startsEntry.length;
  let text = 0;
  let entry = -1;
  let n = 0;
  let entryStart = 0;
  let pieceStart = 0;
  let w = 0;
  let pendingBlank = false;
  if (texts > 0 && startsEntry[0] === 1) {
    entry = 0;
    entryBounds[0] = 0;
  }
  // One loop over every unit, the end counting as a last mark; kept free of calls so it optimises early.
  for (let i = 0; i <= length; i++) {
    const unit = i < length ? lowered.charCodeAt(i) : pieceMark;
    if (unit === pieceMark) {
      // Close the text being written...
      if (text < texts) {
        if (w > pieceStart) {
          if (pieceStart > entryStart) out[n] = blankUnit;
          bounds[2 * text] = pieceStart;
          bounds[2 * text + 1] = w;
          n = w;
        } else {
          bounds[2 * text] = -1;
          bounds[2 * text + 1] = -1;
        }
      }
      text++;
      if (i === length) break;
      // ...and open the next, with a new entry when it is an entry's first text.
      if (text < texts && startsEntry[text] === 1) {
        if (entry >= 0) entryBounds[2 * entry + 1] = n;
        entry++;
        entryBounds[2 * entry] = n;
        entryStart = n;
      }
      pieceStart = n === entryStart ? n : n + 1;
      w = pieceStart;
      pendingBlank = false;
      continue;
    }
    let mapped = unit < tableSize ? table[unit]! : unit === 0xfeff ? blankUnit : unit;
    if (mapped === general) mapped = unit;
    if (mapped === drop) continue;
    if (mapped === blankUnit) {
      pendingBlank = true;
      continue;
    }
    if (pendingBlank) {
      if (w > pieceStart) out[w++] = blankUnit;
      pendingBlank = false;
    }
    out[w++] = mapped;
  }
  if (entry >= 0) entryBounds[2 * entry + 1] = n;
  return text;
}
