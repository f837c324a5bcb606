/*
 * Sends requests to the sign-in, registration, token and password reset routes of a test service
 * and checks the replies together with the database rows behind them. Every test gets a service of
 * its own, started before it and disposed after it, so failure counts, sessions and pending codes
 * do not leak from one test into the next. Limits, expiry and grace windows are reached by moving
 * the service's clock with `advance`, which makes the order of calls and advances part of each
 * test. E-mail codes are read through the operator's list. Paths under `/review` reach the review
 * scope, the others the live one.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pendingEmailCodes } from '../operator/console.ts';
import {
  call,
  demoPassword,
  isArabic,
  otherDevice,
  signIn,
  startTestService,
  type TestService,
} from '../testing/service_kit.ts';

/**
 * Set anew before each test. The helpers below read it when they are called, so they work inside a
 * test or hook but not while the `describe` blocks are being collected.
 */
let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.dispose();
});

const registration = {
  name: ' ريم حداد ',
  email: 'Reem@Example.com',
  password: 'a good password',
  whatsapp: '+96170123456',
  network_id: 2,
};

/**
 * Called without an argument it sends the valid body from the default device. Tests that need one
 * field changed spread `registration` and override that field.
 */
async function register(body: object = registration) {
  return call(service, '/api/v1/auth/register-customer', { body });
}

/**
 * Takes the first pending entry for the address. The throw makes a missing code fail here, with
 * the address in the message, instead of later as a puzzling status from the verify route.
 */
function codeFor(email: string): string {
  const code = pendingEmailCodes(service.scopes.live, email)[0]?.code;
  if (!code) throw new Error(`no pending code for ${email}`);
  return code;
}

