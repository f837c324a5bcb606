// Sign-in, registration with e-mail confirmation, token refresh, device logout, the caller's own
// account and password reset requests. Failed sign-ins and wrong codes are counted per identifier and
// per device; over the limit the answer is 429 whatever the password.
import type { FastifyInstance } from 'fastify';
import { accountByEmail, accountById, accountByPhone, networkById, type AccountRow } from '../db/accounts.ts';
import {
  isReviewIdentifier,
  looksLikeEmail,
  normalEmail,
  normalLebanesePhone,
} from '../domain/identifiers.ts';
import { hashPassword, verifyPassword } from '../domain/passwords.ts';
import { ApiError } from './errors.ts';
import { bodySchema, intOrNull, str, type ScopeContext } from './context.ts';
import { deviceIdOf, requireDevice, requireSession } from './session_guard.ts';

/**
 * Reply texts the routes pick by key. The password text states the minimum of 8 characters that
 * the registration route tests, so change both together. The waiting times are only words here;
 * the limiters on the scope decide the real ones.
 */
export const authTexts = {
  badCredentials: 'البريد أو رقم الهاتف أو كلمة المرور غير صحيحة.',
  notCustomer: 'هذا الحساب ليس حساب زبون.',
  unverified: 'لم يُوثّق البريد بعد. أدخل رمز التحقق الذي أرسلته إدارة زرقون.',
  tooManySignIns: 'محاولات دخول كثيرة. انتظر ربع ساعة ثم أعد المحاولة.',
  name: 'الاسم الكامل مطلوب.',
  email: 'البريد الإلكتروني غير صالح.',
  password: 'كلمة المرور قصيرة: 8 أحرف على الأقل.',
  whatsapp: 'رقم واتساب اللبناني غير صالح.',
  network: 'الشبكة المختارة غير موجودة.',
  reserved: 'هذا العنوان محجوز لحسابات الفحص.',
  emailTaken: 'هذا البريد مسجّل مسبقاً. سجّل الدخول أو اطلب إعادة تعيين كلمة المرور.',
  registered: 'أُنشئ رمز التحقق وهو لدى إدارة زرقون المحلية.',
  wrongCode: 'رمز التحقق غير صحيح.',
  expiredCode: 'انتهت صلاحية رمز التحقق. سجّل من جديد لتحصل على رمز جديد.',
  exhaustedCode: 'تجاوزت عدد المحاولات المسموح لهذا الرمز. سجّل من جديد لتحصل على رمز جديد.',
  tooManyCodes: 'محاولات تحقق كثيرة. انتظر ربع ساعة ثم أعد المحاولة.',
  alreadyVerified: 'هذا البريد موثّق مسبقاً؛ سجّل الدخول.',
  badRefresh: 'رمز التحديث غير صالح أو منتهٍ. سجّل الدخول من جديد.',
  identifier: 'أدخل البريد أو رقم الهاتف المسجّل.',
  resetAccepted: 'وصل طلبك. إذا طابقت البيانات حساباً مسجّلاً فستراجعه إدارة زرقون وتتواصل معك.',
  tooManyRegistrations: 'طلبات تسجيل كثيرة من هذا الجهاز. انتظر ساعة ثم أعد المحاولة.',
  noGoogle: 'تسجيل الدخول بحساب Google غير متاح على هذا الخادم المحلي؛ استعمل البريد أو رقم الهاتف.',
  tooManyResets: 'أرسلت طلبات كثيرة. انتظر ساعة ثم أعد المحاولة.',
} as const;

/** One key per account whatever way its identifier is written, for the rate limits. */
function identifierKey(identifier: string): string {
  // Text that is neither an e-mail address nor a Lebanese number still gets a key, so failed
  // guesses with it are counted too: " ABC " becomes "id:abc".
  const text = identifier.trim();
  if (looksLikeEmail(text)) return `id:${normalEmail(text)}`;
  return `id:${normalLebanesePhone(text) ?? text.toLowerCase()}`;
}

/**
 * Undefined covers both an identifier that cannot be read and one that no account holds, and
 * callers treat the two alike.
 */
