/*
 * Drives the service client against a scripted server and checks it from the outside, by the
 * requests that arrived, the keys left in a fake storage and the text of the failure. A test first
 * sets what the server answers, then builds a client, puts tokens in storage and restores them
 * where a session is needed, and only then makes the call under test. The server and the storage
 * are replaced before each test, while the review flag is process-wide and has to be reset.
 * Clients built within one test share its storage, so a second client there behaves like the app
 * after a restart. Expected texts are written out here as literals, so changing a failure's
 * wording breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { ScriptedServer, type Received } from '../testing/scripted_server.ts';
import { ZarqonApi } from './zarqon_api.ts';
import { storageKeys } from './storage_keys.ts';
import { displayText, GeneralFailure, InputFailure, SessionExpired, StateFailure } from './failures.ts';
import { reviewStatus } from './session_scope.ts';
import { FakeSecureStorage } from '../platform/secure_storage_fake.ts';
import { FakeSecureRandom } from '../platform/secure_random_fake.ts';

/**
 * A refusal reads prefix, status, colon, space, detail. The trailing space here and the one after
 * the colon both count: an empty object with status 409 must give this text followed by "409: ".
 */
const rejected = 'رفض السيرفر العملية HTTP ';
const undecodable = 'استجابة غير مفهومة من الخادم';
const expiredText = 'انتهت الجلسة أو تغيرت بيانات الحساب. سجّل الدخول مجدداً.';
/**
 * An alias is matched after trimming and without regard to case. The password is swapped only when
 * the identifier is an alias and the typed password is exactly `password`. The targets are review
 * identifiers, so using an alias also moves the call to the review scope.
 */
const demo = {
  customer: 'demo',
  customerTarget: 'ziruvovi1-customer01@zarqon.example',
  driver: 'demodriver',
  driverTarget: 'ziruvovi1-driver01@zarqon.example',
  password: 'demo123',
  passwordTarget: 'review-secret',
};

let server: ScriptedServer;
let storage: FakeSecureStorage;

/**
 * Reads `server` and `storage` at the moment of the call, so a client has to be built inside a
 * test, after `beforeEach` has run. The overrides are spread last and therefore win over the
 * defaults.
 */
function client(overrides: Partial<ConstructorParameters<typeof ZarqonApi>[0]> = {}) {
  return new ZarqonApi({
    serviceBaseUrl: server.baseUrl,
    mailDomain: 'zarqon.example',
    reviewTestDomain: 'test.example',
    reviewPhone: '+96170000001',
    demo,
    storage,
    random: new FakeSecureRandom(),
    ...overrides,
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose of control flow: thrown inside it, this error would be
  // caught and returned as though the call under test had failed.
  throw new Error('expected a failure');
}

/**
 * Both tokens are written before `restore`, which reads the access token from storage and, finding
 * one, makes no refresh exchange. So `server.received` is still empty afterwards and index 0
 * belongs to the test's own first call. With no stored scope, the live keys are the ones read.
 */
async function signedIn(api: ZarqonApi, access = 'a1', refresh = 'r1'): Promise<void> {
  await storage.write(storageKeys.liveAccess, access);
  await storage.write(storageKeys.liveRefresh, refresh);
  await api.restore();
}

/**
 * Works only for requests that carried a JSON body; the empty body of a GET or DELETE would make
 * `JSON.parse` throw.
 */
const bodyOf = (r: Received) => JSON.parse(r.body) as Record<string, unknown>;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  storage = new FakeSecureStorage();
  // The flag lives in a module and outlasts the client that set it, so a review login in one test
  // would otherwise still show in the next.
  reviewStatus.set(false);
});

afterEach(async () => {
  await server.stop();
});

describe('display texts', () => {
  // The prefix depends on the failure's class. An expired session shows its own text without a
  // prefix, a foreign error shows its bare message, and a thrown string shows as it is. Later
  // tests rely on this to tell the client's own failures from stray runtime errors.
  it.each([
    [new GeneralFailure('m'), 'Exception: m'],
    [new InputFailure('m'), 'FormatException: m'],
    [new StateFailure('m'), 'Bad state: m'],
    [new SessionExpired(), expiredText],
    [new TypeError('x is not a function'), 'x is not a function'],
    ['plain', 'plain'],
  ])('%s', (error, text) => {
    expect(displayText(error)).toBe(text);
  });
});

