// The faces of printed documents and what the font engine says of a text in them.
// Invariants: documents are set in IBM Plex Sans Arabic: its Arabic subset for Arabic, its Latin subset
// for digits, Latin and punctuation. The face must draw each letter form as one glyph: a PDF maps each
// glyph to one text, and a face that builds dotted letters from a shared dotless body and separate dots
// (as Noto Sans Arabic does) prints well but reads back as other letters when the text is searched or
// copied. The WOFF files are used: the PDF library embeds a TrueType subset of exactly the glyphs drawn,
// and it cannot subset the WOFF2 files (their glyph tables are transformed). The faces are read once per
// process.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { RunFont } from './rtl_text.ts';

export type Weight = 400 | 700;

export interface Face {
  /** Name under which the face is registered in the document. */
  name: string;
  engine: fontkit.Font;
}

export interface FaceSet {
  arabic: Face;
  latin: Face;
}

const fontFiles = createRequire(import.meta.url);
let loadedFaces: Record<Weight, FaceSet> | null = null;

function face(subset: 'arabic' | 'latin', weight: Weight): Face {
  const path = fontFiles.resolve(
    `@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-${subset}-${weight}-normal.woff`,
  );
  const bytes = readFileSync(path);
  const engine = fontkit.create(bytes);
  if (!('layout' in engine)) throw new Error(`${path} is a font collection`);
  return { name: `plex-${subset}-${weight}`, engine };
}

/**
 * The face as the PDF library sees it. A PDF maps each glyph to a text, and readers put the texts of a
 * right-to-left line in reading order by reversing the glyphs' texts as drawn; a ligature (lam-alef) of a
 * right-to-left run therefore carries its letters in drawing order, or "لا" would read back as "ال".
 */
export function forPdf(engine: fontkit.Font): fontkit.Font {
  // The library lays out with a text and a feature list, nothing else.
  const layout = (text: string, features?: string[] | Record<string, boolean | number>) => {
    const run = engine.layout(text, features);
    if (run.direction === 'rtl') {
      run.glyphs = run.glyphs.map((glyph) =>
        glyph.codePoints.length > 1
          ? (Object.create(glyph, {
              codePoints: { value: [...glyph.codePoints].reverse() },
            }) as fontkit.Glyph)
          : glyph,
      );
    }
    return run;
  };
  return new Proxy(engine, {
    get(target, key) {
      if (key === 'layout') return layout;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export function documentFaces(): Record<Weight, FaceSet> {
  loadedFaces ??= {
    400: { arabic: face('arabic', 400), latin: face('latin', 400) },
    700: { arabic: face('arabic', 700), latin: face('latin', 700) },
  };
  return loadedFaces;
}

/** What the engine says of a text in a face: its advance in font units and its direction. */
export type Layouts = Map<string, { advance: number; rtl: boolean }>;

export function runFont(set: FaceSet, size: number, layouts: Layouts): RunFont<Face> {
  const layout = (f: Face, text: string) => {
    const key = `${f.name}\u0000${text}`;
    let known = layouts.get(key);
    if (!known) {
      // An empty feature list makes the engine lay out the whole run at once, with its default features.
      const run = f.engine.layout(text, []);
      known = { advance: run.advanceWidth, rtl: run.direction === 'rtl' };
      layouts.set(key, known);
    }
    return known;
  };
  return {
    fontFor(codePoint) {
      if (/\p{Script=Arabic}/u.test(String.fromCodePoint(codePoint))) return set.arabic;
      return set.latin.engine.hasGlyphForCodePoint(codePoint) ? set.latin : set.arabic;
    },
    engineReverses: (f, text) => layout(f, text).rtl,
    widthOf: (f, text) => (layout(f, text).advance * size) / f.engine.unitsPerEm,
  };
}
