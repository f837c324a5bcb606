// The Arabic face cut down to the letters Arabic as written in Lebanon uses: `npm run fonts` writes the
// two weights and their @font-face rules into app/src/ui/fonts/, where they are committed. The packaged
// face also draws the presentation forms and the Arabic block's letters for Urdu, Sindhi, Pashto and the
// like, which this app's texts and its catalogue never use: the block's core (letters, marks, digits,
// punctuation) is kept, with the few extended letters that Lebanese writing of foreign names and the
// catalogue do use; outside the range the browser falls back to a system face. The same source and
// subsetter give the same bytes, and a test checks the committed files.
// Invariant: shaping is kept (the subsetter keeps every glyph the layout tables reach from the range).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

export const fontsDir = fileURLToPath(new URL('../app/src/ui/fonts/', import.meta.url));

/** Extended letters kept: پ چ ژ ڤ ک گ for foreign names, and ہ ۇ ی ې ە, which the catalogue holds. */
const keptExtended = [0x067e, 0x0686, 0x0698, 0x06a4, 0x06a9, 0x06af, 0x06c1, 0x06c7, 0x06cc, 0x06d0, 0x06d5];

/**
 * The Arabic block's core up to alef wasla, the extended letters kept, the Eastern digits, the joiners
 * and direction marks, and the dotted circle a lone mark sits on.
 */
export const arabicRanges: readonly (readonly [number, number])[] = [
  [0x0600, 0x0671],
  ...keptExtended.map((c) => [c, c] as const),
  // Eastern digits, which some phones' keyboards type.
  [0x06f0, 0x06f9],
  [0x200c, 0x200f],
  [0x25cc, 0x25cc],
];

export const arabicWeights = [400, 700] as const;

export function packagedArabicFace(weight: number): Buffer {
  const require = createRequire(import.meta.url);
  const dir = join(require.resolve('@fontsource/noto-sans-arabic/package.json', { paths: [fontsDir] }), '..');
  return readFileSync(join(dir, 'files', `noto-sans-arabic-arabic-${weight}-normal.woff2`));
}

export function rangeText(ranges: readonly (readonly [number, number])[]): string {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');

export function fontFaceCss(): string {
  const range = arabicRanges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
  const faces = arabicWeights.map(
    (weight) => `@font-face {
  font-family: 'Noto Sans Arabic';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url(./noto-sans-arabic-${weight}.woff2) format('woff2');
  unicode-range: ${range};
}
`,
  );
  return `/* Made by npm run fonts (tools/subset_fonts.ts); Noto Sans Arabic, SIL Open Font License 1.1 (OFL.txt). */\n${faces.join('')}`;
}

/** The rules as the project's formatter lays them out, so that the committed file passes its check. */
async function formattedCss(): Promise<string> {
  const path = join(fontsDir, 'fonts.css');
  return format(fontFaceCss(), { ...(await resolveConfig(path)), filepath: path });
}

/** The files `npm run fonts` writes, by name. */
export async function subsetFiles(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const text = rangeText(arabicRanges);
  for (const weight of arabicWeights) {
    const face = await subsetFont(packagedArabicFace(weight), text, { targetFormat: 'woff2' });
    files.set(`noto-sans-arabic-${weight}.woff2`, face);
  }
  files.set('fonts.css', Buffer.from(await formattedCss()));
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(fontsDir, { recursive: true });
  for (const [name, bytes] of await subsetFiles()) {
    writeFileSync(join(fontsDir, name), bytes);
    console.log(`${name}: ${bytes.byteLength} bytes`);
  }
}
