/*
 * Runs Google sign-in and registration through the HTTP routes of a service that has its own local
 * token issuer. A new service starts before each test and is disposed after it, so one test's
 * accounts, pending codes and clock changes do not reach the next. A test signs an identity with
 * the issuer, often overriding a claim, and posts the token through one helper. Registration takes
 * two ordered calls, a request that sends a code and a verify that repeats the token and password
 * with it. The tests read that code from the pending list and count accounts directly in the live
 * database.
 */
import { generateKeyPair, SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.ts';
import { pendingEmailCodes } from '../operator/console.ts';
import type { GoogleTestIssuer } from '../google_test_issuer/issuer.ts';
import { call, isArabic, otherDevice, startTestService, type TestService } from '../testing/service_kit.ts';

const clientId = 'zarqon-test-client.apps.example';
/**
 * Both variables are reassigned before each test, so code evaluated while the suites are being
 * declared must not read them; tables of cases therefore hold functions, not tokens.
 */
let service: TestService;
let issuer: GoogleTestIssuer;
beforeEach(async () => {
  service = await startTestService({ GOOGLE_CLIENT_ID: clientId, GOOGLE_TEST_ISSUER: 'on' });
  // The assertion holds because the issuer is switched on in the settings above; a service started
  // without those settings has null here, as the last test in the file shows.
  issuer = service.google.testIssuer!;
});
afterEach(async () => {
  await service.dispose();
});

/**
 * Exactly 12 characters, the space included. The table of refused passwords has one of 11, so this
 * value sits on the shortest accepted length.
 */
const password = 'twelve chars';
const reem = { email: 'Reem.Google@Example.com', name: 'ريم' };

async function googleCall(path: string, body: object, deviceId?: string) {
  // The body is spread after the role, so a caller could replace 'customer' by passing its own
  // role.
  return call(service, `/api/v1/auth/google${path}`, { body: { role: 'customer', ...body }, deviceId });
}

/**
 * Stands in for reading the mailbox: it takes the first pending entry for the address in the live
 * scope. Throwing when there is none makes a missing code fail here rather than as a puzzling
 * refusal from the verify call.
 */
function codeFor(email: string): string {
  const code = pendingEmailCodes(service.scopes.live, email)[0]?.code;
  if (!code) throw new Error(`no pending code for ${email}`);
  return code;
}

function accountsWithEmail(email: string): number {
  // The comparison is exact, so callers pass the lower-case form that the service stores; a
  // mixed-case argument would count 0 and hide a duplicate.
  const row = service.scopes.live.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE email = ?').get(email);
  return (row as { n: number }).n;
}

/** A token that looks like the issuer's (same iss, aud, kid) but is signed by another key. */
async function forged(kid: 'same' | 'other'): Promise<string> {
  // This key pair is generated on each call and its public half is never published, so the
  // signature cannot match the issuer's key set whatever the header says.
  const { privateKey } = await generateKeyPair('RS256');
  const real = await issuer.sign(reem);
  // The genuine token is signed only to learn the issuer's key id: the part before the first dot
  // is the header as base64url JSON. With that id the verifier finds a real key and has to fail on
  // the signature itself.
  const header = JSON.parse(Buffer.from(real.split('.')[0]!, 'base64url').toString()) as { kid: string };
  // Months count from zero, so this is 3 November 2026, 09:00 UTC. A fixed time keeps the forged
  // claims plausible on the service's test clock, which leaves the key as the reason for refusal.
  const now = Math.floor(Date.UTC(2026, 10, 3, 9, 0, 0) / 1000);
  return new SignJWT({ email: 'reem.google@example.com', email_verified: true })
    .setProtectedHeader({ alg: 'RS256', kid: kid === 'same' ? header.kid : 'attacker-key' })
    .setIssuer(issuer.url)
    .setAudience(clientId)
    .setSubject('100000000000000000001')
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(privateKey);
}

describe('Google id token checks', () => {
  // Each row pairs a label with a function that makes the token, because the rows are built before
  // beforeEach has set the issuer. Apart from the last row, a token departs from a good one in a
  // single respect, so a row that unexpectedly passes points to one check. The unsigned row keeps
  // the header and payload of a real token and leaves the signature part empty.
  it.each([
    ['signed by another key under the real key id', () => forged('same')],
    ['signed by another key under an unknown key id', () => forged('other')],
    ['for another audience', () => issuer.sign(reem, { aud: 'someone-else.apps.example' })],
    [
      'for our audience and another',
      () => issuer.sign(reem, { aud: [clientId, 'someone-else.apps.example'] }),
    ],
    ['issued a minute from now', () => issuer.sign(reem, { iat: Math.floor(service.clock() / 1000) + 60 })],
    ['without iat', () => issuer.sign(reem, { iat: undefined })],
    ['from another issuer', () => issuer.sign(reem, { iss: 'https://accounts.example' })],
    ['with email_verified false', () => issuer.sign({ ...reem, emailVerified: false })],
    ['with email_verified as the text "true"', () => issuer.sign(reem, { email_verified: 'true' })],
    ['unsigned (alg none)', async () => `${(await issuer.sign(reem)).split('.').slice(0, 2).join('.')}.`],
    ['that is not a token at all', async () => 'not-a-token'],
  ])('refuses a token %s with 401 and an Arabic reason', async (_name, token) => {
    const reply = await googleCall('', { id_token: await token() });
    expect(reply.statusCode).toBe(401);
    expect(isArabic(reply.json().detail)).toBe(true);
    // A refusal must not carry a session along with its error text.
    expect(reply.json().access_token).toBeUndefined();
  });

  it('takes a list that names our audience alone, and an iat within the clock tolerance', async () => {
    const now = Math.floor(service.clock() / 1000);
    // Marks the accepted side of two limits. An audience list is fine with our client as its sole
    // entry, though a second entry is refused above. An iat 29 seconds ahead passes while 60
    // seconds ahead does not, so the tolerance lies between them.
    for (const overrides of [{ aud: [clientId] }, { iat: now + 29 }]) {
      const reply = await googleCall('', { id_token: await issuer.sign(reem, overrides) });
      expect(reply.statusCode, JSON.stringify(overrides)).toBe(200);
    }
  });

  it('refuses a token once it has expired', async () => {
    const token = await issuer.sign(reem);
    expect((await googleCall('', { id_token: token })).statusCode).toBe(200);
    // Moves the service clock 3,631 seconds, an hour plus 31 seconds, so the token is past its
    // life even with a small clock tolerance added. The same token was accepted just before, which
    // leaves time as the only difference.
    service.advance(3600 * 1000 + 31_000);
    expect((await googleCall('', { id_token: token })).statusCode).toBe(401);
  });

  it('answers 503, not 401, when the key set cannot be reached', async () => {
    // This second service fetches its keys from a loopback address where nothing is expected to
    // answer. The token itself is well signed and names the right client, so 503 tells a caller
    // that it could not be checked, whereas 401 would blame the token.
    const dark = await startTestService({
      GOOGLE_CLIENT_ID: clientId,
      GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
    });
    try {
      // Uses call directly because googleCall is bound to the shared service, not to this one.
      const reply = await call(dark, '/api/v1/auth/google', {
        body: { id_token: await issuer.sign(reem), role: 'customer' },
      });
      expect(reply.statusCode).toBe(503);
    } finally {
      await dark.dispose();
    }
  });

  // The match is exact: a different case, a leading space or the short form 'prod' does not count
  // as an allowed value. Unknown environments such as staging are refused too, so the rule is a
  // list of allowed names and not a ban on production.
  it.each(['production', 'PRODUCTION', ' production', 'prod', 'staging', '', ' test'])(
    'refuses to start the test issuer with NODE_ENV %j',
    (nodeEnv) => {
      expect(() =>
        readSettings({ GOOGLE_TEST_ISSUER: 'on', GOOGLE_CLIENT_ID: clientId, NODE_ENV: nodeEnv }),
      ).toThrow(/NODE_ENV/);
    },
  );

  it('starts the test issuer only with NODE_ENV unset, development or test', () => {
    for (const nodeEnv of [undefined, 'development', 'test']) {
      const env = { GOOGLE_TEST_ISSUER: 'on', GOOGLE_CLIENT_ID: clientId, NODE_ENV: nodeEnv };
      expect(readSettings(env).google.testIssuer).toBe(true);
    }
    // Matching on the variable's name proves which rule threw; a bare toThrow would also pass on
    // an unrelated settings error.
    expect(() => readSettings({ GOOGLE_TEST_ISSUER: 'on' })).toThrow(/GOOGLE_CLIENT_ID/);
    expect(readSettings({}).google.testIssuer).toBe(false);
  });
});

describe('Google sign-in and registration', () => {
  it('asks an unknown identity to register, then creates the account once with the e-mailed code', async () => {
    const token = await issuer.sign(reem);
    const first = await googleCall('', { id_token: token });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      role: 'customer',
      registration_required: true,
      email: 'reem.google@example.com',
      application_exists: false,
    });
    expect(first.json().access_token).toBeUndefined();

    const request = await googleCall('/register/request', {
      id_token: token,
      password,
      password_confirmation: password,
    });
    expect(request.statusCode).toBe(200);
    expect(request.json()).toMatchObject({
      role: 'customer',
      otp_required: true,
      sent: true,
      delivery: 'email',
    });
    // Until the code is confirmed the identity has a pending application, not an account.
    expect((await googleCall('', { id_token: token })).json()).toMatchObject({
      registration_required: true,
      application_exists: true,
    });

    const code = codeFor('reem.google@example.com');
    // The code is right and only the password differs from the one in the request. The next call
    // succeeds with the same code, so this failed attempt must not use it up.
    const wrongPassword = await googleCall('/register/verify', {
      id_token: token,
      password: 'another one!',
      code,
    });
    expect(wrongPassword.statusCode).toBe(400);
    const verify = await googleCall('/register/verify', { id_token: token, password, code });
    expect(verify.statusCode).toBe(200);
    expect(verify.json()).toMatchObject({
      role: 'customer',
      registration_verified: true,
      otp_required: false,
    });
    expect(typeof verify.json().access_token).toBe('string');

    // Repeating a verify that already succeeded answers 409, and the count after it shows that no
    // second row was written.
    const again = await googleCall('/register/verify', { id_token: token, password, code });
    expect(again.statusCode).toBe(409);
    expect(accountsWithEmail('reem.google@example.com')).toBe(1);

    // The same identity now signs in with one call, and the account knows its Google photo.
    const signIn = await googleCall('', { id_token: await issuer.sign(reem) }, otherDevice);
    expect(signIn.json()).toMatchObject({ role: 'customer', google_linked: true });
    const state = await call(service, '/api/v1/customer/profile-state', {
      token: signIn.json().access_token,
      deviceId: otherDevice,
    });
    expect(state.json()).toMatchObject({
      google_linked: true,
      manual_avatar: false,
      avatar_source: 'google',
    });
    expect(state.json().avatar_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/picture\/\d+$/);
    // The e-mail password chosen at registration signs in too.
    const byPassword = await call(service, '/api/v1/auth/login', { body: { email: reem.email, password } });
    expect(byPassword.statusCode).toBe(200);
  });

  it('accepts a code typed in Arabic-Indic digits', async () => {
    const token = await issuer.sign(reem);
    await googleCall('/register/request', { id_token: token, password, password_confirmation: password });
    // Shifts each digit into the block that starts at U+0660: '7' becomes U+0667. The verify route
    // has to turn these back into ASCII digits before comparing.
    const code = [...codeFor('reem.google@example.com')].map((d) => String.fromCharCode(0x0660 + Number(d)));
    const verify = await googleCall('/register/verify', { id_token: token, password, code: code.join('') });
    expect(verify.statusCode).toBe(200);
  });

  // Each row breaks one rule. The differing confirmation has 13 characters, so its length is
  // acceptable and only the mismatch can cause the refusal; 11 and 129 fall outside the length
  // range at either end.
  it.each([
    ['a password of 11 characters', { password: 'x'.repeat(11), password_confirmation: 'x'.repeat(11) }],
    ['a password of 129 characters', { password: 'x'.repeat(129), password_confirmation: 'x'.repeat(129) }],
    ['a confirmation that differs', { password, password_confirmation: 'twelve chars!' }],
    ['a phone that is not Lebanese', { password, password_confirmation: password, phone: '12' }],
  ])('refuses a registration request with %s and sends no code', async (_name, body) => {
    const reply = await googleCall('/register/request', { id_token: await issuer.sign(reem), ...body });
    expect(reply.statusCode).toBe(422);
    expect(isArabic(reply.json().detail)).toBe(true);
    // An empty list shows that validation comes before a code is created, not merely before the
    // reply.
    expect(pendingEmailCodes(service.scopes.live, 'reem.google@example.com')).toEqual([]);
  });

  it('links the demo customer to a Google identity of the same verified address and signs it in', async () => {
    const token = await issuer.sign({ email: 'DEMO@zarqon.example', name: 'Demo' });
    const reply = await googleCall('', { id_token: token });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ role: 'customer', google_linked: true });
    const me = await call(service, '/api/v1/auth/me', { token: reply.json().access_token });
    expect(me.json().email).toBe('demo@zarqon.example');
    // A registration for a linked, active account is refused: it would be a second account.
    const request = await googleCall('/register/request', {
      id_token: token,
      password,
      password_confirmation: password,
    });
    expect(request.statusCode).toBe(409);
    expect(accountsWithEmail('demo@zarqon.example')).toBe(1);
    // Another Google identity claiming the same address cannot take the linked account.
    const intruder = await issuer.sign({ email: 'demo@zarqon.example' }, { sub: '109999999999999999999' });
    expect((await googleCall('', { id_token: intruder })).statusCode).toBe(409);
  });

  it('shows the Google photo again once the uploaded one is removed', async () => {
    // The identity names no picture, yet the removal below must fall back to a Google one, so the
    // upload has to leave the linked photo in place and only take precedence over it.
    const signIn = await googleCall('', { id_token: await issuer.sign({ email: 'demo@zarqon.example' }) });
    const token = signIn.json().access_token as string;
    const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]).toString('base64');
    const upload = await call(service, '/api/v1/customer/avatar', {
      method: 'PUT',
      token,
      body: { mime: 'image/png', base64_data: png },
    });
    expect(upload.json()).toMatchObject({ manual_avatar: true, avatar_source: 'upload' });
    const removed = await call(service, '/api/v1/customer/avatar', { method: 'DELETE', token });
    expect(removed.json()).toMatchObject({
      manual_avatar: false,
      avatar_source: 'google',
      google_linked: true,
    });
  });

  it('refuses a driver account found by its address', async () => {
    // Takes whichever driver with an address the seeded data offers; if there were none, reading
    // its email would throw and fail the test.
    const driver = service.scopes.live.db
      .prepare("SELECT email FROM accounts WHERE role = 'driver' AND email IS NOT NULL LIMIT 1")
      .get() as { email: string };
    const reply = await googleCall('', { id_token: await issuer.sign({ email: driver.email }) });
    expect(reply.statusCode).toBe(403);
  });
});

