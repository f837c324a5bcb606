/*
 * Renders each listed icon afresh from the logo, compares it byte for byte with the committed PNG,
 * then checks the pixel count and one corner of the same rendering.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIcons, iconsDir, logoFile, renderIcon } from './app_icons.ts';

const logo = readFileSync(logoFile, 'utf8');

describe('app icons', () => {
  it.each(appIcons)('the committed $file is what the logo renders today', async (icon) => {
    const file = join(iconsDir, icon.file);
    expect(existsSync(file), `${icon.file} missing: run npm run icons`).toBe(true);
    expect(
      readFileSync(file).equals((await renderIcon(logo, icon)).png),
      `${icon.file} is stale: run npm run icons`,
    ).toBe(true);
  });

  it.each(appIcons)('$file is square, and only a maskable icon fills its corners', async (icon) => {
    const { pixels } = await renderIcon(logo, icon);
    expect(pixels.length).toBe(icon.size * icon.size * 4);
    // Pixels are RGBA, four bytes each, so index 3 is the alpha of the top-left pixel; the other
    // corners are not read.
    const cornerAlpha = pixels[3];
    expect(cornerAlpha).toBe(icon.purpose === 'maskable' ? 255 : 0);
  });
});