describe('request', () => {
  // `send` strips one trailing slash from the base before appending the path; without that the
  // server would see `//api/v1/x`.
  it('joins a base with a trailing slash to the path with one slash, and sends the standard headers', async () => {
    server.route({ 'GET /api/v1/x': { json: { ok: true } } });
    const api = client({ serviceBaseUrl: `${server.baseUrl}/` });
    await signedIn(api);
    expect(
      await api.request('/api/v1/x', { extraHeaders: { Accept: 'text/plain', 'X-Extra': '1' } }),
    ).toEqual({
      ok: true,
    });
    const [request] = server.received;
    expect(request!.path).toBe('/api/v1/x');
    // Extra headers are spread over the defaults, so `Accept` replaces the JSON one because the
    // key is spelled the same way. A key in another case would stay a second property, and fetch
    // would join the two values. Authorization is set after the spread, so a held token wins over
    // an extra header of that name.
    expect(request!.headers).toMatchObject({
      accept: 'text/plain',
      'content-type': 'application/json; charset=utf-8',
      'x-zarqon-device-type': 'android',
      'x-zarqon-device-label': 'Zarqon Customer android',
      'x-extra': '1',
      authorization: 'Bearer a1',
    });
  });

  // Only POST, PUT and PATCH carry a body. An unknown verb falls back to GET, and its body has to
  // be dropped with it, because fetch rejects a GET that has one and `exchange` would report that
  // as an unreachable service.
  it('sends "{}" for a POST without body, no body for DELETE, and GET for unknown methods', async () => {
    server.handler = () => ({ json: {} });
    const api = client();
    await api.request('/api/v1/a', { method: 'POST' });
    await api.request('/api/v1/b', { method: 'DELETE', body: { x: 1 } });
    await api.request('/api/v1/c', { method: 'FETCH', body: { x: 1 } });
    expect(server.received.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{}'],
      ['DELETE', ''],
      ['GET', ''],
    ]);
  });

  it('leaves Authorization out of anonymous calls and of calls made without a token', async () => {
    server.handler = () => ({ json: {} });
    const api = client();
    // No token is held yet, and the call still goes out. `send` asks `stillSignedIn` only when a
    // token is held; asked without one, it answers false and the call would end as an expired
    // session.
    await api.request('/api/v1/a');
    await signedIn(api);
    await api.request('/api/v1/b', { anonymous: true });
    expect(server.received.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  // The body is decoded before the status is looked at, so an empty 204 and an HTML 500 fail alike
  // as undecodable. The decoder is fatal, so invalid UTF-8 throws instead of becoming a
  // replacement character inside a string that would still parse. A null `detail` gives way to
  // `message`, and a list reply has neither, which leaves the text after the colon empty. Nested
  // values are flattened by `plainText`, with strings unquoted and null written out.
  it.each([
    ['an empty 2xx', { status: 200, raw: '' }, undecodable],
    ['an empty 204', { status: 204, raw: '' }, undecodable],
    ['a non-JSON 500', { status: 500, raw: '<html>oops</html>' }, undecodable],
    ['invalid UTF-8', { status: 200, raw: Uint8Array.of(0x22, 0xc3, 0x28, 0x22) }, undecodable],
    ['a 422 with a detail', { status: 422, json: { detail: 'x' } }, `${rejected}422: x`],
    ['a 400 with a message', { status: 400, json: { detail: null, message: 'm' } }, `${rejected}400: m`],
    ['an empty object', { status: 409, json: {} }, `${rejected}409: `],
    ['a list reply', { status: 500, json: ['detail'] }, `${rejected}500: `],
    [
      'a validation list',
      { status: 422, json: { detail: [{ loc: ['body', 'email'], msg: 'bad', n: 1.5, ok: false, v: null }] } },
      `${rejected}422: [{loc: [body, email], msg: bad, n: 1.5, ok: false, v: null}]`,
    ],
    ['an anonymous 401', { status: 401, json: { detail: 'no' } }, `${rejected}401: no`],
  ])('fails on %s', async (_name, reply, message) => {
    server.handler = () => reply;
    const error = await failureOf(client().request('/api/v1/x', { anonymous: true }));
    // The list reply with status 500 arrives as ServiceUnavailable, so this also requires that
    // class to remain a kind of GeneralFailure.
    expect(error).toBeInstanceOf(GeneralFailure);
    expect(displayText(error)).toBe(`Exception: ${message}`);
    // One request per row: a refusal is not repeated, and an anonymous 401 does not start a
    // refresh.
    expect(server.received).toHaveLength(1);
  });

  // JSON parsing fails before the 401 branch is reached, so a plain-text 401 does not use up the
  // stored refresh token and does not end the session.
  it('treats a non-JSON 401 as undecodable and does not refresh', async () => {
    server.handler = () => ({ status: 401, raw: 'Unauthorized' });
    const api = client();
    await signedIn(api);
    expect(displayText(await failureOf(api.request('/api/v1/x')))).toBe(`Exception: ${undecodable}`);
    expect(server.paths()).toEqual(['GET /api/v1/x']);
  });

  // Both cases reject inside `exchange`; the `timedOut` flag, set just before the abort, is what
  // selects between the two texts.
  it('times out a server that never answers, but reports a closed port as unreachable', async () => {
    server.handler = () => 'hang';
    const slow = await failureOf(client({ timeoutMs: 300 }).request('/api/v1/x'));
    expect(displayText(slow)).toBe('Exception: لا يوجد اتصال بخادم زرقون. تحقق من الإنترنت ثم أعد المحاولة.');

    // Port 0 lets the system pick a free port. Closing the probe, and waiting for it to close,
    // leaves a port number where a connection should be refused at once, well before the default
    // bound of 15 seconds.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const closed = await failureOf(
      client({ serviceBaseUrl: `http://127.0.0.1:${port}` }).request('/api/v1/x'),
    );
    expect(displayText(closed)).toBe(
      'Exception: تعذر الوصول إلى خادم زرقون. تحقق من الاتصال ثم أعد المحاولة.',
    );
  });

  // fetch resolves as soon as the headers are in, so here only the reading of the body is left
  // hanging. The timer must keep running until `arrayBuffer` is done; cleared after the headers,
  // it would let this call wait forever.
  it('bounds the whole exchange, a body that stalls after the headers included', async () => {
    const half = createHttpServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
    });
    await new Promise<void>((resolve) => half.listen(0, '127.0.0.1', resolve));
    const port = (half.address() as { port: number }).port;
    const error = await failureOf(
      client({ serviceBaseUrl: `http://127.0.0.1:${port}`, timeoutMs: 300 }).request('/api/v1/x'),
    );
    // The handler does not end its response, and `close` alone waits for open connections, so they
    // are cut first. Doing this before the expectation keeps a failing assertion from leaving the
    // server running.
    half.closeAllConnections();
    half.close();
    expect(displayText(error)).toBe(
      'Exception: لا يوجد اتصال بخادم زرقون. تحقق من الإنترنت ثم أعد المحاولة.',
    );
  });
});

