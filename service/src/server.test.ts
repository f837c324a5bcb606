/*
 * Checks the service from the outside: statuses, Arabic error details, headers, log lines and file
 * permissions. Most groups start one service in beforeAll and share its database, so their tests
 * compare states before and after a request or depend on what the others leave behind. Tests that
 * damage the database, capture the log or restart on the same directory start a service of their
 * own. Requests usually go through call, while real sockets are used where the HTTP parser, the
 * Host header or an unfinished body matters.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import {
  call,
  demoPassword,
  device,
  isArabic,
  signIn,
  startTestService,
  type TestService,
} from './testing/service_kit.ts';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

describe('bad input', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.dispose();
  });

  // Takes the row counts of three tables in the live scope as one record, to be compared before
  // and after a refused request. It notices added or deleted rows, not changed ones.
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

  // These bodies are valid JSON of the wrong shape, hence 422. Text that cannot be parsed gives
  // 400 and another content type 415, as the next tests show.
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
    // Taken anew for each case, because the cases share one database and other tests also write to
    // it.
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
    // The explicit content type is what this case tests; the body would not parse as JSON either.
    const reply = await call(service, '/api/v1/auth/login', {
      body: 'email=demo@zarqon.example',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(415);
    expect(isArabic(reply.json().detail)).toBe(true);
  });

  it.each([
    ['a note past the limit of every body but a photo', '/api/v1/auth/password/admin-request', 32 * 1024],
    ['a photo past its own limit', '/api/v1/customer/parcel-photos', 6 * 1024 * 1024],
  ])('refuses %s with 413 and writes nothing', async (_case, path, limit) => {
    // Signing in comes before the count, so whatever it writes is already in both counts.
    const { access_token: token } = await signIn(service, 'demo@zarqon.example');
    const before = counts();
    // Each x is one byte, so the note alone has the size of the limit and the JSON around it
    // pushes the body over.
    const note = 'x'.repeat(limit);
    // One body serves both routes: the note is the large member for the first, content_base64 for
    // the second.
    const reply = await call(service, path, {
      token,
      body: { identifier: 'demo@zarqon.example', note, content_base64: note },
    });
    expect(reply.statusCode).toBe(413);
    expect(isArabic(reply.json().detail)).toBe(true);
    expect(counts()).toEqual(before);
  });

  const fareQuote = {
    pickup: 'GPS: 33.896600, 35.482300',
    destination: 'GPS: 33.888600, 35.520000',
    currency: 'USD',
    service_type: 'car',
    pricing_mode: 'economical',
  };
  // Builds a valid fare quote with one extra, deeply nested member. The outer object counts as
  // level one: nested(3) starts with {"x": [["deep"]], and the members of fareQuote follow.
  // slice(1) drops their opening brace so that they continue the same object.
  const nested = (depth: number, open = '[', close = ']') =>
    `{"x": ${open.repeat(depth - 1)}"deep"${close.repeat(depth - 1)}, ${JSON.stringify(fareQuote).slice(1)}`;

  // 17 is the first depth refused, as the next test passes with 16. The 9495 lists take about 19
  // KB, less than the note in the size test above, so the answer concerns depth and not size.
  it.each([
    ['lists', 9495, '[', ']'],
    ['objects', 17, '{"a":', '}'],
  ])(
    'refuses a body of %s nested past the limit with 400 and answers the next at once',
    async (_c, depth, open, close) => {
      const reply = await call(service, '/api/v1/customer/fare-quote', {
        deviceId: null,
        body: nested(depth, open, close),
      });
      expect(reply.statusCode).toBe(400);
      expect(isArabic(reply.json().detail)).toBe(true);
      // A plain request straight afterwards shows that the service still answers after the nested
      // body.
      const next = await call(service, '/api/v1/customer/fare-quote', { deviceId: null, body: fareQuote });
      expect(next.statusCode).toBe(200);
    },
  );

  // The closing brace is cut off so that a second member can be added. Its text holds 320 brackets
  // plus escaped backslashes and quotes, which would mislead a depth count that lost track of
  // where the text ends.
  it('takes a body nested to the limit, brackets inside texts not counted', async () => {
    const brackets = { note: '[[[[{{{{\\"'.repeat(40) };
    const body = `${nested(16).slice(0, -1)}, "y": ${JSON.stringify(brackets)}}`;
    const reply = await call(service, '/api/v1/customer/fare-quote', { deviceId: null, body });
    // The second argument prints the reply body when the status is not the expected one.
    expect(reply.statusCode, reply.body).toBe(200);
  });

  // None of these sequences is valid UTF-8. The cut one announces two bytes, but what follows it
  // is the closing quote of the note.
  it.each([
    ['an invalid byte', [0x41, 0xff, 0x42]],
    ['a surrogate encoded on its own', [0xed, 0xa0, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a cut sequence', [0xd8]],
  ])('refuses a body with %s with 400 before parsing, and stores nothing', async (_case, bytes) => {
    const before = counts();
    // Joined as bytes, because a JavaScript string would be encoded as valid UTF-8 on the way out.
    // For the same reason the request goes to inject directly, with its headers written out.
    const payload = Buffer.concat([
      Buffer.from('{"identifier": "demo@zarqon.example", "note": "'),
      Buffer.from(bytes),
      Buffer.from('"}'),
    ]);
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/v1/auth/password/admin-request',
      headers: {
        'content-type': 'application/json',
        'x-zarqon-device-id': 'zq_test-device-0000000000000000001',
      },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(isArabic(reply.json().detail)).toBe(true);
    expect(counts()).toEqual(before);
  });

  it('answers an unknown path with 404 and an Arabic detail', async () => {
    const reply = await call(service, '/api/v1/no-such-thing');
    expect(reply.statusCode).toBe(404);
    expect(isArabic(reply.json().detail)).toBe(true);
  });

  it('carries the security headers and no CORS headers on API and page replies', async () => {
    // One public API route, one page and one route called without its token, so refusals are
    // covered as well. No origin is configured for this service; the configured case is tested
    // further down.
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

  // Without the setting the routes answer as if they did not exist. With it, a missing token gives
  // 403 instead, as the configured service shows.
  it('has no operator routes without an operator token', async () => {
    const reply = await call(service, '/operator/email-codes');
    expect(reply.statusCode).toBe(404);
  });

  // The status of the PUT is not checked here. What counts is that the same access token still
  // works after it.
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

describe('a database error at run time', () => {
  it('answers 500 with an Arabic detail and logs it with the request id, without the token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines. Trimming removes the last line break, which would
        // otherwise leave an empty entry that JSON.parse rejects below.
        lines.push(...chunk.toString('utf8').trim().split('\n'));
        done();
      },
    });
    const service = await startTestService({}, { logger: { stream } });
    try {
      const { access_token } = await signIn(service, 'demo@zarqon.example');
      // Dropped after the sign-in, so the failure happens in the notifications query itself. The
      // damage stays within this test's own service.
      service.scopes.live.db.exec('DROP TABLE notifications');
      const reply = await call(service, '/api/v1/notifications/me', { token: access_token });
      expect(reply.statusCode).toBe(500);
      expect(isArabic(reply.json().detail)).toBe(true);
      // The SQLite message names the missing table, and that must stay in the log and out of the
      // reply.
      expect(reply.body).not.toContain('notifications');
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const failure = records.find((r) => r.msg === 'request failed');
      // 50 is the error level of the pino logger.
      expect(failure).toMatchObject({ level: 50, sqlite: 'SQLITE_ERROR' });
      expect(typeof failure?.reqId).toBe('string');
      // The failure record must share its request id with the line logged on arrival, so that the
      // two can be matched in the log.
      expect(records.filter((r) => r.reqId === failure?.reqId).map((r) => r.msg)).toContain(
        'incoming request',
      );
      expect(lines.join('\n')).not.toContain(access_token);
      expect(lines.join('\n')).not.toContain(demoPassword);
    } finally {
      await service.dispose();
    }
  });
});

describe('replies of the HTTP parser', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await startTestService();
    // Port 0 lets the system choose a free port, which is then read from the address that listen
    // returns. A real socket is needed because injected requests do not pass through the HTTP
    // parser.
    port = Number(new URL(await service.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(async () => {
    await service.dispose();
  });

  // Sends the bytes as they are and resolves with the whole reply once the connection closes. It
  // relies on the server closing the connection; if it stayed open, the test would run into its
  // timeout.
  function raw(bytes: Buffer): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
  }

  // The first case exceeds Node's default header limit of 16 KiB. The others break the HTTP
  // syntax, so no route handler gets to answer them.
  it.each([
    [
      'a 20 KB header',
      `GET /api/v1/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a bad Content-Length',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    [
      'two Content-Lengths',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
      400,
    ],
    ['a request line that is not ASCII', 'GET /مسار HTTP/1.1\r\nHost: x\r\n\r\n', 400],
  ])('answer %s with the security headers and an Arabic detail', async (_case, request, status) => {
    const reply = await raw(Buffer.from(request, 'utf8'));
    // The first blank line separates the headers from the body. The empty defaults turn a missing
    // part into a failed check instead of a type error.
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    );
    // Header names are case-insensitive, so the comparison is made in lower case.
    const headers = head.toLowerCase();
    expect(headers).toContain("content-security-policy: default-src 'self'");
    expect(headers).toContain('x-content-type-options: nosniff');
    expect(headers).toContain('referrer-policy: strict-origin-when-cross-origin');
    expect(isArabic((JSON.parse(body) as { detail: string }).detail)).toBe(true);
  });

  it.each([
    ['POST', '/api/v1/customer/parcel-photos'],
    ['PUT', '/api/v1/customer/avatar'],
  ])('refuses an anonymous %s %s before its body arrives', async (method, path) => {
    // Just the first few characters of the promised body are sent. A service that waited for the
    // rest would not reply, and the test would time out instead of seeing the 401.
    const head = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        // The headers promise 5 MB that never come.
        socket.write(
          `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            'X-Zarqon-Device-Id: zq_test-device-0000000000000000001\r\nContent-Length: 5000000\r\n\r\n{"content',
        ),
      );
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        // The headers may arrive in several chunks, so the collected text is searched. The socket
        // is then destroyed because this request will not be completed.
        if (text.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
    });
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 401 Unauthorized');
  });
});

describe('files of the data directory', () => {
  it('are the service user’s only: the directory it creates, the databases and their logs, the keys', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zarqon-modes-'));
    // This directory does not exist yet, so the service has to create it and its mode is the
    // service's own choice.
    const dataDir = join(root, 'data');
    // The mask keeps the permission bits and drops the file type that stat returns with them.
    const mode = (path: string) => statSync(path).mode & 0o777;
    try {
      const first = await startTestService({ DATA_DIR: dataDir });
      // The first service is shut down before its database file is changed and a second one opens
      // the same directory.
      await first.dispose();
      expect(mode(dataDir)).toBe(0o700);
      // A database left readable by an older start is tightened.
      chmodSync(join(dataDir, 'live.db'), 0o644);
      const again = await startTestService({ DATA_DIR: dataDir });
      try {
        // The sign-in makes the service use the live database, so that its write-ahead log is
        // there to be checked. The files are listed while the service runs, because SQLite
        // normally removes the log when the last connection closes.
        await signIn(again, 'demo@zarqon.example');
        const files = readdirSync(dataDir).filter((name) => /\.db(-wal|-shm)?$|\.key$/.test(name));
        expect(files).toEqual(
          expect.arrayContaining(['live.db', 'live.db-wal', 'review.db', 'document.key']),
        );
        // The name is compared along with the mode so that a failure tells which file is wrong.
        for (const name of files) expect([name, mode(join(dataDir, name))]).toEqual([name, 0o600]);
      } finally {
        await again.dispose();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('links to the service host', () => {
  /** Over real HTTP, with a forged Host and forwarding headers. */
  function forged<T>(origin: string, path: string, token: string, body?: object): Promise<T> {
    // Resolves with the parsed reply whatever its status. Without a body it sends a GET, otherwise
    // a JSON POST.
    return new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const sent = httpRequest(
        `${origin}${path}`,
        {
          method: payload === undefined ? 'GET' : 'POST',
          headers: {
            host: 'evil.example',
            'x-forwarded-host': 'evil.example',
            'x-forwarded-proto': 'https',
            authorization: `Bearer ${token}`,
            'x-zarqon-device-id': device,
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (reply) => {
          let text = '';
          reply.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          reply.on('end', () => resolve(JSON.parse(text) as T));
        },
      );
      sent.on('error', reject);
      sent.end(payload);
    });
  }

  it('carry the origin the service listens on, whatever Host says, and the log keeps no query', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Chunks are kept whole here, since the log is searched as one text and not parsed line by
        // line.
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const service = await startTestService({}, { logger: { stream } });
    try {
      const origin = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const customer = (await signIn(service, 'demo@zarqon.example')).access_token;
      const owner = (await signIn(service, 'owner@zarqon.example')).access_token;
      const [first] = await forged<{ id: number }[]>(origin, '/api/v1/finance/my-documents', customer);
      // The print link below needs a real document id, so an empty list stops the test with a
      // clear message.
      if (!first) throw new Error('the demo customer has no documents');
      const links = [
        await forged<{ url: string }>(
          origin,
          `/api/v1/billing-documents/voucher/${first.id}/print-link`,
          customer,
        ),
        await forged<{ url: string }>(origin, '/api/v1/network-documents/link', owner, {
          kind: 'account',
          from_date: '2026-08-01',
          to_date: '2026-11-03',
        }),
      ];
      // The slash after the origin matters: without it, a longer port number with the same first
      // digits would also match.
      for (const { url } of links) expect(url.startsWith(`${origin}/documents/`), url).toBe(true);
      // Fetched without an Authorization header, so the link has to be sufficient by itself.
      const printed = await fetch(links[0]!.url);
      expect(printed.status).toBe(200);
      const log = lines.join('');
      // Proves that the request was logged at all. Without this check the two that follow would
      // also pass on an empty log.
      expect(log).toContain(`/documents/voucher/${first.id}.pdf`);
      expect(log).not.toContain('signature');
      expect(log).not.toContain('expires=');
    } finally {
      await service.dispose();
    }
  });
});

