/*
 * Checks the two halves of the compression step apart from the build: the writing of the
 * compressed forms, on a real file in a temporary folder, and the choice of files, on a made-up
 * bundle.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress, wireFiles } from './wire_forms_plugin.ts';

describe('the forms on the wire', () => {
  it('writes brotli and gzip forms that decode to the very bytes of the file, and smaller than it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarqon-catalogue-'));
    try {
      const file = join(dir, 'lebanon-places.json');
      // Five hundred nearly equal entries compress well, which the bound of a quarter below
      // depends on. The Arabic name takes more than one byte a letter, so the comparison is made
      // on bytes.
      const plain = Buffer.from(
        JSON.stringify({ places: Array.from({ length: 500 }, (_, i) => ({ name: `جونيه ${i}`, lat: i })) }),
      );
      writeFileSync(file, plain);
      // Resolves once both forms are written, so they can be read straight after.
      await precompress(file);
      const br = readFileSync(`${file}.br`);
      const gz = readFileSync(`${file}.gz`);
      expect(brotliDecompressSync(br).equals(plain)).toBe(true);
      expect(gunzipSync(gz).equals(plain)).toBe(true);
      expect(br.byteLength).toBeLessThan(gz.byteLength);
      expect(gz.byteLength).toBeLessThan(plain.byteLength / 4);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('compresses the hashed scripts and styles, the page and the catalogue, and leaves the rest alone', () => {
    // Well above the 1024 minimum, so a file of this size is left out for its name; the tiny
    // script has a hashed name and is left out for its size.
    const big = 'x'.repeat(4096);
    // The manifest and sw.js have suffixes that may be compressed, but neither a hash in the name
    // nor a place among the route-checked files. The harness page is refused because those are
    // matched by full path, not by ending.
    const files = wireFiles({
      'assets/index-AbCd1234.js': { type: 'chunk', code: big },
      'assets/index-AbCd1234.css': { type: 'asset', source: big },
      'index.html': { type: 'asset', source: big },
      'manifest.webmanifest': { type: 'asset', source: big },
      'sw.js': { type: 'chunk', code: big },
      'harness/index.html': { type: 'asset', source: big },
      'assets/tiny-AbCd1234.js': { type: 'chunk', code: 'export {}' },
      'icons/icon-192.png': { type: 'asset', source: new Uint8Array(4096) },
    });
    // The catalogue is listed though the bundle does not hold it, because the result starts out
    // with its path.
    expect(files.sort()).toEqual(
      [
        'assets/index-AbCd1234.css',
        'assets/index-AbCd1234.js',
        'assets/lebanon-places.json',
        'index.html',
      ].sort(),
    );
  });
});