describe('list', () => {
  // An empty list is a valid reply. One item that is not an object fails the whole call: the list
  // holding an object and the number 2 yields no partial result.
  it.each([
    ['[]', [], null],
    ['[{"a":1}]', [{ a: 1 }], null],
    ['{}', null, 'استجابة غير صحيحة: يفترض وجود قائمة'],
    ['[{"a":1}, 2]', null, 'استجابة غير صحيحة: يفترض وجود قائمة'],
  ])('on %s', async (raw, result, failure) => {
    server.handler = () => ({ raw });
    const call = client().list('/api/v1/x');
    if (failure) expect(displayText(await failureOf(call))).toBe(`Exception: ${failure}`);
    else expect(await call).toEqual(result);
  });
});

describe('file', () => {
  // Contains bytes that are not valid UTF-8, so a path that decoded a successful file as text
  // would fail or change them.
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 255]);

  it('answers the bytes and type of a file, asked for with the session and the device', async () => {
    server.handler = () => ({ raw: png, headers: { 'Content-Type': 'image/png' } });
    const api = client();
    await signedIn(api);
    const file = await api.file('/api/v1/customer/avatar?v=2');
    expect(file).toEqual({ bytes: png, type: 'image/png' });
    expect(server.paths()).toEqual(['GET /api/v1/customer/avatar?v=2']);
    expect(server.received[0]!.headers.authorization).toBe('Bearer a1');
    expect(server.received[0]!.headers['x-zarqon-device-id']).toMatch(/^zq_/);
    // A file is asked for with any type accepted, where `request` asks for JSON.
    expect(server.received[0]!.headers.accept).toBe('*/*');
  });

  // The first avatar call gets 401 and the later one the picture, which gives the order avatar,
  // refresh, avatar. Index 2 is therefore the repeated call and must carry the new token.
  it('refreshes once on 401 and repeats; a refusal fails with its detail, or its status alone', async () => {
    let calls = 0;
    server.route({
      'GET /api/v1/customer/avatar': () =>
        ++calls === 1 ? { status: 401, json: {} } : { raw: png, headers: { 'Content-Type': 'image/png' } },
      'POST /api/v1/auth/customer-refresh': { json: { access_token: 'a2' } },
      'GET /api/v1/gone': { status: 404, json: { detail: 'لا توجد صورة للحساب.' } },
      'GET /api/v1/broken': { status: 500, raw: 'oops' },
    });
    const api = client();
    await signedIn(api);
    expect((await api.file('/api/v1/customer/avatar')).bytes).toEqual(png);
    expect(server.received[2]!.headers.authorization).toBe('Bearer a2');
    expect(displayText(await failureOf(api.file('/api/v1/gone')))).toBe(
      `Exception: ${rejected}404: لا توجد صورة للحساب.`,
    );
    // Unlike `request`, `file` swallows a parse failure on a refusal and passes null on as the
    // reply. The status survives with an empty detail, and the undecodable text is not used.
    expect(displayText(await failureOf(api.file('/api/v1/broken')))).toBe(`Exception: ${rejected}500: `);
  });

  it('ends the session when the repeated call is refused again', async () => {
    server.route({
      'GET /api/v1/customer/avatar': { status: 401, json: {} },
      'POST /api/v1/auth/customer-refresh': { json: { access_token: 'a2' } },
    });
    const api = client();
    await signedIn(api);
    expect(await failureOf(api.file('/api/v1/customer/avatar'))).toBeInstanceOf(SessionExpired);
    // The call, the refresh and the repeated call. The repeat runs with `retryRefresh` false, so
    // its 401 goes straight to SessionExpired instead of starting another refresh.
    expect(server.paths()).toHaveLength(3);
  });
});

