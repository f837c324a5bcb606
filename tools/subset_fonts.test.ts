/*
 * Checks the committed font files in two ways. The first rebuilds them in memory and compares
 * bytes, so a changed range or formatter setting that alters the output fails until they are
 * written again. The second gathers Arabic runs from the sources and the catalogue, shapes each
 * with the packaged and the cut face, and expects the same layout.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { arabicWeights, fontsDir, packagedArabicFace, subsetFiles } from './subset_fonts.ts';

const appSrc = fileURLToPath(new URL('../app/src/', import.meta.url));
const catalogue = fileURLToPath(new URL('../app/public/assets/lebanon-places.json', import.meta.url));

function sourceTexts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceTexts(path);
    return /\.tsx?$/.test(name) ? [readFileSync(path, 'utf8')] : [];
  });
}

/** Every Arabic word the app draws from its own texts and from the catalogue. Spaces come from the face
 * that stands first in the font stack (the phone's own), or from the system's. */
function arabicRuns(): string[] {
  const runs = new Set<string>();
  for (const text of [...sourceTexts(appSrc), readFileSync(catalogue, 'utf8')]) {
    // A run must start in the Arabic block but may go on through joiners and direction marks; a
    // space ends it, so two words give two runs.
    for (const [run] of text.matchAll(/[\u0600-\u06ff][\u0600-\u06ff\u200c-\u200f]*/g)) runs.add(run);
  }
  return [...runs];
}

async function shaper(woff2: Buffer) {
  // HarfBuzz reads sfnt tables, not WOFF2, so the face is unpacked first.
  const font = new hb.Font(new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'sfnt'))));
  return (text: string) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    // Sets script and direction from the text; shaping needs both to join letters right to left.
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer.getGlyphInfosAndPositions();
  };
}

describe('the Arabic face cut down to the letters the app writes', () => {
  it('is committed as the subsetter makes it from the packaged face today', async () => {
    for (const [name, bytes] of await subsetFiles()) {
      expect(readFileSync(join(fontsDir, name)).equals(bytes), `${name} is stale: run npm run fonts`).toBe(
        true,
      );
    }
  });

  it.each(arabicWeights)(
    'shapes every Arabic text of the app and the catalogue as the packaged face does (weight %i)',
    async (weight) => {
      // One at a time: two decodes at once gave one face the other's bytes.
      const whole = await shaper(packagedArabicFace(weight));
      const cut = await shaper(readFileSync(join(fontsDir, `noto-sans-arabic-${weight}.woff2`)));
      // NFKC turns the single lam-alef form U+FEFB into U+0644 U+0627, both inside the kept range.
      const runs = [...arabicRuns(), 'لإله', 'مَرْحَبًا', 'ﻻ'.normalize('NFKC'), 'کیف']; // ligatures, marks, Persian letters
      expect(runs.length).toBeGreaterThan(1000);
      for (const run of runs) {
        // Glyph ids are left out, since subsetting may renumber them.
        const expected = whole(run).map(({ cluster, xAdvance, xOffset, yOffset }) => [
          cluster,
          xAdvance,
          xOffset,
          yOffset,
        ]);
        const glyphs = cut(run);
        // After shaping, `codepoint` holds a glyph id, and 0 is the missing glyph.
        expect(
          glyphs.some((glyph) => glyph.codepoint === 0),
          `no glyph for part of "${run}"`,
        ).toBe(false);
        expect(
          glyphs.map(({ cluster, xAdvance, xOffset, yOffset }) => [cluster, xAdvance, xOffset, yOffset]),
          run,
        ).toEqual(expected);
      }
    },
  );
});