describe('configured service', () => {
  let service: TestService;
  // Created while the tests are being collected, before beforeAll runs, so that the hooks and the
  // tests can share the path.
  const site = mkdtempSync(join(tmpdir(), 'zarqon-site-'));
  beforeAll(async () => {
    mkdirSync(join(site, 'dist', 'assets'), { recursive: true });
    // The build and the catalogue are written before the start because the settings below point to
    // them.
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
    // The index must be checked again on each visit, because it names the current assets. An asset
    // may be kept for long, since its name carries a hash that changes with its content.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await call(service, '/assets/index-AbCdEf12.js');
    expect(asset.headers['cache-control']).toContain('immutable');
    // The version serves the caches of clients; the service returns the same catalogue with or
    // without it.
    for (const url of ['/lebanon-places.json', '/lebanon-places.json?v=20261103.6']) {
      const catalogue = await call(service, url);
      expect(catalogue.statusCode).toBe(200);
      expect(catalogue.headers['content-type']).toContain('application/json');
      expect(catalogue.json()).toEqual({ version: 't', places: [] });
    }
  });

  describe('malformed input', () => {
    const operator = { 'x-operator-token': 'operator-secret' };
    const settings = (name: string) => ({ method: 'PUT' as const, body: { name } });
    // Each case gives a name, a URL, the options for call and the expected status. Repeated
    // parameters and bad escapes are faults of the URL and give 400, an over-long id 414, and
    // forbidden characters inside a valid JSON body 422.
    const cases: [string, string, Parameters<typeof call>[2], number][] = [
      [
        'a repeated service type',
        '/api/v1/customer/nearby-drivers?lat=33.9&lon=35.5&service_type=car&service_type=motorcycle',
        {},
        400,
      ],
      ['a repeated peer', '/api/v1/communications/messages?peer_id=1&peer_id=2', {}, 400],
      [
        'a repeated e-mail of the operator',
        '/operator/email-codes?email=1&email=2',
        { headers: operator },
        400,
      ],
      [
        'a repeated ride status of the operator',
        '/operator/rides?status=a&status=b',
        { headers: operator },
        400,
      ],
      [
        'a repeated scope of the operator',
        '/operator/password-resets?scope=live&scope=review',
        { headers: operator },
        400,
      ],
      ['a repeated catalogue version', '/lebanon-places.json?v=1&v=2', {}, 400],
      ['a bad URL escape', '/%zz', {}, 400],
      ['a bad URL escape under the API', '/api/v1/rides/%zz/customer-response', {}, 400],
      [
        'a 2,000-character id',
        `/api/v1/rides/${'9'.repeat(2000)}/customer-response`,
        { body: { action: 'accept' } },
        414,
      ],
      ['a lone surrogate in a name', '/api/v1/customer/settings', settings('ريم\ud800'), 422],
      ['NUL in a name', '/api/v1/customer/settings', settings('ريم\u0000'), 422],
      ['a right-to-left override in a name', '/api/v1/customer/settings', settings('ريم\u202egnp.exe'), 422],
      [
        'a control character in a message',
        '/api/v1/communications/messages',
        { body: { recipient_id: 1, body: 'مرحبا\u0007' } },
        422,
      ],
    ];

    it.each(cases)(
      'refuses %s with an Arabic detail and the security headers',
      async (_case, url, options, status) => {
        const { access_token } = await signIn(service, 'demo@zarqon.example');
        // The options come after the token, so a case can add a method, a body or the operator's
        // header to the signed-in request.
        const reply = await call(service, url, { token: access_token, ...options });
        expect(reply.statusCode).toBe(status);
        expect(isArabic(reply.json().detail)).toBe(true);
        expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
        // Fragments of the bad escapes and of the 2,000-digit id: the replies must not repeat the
        // URL they refuse.
        expect(reply.body).not.toContain('zz');
        expect(reply.body).not.toContain('999');
      },
    );

    it('keeps blank names, line breaks in messages and the Arabic direction marks', async () => {
      const { access_token } = await signIn(service, 'demo@zarqon.example');
      const blank = await call(service, '/api/v1/customer/settings', {
        token: access_token,
        method: 'PUT',
        body: { name: '', family_name: 'سعد\u200f' },
      });
      expect(blank.statusCode).toBe(200);
      expect(blank.json()).toMatchObject({ name: '', family_name: 'سعد\u200f' });
      // The message needs an existing recipient, so the id is looked up instead of assumed.
      const staff = service.scopes.live.db.prepare("SELECT id FROM accounts WHERE role = 'staff'").get() as {
        id: number;
      };
      const message = await call(service, '/api/v1/communications/messages', {
        token: access_token,
        body: { recipient_id: staff.id, body: 'سطر\nوسطر' },
      });
      expect(message.statusCode).toBe(200);
    });
  });

  it('compresses large replies for clients that accept it', async () => {
    const big = JSON.stringify({ places: Array.from({ length: 2000 }, (_, i) => ({ name: `مكان ${i}` })) });
    // The file is replaced while the service runs, so this test also relies on the new content
    // being served without a restart.
    writeFileSync(join(site, 'places.json'), big);
    for (const encoding of ['br', 'gzip']) {
      const reply = await call(service, '/lebanon-places.json', { headers: { 'accept-encoding': encoding } });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // rawPayload holds the reply as compressed bytes; reading it as text would damage them
      // before decompression.
      const plain = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : gunzipSync(reply.rawPayload);
      expect(plain.toString('utf8')).toBe(big);
      expect(reply.rawPayload.byteLength).toBeLessThan(big.length / 4);
    }
    // Puts back the small catalogue that the serving test above compares with exactly.
    writeFileSync(join(site, 'places.json'), '{"version":"t","places":[]}');
    // A reply under 1 KiB goes as it is: compressing it costs more than it saves.
    const { access_token } = await signIn(service, 'demo@zarqon.example');
    const me = await call(service, '/api/v1/auth/me', {
      token: access_token,
      headers: { 'accept-encoding': 'br' },
    });
    // Confirms that the reply is below the threshold, so that the missing encoding has the reason
    // meant here.
    expect(me.rawPayload.byteLength).toBeLessThan(1024);
    expect(me.headers['content-encoding']).toBeUndefined();
  });

  it('serves the information pages in Arabic, right to left, with the data credits on the terms', async () => {
    for (const page of ['/privacy.html', '/terms.html', '/delete-account.html']) {
      const reply = await call(service, page);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.body).toContain('lang="ar" dir="rtl"');
      expect(reply.body).toContain('support@zarqon.example');
      // An opening pair of braces would be a placeholder of the page template left unfilled.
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
    // The status is not checked: what keeps another site from reading the reply in a browser is
    // the absent header.
    const other = await call(service, '/api/v1/public/registration-options', {
      headers: { origin: 'https://other.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('guards the operator routes with the token and lists codes and reset requests by scope', async () => {
    expect((await call(service, '/operator/email-codes')).statusCode).toBe(403);
    // A wrong token gets the same 403 as a missing one.
    expect(
      (await call(service, '/operator/email-codes', { headers: { 'x-operator-token': 'wrong' } })).statusCode,
    ).toBe(403);
    await call(service, '/api/v1/auth/register-customer', {
      body: { name: 'هلا', email: 'hala@example.com', password: '12345678', whatsapp: '+96171000111' },
    });
    // Sent under the /review prefix, so the request is filed in the review scope. The live list
    // below must stay empty, which also requires that no other test of this group files a live
    // reset.
    await call(service, '/review/api/v1/auth/password/admin-request', {
      body: { identifier: 'test@zarqon.example' },
    });
    const headers = { 'x-operator-token': 'operator-secret' };
    const codes = await call(service, '/operator/email-codes?email=hala@example.com', { headers });
    expect(codes.statusCode).toBe(200);
    // The array has one element, so exactly one code is expected for this address.
    expect(codes.json()).toEqual([
      expect.objectContaining({ email: 'hala@example.com', code: expect.stringMatching(/^\d{6}$/) }),
    ]);
    const liveResets = await call(service, '/operator/password-resets', { headers });
    expect(liveResets.json()).toEqual([]);
    const reviewResets = await call(service, '/operator/password-resets?scope=review', { headers });
    expect(reviewResets.json()).toEqual([expect.objectContaining({ identifier: 'test@zarqon.example' })]);
    // An unknown scope is a wrong value and gives 422, whereas a repeated one gives 400 in the
    // cases above.
    expect((await call(service, '/operator/password-resets?scope=other', { headers })).statusCode).toBe(422);
  });

  it('refuses operator callers that are not on this machine', async () => {
    // inject lets the test set the caller's address. The token is the right one, so the 403 can
    // come from the address alone.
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
    // Started without APP_DIST and PLACES_FILE, unlike the configured service above.
    service = await startTestService();
  });
  afterAll(async () => {
    await service.dispose();
  });

  it('says the app is not built and answers 404 for the catalogue', async () => {
    const index = await call(service, '/');
    expect(index.statusCode).toBe(200);
    // The start page still answers 200 and tells the reader which command builds the app.
    expect(index.body).toContain('npm run build -w app');
    const catalogue = await call(service, '/lebanon-places.json?v=1');
    expect(catalogue.statusCode).toBe(404);
    expect(isArabic(catalogue.json().detail)).toBe(true);
  });
});