describe('sign-in', () => {
  it('signs a customer in by e-mail or by phone and answers auth/me with the same account', async () => {
    const byEmail = await call(service, '/api/v1/auth/login', {
      body: { email: ' DEMO@zarqon.example ', password: demoPassword },
    });
    expect(byEmail.statusCode).toBe(200);
    const session = byEmail.json();
    expect(session.role).toBe('customer');
    expect(session.access_token).toMatch(/^zqa_/);
    expect(session.refresh_token).toMatch(/^zqr_/);

    // The phone as a customer types it, with spaces and without the country code.
    const byPhone = await call(service, '/api/v1/auth/customer-phone-login', {
      body: { phone: '71 123 456', password: demoPassword },
    });
    expect(byPhone.statusCode).toBe(200);

    // Both tokens are held against the id from the e-mail sign-in, so the phone sign-in passes
    // only if it reached the very same account.
    for (const token of [session.access_token, byPhone.json().access_token]) {
      const me = await call(service, '/api/v1/auth/me', { token });
      expect(me.statusCode).toBe(200);
      expect(me.json()).toMatchObject({
        id: session.user_id,
        role: 'customer',
        email: 'demo@zarqon.example',
      });
    }
  });

  it('stores tokens only as digests', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    const db = service.scopes.live.db;
    // Whole rows are turned into one string, so a token in clear text would be found in whichever
    // column of the two token tables it sat. From `accounts` only the hash column is read.
    const stored = JSON.stringify([
      db.prepare('SELECT * FROM access_tokens').all(),
      db.prepare('SELECT * FROM refresh_tokens').all(),
      db.prepare('SELECT password_hash FROM accounts').all(),
    ]);
    expect(stored).not.toContain(session.access_token);
    expect(stored).not.toContain(session.refresh_token);
    expect(stored).not.toContain(demoPassword);
  });

  // All four cases expect 401. An unknown account and a phone that is no number are answered like
  // a wrong password, so the status does not tell a caller which part was wrong.
  it.each([
    [
      'wrong password',
      '/api/v1/auth/login',
      { email: 'demo@zarqon.example', password: 'not it at all' },
      401,
    ],
    [
      'unknown account',
      '/api/v1/auth/login',
      { email: 'nobody@zarqon.example', password: demoPassword },
      401,
    ],
    [
      'phone of no account',
      '/api/v1/auth/customer-phone-login',
      { phone: '76999999', password: demoPassword },
      401,
    ],
    ['phone that is no number', '/api/v1/auth/customer-phone-login', { phone: 'x', password: 'y' }, 401],
  ])('refuses a %s with an Arabic detail', async (_case, path, body, status) => {
    const reply = await call(service, path, { body });
    expect(reply.statusCode).toBe(status);
    expect(isArabic(reply.json().detail)).toBe(true);
  });

  it('answers a driver sign-in with its role, and refuses it on the customer phone login', async () => {
    const driver = await call(service, '/review/api/v1/auth/login', {
      body: { email: 'test+driver@zarqon.example', password: demoPassword },
    });
    expect(driver.statusCode).toBe(200);
    expect(driver.json().role).toBe('driver');
    const phone = service.scopes.review.db
      .prepare("SELECT phone FROM accounts WHERE email = 'test+driver@zarqon.example'")
      .get() as { phone: string };
    // The phone comes from the driver's own row and the password is right, so the 403 is about the
    // role and not about the credentials.
    const byPhone = await call(service, '/review/api/v1/auth/customer-phone-login', {
      body: { phone: phone.phone, password: demoPassword },
    });
    expect(byPhone.statusCode).toBe(403);
  });

  // Without `deviceId` the request goes out as the default device, the same one `signIn` uses.
  // Tests that need a stranger pass an identifier made by `newDevice`.
  const login = (body: object, deviceId?: string) => call(service, '/api/v1/auth/login', { body, deviceId });
  // Pads the tag to sixteen characters, so every identifier has the same length: 3 ends in fifteen
  // zeros and a 3, and `39-19` in eleven zeros and the tag.
  const newDevice = (i: number | string) => `zq_stranger-device-${String(i).padStart(16, '0')}`;
  const wrong = { email: 'demo@zarqon.example', password: 'wrong password' };
  const right = { email: 'demo@zarqon.example', password: demoPassword };

  // The ten failures name ten different addresses, so none of those accounts gathers more than one
  // and only the count of the device can explain the 429. The eleventh attempt is refused even
  // with the right password, and so is one for another account, while a second device still gets
  // in.
  it('limits failed sign-ins per device with 429, for every account', async () => {
    for (let i = 0; i < 10; i++) {
      const body = { email: `nobody${i}@zarqon.example`, password: 'wrong password' };
      expect((await login(body)).statusCode).toBe(401);
    }
    const limited = await login(right);
    expect(limited.statusCode).toBe(429);
    expect(isArabic(limited.json().detail)).toBe(true);
    expect((await login({ email: 'owner@zarqon.example', password: demoPassword })).statusCode).toBe(429);
    expect((await login(right, otherDevice)).statusCode).toBe(200);
    // One millisecond more than fifteen minutes, so all ten failures lie outside the window and
    // the device may try again.
    service.advance(15 * 60 * 1000 + 1);
    expect((await login(right)).statusCode).toBe(200);
  });

  // The first sign-in makes the default device known to the account. The hour that follows is
  // longer than an access token lasts, so the later exemption cannot rest on that token still
  // being valid. Every guess comes from a device of its own, which keeps the limit per device out
  // of play.
  it('lets the customer in on their own device while strangers’ guesses are refused', async () => {
    await signIn(service, 'demo@zarqon.example');
    service.advance(60 * 60 * 1000);
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await login(wrong, newDevice(i))).statusCode);
    // Twelve guesses: the first five are checked and fail, the other seven are refused by the
    // limit of the account.
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    // The right password from a new device waits too; from the device that signed in before, it does not.
    expect((await login(right, newDevice('new'))).statusCode).toBe(429);
    expect((await login(right)).statusCode).toBe(200);
    expect(
      (
        await call(service, '/api/v1/auth/customer-phone-login', {
          body: { phone: '71123456', password: demoPassword },
        })
      ).statusCode,
    ).toBe(200);
  });

  // Counted from the five free failures at 0 s, `a` at 59 s is refused and `b` at 60 s is checked.
  // Its failure starts a wait of 120 s: `c` at 179 s is refused, `d` at 180 s is checked. Then
  // come 240 s: `e` at 419 s is refused, `f` at 420 s is checked. A refused attempt does not
  // restart the wait, or `b` would fail one second after `a`.
  it('slows strangers down in steps that shorten again as the window moves on', async () => {
    for (let i = 0; i < 5; i++) expect((await login(wrong, newDevice(i))).statusCode).toBe(401);
    // Moves the clock first and then makes one wrong attempt. Advances add up across the calls, so
    // the calls below must stay in this order, and each needs a fresh tag to count as a new
    // device.
    const after = async (ms: number, tag: string) => {
      service.advance(ms);
      return (await login(wrong, newDevice(tag))).statusCode;
    };
    // Each wait is twice the one before: one minute, two, four.
    expect(await after(59 * 1000, 'a')).toBe(429);
    expect(await after(1000, 'b')).toBe(401);
    expect(await after(119 * 1000, 'c')).toBe(429);
    expect(await after(1000, 'd')).toBe(401);
    expect(await after(239 * 1000, 'e')).toBe(429);
    expect(await after(1000, 'f')).toBe(401);
    // By now the earlier failures have left the window and `f` is a full fifteen minutes old. A
    // wait still in force would answer 429 even to the right password.
    service.advance(15 * 60 * 1000);
    expect((await login(right, newDevice('g'))).statusCode).toBe(200);
  });

  // Sends 40 bursts of 20 attempts, one burst a minute, 800 in all. The eighth of each burst
  // carries the right password, so a success in between must not open room for more guesses
  // either.
  it('never checks more than ten guesses for one account in any quarter hour, in bursts over time', async () => {
    const checkedAt: number[] = [];
    for (let minute = 0; minute < 40; minute++) {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(i === 7 ? right : wrong, newDevice(`${minute}-${i}`))),
      );
      for (const reply of replies) {
        expect([401, 429, 200]).toContain(reply.statusCode);
        // A 401 or 200 means the password was looked at, a 429 that it was not. The clock moves
        // only after this loop, so all checked attempts of a burst are noted with the same time.
        if (reply.statusCode !== 429) checkedAt.push(service.clock());
      }
      service.advance(60 * 1000);
    }
    const quarter = 15 * 60 * 1000;
    // Counts, for each checked attempt, those in the fifteen minutes that begin with it, the end
    // excluded. Windows that start at an attempt are enough: any other window can be moved forward
    // to its first attempt without losing one.
    const most = Math.max(
      ...checkedAt.map((at) => checkedAt.filter((t) => t >= at && t < at + quarter).length),
    );
    // Without this line a service that refused everything would pass. `Math.max` of an empty list
    // is -Infinity, which is also below ten.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(10);
  });

  // The attempts overlap, so the count has to be taken before a password check finishes. Counting
  // only completed failures could let many of the 201 through while the first checks are still
  // running.
  it('checks no more sign-ins than the free ones when 200 wrong ones and the right one arrive together', async () => {
    const bodies = Array.from({ length: 201 }, (_, i) => (i === 100 ? right : wrong));
    const replies = await Promise.all(
      bodies.map((body, i) => login(body, `zq_burst-device-${String(i).padStart(16, '0')}`)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    // Every checked attempt answers 401; everything past the free ones is refused unchecked.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(196);
    // `Promise.all` keeps the order of the requests, so index 100 is the reply to the right
    // password. It arrived after the free attempts were used up and gets no exception: 5 checked
    // and 196 refused make 201.
    expect(statuses[100]).toBe(429);
  });

  it('counts the failures of one account however its e-mail or phone is written', async () => {
    // Six spellings of one account, spread over both routes; the e-mail field of the plain login
    // takes a phone number too. Were one of the first five counted separately, the sixth attempt
    // would be only the fifth failure and answer 401 instead of 429.
    const spellings = [
      ['/api/v1/auth/login', { email: 'DEMO@zarqon.example' }],
      ['/api/v1/auth/customer-phone-login', { phone: '71123456' }],
      ['/api/v1/auth/login', { email: ' demo@Zarqon.Example ' }],
      ['/api/v1/auth/customer-phone-login', { phone: '+96171123456' }],
      ['/api/v1/auth/login', { email: '071 123 456' }],
      ['/api/v1/auth/customer-phone-login', { phone: '0096171123456' }],
    ] as const;
    const statuses: number[] = [];
    for (const [i, [path, identifier]] of spellings.entries()) {
      const reply = await call(service, path, {
        body: { ...identifier, password: 'wrong password' },
        deviceId: newDevice(i),
      });
      statuses.push(reply.statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  // The same body gives 401 in the live scope and 200 in the review scope, so the two do not share
  // accounts. The right password makes no difference where the account does not exist.
  it('serves a review identifier only in the review scope', async () => {
    const body = { email: 'test@zarqon.example', password: demoPassword };
    expect((await call(service, '/api/v1/auth/login', { body })).statusCode).toBe(401);
    const review = await call(service, '/review/api/v1/auth/login', { body });
    expect(review.statusCode).toBe(200);
    const byPhone = await call(service, '/review/api/v1/auth/customer-phone-login', {
      body: { phone: '+96170000001', password: demoPassword },
    });
    expect(byPhone.json().role).toBe('customer');
    // A review token means nothing to the live scope.
    expect((await call(service, '/api/v1/auth/me', { token: review.json().access_token })).statusCode).toBe(
      401,
    );
    for (const email of [
      'ziruvovi1-customer03@zarqon.example',
      'customer@test.example',
      'ziruvovi1@zarqon.example',
    ]) {
      expect((await signIn(service, email, { prefix: '/review/api/v1' })).role).toBe('customer');
    }
  });

  it('says plainly that Google sign-in is not available here', async () => {
    for (const path of [
      '/api/v1/auth/google',
      '/api/v1/auth/google/register/request',
      '/api/v1/auth/google/register/verify',
    ]) {
      const reply = await call(service, path, { body: { id_token: 'x', role: 'customer' } });
      expect(reply.statusCode).toBe(503);
      expect(isArabic(reply.json().detail)).toBe(true);
    }
  });

  it('needs the device identifier to sign in', async () => {
    // The credentials are right and `deviceId` is null, not left out, since leaving it out would
    // send the default device. The 400 can then only be about the identifier.
    const reply = await call(service, '/api/v1/auth/login', {
      body: { email: 'demo@zarqon.example', password: demoPassword },
      deviceId: null,
    });
    expect(reply.statusCode).toBe(400);
    expect(isArabic(reply.json().detail)).toBe(true);
  });
});

describe('registration and e-mail confirmation', () => {
  // Follows one registration to its end: the account stays pending, the code reaches the
  // operator's list, and confirming it answers with an access token at once, without a separate
  // sign-in.
  it('creates a pending customer, hands the code to the operator and signs in with it', async () => {
    const reply = await register();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      role: 'customer',
      verification_required: true,
      delivery: 'local_operator',
    });

    // Pending: no sign-in yet, even with the right password.
    const early = await call(service, '/api/v1/auth/login', {
      body: { email: 'reem@example.com', password: registration.password },
    });
    // A pending account with the right password gets 403, which sets it apart from the 401 for
    // wrong credentials.
    expect(early.statusCode).toBe(403);

    const code = codeFor('reem@example.com');
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(service.scopes.live.db.prepare('SELECT * FROM email_codes').all())).not.toContain(
      code,
    );

    // Address and code are sent with spaces around them, as pasted text often has, and must still
    // match.
    const verified = await call(service, '/api/v1/auth/verify-customer-email', {
      body: { email: ' reem@example.com ', code: ` ${code} ` },
    });
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toMatchObject({ verified: true, role: 'customer' });
    const me = await call(service, '/api/v1/auth/me', { token: verified.json().access_token });
    expect(me.json()).toMatchObject({ role: 'customer', name: 'ريم حداد', network_id: 2 });
    // The outbox forgets a used code, and the same address cannot register again.
    expect(pendingEmailCodes(service.scopes.live, 'reem@example.com')).toEqual([]);
    expect((await register()).statusCode).toBe(409);
  });

  // Each case overrides a single field of a valid registration, so the 422 can be put down to that
  // field alone.
  it.each([
    ['an empty name', { name: '  ' }],
    ['a malformed e-mail', { email: 'reem-at-example' }],
    ['a short password', { password: 'short' }],
    ['a WhatsApp number without +961', { whatsapp: '70123456' }],
    ['the prefix twice', { whatsapp: '+961+96170123456' }],
    ['an unknown network', { network_id: 99 }],
    ['a review address in the live scope', { email: 'ziruvovi1-customer07@zarqon.example' }],
  ])('refuses %s with 422 and writes nothing', async (_case, change) => {
    const reply = await register({ ...registration, ...change });
    expect(reply.statusCode).toBe(422);
    expect(isArabic(reply.json().detail)).toBe(true);
    const db = service.scopes.live.db;
    // The counts cover the whole tables, not just this address, so a row left behind under any
    // spelling of the e-mail would show up.
    expect(db.prepare("SELECT COUNT(*) AS n FROM accounts WHERE status = 'pending'").get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM email_codes').get()).toEqual({ n: 0 });
  });

  // The second value is the code point of the script's zero. The ten digits follow it in order, so
  // a 7 becomes 0x0660 + 7 = 0x0667 in the Arabic-Indic case.
  it.each([
    ['Arabic-Indic', 0x0660],
    ['Persian', 0x06f0],
  ])('accepts the code typed in %s digits', async (_case, zero) => {
    await register();
    const typed = [...codeFor('reem@example.com')].map((d) => String.fromCharCode(zero + Number(d)));
    const reply = await call(service, '/api/v1/auth/verify-customer-email', {
      body: { email: 'reem@example.com', code: ` ${typed.join('')} ` },
    });
    expect(reply.statusCode).toBe(200);
  });

  it('refuses an unknown code, then closes the code at the sixth try', async () => {
    await register();
    const code = codeFor('reem@example.com');
    // Codes are drawn by the service, so a fixed wrong code could turn out to be the right one. If
    // the code is 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const reply = await call(service, '/api/v1/auth/verify-customer-email', {
        body: { email: 'reem@example.com', code: wrong },
      });
      expect(reply.statusCode).toBe(400);
      expect(isArabic(reply.json().detail)).toBe(true);
    }
    // This try carries the right code and still gets 429: after five misses the count decides
    // before the code is compared.
    const sixth = await call(service, '/api/v1/auth/verify-customer-email', {
      body: { email: 'reem@example.com', code },
    });
    expect(sixth.statusCode).toBe(429);
    expect(isArabic(sixth.json().detail)).toBe(true);
    // Registering again opens a fresh code that works.
    await register();
    const fresh = codeFor('reem@example.com');
    const ok = await call(service, '/api/v1/auth/verify-customer-email', {
      body: { email: 'reem@example.com', code: fresh },
    });
    expect(ok.statusCode).toBe(200);
  });

  it('refuses an expired code and a code for an address that never registered', async () => {
    await register();
    const code = codeFor('reem@example.com');
    // One millisecond past the ten minutes of a code. The operator's list drops it as well, so
    // nobody is handed a code that no longer works.
    service.advance(10 * 60 * 1000 + 1);
    expect(pendingEmailCodes(service.scopes.live)).toEqual([]);
    const expired = await call(service, '/api/v1/auth/verify-customer-email', {
      body: { email: 'reem@example.com', code },
    });
    expect(expired.statusCode).toBe(410);
    // An expired code answers 410, but an address without a registration answers 400, the same as
    // a wrong code.
    const unknown = await call(service, '/api/v1/auth/verify-customer-email', {
      body: { email: 'other@example.com', code },
    });
    expect(unknown.statusCode).toBe(400);
  });

  // Only the address changes between the registrations, so the count hangs on the device. All ten
  // share one WhatsApp number, which shows that pending accounts may have the same one. The
  // eleventh is refused before any code is made for it.
  it('limits registrations from one device', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await register({ ...registration, email: `reem${i}@example.com` })).statusCode).toBe(200);
    }
    const limited = await register({ ...registration, email: 'reem10@example.com' });
    expect(limited.statusCode).toBe(429);
    expect(isArabic(limited.json().detail)).toBe(true);
    expect(pendingEmailCodes(service.scopes.live, 'reem10@example.com')).toEqual([]);
  });

  it('replaces the open code when the same registrant registers again', async () => {
    await register();
    const first = codeFor('reem@example.com');
    await register({ ...registration, name: 'ريم' });
    const second = codeFor('reem@example.com');
    expect(pendingEmailCodes(service.scopes.live, 'reem@example.com')).toHaveLength(1);
    // Two draws can give the same six digits. The first code would then be valid, and expecting a
    // refusal would make the test fail by chance.
    if (first !== second) {
      const stale = await call(service, '/api/v1/auth/verify-customer-email', {
        body: { email: 'reem@example.com', code: first },
      });
      expect(stale.statusCode).toBe(400);
    }
    const reply = await call(service, '/api/v1/auth/verify-customer-email', {
      body: { email: 'reem@example.com', code: second },
    });
    expect(reply.statusCode).toBe(200);
  });

  describe('a second registrant of a pending address', () => {
    // Shares only the address that matters here with `registration`; password, WhatsApp number
    // and, in the calls below, the device differ. The accepted repeat in the test above kept all
    // three.
    const stranger = { ...registration, password: 'the strangers password', whatsapp: '+96176999888' };

    it('changes neither its password nor its phone, and the owner keeps the account', async () => {
      await register();
      const first = codeFor('reem@example.com');
      const second = await call(service, '/api/v1/auth/register-customer', {
        body: stranger,
        deviceId: otherDevice,
      });
      expect(second.statusCode).toBe(409);
      expect(isArabic(second.json().detail)).toBe(true);
      // The code the owner received is still the live one.
      expect(codeFor('reem@example.com')).toBe(first);
      const verified = await call(service, '/api/v1/auth/verify-customer-email', {
        body: { email: 'reem@example.com', code: first },
      });
      expect(verified.statusCode).toBe(200);
      const login = (body: object) => call(service, '/api/v1/auth/login', { body });
      expect((await login({ email: 'reem@example.com', password: registration.password })).statusCode).toBe(
        200,
      );
      // Had the refused registration overwritten the password, this sign-in would succeed. The
      // next line asks the same about the phone, which the login accepts in its e-mail field.
      expect((await login({ email: 'reem@example.com', password: stranger.password })).statusCode).toBe(401);
      expect((await login({ email: '+96176999888', password: stranger.password })).statusCode).toBe(401);
    });

    it('is refused when both arrive at once, whichever is first', async () => {
      const replies = await Promise.all([
        register(),
        call(service, '/api/v1/auth/register-customer', { body: stranger, deviceId: otherDevice }),
      ]);
      // Either request may win, so the statuses are sorted before they are compared. The single
      // pending code then shows that the loser left none of its own.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
      expect(pendingEmailCodes(service.scopes.live, 'reem@example.com')).toHaveLength(1);
    });

    // The address stays held for 24 hours although its code expires after ten minutes. One second
    // before the end a stranger gets 409, at exactly 24 hours 200. The refused attempt in between
    // does not extend the hold.
    it('may replace an application only once it has lapsed', async () => {
      await register();
      service.advance(24 * 60 * 60 * 1000 - 1000);
      const early = await call(service, '/api/v1/auth/register-customer', {
        body: stranger,
        deviceId: otherDevice,
      });
      expect(early.statusCode).toBe(409);
      service.advance(1000);
      const late = await call(service, '/api/v1/auth/register-customer', {
        body: stranger,
        deviceId: otherDevice,
      });
      expect(late.statusCode).toBe(200);
      const verified = await call(service, '/api/v1/auth/verify-customer-email', {
        body: { email: 'reem@example.com', code: codeFor('reem@example.com') },
      });
      expect(verified.statusCode).toBe(200);
      const signedIn = await call(service, '/api/v1/auth/login', {
        body: { email: 'reem@example.com', password: stranger.password },
      });
      expect(signedIn.statusCode).toBe(200);
    });
  });
});

