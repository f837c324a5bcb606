import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, isArabic, signIn, startTestService, type TestService } from './testing/service_kit.ts';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

describe('bad input', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.dispose();
  });

  const counts = () =>
    service.scopes.live.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM accounts) AS accounts, (SELECT COUNT(*) FROM token_families) AS families, (SELECT COUNT(*) FROM password_reset_requests) AS resets',
      )
      .get();

  it('ignores unknown members', async () => {
    const reply = await call(service, '/api/v1/auth/login', {
      body: { email: 'demo@zarqon.example', password: 'test-demo-password', remember: true, extra: { a: 1 } },
    });
    expect(reply.statusCode).toBe(200);
  });

  it.each([
    ['a number for a text', '/api/v1/auth/login', { email: 5, password: 'x' }],
    ['a missing member', '/api/v1/auth/login', { email: 'demo@zarqon.example' }],
    [
      'a text for an integer',
      '/api/v1/auth/register-customer',
      {
        name: 'a',
        email: 'a@b.co',
        password: '12345678',
        whatsapp: '+96170123456',
        network_id: '1',
      },
    ],
    ['a list for a body', '/api/v1/auth/password/admin-request', [1, 2]],
    [
      'true for a note',
      '/api/v1/auth/password/admin-request',
      { identifier: 'demo@zarqon.example', note: true },
    ],
    ['an over-long identifier', '/api/v1/auth/password/admin-request', { identifier: 'x'.repeat(256) }],
  ])('refuses %s with 422, an Arabic detail and no write', async (_case, path, body) => {
    const before = counts();
    const reply = await call(service, path, { body });
    expect(reply.statusCode).toBe(422);
    expect(isArabic(reply.json().detail)).toBe(true);
    expect(counts()).toEqual(before);
  });

  it.each([
    ['broken JSON', '{"email": "demo@zarqon.example",'],
    ['a bare word', 'hello'],
  ])('refuses %s with 400 and an Arabic detail', async (_case, body) => {
    const reply = await call(service, '/api/v1/auth/login', { body });
    expect(reply.statusCode).toBe(400);
    expect(isArabic(reply.json().detail)).toBe(true);
  });

  it('refuses a body that is not JSON with 415 and an Arabic detail', async () => {
    const reply = await call(service, '/api/v1/auth/login', {
      body: 'email=demo@zarqon.example',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(415);
    expect(isArabic(reply.json().detail)).toBe(true);
  });

  it('refuses a body over 6 MiB with 413 and writes nothing', async () => {
    const before = counts();
    const note = 'x'.repeat(6 * 1024 * 1024);
    const reply = await call(service, '/api/v1/auth/password/admin-request', {
      body: { identifier: 'demo@zarqon.example', note },
    });
    expect(reply.statusCode).toBe(413);
    expect(isArabic(reply.json().detail)).toBe(true);
    expect(counts()).toEqual(before);
  });

  it('answers an unknown path with 404 and an Arabic detail', async () => {
    const reply = await call(service, '/api/v1/no-such-thing');
    expect(reply.statusCode).toBe(404);
    expect(isArabic(reply.json().detail)).toBe(true);
  });

  it('carries the security headers and no CORS headers on API and page replies', async () => {
    for (const path of ['/api/v1/public/registration-options', '/privacy.html', '/api/v1/auth/me']) {
      const reply = await call(service, path, { headers: { origin: 'https://elsewhere.example' } });
      const csp = String(reply.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain('https://tile.openstreetmap.org');
      expect(csp).toContain('https://nominatim.openstreetmap.org');
      expect(csp).toContain("frame-ancestors 'none'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBeTruthy();
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('has no operator routes without an operator token', async () => {
    const reply = await call(service, '/operator/email-codes');
    expect(reply.statusCode).toBe(404);
  });

  it('keeps a session working after a refused request', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    await call(service, '/api/v1/customer/membership', {
      method: 'PUT',
      token: session.access_token,
      body: { x: 1 },
    });
    expect((await call(service, '/api/v1/auth/me', { token: session.access_token })).statusCode).toBe(200);
  });
});

describe('configured service', () => {
  let service: TestService;
  const site = mkdtempSync(join(tmpdir(), 'zarqon-site-'));
  beforeAll(async () => {
    mkdirSync(join(site, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(site, 'dist', 'index.html'), '<!doctype html><title>زرقون — الزبون</title>');
    writeFileSync(join(site, 'dist', 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    writeFileSync(join(site, 'places.json'), '{"version":"t","places":[]}');
    service = await startTestService({
      OPERATOR_TOKEN: 'operator-secret',
      CORS_ORIGINS: 'https://allowed.example',
      APP_DIST: join(site, 'dist'),
      PLACES_FILE: join(site, 'places.json'),
    });
  });
  afterAll(async () => {
    await service.dispose();
    rmSync(site, { recursive: true, force: true });
  });

  it('serves the app, its hashed assets for long and the catalogue under any version', async () => {
    const index = await call(service, '/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('زرقون — الزبون');
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await call(service, '/assets/index-AbCdEf12.js');
    expect(asset.headers['cache-control']).toContain('immutable');
    for (const url of ['/lebanon-places.json', '/lebanon-places.json?v=20261103.6']) {
      const catalogue = await call(service, url);
      expect(catalogue.statusCode).toBe(200);
      expect(catalogue.headers['content-type']).toContain('application/json');
      expect(catalogue.json()).toEqual({ version: 't', places: [] });
    }
  });

  it('compresses large replies for clients that accept it', async () => {
    const big = JSON.stringify({ places: Array.from({ length: 2000 }, (_, i) => ({ name: `مكان ${i}` })) });
    writeFileSync(join(site, 'places.json'), big);
    for (const encoding of ['br', 'gzip']) {
      const reply = await call(service, '/lebanon-places.json', { headers: { 'accept-encoding': encoding } });
      expect(reply.headers['content-encoding']).toBe(encoding);
      const plain = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : gunzipSync(reply.rawPayload);
      expect(plain.toString('utf8')).toBe(big);
      expect(reply.rawPayload.byteLength).toBeLessThan(big.length / 4);
    }
    writeFileSync(join(site, 'places.json'), '{"version":"t","places":[]}');
  });

  it('serves the information pages in Arabic, right to left, with the data credits on the terms', async () => {
    for (const page of ['/privacy.html', '/terms.html', '/delete-account.html']) {
      const reply = await call(service, page);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.body).toContain('lang="ar" dir="rtl"');
      expect(reply.body).toContain('support@zarqon.example');
      expect(reply.body).not.toContain('{{');
    }
    const terms = (await call(service, '/terms.html')).body;
    expect(terms).toContain('© GeoNames');
    expect(terms).toContain('CC BY 4.0');
    expect(terms).toContain("Who's On First");
    expect(terms).toContain('https://whosonfirst.org/docs/licenses/');
    expect(terms).toContain('OpenStreetMap contributors');
  });

  it('allows a configured origin only', async () => {
    const allowed = await call(service, '/api/v1/public/registration-options', {
      headers: { origin: 'https://allowed.example' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://allowed.example');
    const other = await call(service, '/api/v1/public/registration-options', {
      headers: { origin: 'https://other.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('guards the operator routes with the token and lists codes and reset requests by scope', async () => {
    expect((await call(service, '/operator/email-codes')).statusCode).toBe(403);
    expect(
      (await call(service, '/operator/email-codes', { headers: { 'x-operator-token': 'wrong' } })).statusCode,
    ).toBe(403);
    await call(service, '/api/v1/auth/register-customer', {
      body: { name: 'هلا', email: 'hala@example.com', password: '12345678', whatsapp: '+96171000111' },
    });
    await call(service, '/review/api/v1/auth/password/admin-request', {
      body: { identifier: 'test@zarqon.example' },
    });
    const headers = { 'x-operator-token': 'operator-secret' };
    const codes = await call(service, '/operator/email-codes?email=hala@example.com', { headers });
    expect(codes.statusCode).toBe(200);
    expect(codes.json()).toEqual([
      expect.objectContaining({ email: 'hala@example.com', code: expect.stringMatching(/^\d{6}$/) }),
    ]);
    const liveResets = await call(service, '/operator/password-resets', { headers });
    expect(liveResets.json()).toEqual([]);
    const reviewResets = await call(service, '/operator/password-resets?scope=review', { headers });
    expect(reviewResets.json()).toEqual([expect.objectContaining({ identifier: 'test@zarqon.example' })]);
    expect((await call(service, '/operator/password-resets?scope=other', { headers })).statusCode).toBe(422);
  });

  it('refuses operator callers that are not on this machine', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: '/operator/email-codes',
      headers: { 'x-operator-token': 'operator-secret' },
      remoteAddress: '192.168.1.20',
    });
    expect(reply.statusCode).toBe(403);
  });
});

describe('missing build and catalogue', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.dispose();
  });

  it('says the app is not built and answers 404 for the catalogue', async () => {
    const index = await call(service, '/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('npm run build -w app');
    const catalogue = await call(service, '/lebanon-places.json?v=1');
    expect(catalogue.statusCode).toBe(404);
    expect(isArabic(catalogue.json().detail)).toBe(true);
  });
});