describe('401 and the shared refresh', () => {
  it('refreshes once and repeats once; a second 401 ends the session after two exchanges', async () => {
    server.route({
      'GET /api/v1/x': { status: 401, json: { detail: 'expired' } },
      'POST /api/v1/auth/customer-refresh': { json: { access_token: 'a2' } },
    });
    const api = client();
    await signedIn(api);
    expect(await failureOf(api.request('/api/v1/x'))).toBeInstanceOf(SessionExpired);
    expect(server.paths()).toEqual(['GET /api/v1/x', 'POST /api/v1/auth/customer-refresh', 'GET /api/v1/x']);
    expect(server.received[2]!.headers.authorization).toBe('Bearer a2');
    expect(bodyOf(server.received[1]!)).toEqual({ refresh_token: 'r1' });
    // The refresh goes out as an anonymous call. That keeps the refused token out of it and, more
    // importantly, keeps a 401 on the refresh itself from calling `refreshAccess` again, which
    // would return the pending promise and leave it waiting for itself.
    expect(server.received[1]!.headers.authorization).toBeUndefined();
    // The reply held no refresh token, so `accept` leaves the stored one in place.
    expect(storage.values.get(storageKeys.liveRefresh)).toBe('r1');
  });

  // Only the access token is stored, so `restore` is satisfied. On the 401 the stored token equals
  // the one held, which rules out a refresh by another tab, and the absent refresh token then
  // makes the refresh answer false without a request.
  it('ends the session without a refresh exchange when no refresh token is stored', async () => {
    server.route({ 'GET /api/v1/x': { status: 401, json: {} } });
    const api = client();
    await storage.write(storageKeys.liveAccess, 'a1');
    await api.restore();
    expect(await failureOf(api.request('/api/v1/x'))).toBeInstanceOf(SessionExpired);
    expect(server.paths()).toEqual(['GET /api/v1/x']);
  });

  it('lets three concurrent 401s share one refresh, then repeats each once', async () => {
    let refreshes = 0;
    server.route({
      'POST /api/v1/auth/customer-refresh': async () => {
        refreshes += 1;
        // Keeps the refresh pending long enough for the other two 401s to join it. One arriving
        // after it had finished would find the stored token equal to the one held and would start
        // a second exchange.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return { json: { access_token: 'a2', refresh_token: 'r2' } };
      },
    });
    // Taken after `route`, so that the refresh path still reaches its scripted reply. The wrapper
    // below answers item paths by the token presented: 401 for the old one, data for the new.
    const base = server.handler;
    server.handler = (r) =>
      r.path.startsWith('/api/v1/item')
        ? r.headers.authorization === 'Bearer a2'
          ? { json: { path: r.path } }
          : { status: 401, json: {} }
        : base(r);
    const api = client();
    await signedIn(api);
    const results = await Promise.all(
      ['/api/v1/item/1', '/api/v1/item/2', '/api/v1/item/3'].map((p) => api.request(p)),
    );
    expect(results).toEqual([
      { path: '/api/v1/item/1' },
      { path: '/api/v1/item/2' },
      { path: '/api/v1/item/3' },
    ]);
    expect(refreshes).toBe(1);
    // Three refused calls, one shared refresh and three repeats.
    expect(server.received).toHaveLength(7);
    expect(storage.values.get(storageKeys.liveRefresh)).toBe('r2');
  });

  // `carriesAccessToken` turns each of these down before `accept` touches memory or storage. The
  // old pair therefore stays stored even though the call itself ends as an expired session.
  it.each([
    ['an empty access token', { access_token: '' }],
    ['a non-text access token', { access_token: 7 }],
    ['a list', [{ access_token: 'a2' }]],
  ])('treats a refresh reply with %s as failed and stores nothing', async (_name, json) => {
    server.route({
      'GET /api/v1/x': { status: 401, json: {} },
      'POST /api/v1/auth/customer-refresh': { json },
    });
    const api = client();
    await signedIn(api);
    expect(await failureOf(api.request('/api/v1/x'))).toBeInstanceOf(SessionExpired);
    expect(server.paths()).toEqual(['GET /api/v1/x', 'POST /api/v1/auth/customer-refresh']);
    expect(storage.values.get(storageKeys.liveAccess)).toBe('a1');
    expect(storage.values.get(storageKeys.liveRefresh)).toBe('r1');
  });
});

describe('scopes', () => {
  it('fails a reply that arrives after another call switched the scope, even with status 200', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // handler waits on the gate. The empty function above only gives the variable a starting
    // value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.handler = async (r) => {
      if (r.path === '/api/v1/slow') await gate;
      return { json: { role: 'customer', access_token: 'rv', refresh_token: 'rr' } };
    };
    const api = client();
    await signedIn(api);
    const slow = failureOf(api.request('/api/v1/slow'));
    // Gives the slow call time to read the session counter and leave. The login then picks the
    // review scope and raises the counter from 0 to 1, so the held reply no longer matches. If the
    // login came first, the slow call would belong to the new scope and succeed.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await api.login('test@zarqon.example', 'pw');
    release();
    expect(await slow).toBeInstanceOf(SessionExpired);
  });

  it('keeps the review scope on its own base URL and token keys, with the banner flag', async () => {
    server.handler = () => ({ json: { role: 'customer', access_token: 'rv', refresh_token: 'rr' } });
    const api = client();
    await api.login(' ZIRUVOVI1-customer07@zarqon.example ', 'pw');
    expect(server.paths()).toEqual(['POST /review/api/v1/auth/login']);
    expect(reviewStatus.value).toBe(true);
    expect(storage.values.get(storageKeys.scope)).toBe('review');
    expect(storage.values.get(storageKeys.reviewAccess)).toBe('rv');
    expect(storage.values.get(storageKeys.reviewRefresh)).toBe('rr');
    expect(storage.values.has(storageKeys.liveAccess)).toBe(false);

    // The same client returns to the live scope because this address is not a review identifier.
    // The scope is chosen before the request is sent, so the reply's tokens land under the live
    // keys.
    await api.login('someone@mail.example', 'pw');
    expect(server.paths()[1]).toBe('POST /api/v1/auth/login');
    expect(reviewStatus.value).toBe(false);
    expect(storage.values.get(storageKeys.scope)).toBe('production');
    expect(storage.values.get(storageKeys.liveAccess)).toBe('rv');
    // The server hands out the same token text in both logins, so the key names are what count
    // here. Switching scope drops the token in memory but leaves the other scope's stored tokens
    // alone.
    expect(storage.values.get(storageKeys.reviewAccess)).toBe('rv');
  });

  it('writes nothing and keeps the token when the scope already selected is selected again', async () => {
    server.handler = () => ({ json: {} });
    const api = client();
    await signedIn(api);
    // This path selects the live scope, which is already the current one. `selectScope` has to
    // return early: going on would clear the held token, and the next call would leave without
    // Authorization.
    await api.request('/api/v1/auth/register-customer', { method: 'POST', anonymous: true });
    await api.request('/api/v1/auth/me');
    expect(storage.values.has(storageKeys.scope)).toBe(false);
    expect(server.received[1]!.headers.authorization).toBe('Bearer a1');
  });

  // The scope has to be read before the token, since the token key is derived from it; read the
  // other way round, the live key would be consulted and found empty.
  it('restores the stored scope and its tokens at start', async () => {
    await storage.write(storageKeys.scope, 'review');
    await storage.write(storageKeys.reviewAccess, 'rv');
    server.handler = () => ({ json: {} });
    const api = client();
    await api.restore();
    await api.request('/api/v1/auth/me');
    expect(server.received[0]!.path).toBe('/review/api/v1/auth/me');
    expect(server.received[0]!.headers.authorization).toBe('Bearer rv');
    expect(reviewStatus.value).toBe(true);
  });

  // The numbered addresses need exactly two digits: 12 matches, 1 and 123 do not. Surrounding
  // spaces and letter case are ignored, and the dot in the domain is literal, so `zarqonxexample`
  // fails. The phone number matches with its country prefix but not without it.
  it.each([
    ['ziruvovi1-driver12@zarqon.example', true],
    ['  ZIRUVOVI1-Customer99@Zarqon.Example ', true],
    ['ziruvovi1-driver1@zarqon.example', false],
    ['ziruvovi1-driver123@zarqon.example', false],
    ['ziruvovi1-customer12@zarqonxexample', false],
    ['test@zarqon.example', true],
    ['test+driver@zarqon.example', true],
    ['ziruvovi1@zarqon.example', true],
    ['customer@test.example', true],
    ['driver@test.example', true],
    ['+96170000001', true],
    ['70000001', false],
    ['test@other.example', false],
  ])('isReviewIdentifier(%j) is %s', (text, expected) => {
    expect(client().isReviewIdentifier(text)).toBe(expected);
  });
});