describe('tokens', () => {
  it('stops serving a session within a second when another process revokes it', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    const me = () => call(service, '/api/v1/auth/me', { token: session.access_token });
    expect((await me()).statusCode).toBe(200);
    expect((await me()).statusCode).toBe(200);
    // A second connection to the same database file stands in for the other process, so the
    // service is not told of the change. The update has no condition and revokes every family. The
    // two reads before it give the service the chance to hold the session in memory.
    const other = new Database(join(service.settings.dataDir, 'live.db'));
    other.prepare('UPDATE token_families SET revoked_at = 1').run();
    other.close();
    service.advance(1000);
    expect((await me()).statusCode).toBe(401);

    // A session read moment ago still ends at its expiry, with nothing written in between.
    const later = await signIn(service, 'demo@zarqon.example');
    const meLater = () => call(service, '/api/v1/auth/me', { token: later.access_token });
    expect((await meLater()).statusCode).toBe(200);
    service.advance(15 * 60 * 1000 + 1);
    expect((await meLater()).statusCode).toBe(401);
  });

  // The refresh token outlives the access token: fifteen minutes and a millisecond end the one,
  // while the other still buys a new pair.
  it('expires the access token and renews it with the refresh token', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    service.advance(15 * 60 * 1000 + 1);
    const expired = await call(service, '/api/v1/auth/me', { token: session.access_token });
    expect(expired.statusCode).toBe(401);
    expect(isArabic(expired.json().detail)).toBe(true);

    const renewed = await call(service, '/api/v1/auth/customer-refresh', {
      body: { refresh_token: session.refresh_token },
    });
    expect(renewed.statusCode).toBe(200);
    const next = renewed.json();
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect((await call(service, '/api/v1/auth/me', { token: next.access_token })).statusCode).toBe(200);
  });

  it('rotates the refresh token; one reused after the grace window revokes the whole family', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    const first = (
      await call(service, '/api/v1/auth/customer-refresh', { body: { refresh_token: session.refresh_token } })
    ).json();
    // The refresh ends the access token it replaces.
    expect((await call(service, '/api/v1/auth/me', { token: session.access_token })).statusCode).toBe(401);
    expect((await call(service, '/api/v1/auth/me', { token: first.access_token })).statusCode).toBe(200);

    // One millisecond past the grace window of 30 seconds, yet far from the fifteen minutes of an
    // access token. When `first.access_token` fails below, it is because the family was revoked
    // and not because the token ran out.
    service.advance(30_001);
    const reused = await call(service, '/api/v1/auth/customer-refresh', {
      body: { refresh_token: session.refresh_token },
    });
    expect(reused.statusCode).toBe(401);
    expect((await call(service, '/api/v1/auth/me', { token: first.access_token })).statusCode).toBe(401);
    const successor = await call(service, '/api/v1/auth/customer-refresh', {
      body: { refresh_token: first.refresh_token },
    });
    expect(successor.statusCode).toBe(401);
  });

  describe('the refresh grace window', () => {
    const refresh = (token: string) =>
      call(service, '/api/v1/auth/customer-refresh', { body: { refresh_token: token } });

    // A client that lost the reply, or sent the refresh twice, must not end its own session. The
    // spent token therefore yields the same pair again, and at exactly 30,000 ms it still does;
    // the tests around this one use 30,001 for the far side.
    it('answers the same pair to the just-spent token, also to two refreshes at once', async () => {
      const session = await signIn(service, 'demo@zarqon.example');
      const [a, b] = await Promise.all([refresh(session.refresh_token), refresh(session.refresh_token)]);
      expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
      const pair = { access_token: a.json().access_token, refresh_token: a.json().refresh_token };
      expect(b.json()).toMatchObject(pair);
      service.advance(30_000);
      const lost = await refresh(session.refresh_token);
      expect(lost.statusCode).toBe(200);
      expect(lost.json()).toMatchObject(pair);
      expect((await call(service, '/api/v1/auth/me', { token: pair.access_token })).statusCode).toBe(200);
      // Neither the spent token's digest nor anything else stored reads as the pair in clear.
      const stored = JSON.stringify(service.scopes.live.db.prepare('SELECT * FROM refresh_tokens').all());
      expect(stored).not.toContain(pair.access_token);
      expect(stored).not.toContain(pair.refresh_token);
    });

    // Each round signs in anew, since the round before left its family revoked.
    it('revokes the family when the replacement was already spent or the window has passed', async () => {
      for (const moveOn of ['spend the successor', 'let the window pass'] as const) {
        const session = await signIn(service, 'demo@zarqon.example');
        const next = (await refresh(session.refresh_token)).json();
        if (moveOn === 'spend the successor')
          expect((await refresh(next.refresh_token)).statusCode).toBe(200);
        else service.advance(30_001);
        expect((await refresh(session.refresh_token)).statusCode, moveOn).toBe(401);
        // After `spend the successor` this token is itself spent, but still within its grace
        // window, and its own successor is unused. In a living family it would answer 200, so the
        // 401 shows that the replay one line up ended the family.
        expect((await refresh(next.refresh_token)).statusCode, moveOn).toBe(401);
      }
    });

    it('follows the setting', async () => {
      // This test starts a service of its own because the setting is given at the start.
      // `afterEach` disposes only the shared one, hence the `finally`.
      const strict = await startTestService({ REFRESH_GRACE_SECONDS: '0' });
      try {
        const session = await signIn(strict, 'demo@zarqon.example');
        const again = (token: string) =>
          call(strict, '/api/v1/auth/customer-refresh', { body: { refresh_token: token } });
        expect((await again(session.refresh_token)).statusCode).toBe(200);
        // With no grace at all, a single millisecond is enough to make the second use a replay.
        strict.advance(1);
        expect((await again(session.refresh_token)).statusCode).toBe(401);
      } finally {
        await strict.dispose();
      }
    });
  });

  // The order counts: the last check comes from the device that signed in, so its 401 cannot be a
  // device mismatch and must mean that the session is over.
  it('binds tokens to the device that signed in', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    expect(
      (await call(service, '/api/v1/auth/me', { token: session.access_token, deviceId: otherDevice }))
        .statusCode,
    ).toBe(401);
    const stolen = await call(service, '/api/v1/auth/customer-refresh', {
      body: { refresh_token: session.refresh_token },
      deviceId: otherDevice,
    });
    expect(stolen.statusCode).toBe(401);
    // A refresh token presented from another device is treated as a copy: the family ends.
    expect((await call(service, '/api/v1/auth/me', { token: session.access_token })).statusCode).toBe(401);
  });

  // `here` and `again` are two sessions on one device. Logging out with the token of the first
  // ends both, their refresh tokens included, while the session on the other device goes on.
  it('ends the device session at logout and leaves other devices signed in', async () => {
    const here = await signIn(service, 'demo@zarqon.example');
    const again = await signIn(service, 'demo@zarqon.example');
    const there = await signIn(service, 'demo@zarqon.example', { deviceId: otherDevice });
    const logout = await call(service, '/api/v1/auth/device/logout', { token: here.access_token, body: {} });
    expect(logout.statusCode).toBe(200);
    for (const session of [here, again]) {
      expect((await call(service, '/api/v1/auth/me', { token: session.access_token })).statusCode).toBe(401);
      const refresh = await call(service, '/api/v1/auth/customer-refresh', {
        body: { refresh_token: session.refresh_token },
      });
      expect(refresh.statusCode).toBe(401);
    }
    expect(
      (await call(service, '/api/v1/auth/me', { token: there.access_token, deviceId: otherDevice }))
        .statusCode,
    ).toBe(200);
  });

  // The unknown token has the `zqa_` prefix that access tokens from a sign-in carry, so the prefix
  // alone does not get a request through.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'zqa_not-a-token'],
  ])('answers 401 for %s', async (_case, token) => {
    for (const path of ['/api/v1/auth/me', '/api/v1/customer/settings', '/api/v1/customer/membership']) {
      const reply = await call(service, path, { token });
      expect(reply.statusCode).toBe(401);
      expect(isArabic(reply.json().detail)).toBe(true);
    }
    const logout = await call(service, '/api/v1/auth/device/logout', { token, body: {} });
    expect(logout.statusCode).toBe(401);
  });
});

