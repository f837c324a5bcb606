// Right-to-left text for printed documents: a paragraph is broken into lines in logical order, each line
// is put in visual order by the Unicode bidirectional algorithm, and the visual line is cut into runs of
// one font and one embedding level for the font engine to shape.
// Invariants: the font engine shapes a run in logical order and reverses by itself any run whose script
// is written right to left, so each run is handed over in the order that comes out right on the page:
// the engine's reversal and ours never both apply. Joining letters are only ever shaped inside one run.
import bidiFactory from 'bidi-js';

const bidi = bidiFactory();

export type Direction = 'rtl' | 'ltr';

/** The font a run is set in, and what the engine will do with a text in it. */
export interface RunFont<F> {
  /** The font that draws this code point; the renderer's fonts in order of preference. */
  fontFor(codePoint: number): F;
  /** Whether the font engine reverses this text on its own (its script is right to left). */
  engineReverses(font: F, text: string): boolean;
  /** Advance width of the text as the engine lays it out, in points. */
  widthOf(font: F, text: string): number;
}

export interface VisualRun<F> {
  /** The text exactly as it goes to the font engine. */
  text: string;
  font: F;
  width: number;
}

export interface VisualLine<F> {
  runs: VisualRun<F>[];
  width: number;
}

interface Paragraph {
  text: string;
  levels: ReturnType<typeof bidi.getEmbeddingLevels>;
  mirrored: Map<number, string>;
}

function paragraph(text: string, direction: Direction): Paragraph {
  const levels = bidi.getEmbeddingLevels(text, direction);
  return { text, levels, mirrored: bidi.getMirroredCharactersMap(text, levels.levels) };
}

/** Marks and isolates that steer the order and are never drawn. */
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** The text kept in its own direction inside the paragraph, chosen by its first strong letter. */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/** The text kept left to right inside the paragraph (figures, formulas). */
export function leftToRight(text: string): string {
  return `\u2066${text}\u2069`;
}

// A run starts at a Latin letter, a digit or a leading sign and ends at a letter, a digit or a per cent
// sign, with the punctuation these values are written with between: the app's rule for the same texts.
const ltrRun = /[+#]?[0-9A-Za-z](?:[0-9A-Za-z@._:/,+\-#%&=?~ ]*[0-9A-Za-z%])?/g;

/**
 * Every left-to-right run of an Arabic text (dates, references, amounts) kept left to right. After an
 * Arabic letter, digits are read as Arabic numbers, and a hyphen between them no longer joins them: a
 * date 2026-12-01 would be drawn 01-12-2026.
 */
export function leftToRightRuns(text: string): string {
  return text.replace(ltrRun, (run) => leftToRight(run));
}

function isSpace(unit: string | undefined): boolean {
  return unit === ' ' || unit === '\t';
}

/** The runs of the line text[start..end] (inclusive), from left to right. */
function lineRuns<F>(p: Paragraph, start: number, end: number, fonts: RunFont<F>): VisualLine<F> {
  // The answer covers the whole paragraph, reordered only between start and end.
  const order = bidi.getReorderedIndices(p.text, p.levels, start, end).slice(start, end + 1);
  const fontAt = new Map<number, F>();
  let previous: F | null = null;
  for (let i = start; i <= end; i++) {
    const code = p.text.codePointAt(i)!;
    const wide = code > 0xffff;
    // A blank or a combining mark takes the font of the character before it: a run of words is shaped in
    // one piece, and a vowel mark sits on its letter.
    const follows = isSpace(p.text[i]) || /\p{M}/u.test(String.fromCodePoint(code));
    const font: F = follows && previous !== null ? previous : fonts.fontFor(code);
    fontAt.set(i, font);
    if (wide) fontAt.set(++i, font);
    previous = font;
  }

  // Visually adjacent characters of one level are logically adjacent once the invisible controls are
  // gone, so a run is a stretch of one level and one font.
  const groups: number[][] = [];
  for (const index of order) {
    if (bidiControls.test(p.text[index]!)) continue;
    const group = groups.at(-1);
    const last = group?.at(-1);
    const sameRun =
      group !== undefined &&
      last !== undefined &&
      p.levels.levels[index] === p.levels.levels[last] &&
      fontAt.get(index) === fontAt.get(last);
    if (sameRun) group.push(index);
    else groups.push([index]);
  }

  const runs: VisualRun<F>[] = [];
  for (const group of groups) {
    const font = fontAt.get(group[0]!)!;
    const logical = [...group].sort((a, b) => a - b);
    const logicalText = logical.map((i) => p.text[i]).join('');
    let text: string;
    if (fonts.engineReverses(font, logicalText)) {
      // The engine turns logical order into visual order itself; a left-to-right run of such a script
      // (Arabic-Indic digits) is reversed beforehand so that it comes out unreversed.
      const rtl = (p.levels.levels[group[0]!]! & 1) === 1;
      text = rtl ? logicalText : [...logicalText].reverse().join('');
    } else {
      text = reverseUnits(group, p);
    }
    runs.push({ text, font, width: fonts.widthOf(font, text) });
  }
  return { runs, width: runs.reduce((sum, run) => sum + run.width, 0) };
}

/** The group's characters in visual order, mirrored where they sit right to left; pairs kept whole. */
function reverseUnits(group: number[], p: Paragraph): string {
  let out = '';
  for (let k = 0; k < group.length; k++) {
    const index = group[k]!;
    const unit = p.text.charCodeAt(index);
    if (unit >= 0xdc00 && unit <= 0xdfff && group[k + 1] === index - 1) {
      out += p.text[index - 1]! + p.text[index]!;
      k++;
      continue;
    }
    out += p.mirrored.get(index) ?? p.text[index]!;
  }
  return out;
}

/**
 * The paragraph broken at blanks into lines no wider than `width`, each in visual order. A word wider
 * than the line stands on a line of its own. Blanks at a line's end are dropped.
 */
export function layoutParagraph<F>(
  text: string,
  direction: Direction,
  width: number,
  fonts: RunFont<F>,
): VisualLine<F>[] {
  const p = paragraph(text, direction);
  const lines: VisualLine<F>[] = [];
  let start = 0;
  while (start < text.length && isSpace(text[start])) start++;
  while (start < text.length) {
    let best: { end: number; line: VisualLine<F> } | null = null;
    let cut = start;
    while (cut < text.length) {
      let wordEnd = cut;
      while (wordEnd < text.length && !isSpace(text[wordEnd])) wordEnd++;
      const line = lineRuns(p, start, wordEnd - 1, fonts);
      if (best !== null && line.width > width) break;
      best = { end: wordEnd, line };
      cut = wordEnd;
      while (cut < text.length && isSpace(text[cut])) cut++;
      if (line.width > width) break;
    }
    lines.push(best!.line);
    start = best!.end;
    while (start < text.length && isSpace(text[start])) start++;
  }
  return lines;
}