describe('restore', () => {
  it('ends with no token and no failure when the refresh token has expired', async () => {
    server.route({ 'POST /api/v1/auth/customer-refresh': { status: 401, json: { detail: 'expired' } } });
    await storage.write(storageKeys.liveRefresh, 'old');
    const api = client();
    // The 401 on the anonymous refresh is thrown as an ordinary refusal. `refreshOnce` catches it
    // and answers false, and `restore` does not look at that answer, so start-up goes on signed
    // out.
    await api.restore();
    expect(api.hasAccessToken).toBe(false);
    expect(storage.values.has(storageKeys.liveAccess)).toBe(false);
  });

  it('stores the access token and the rotated refresh token it obtains', async () => {
    server.route({
      'POST /api/v1/auth/customer-refresh': { json: { access_token: 'a2', refresh_token: 'r2' } },
    });
    await storage.write(storageKeys.liveRefresh, 'r1');
    const api = client();
    await api.restore();
    expect(api.hasAccessToken).toBe(true);
    expect(storage.values.get(storageKeys.liveAccess)).toBe('a2');
    // The service rotates refresh tokens on use, so `r1` is spent by this exchange; left in
    // storage, it would be presented again at the next refresh.
    expect(storage.values.get(storageKeys.liveRefresh)).toBe('r2');
  });
});

describe('token acceptance', () => {
  // One rule for every reply that hands out tokens: an object whose access_token is a non-empty text.
  const calls: [string, (api: ZarqonApi) => Promise<unknown>, string | null][] = [
    ['login', (api) => api.login('a@b.example', 'p'), 'Exception: جلسة الزبون غير صالحة'],
    ['loginByPhone', (api) => api.loginByPhone('70123456', 'p'), 'Exception: فشل تسجيل دخول الزبون'],
    [
      'verifyCustomerEmail',
      (api) => api.verifyCustomerEmail('a@b.example', '1'),
      'Exception: لم يكتمل توثيق البريد',
    ],
    ['googleLogin', (api) => api.googleLogin('t'), 'Bad state: لم يؤكد السيرفر تسجيل الدخول كزبون.'],
    ['selectCustomerNetwork', (api) => api.selectCustomerNetwork(2), 'Exception: تعذّر حفظ شبكة الزبون'],
    ['restore', (api) => api.restore(), null],
  ];

  // The last column is the failure expected when no usable token comes back; null means the call
  // resolves, as `restore` does. The role and the verified flag are set so that only the empty
  // token can be the cause.
  it.each(calls)('%s refuses an empty access token and stores nothing', async (_name, call, failure) => {
    server.handler = () => ({
      json: { role: 'customer', verified: true, access_token: '', refresh_token: 'r2' },
    });
    // Gives `restore` something to exchange and, for all rows, shows that the `r2` of a refused
    // reply does not overwrite what was stored.
    await storage.write(storageKeys.liveRefresh, 'r1');
    const api = client();
    const outcome = await call(api).then(
      () => null,
      (error: unknown) => displayText(error),
    );
    expect(outcome).toBe(failure);
    expect(api.hasAccessToken).toBe(false);
    expect(storage.values.has(storageKeys.liveAccess)).toBe(false);
    expect(storage.values.get(storageKeys.liveRefresh)).toBe('r1');
  });

  // A numeric refresh token counts as absent, not as a bad reply: the access token is still taken
  // and the earlier refresh token stays.
  it.each(calls)('%s takes the access token and only a text refresh token', async (_name, call) => {
    server.handler = () => ({
      json: { role: 'customer', verified: true, access_token: 'a9', refresh_token: 9 },
    });
    await storage.write(storageKeys.liveRefresh, 'r1');
    const api = client();
    await call(api);
    expect(api.hasAccessToken).toBe(true);
    expect(storage.values.get(storageKeys.liveAccess)).toBe('a9');
    expect(storage.values.get(storageKeys.liveRefresh)).toBe('r1');
  });
});