describe('password reset requests', () => {
  // Selects just the columns the tests compare, so `toEqual` can match whole rows and also notices
  // a row too many.
  function requests() {
    return service.scopes.live.db
      .prepare('SELECT identifier, note, account_id FROM password_reset_requests')
      .all();
  }

  // The two replies must be equal in full, or a caller could find out which addresses have an
  // account. The difference appears only in the table, where the unknown identifier has a null
  // `account_id`.
  it('answers the same whether or not the identifier exists, and records both for the operator', async () => {
    const known = await call(service, '/api/v1/auth/password/admin-request', {
      body: { identifier: ' demo@zarqon.example ', role: 'customer', note: ' نسيتها ' },
    });
    const unknown = await call(service, '/api/v1/auth/password/admin-request', {
      body: { identifier: 'nobody@zarqon.example', role: 'customer', note: '' },
    });
    expect(known.statusCode).toBe(200);
    expect(known.json()).toEqual(unknown.json());
    expect(known.json().accepted).toBe(true);
    expect(isArabic(known.json().message)).toBe(true);
    expect(requests()).toEqual([
      { identifier: 'demo@zarqon.example', note: 'نسيتها', account_id: 1 },
      { identifier: 'nobody@zarqon.example', note: '', account_id: null },
    ]);
  });

  // The body names no identifier, so the address and account id in the row can only come from the
  // session. Without a token the route answers 401.
  it('takes the account from the session on the /me form', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    const reply = await call(service, '/api/v1/auth/password/admin-request/me', {
      token: session.access_token,
      body: { note: 'من صفحة الحساب' },
    });
    expect(reply.json().accepted).toBe(true);
    expect(requests()).toEqual([
      { identifier: 'demo@zarqon.example', note: 'من صفحة الحساب', account_id: 1 },
    ]);
    expect((await call(service, '/api/v1/auth/password/admin-request/me', { body: {} })).statusCode).toBe(
      401,
    );
  });

  // With its spaces the identifier has four characters, so the length is measured after trimming.
  // That refusal uses up none of the allowance: all five requests in the loop are still recorded,
  // and the next one gets 429 and adds no row.
  it('refuses a two-character identifier and limits repeated requests', async () => {
    const short = await call(service, '/api/v1/auth/password/admin-request', {
      body: { identifier: ' ab ' },
    });
    expect(short.statusCode).toBe(422);
    for (let i = 0; i < 5; i++) {
      await call(service, '/api/v1/auth/password/admin-request', {
        body: { identifier: 'demo@zarqon.example' },
      });
    }
    const limited = await call(service, '/api/v1/auth/password/admin-request', {
      body: { identifier: 'demo@zarqon.example' },
    });
    expect(limited.statusCode).toBe(429);
    expect(requests()).toHaveLength(5);
  });
});
