/*
 * Checks the batch folder foldJoined against hand-written results and against locationSearchText,
 * which folds one text at a time and must agree with it. The last table covers lower-casing where
 * the lookup table alone is not enough.
 */
import { describe, expect, it } from 'vitest';
import { decodeUnits, foldJoined, locationSearchText } from './search_text.ts';

describe('foldJoined', () => {
  it('lays entries out as their folded texts joined by single blanks, empty texts left out', () => {
    const texts = ['', ' Mar-Élias ', 'ـ', 'جونية', 'X  Y', '   '];
    // Texts 0 to 2 form the first entry and texts 3 to 5 the second.
    const startsEntry = Uint8Array.from([1, 0, 0, 1, 0, 0]);
    const out = new Uint16Array(64);
    const bounds = new Int32Array(texts.length * 2);
    const entries = new Int32Array(4);
    expect(foldJoined(texts.join('\u0001').toLowerCase(), startsEntry, out, bounds, entries)).toBe(
      texts.length,
    );
    // entries[3] is the end of the second entry and so of everything written. Here it is 18: 'mar
    // elias' fills 0 to 9, the next entry starts at 9 with no blank between, and its two texts
    // fill 9 to 14 and 15 to 18.
    const folded = decodeUnits(out, 0, entries[3]!);
    const entry = (e: number) => folded.slice(entries[2 * e], entries[2 * e + 1]);
    const text = (t: number) => (bounds[2 * t]! < 0 ? null : folded.slice(bounds[2 * t], bounds[2 * t + 1]));
    expect([entry(0), entry(1)]).toEqual(['mar elias', 'جونيه x y']);
    expect(texts.map((_, t) => text(t))).toEqual([null, 'mar elias', null, 'جونيه', 'x y', null]);
    expect(texts.map((t) => locationSearchText(t))).toEqual(['', 'mar elias', '', 'جونيه', 'x y', '']);
  });

  it('counts one text more than it was given when a text holds the joining mark', () => {
    const texts = ['a\u0001b', 'c'];
    const out = new Uint16Array(32);
    const count = foldJoined(
      texts.join('\u0001'),
      Uint8Array.from([1, 0]),
      out,
      new Int32Array(4),
      new Int32Array(2),
    );
    // The joined string 'a, mark, b, mark, c' splits into three pieces although startsEntry
    // describes two texts. The surplus piece gets no bounds, so the count is the sign that the
    // layout cannot be used.
    expect(count).toBe(3);
  });
});

describe('locationSearchText', () => {
  it.each([
    ['İstanbul', 'i̇stanbul'],
    ['ΟΔΟΣ', 'οδος'],
    ['ＡＢ', 'ａｂ'],
    ['ﻻ', 'ﻻ'],
    ['x\ufeffy', 'x y'],
  ])('lower-cases %j like toLowerCase does', (text, expected) => {
    expect(locationSearchText(text)).toBe(expected);
  });
});
