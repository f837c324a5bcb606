/*
 * Lays out a small app build and a places file in a temporary folder, starts the service on them
 * and checks which bytes and headers it sends for different Accept-Encoding values. The files must
 * exist before the service starts, because staticSite looks for the build and its folders once,
 * while registering routes. Catalogue replies are compared with the prepared forms byte for byte;
 * the other replies are unpacked first. The last case rewrites the shared places file and has to
 * put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestService, type TestService } from '../testing/service_kit.ts';

describe('files compressed at build time', () => {
  const site = mkdtempSync(join(tmpdir(), 'zarqon-site-'));
  const assets = join(site, 'dist', 'assets');
  const placesFile = join(site, 'places.json');
  const plain = Buffer.from(
    JSON.stringify({ country: 'LB', places: Array.from({ length: 400 }, (_, i) => ({ name: `مكان ${i}` })) }),
  );
  // Made as the build makes them; bytes that on-the-fly compression at its own level would not give.
  const forms = {
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(plain, { level: 9 }),
  };
  const page = Buffer.from(`<!doctype html><title>زرقون</title>${'<p>مرحبا</p>'.repeat(200)}`);
  const script = Buffer.from(
    `export const texts = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `نص ${i}`))};`,
  );
  let service: TestService;
  beforeAll(async () => {
    mkdirSync(assets, { recursive: true });
    writeFileSync(join(site, 'dist', 'index.html'), page);
    // staticSite adds a route for each build folder that holds an index.html, which is how
    // /harness/ comes to be answered.
    mkdirSync(join(site, 'dist', 'harness'));
    writeFileSync(join(site, 'dist', 'harness', 'index.html'), '<!doctype html><title>harness</title>');
    // Written after index.html, since compressedForm passes over a form whose modification time is
    // earlier than that of the file.
    writeFileSync(join(site, 'dist', 'index.html.br'), brotliCompressSync(page));
    // AbC_d-12 is eight characters after a hyphen, which is what setHeaders takes for a hashed
    // asset and marks immutable.
    writeFileSync(join(assets, 'index-AbC_d-12.js'), script);
    writeFileSync(join(assets, 'index-AbC_d-12.js.br'), brotliCompressSync(script));
    writeFileSync(join(assets, 'index-AbC_d-12.js.gz'), gzipSync(script));
    // Not taken for a hashed name although it lies in assets: the eight characters before the dot
    // are "n-places", and an "o" stands before them, not a hyphen.
    writeFileSync(join(assets, 'lebanon-places.json'), plain);
    writeFileSync(join(assets, 'lebanon-places.json.br'), forms.br);
    writeFileSync(join(assets, 'lebanon-places.json.gz'), forms.gzip);
    // The configured file is the source the build copied: the same bytes, with no compressed forms beside it.
    writeFileSync(placesFile, plain);
    // catalogueFile prefers PLACES_FILE to the build's copy. As both hold the same bytes,
    // catalogueSource switches back to the copy, which has the compressed forms.
    service = await startTestService({ APP_DIST: join(site, 'dist'), PLACES_FILE: placesFile });
  });
  afterAll(async () => {
    await service.dispose();
    rmSync(site, { recursive: true, force: true });
  });

  // In 'br;q=0, gzip;q=0.5' the zero keeps br out of the accepted set and 0.5 lets gzip in. '*'
  // accepts both, and brotli is tried first. 'identity' matches neither, so the file goes out with
  // no Content-Encoding.
  it.each([
    ['br, gzip, deflate', 'br', forms.br],
    ['gzip', 'gzip', forms.gzip],
    ['br;q=0, gzip;q=0.5', 'gzip', forms.gzip],
    ['*', 'br', forms.br],
    ['identity', undefined, plain],
    ['', undefined, plain],
  ])('answers Accept-Encoding "%s" with the form made for it', async (accepted, encoding, body) => {
    // The first path also shows that the v query does not affect which file is found; the second
    // has a route of its own for the build's copy.
    for (const path of ['/lebanon-places.json?v=20261103.6', '/assets/lebanon-places.json']) {
      const reply = await call(service, path, { headers: { 'accept-encoding': accepted } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain('application/json');
      // Needed on the uncompressed reply as well, or a cache could hand one client's form to
      // another that cannot read it.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(reply.rawPayload.equals(body)).toBe(true);
    }
  });

  // The script has no route of its own, so the static plugin picks its form; the two pages go
  // through sendForm. Caching follows the file, not the encoding: immutable for the hashed script,
  // no-cache for pages.
  it.each([
    ['/assets/index-AbC_d-12.js', 'br, gzip', 'br', script, 'javascript', 'immutable'],
    ['/assets/index-AbC_d-12.js', 'gzip', 'gzip', script, 'javascript', 'immutable'],
    ['/assets/index-AbC_d-12.js', 'identity', undefined, script, 'javascript', 'immutable'],
    ['/', 'br', 'br', page, 'text/html', 'no-cache'],
    // A folder's page with no form beside it: compressed as it is sent.
    [
      '/harness/',
      'br, gzip',
      'br',
      Buffer.from('<!doctype html><title>harness</title>'),
      'text/html',
      'no-cache',
    ],
  ])(
    'sends %s for "%s" in the form made for it, typed and cached as the file itself',
    async (path, accepted, encoding, plainBody, type, caching) => {
      const reply = await call(service, path, { headers: { 'accept-encoding': accepted } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain(type);
      expect(reply.headers['cache-control']).toContain(caching);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(reply.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(reply.rawPayload)
            : reply.rawPayload;
      expect(body.equals(plainBody)).toBe(true);
    },
  );

  it('serves a configured catalogue that differs from the build copy as it is, never the stale forms', async () => {
    const changed = Buffer.from(JSON.stringify({ country: 'LB', places: [{ name: 'جونيه' }] }));
    // Changes the file while the service runs. Its size and modification time are part of the key
    // in catalogueSource, so the remembered comparison no longer applies and the bytes are
    // compared again.
    writeFileSync(placesFile, changed);
    try {
      const reply = await call(service, '/lebanon-places.json', { headers: { 'accept-encoding': 'br' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.equals(forms.br)).toBe(false);
      // The configured file has no forms beside it, so both a plain reply and one compressed while
      // sending are accepted, as long as the content is the new one.
      const body =
        reply.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(reply.rawPayload)
          : reply.rawPayload;
      expect(body.equals(changed)).toBe(true);
    } finally {
      // Runs even when a check fails, so the shared catalogue matches the build's copy again.
      writeFileSync(placesFile, plain);
    }
  });
});