describe('the local test issuer', () => {
  it('publishes only its public key and signs only for the configured client', async () => {
    const jwks = (await (await fetch(issuer.jwksUrl)).json()) as { keys: Record<string, unknown>[] };
    expect(jwks.keys).toHaveLength(1);
    expect(jwks.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
    // In an RSA JSON Web Key, "d" is the private exponent; its presence would let a reader of the
    // key set sign tokens.
    expect(jwks.keys[0]).not.toHaveProperty('d');
    const token = (body: object) =>
      fetch(`${issuer.url}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await token({ client_id: 'other', email: 'a@example.com' })).status).toBe(400);
    // Sends the credential from the issuer's HTTP endpoint on to the service, which proves that it
    // verifies like the tokens signed in process.
    const good = (await (await token({ client_id: clientId, email: 'a@example.com' })).json()) as {
      credential: string;
    };
    expect((await googleCall('', { id_token: good.credential })).json()).toMatchObject({
      registration_required: true,
      email: 'a@example.com',
    });
  });

  it('serves its chooser only to a loopback opener', async () => {
    const chooser = (origin: string) =>
      fetch(`${issuer.url}/chooser?client_id=${clientId}&origin=${encodeURIComponent(origin)}&state=s`);
    expect((await chooser('http://127.0.0.1:5173')).status).toBe(200);
    expect((await chooser('https://evil.example')).status).toBe(400);
  });

  it('widens the page policy for Google only when a client is configured', async () => {
    const page = await call(service, '/privacy.html');
    expect(page.headers['content-security-policy']).toContain(
      "script-src 'self' https://accounts.google.com/gsi/client",
    );
    expect(page.headers['content-security-policy']).toContain(`img-src 'self' data: blob:`);
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    // A service with no Google settings gives the baseline: the policy names no Google host and
    // the opener policy is the stricter same-origin, without the allowance for popups.
    const plain = await startTestService();
    try {
      const strict = await call(plain, '/privacy.html');
      expect(strict.headers['content-security-policy']).not.toContain('google');
      expect(strict.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(plain.google.testIssuer).toBeNull();
    } finally {
      await plain.dispose();
    }
  });
});