describe('device identity', () => {
  it('creates one 35-character identifier and sends it again after a restart', async () => {
    server.handler = () => ({ json: {} });
    await client().request('/api/v1/a');
    const first = server.received[0]!.headers['x-zarqon-device-id'] as string;
    // Three characters of prefix and 32 from the URL-safe alphabet make the 35.
    expect(first).toMatch(/^zq_[A-Za-z0-9_-]{32}$/);
    expect(first).not.toContain('=');
    // A new client over the same storage but with its own random source, so an equal identifier
    // can only have come from storage.
    await client({ random: new FakeSecureRandom(99) }).request('/api/v1/b');
    expect(server.received[1]!.headers['x-zarqon-device-id']).toBe(first);
  });

  it('is made once for calls that start together and then held for the whole run', async () => {
    server.handler = () => ({ json: {} });
    const random = new FakeSecureRandom(50);
    const api = client({ random });
    await Promise.all([api.request('/api/v1/a'), api.request('/api/v1/b')]);
    // The stored value is replaced by another one long enough to be accepted, and then storage is
    // made to fail. The third call can send the first identifier only if it is held in memory.
    storage.values.set(storageKeys.deviceId, 'x'.repeat(20));
    storage.failing = true;
    await api.request('/api/v1/c');
    const sent = server.received.map((r) => r.headers['x-zarqon-device-id']);
    expect(new Set(sent).size).toBe(1);
    expect(sent[0]).toMatch(/^zq_/);
    expect(random.calls).toBe(1);
  });

  // The limit is 16 characters: 15 are replaced, 16 are kept. In both cases storage must end up
  // holding the identifier that was sent.
  it.each([
    ['a'.repeat(15), false],
    ['b'.repeat(16), true],
  ])('keeps a stored identifier %s: %s', async (stored, kept) => {
    server.handler = () => ({ json: {} });
    await storage.write(storageKeys.deviceId, stored);
    await client().request('/api/v1/a');
    const sent = server.received[0]!.headers['x-zarqon-device-id'];
    expect(sent === stored).toBe(kept);
    expect(storage.values.get(storageKeys.deviceId)).toBe(sent);
  });

  it('sends a new identifier before storing it, and stores that very one', async () => {
    server.handler = () => ({ json: {} });
    let release!: () => void;
    // Bound before the method is replaced, so the original still runs on this storage object once
    // it is let through.
    const write = storage.write.bind(storage);
    // Holds the write until `release` is called. A client that awaited the write before sending
    // would hang in the request below.
    storage.write = (key, value) =>
      new Promise<void>((done) => (release = done)).then(() => write(key, value));
    await client().request('/api/v1/a');
    const sent = server.received[0]!.headers['x-zarqon-device-id'];
    expect(storage.values.has(storageKeys.deviceId)).toBe(false);
    release();
    // The held write goes on asynchronously after `release`, so the value is polled for and not
    // read straight away.
    await vi.waitFor(() => expect(storage.values.get(storageKeys.deviceId)).toBe(sent));
  });

  it('still sends an identifier when storage fails', async () => {
    server.handler = () => ({ json: {} });
    storage.failing = true;
    await client().request('/api/v1/a');
    expect(server.received[0]!.headers['x-zarqon-device-id']).toMatch(/^zq_/);
  });
});

describe('logout', () => {
  it('with force makes no call and removes both token keys of the scope only', async () => {
    const api = client();
    await signedIn(api);
    await storage.write(storageKeys.reviewAccess, 'rv');
    await api.logout({ force: true });
    expect(server.received).toHaveLength(0);
    // The list can be exact because no request went out, so no device identifier was stored, and
    // no scope switch wrote the scope key.
    expect([...storage.values.keys()].sort()).toEqual([storageKeys.reviewAccess]);
  });

  it('without force tells the service, and keeps everything when the service is unreachable', async () => {
    server.route({ 'POST /api/v1/auth/device/logout': { json: { ok: true } } });
    const api = client();
    await signedIn(api);
    await api.logout();
    expect(server.received[0]!.body).toBe('{}');
    expect(storage.values.has(storageKeys.liveAccess)).toBe(false);

    // Port 9 is on the Fetch standard's list of blocked ports, so the call is rejected at once,
    // whatever runs on the machine.
    const offline = client({ serviceBaseUrl: 'http://127.0.0.1:9' });
    await signedIn(offline);
    // The service is told before anything is cleared, so a failure there leaves the token in
    // memory and in storage. Signing out while offline therefore needs `force`.
    expect(await failureOf(offline.logout())).toBeInstanceOf(GeneralFailure);
    expect(storage.values.get(storageKeys.liveAccess)).toBe('a1');
    expect(offline.hasAccessToken).toBe(true);
  });

  // The review scope skips the service call but not the clean-up: the token keys of that scope are
  // still removed.
  it('makes no device-logout call in the review scope', async () => {
    server.handler = () => ({ json: { role: 'customer', access_token: 'rv' } });
    const api = client();
    await api.login('test@zarqon.example', 'pw');
    await api.logout();
    expect(server.paths()).toEqual(['POST /review/api/v1/auth/login']);
    expect(storage.values.has(storageKeys.reviewAccess)).toBe(false);
  });
});