function findByIdentifier(ctx: ScopeContext, identifier: string): AccountRow | undefined {
  const db = ctx.scope.db;
  if (looksLikeEmail(identifier)) return accountByEmail(db, normalEmail(identifier));
  const phone = normalLebanesePhone(identifier);
  return phone ? accountByPhone(db, phone) : undefined;
}

/**
 * The helpers and handlers below close over one scope, so all routes registered by one call share
 * its database, limiters, codes and sessions.
 */
export function authRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;

  // Returns an active account or throws. The order is limiter, lookup, password, role, status, and
  // each step relies on the ones before it.
  async function signIn(
    identifier: string,
    password: string,
    deviceId: string,
    customersOnly: boolean,
  ): Promise<AccountRow> {
    const keys = [identifierKey(identifier), `dev:${deviceId}`];
    // Comes before the lookup and the hash check, so a blocked caller costs neither.
    if (scope.signInFailures.blocked(keys)) throw new ApiError(429, authTexts.tooManySignIns);
    const account = findByIdentifier(ctx, identifier);
    // Runs even when no account was found, with undefined as the hash; the outcome is judged
    // together with the account on the next line.
    const good = await verifyPassword(password, account?.password_hash);
    // An unknown identifier and a wrong password give the same 401, so the reply does not tell
    // which identifiers are registered. Both count against the identifier and the device.
    if (!account || !good) {
      scope.signInFailures.record(keys);
      throw new ApiError(401, authTexts.badCredentials);
    }
    // Role and status are looked at only after the password proved right, so these two answers
    // reach only a caller who knows it. They neither add a failure nor clear earlier ones.
    if (customersOnly && account.role !== 'customer') throw new ApiError(403, authTexts.notCustomer);
    if (account.status !== 'active') throw new ApiError(403, authTexts.unverified);
    // Only the identifier's count is cleared, which is why it must stay first in keys. The device
    // keeps its count, so signing in to one account does not wipe failures made against others
    // from the same device.
    scope.signInFailures.clear(keys[0]!);
    return account;
  }

  // Shared by both logins and the e-mail confirmation. The account's network is fixed into the
  // session here, and /auth/me later reads it back from the claims.
  function session(account: AccountRow, deviceId: string) {
    return {
      role: account.role,
      user_id: account.id,
      ...scope.sessions.issue(account.id, deviceId, account.network_id),
    };
  }

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    { schema: bodySchema({ email: str(320, 1), password: str(256, 1) }, ['email', 'password']) },
    async (request) => {
      const deviceId = requireDevice(request);
      // With false any role may sign in. The field goes through the common lookup, which tries
      // text that is not an address as a phone number.
      const account = await signIn(request.body.email, request.body.password, deviceId, false);
      return session(account, deviceId);
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/customer-phone-login',
    { schema: bodySchema({ phone: str(40, 1), password: str(256, 1) }, ['phone', 'password']) },
    async (request) => {
      const deviceId = requireDevice(request);
      // With true an account of another role gets 403, even with the right password.
      const account = await signIn(request.body.phone, request.body.password, deviceId, true);
      return session(account, deviceId);
    },
  );

  app.post<{
    Body: { name: string; email: string; password: string; whatsapp: string; network_id?: number | null };
  }>(
    '/auth/register-customer',
    {
      schema: bodySchema(
        {
          name: str(120),
          email: str(320),
          password: str(256),
          whatsapp: str(40),
          network_id: intOrNull,
        },
        ['name', 'email', 'password', 'whatsapp'],
      ),
    },
    async (request) => {
      const deviceId = requireDevice(request);
      // Only checked here; the attempt is recorded after the field checks have passed, so a
      // mistyped form does not use up the device's allowance.
      if (scope.registrations.blocked([`dev:${deviceId}`]))
        throw new ApiError(429, authTexts.tooManyRegistrations);
      const body = request.body;
      const name = body.name.trim();
      const email = normalEmail(body.email);
      // Drops spaces and hyphens, so "+961 70-123 456" becomes "+96170123456" and passes the
      // pattern below with eight digits after the prefix. A number without +961 is refused.
      const whatsapp = body.whatsapp.replace(/[\s-]/g, '');
      const networkId = body.network_id ?? null;
      if (!name) throw new ApiError(422, authTexts.name);
      if (!looksLikeEmail(email)) throw new ApiError(422, authTexts.email);
      if (body.password.length < 8) throw new ApiError(422, authTexts.password);
      if (!/^\+961\d{7,8}$/.test(whatsapp)) throw new ApiError(422, authTexts.whatsapp);
      // Null means no network was chosen and skips the lookup; it is then stored as null, also
      // over an earlier choice.
      if (networkId !== null && !networkById(scope.db, networkId)) throw new ApiError(422, authTexts.network);
      // Only the live scope refuses these addresses; under another scope name they can register.
      if (scope.name === 'live' && isReviewIdentifier(email, ctx.settings)) {
        throw new ApiError(422, authTexts.reserved);
      }
      const existing = accountByEmail(scope.db, email);
      // An account that is not active does not stop a new registration; its row is overwritten
      // below and it gets a new code.
      if (existing && existing.status === 'active') throw new ApiError(409, authTexts.emailTaken);
      scope.registrations.record([`dev:${deviceId}`]);
      // Awaited before the transaction because the transaction's callback is synchronous and
      // cannot wait for it.
      const hash = await hashPassword(body.password);
      scope.db.transaction(() => {
        // The phone becomes a sign-in identifier only when no other account holds it.
        const holder = accountByPhone(scope.db, whatsapp);
        // Example: account 7 holds the number. If account 7 registers again it keeps it, but a new
        // account gets null in phone, while the whatsapp column stores the number either way.
        const phone = !holder || holder.id === existing?.id ? whatsapp : null;
        let id: number;
        // Role, status, e-mail and creation time stay as they are, so registering again does not
        // activate the account.
        if (existing) {
          scope.db
            .prepare(
              'UPDATE accounts SET name = ?, password_hash = ?, whatsapp = ?, phone = ?, network_id = ? WHERE id = ?',
            )
            .run(name, hash, whatsapp, phone, networkId, existing.id);
          id = existing.id;
        } else {
          const row = scope.db
            .prepare(
              `INSERT INTO accounts (role, status, email, phone, password_hash, name, whatsapp, network_id, created_at)
               VALUES ('customer', 'pending', ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(email, phone, hash, name, whatsapp, networkId, ctx.clock());
          id = Number(row.lastInsertRowid);
        }
        // Opened inside the transaction, so an exception here also undoes the account row written
        // above.
        scope.codes.open(id, email);
      })();
      // Carries no tokens and not the code itself; a session follows only from the verify route.
      return {
        role: 'customer',
        verification_required: true,
        delivery: 'local_operator',
        email,
        message: authTexts.registered,
      };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/verify-customer-email',
    { schema: bodySchema({ email: str(320, 1), code: str(20, 1) }, ['email', 'code']) },
    async (request) => {
      const deviceId = requireDevice(request);
      const email = normalEmail(request.body.email);
      // The same key shapes as for sign-in, but counted in a limiter of their own, so wrong codes
      // do not block password sign-in.
      const keys = [`id:${email}`, `dev:${deviceId}`];
      if (scope.codeFailures.blocked(keys)) throw new ApiError(429, authTexts.tooManyCodes);
      const account = accountByEmail(scope.db, email);
      if (account && account.status === 'active') throw new ApiError(409, authTexts.alreadyVerified);
      // A missing account or one that is not a customer becomes 'none', which ends in the same 400
      // as a wrong code and is counted like one.
      const outcome =
        account && account.role === 'customer'
          ? scope.codes.check(account.id, request.body.code.trim())
          : 'none';
      // Expired and exhausted codes throw before the failure is recorded, so they do not add to
      // the limiter.
      if (outcome === 'expired') throw new ApiError(410, authTexts.expiredCode);
      if (outcome === 'exhausted') throw new ApiError(429, authTexts.exhaustedCode);
      if (outcome !== 'verified' || !account) {
        scope.codeFailures.record(keys);
        throw new ApiError(400, authTexts.wrongCode);
      }
      // From here on signIn accepts the account, since it asks for the active status.
      scope.db.prepare("UPDATE accounts SET status = 'active' WHERE id = ?").run(account.id);
      // The row was read before the update, so the copy gets the new status by hand. The caller is
      // signed in on this device without a separate login.
      return { verified: true, ...session({ ...account, status: 'active' }, deviceId) };
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/auth/customer-refresh',
    { schema: bodySchema({ refresh_token: str(200, 1) }, ['refresh_token']) },
    async (request) => {
      const deviceId = deviceIdOf(request);
      // A missing device id gives null and so the same 401 as a bad token.
      const result = deviceId ? scope.sessions.refresh(request.body.refresh_token, deviceId) : null;
      if (!result) throw new ApiError(401, authTexts.badRefresh);
      const account = accountById(scope.db, result.accountId);
      // The account is read again, so one that is gone or no longer active gets no new tokens in
      // the reply.
      if (!account || account.status !== 'active') throw new ApiError(401, authTexts.badRefresh);
      // The tokens come from the refresh itself; calling session here would issue another set.
      return { role: account.role, user_id: account.id, ...result.tokens };
    },
  );

  app.post('/auth/device/logout', { schema: bodySchema({}) }, async (request) => {
    const caller = requireSession(scope, request);
    // Account and device both come from the session, so a caller cannot name someone else's.
    scope.sessions.logoutDevice(caller.account.id, caller.deviceId);
    return { ok: true };
  });

  app.get('/auth/me', async (request) => {
    const { account, claims } = requireSession(scope, request);
    // network_id is the one the session was issued for, which can differ from the account row if
    // that changed since.
    return {
      id: account.id,
      role: account.role,
      name: account.name,
      family_name: account.family_name,
      email: account.email,
      phone: account.phone,
      network_id: claims.networkId,
    };
  });

  // Google identity tokens cannot be checked without reaching Google, so these answer plainly.
  for (const path of ['/auth/google', '/auth/google/register/request', '/auth/google/register/verify']) {
    app.post(path, async () => {
      throw new ApiError(503, authTexts.noGoogle);
    });
  }

  // Stores a request and leaves the password untouched. The reply is the same whether or not an
  // account matched.
  function recordReset(
    keys: string[],
    row: { identifier: string; role: string; note: string; accountId: number | null; fromAccount: boolean },
  ) {
    if (scope.resetRequests.blocked(keys)) throw new ApiError(429, authTexts.tooManyResets);
    // Each request let through counts, not just failures, and both reset routes share this
    // limiter.
    scope.resetRequests.record(keys);
    scope.db
      .prepare(
        `INSERT INTO password_reset_requests (identifier, role, note, account_id, from_account, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(row.identifier, row.role, row.note, row.accountId, row.fromAccount ? 1 : 0, ctx.clock());
    return { accepted: true, message: authTexts.resetAccepted };
  }

  app.post<{ Body: { identifier: string; role?: string; note?: string } }>(
    '/auth/password/admin-request',
    {
      schema: bodySchema({ identifier: str(255), role: str(20), note: str(500) }, ['identifier']),
    },
    async (request) => {
      const deviceId = requireDevice(request);
      const identifier = request.body.identifier.trim();
      // Measured after trimming and before the limiter, so "ab" gets 422 and is not counted.
      if (identifier.length < 3) throw new ApiError(422, authTexts.identifier);
      const account = findByIdentifier(ctx, identifier);
      // A missing or blank role becomes 'customer', and it is the caller's statement, not the
      // account's role. Without a match the request is still stored, with a null account id.
      return recordReset([identifierKey(identifier), `dev:${deviceId}`], {
        identifier,
        role: request.body.role?.trim() || 'customer',
        note: request.body.note?.trim() ?? '',
        accountId: account?.id ?? null,
        fromAccount: false,
      });
    },
  );

  app.post<{ Body: { note?: string } }>(
    '/auth/password/admin-request/me',
    { schema: bodySchema({ note: str(500) }) },
    async (request) => {
      const { account, deviceId } = requireSession(scope, request);
      // The prefix differs from "id:", so this count is separate from the open route's count for
      // the same person; the device key is common to both. An account 42 with neither e-mail nor
      // phone is entered as "42".
      return recordReset([`account:${account.id}`, `dev:${deviceId}`], {
        identifier: account.email ?? account.phone ?? String(account.id),
        role: account.role,
        note: request.body.note?.trim() ?? '',
        accountId: account.id,
        fromAccount: true,
      });
    },
  );
}
