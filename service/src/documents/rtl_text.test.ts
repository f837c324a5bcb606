import { describe, expect, it } from 'vitest';
import { isolate, layoutParagraph, leftToRight, type Direction, type RunFont } from './rtl_text.ts';

// Two fonts as the renderer has them: one for Arabic script, one for the rest. The engine reverses a
// text exactly when it holds Arabic script; every character is one point wide.
const fonts: RunFont<'arabic' | 'latin'> = {
  fontFor: (code) => (/\p{Script=Arabic}/u.test(String.fromCodePoint(code)) ? 'arabic' : 'latin'),
  engineReverses: (font, text) => font === 'arabic' && /\p{Script=Arabic}/u.test(text),
  widthOf: (_, text) => [...text].length,
};

function runs(text: string, direction: Direction = 'rtl', width = 1000): string[][] {
  return layoutParagraph(text, direction, width, fonts).map((line) => line.runs.map((run) => run.text));
}

describe('visual runs of a line', () => {
  it.each([
    ['Arabic words go to the engine whole and in reading order', 'سند قبض', [['سند قبض']]],
    ['a Latin reference sits left of its Arabic label', 'رقم: RCPT-1', [['RCPT-1', ' :', 'رقم']]],
    [
      'an isolated amount stays whole inside Arabic',
      `المجموع ${leftToRight('12.50 USD')}`,
      [['12.50 USD', 'المجموع ']],
    ],
    // As the bidi algorithm has it: the blank between a number and a Latin word takes the Arabic side.
    ['a bare amount splits at its blank', 'المجموع 12.50 USD', [['USD', ' ', '12.50', 'المجموع ']]],
    ['brackets around Latin are mirrored', 'بيروت (Beirut)', [['(', 'Beirut', ')', 'بيروت ']]],
    // The engine would reverse Arabic-Indic digits, so they are handed over reversed.
    ['Arabic-Indic digits read left to right', 'رقم ١٢٣', [['٣٢١', 'رقم ']]],
    ['a left-to-right paragraph keeps Latin first', 'USD 5 نقداً', [['USD 5 ', 'نقداً']], 'ltr'],
  ] as const)('%s', (_, text, expected, direction: Direction = 'rtl') => {
    expect(runs(text, direction)).toEqual(expected);
  });

  it('keeps an isolated phone number whole and draws no control character', () => {
    const line = runs(`الهاتف ${isolate('+961 70 123456')}`)[0]!;
    expect(line).toEqual(['+961 70 123456', 'الهاتف ']);
    // Without the isolate the leading sign would jump to the far end of the number.
    expect(runs('الهاتف +961 70 123456')[0]!.join('')).not.toContain('+961 70 123456');
  });

  it('keeps a formula left to right after an Arabic label', () => {
    expect(runs(`سعر الصرف: ${leftToRight('1 USD = 89500 LBP')}`)[0]).toEqual([
      '1 USD = 89500 LBP',
      ' :',
      'سعر الصرف',
    ]);
  });
});

describe('line breaking', () => {
  it('breaks at blanks in reading order, the first words on the first line', () => {
    expect(runs('واحد اثنان ثلاثة', 'rtl', 11)).toEqual([['واحد اثنان'], ['ثلاثة']]);
  });

  it('puts a word wider than the line on a line of its own and drops blanks at the edges', () => {
    expect(runs('  قصير RCPT-2026-000123-LONG قصير  ', 'rtl', 10)).toEqual([
      ['قصير'],
      ['RCPT-2026-000123-LONG'],
      ['قصير'],
    ]);
  });

  it('orders a broken mixed line by its own content', () => {
    // "USD 12.50" opens the second line, so it sits at its right end.
    expect(runs('المبلغ المستحق USD 12.50 نقداً', 'rtl', 16)).toEqual([
      ['المبلغ المستحق'],
      ['نقداً', ' ', 'USD 12.50'],
    ]);
  });
});