describe('account operations', () => {
  it('login sends the trimmed identifier and the password as typed', async () => {
    server.handler = () => ({ json: { role: 'customer', access_token: 'a', refresh_token: 'r' } });
    const result = await client().login('  Someone@Mail.example ', ' pw ');
    expect(bodyOf(server.received[0]!)).toEqual({ email: 'Someone@Mail.example', password: ' pw ' });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(bodyOf(server.received[0]!))).toEqual(['email', 'password']);
    expect(result).toMatchObject({ role: 'customer' });
    expect(storage.values.get(storageKeys.liveAccess)).toBe('a');
  });

  // The middle row shows that the two aliases are not applied as a pair: the identifier is
  // replaced while another password goes through as typed. In the last row the identifier is no
  // alias, so even the matching password stays unchanged.
  it.each([
    ['DEMO', 'demo123', demo.customerTarget, demo.passwordTarget],
    [' demo ', 'other', demo.customerTarget, 'other'],
    ['demox', 'demo123', 'demox', 'demo123'],
  ])('login applies the demo aliases to %j / %j', async (identifier, password, email, sent) => {
    server.handler = () => ({ json: { role: 'customer', access_token: 'a' } });
    await client().login(identifier, password);
    expect(bodyOf(server.received[0]!)).toEqual({ email, password: sent });
  });

  // The role is judged before the token: the driver's reply carries a usable token and is still
  // refused for its role, and nothing of it is stored.
  it.each([
    ['a driver', { role: 'driver', access_token: 'a' }, 'هذا الحساب غير مخصص لهذا التطبيق'],
    ['a list', [], 'هذا الحساب غير مخصص لهذا التطبيق'],
    ['no token', { role: 'customer' }, 'جلسة الزبون غير صالحة'],
  ])('login refuses %s and stores nothing', async (_name, json, message) => {
    server.handler = () => ({ json });
    expect(displayText(await failureOf(client().login('a@b.example', 'p')))).toBe(`Exception: ${message}`);
    expect(storage.values.has(storageKeys.liveAccess)).toBe(false);
  });

  it('loginByPhone stores the tokens, refuses another role, and fails cleanly on a non-object', async () => {
    server.handler = () => ({ json: { role: 'customer', access_token: 'p1', refresh_token: 'pr' } });
    const api = client();
    await api.loginByPhone(' 70123456 ', 'x');
    expect(bodyOf(server.received[0]!)).toEqual({ phone: '70123456', password: 'x' });
    expect(storage.values.get(storageKeys.liveRefresh)).toBe('pr');

    server.handler = () => ({ json: { role: 'staff', access_token: 'p2' } });
    expect(displayText(await failureOf(api.loginByPhone('70123456', 'x')))).toBe(
      'Exception: فشل تسجيل دخول الزبون',
    );
    server.handler = () => ({ json: ['role'] });
    // Only the prefix is checked, and that is enough: a TypeError from reading a list as an object
    // would show its bare message and fail here.
    expect(displayText(await failureOf(api.loginByPhone('70123456', 'x')))).toMatch(/^Exception: /);
    expect(storage.values.get(storageKeys.liveAccess)).toBe('p1');
  });

  it('registerCustomer sends its body in order and requires verification_required to be true', async () => {
    server.handler = () => ({
      json: { role: 'customer', verification_required: true, delivery: 'local_operator' },
    });
    const api = client();
    await api.registerCustomer(' Rami ', ' r@x.example ', 'pw ', ' 70 ', 3);
    const body = bodyOf(server.received[0]!);
    expect(Object.keys(body)).toEqual(['name', 'email', 'password', 'whatsapp', 'network_id']);
    expect(body).toEqual({
      name: 'Rami',
      email: 'r@x.example',
      password: 'pw ',
      whatsapp: '70',
      network_id: 3,
    });
    expect(storage.values.has(storageKeys.liveAccess)).toBe(false);

    // The text 'true' is not the boolean, so the reply does not count as confirmation.
    server.handler = () => ({ json: { role: 'customer', verification_required: 'true' } });
    expect(displayText(await failureOf(api.registerCustomer('a', 'b', 'c', 'd', null)))).toBe(
      'Exception: لم يؤكد السيرفر بدء التحقق من البريد',
    );
  });

  it('verifyCustomerEmail requires verified true and a customer token', async () => {
    server.handler = () => ({ json: { verified: true, role: 'customer', access_token: 'v1' } });
    const api = client();
    await api.verifyCustomerEmail(' r@x.example ', ' 123456 ');
    expect(bodyOf(server.received[0]!)).toEqual({ email: 'r@x.example', code: '123456' });
    expect(storage.values.get(storageKeys.liveAccess)).toBe('v1');
    // Typed on an Arabic or a Persian keyboard, the code goes in western digits.
    await api.verifyCustomerEmail('r@x.example', '٩٦٧٧٢٧');
    await api.verifyCustomerEmail('r@x.example', '۰۱۲۳۴۵');
    // The first request is left out because its code was already in western digits. The leading
    // zero in `012345` shows that the code travels as text; as a number it would be lost.
    expect(server.received.slice(1).map((request) => bodyOf(request)['code'])).toEqual(['967727', '012345']);
    // 1 is truthy but not `true`, so the reply is refused although it carries a token.
    server.handler = () => ({ json: { verified: 1, access_token: 'v2' } });
    expect(displayText(await failureOf(api.verifyCustomerEmail('r@x.example', '1')))).toBe(
      'Exception: لم يكتمل توثيق البريد',
    );
  });

  // A new account gets a reply without tokens, which is handed back for the registration to
  // continue. Without that flag and without a token, the reply means nothing usable and fails.
  it('googleLogin accepts a registration_required reply without storing, and refuses neither', async () => {
    server.handler = () => ({ json: { role: 'customer', registration_required: true } });
    const api = client();
    expect(await api.googleLogin('tok')).toMatchObject({ registration_required: true });
    expect(storage.values.has(storageKeys.liveAccess)).toBe(false);
    server.handler = () => ({ json: { role: 'customer' } });
    expect(displayText(await failureOf(api.googleLogin('tok')))).toBe(
      'Bad state: لم يؤكد السيرفر تسجيل الدخول كزبون.',
    );
  });

  it('verifyGoogleRegistration requires otp_required to be the value false', async () => {
    // `otp_required` is left out here. Being absent is not the same as being false, so the reply
    // fails despite its verified flag and token.
    server.handler = () => ({ json: { role: 'customer', registration_verified: true, access_token: 'g' } });
    expect(displayText(await failureOf(client().verifyGoogleRegistration('t', 'p', '1')))).toBe(
      'Bad state: لم يؤكد السيرفر توثيق الحساب.',
    );
  });

  it('requestGoogleRegistration sends the phone only when given', async () => {
    server.handler = () => ({
      json: { role: 'customer', otp_required: true, sent: true, delivery: 'email' },
    });
    const api = client();
    await api.requestGoogleRegistration('t', 'p', 'p', null);
    await api.requestGoogleRegistration('t', 'p', 'p', ' 70 ');
    // A null phone leaves the key out altogether instead of sending null.
    expect(bodyOf(server.received[0]!)).not.toHaveProperty('phone');
    expect(bodyOf(server.received[1]!)).toMatchObject({ phone: '70' });
  });

  it('requestPasswordReset from the account sends only the note, with the token, to /me', async () => {
    server.handler = () => ({ json: { accepted: true, message: 'ok' } });
    const api = client();
    await signedIn(api);
    // The first argument chooses the signed-in form: the identifier is ignored, and the call is
    // authenticated, so it does not go through the scope choice made for anonymous paths.
    await api.requestPasswordReset(true, 'ignored@x.example', ' please ');
    expect(server.paths()).toEqual(['POST /api/v1/auth/password/admin-request/me']);
    expect(bodyOf(server.received[0]!)).toEqual({ note: 'please' });
    expect(server.received[0]!.headers.authorization).toBe('Bearer a1');
  });

  // Aliases are resolved before the request is built. `send` picks the scope from the identifier
  // in the body, so an alias reaches the review URL by way of its target, while an ordinary
  // address stays on the live one.
  it.each([
    ['DemoDriver', demo.driverTarget, '/review/api/v1/auth/password/admin-request'],
    [' demo ', demo.customerTarget, '/review/api/v1/auth/password/admin-request'],
    ['a@b.example', 'a@b.example', '/api/v1/auth/password/admin-request'],
  ])('requestPasswordReset of %j asks for %s', async (identifier, sent, path) => {
    server.handler = () => ({ json: { accepted: true } });
    await client().requestPasswordReset(false, identifier, ' n ');
    expect(server.received[0]!.path).toBe(path);
    expect(bodyOf(server.received[0]!)).toEqual({ identifier: sent, role: 'customer', note: 'n' });
    expect(server.received[0]!.headers.authorization).toBeUndefined();
  });

  it('requestPasswordReset refuses a reply that does not accept', async () => {
    // A truthy text is not enough; the reply has to carry the boolean `true`.
    server.handler = () => ({ json: { accepted: 'yes' } });
    expect(displayText(await failureOf(client().requestPasswordReset(false, 'a', '')))).toBe(
      'Bad state: لم يؤكد الخادم استلام الطلب.',
    );
  });

  it('selectCustomerNetwork replaces the token at once, and requires one even for no network', async () => {
    // Choosing no network is answered without a token, so the second selection below fails even
    // though the service replied with success.
    server.route({
      'PUT /api/v1/customer/membership': (r) =>
        bodyOf(r)['network_id'] === null ? { json: { network_id: null } } : { json: { access_token: 'n1' } },
      'GET /api/v1/after': { json: {} },
    });
    const api = client();
    await signedIn(api);
    await api.selectCustomerNetwork(4);
    await api.request('/api/v1/after');
    // `accept` replaces the token in memory as well as in storage, so the very next call already
    // uses it without a restore.
    expect(server.received[1]!.headers.authorization).toBe('Bearer n1');
    expect(storage.values.get(storageKeys.liveRefresh)).toBe('r1');
    expect(displayText(await failureOf(api.selectCustomerNetwork(null)))).toBe(
      'Exception: تعذّر حفظ شبكة الزبون',
    );
  });
});
