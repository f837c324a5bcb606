// The installable app's icons, rendered from the logo at the sizes installers ask for: `npm run icons`
// writes them into app/public/icons/, where they are committed. The same logo and renderer give the same
// bytes, and a test checks that the committed files are what the logo gives today.
// Invariants: the maskable icon keeps the logo inside the central 80 % (the safe zone) on a full square of
// the logo's own background colour; every icon is square.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Icons in app/public/icons/; the build lists them in the web app manifest. */
export interface AppIcon {
  readonly file: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable';
}

export const appIcons: readonly AppIcon[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
];

export const logoFile = fileURLToPath(new URL('../app/public/assets/zarqon_logo.svg', import.meta.url));
export const iconsDir = fileURLToPath(new URL('../app/public/icons/', import.meta.url));

/** The logo shrunk into the safe zone over a full square of its background colour. */
export function maskableSvg(logo: string): string {
  const open = logo.match(/<svg\b[^>]*>/);
  const viewBox = logo.match(/viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/);
  const background = logo.match(/<rect\b[^>]*fill="(#[0-9A-Fa-f]{6})"/);
  if (!open || !viewBox || !background) throw new Error('logo: expected a viewBox and a background rect');
  const side = Number(viewBox[1]);
  const inner = logo.slice(open.index! + open[0].length, logo.lastIndexOf('</svg>'));
  const inset = side * 0.1;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" fill="${background[1]}"/>` +
    `<g transform="translate(${inset} ${inset}) scale(0.8)">${inner}</g></svg>`
  );
}

/** RGBA pixels and PNG bytes of one icon; the renderer loads only here, so the build can read the list. */
export async function renderIcon(logo: string, icon: AppIcon) {
  const { Resvg } = await import('@resvg/resvg-js');
  const svg = icon.purpose === 'maskable' ? maskableSvg(logo) : logo;
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: icon.size } }).render();
  return { pixels: image.pixels, png: image.asPng() };
}

async function main(): Promise<void> {
  const logo = readFileSync(logoFile, 'utf8');
  mkdirSync(iconsDir, { recursive: true });
  for (const icon of appIcons) writeFileSync(join(iconsDir, icon.file), (await renderIcon(logo, icon)).png);
  console.log(`${appIcons.length} icons written to app/public/icons/`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
