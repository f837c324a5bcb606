import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress } from './catalogue_delivery_plugin.ts';

describe('the catalogue on the wire', () => {
  it('writes brotli and gzip forms that decode to the very bytes of the file, and smaller than it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarqon-catalogue-'));
    try {
      const file = join(dir, 'lebanon-places.json');
      const plain = Buffer.from(
        JSON.stringify({ places: Array.from({ length: 500 }, (_, i) => ({ name: `جونيه ${i}`, lat: i })) }),
      );
      writeFileSync(file, plain);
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
});
