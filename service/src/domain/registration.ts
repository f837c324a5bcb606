// Registration of a customer and the confirmation of its e-mail by a six-digit code. Whoever confirms a
// code activates the pending application's password, so a pending application is never changed by a
// second registration: the same password only sends a new code, another one is refused until the
// application lapses (a day after it was made) and may then be replaced. A confirmed address may not
// register again. Registrations are limited per device, wrong codes per address and device.
import * as accounts from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import type { ScopeContext } from '../scope.ts';
import { serviceRecords } from './booking.ts';
import { asciiDigits, isReviewIdentifier, looksLikeEmail, normalEmail } from './identifiers.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { Refusal } from './refusal.ts';
import { sessionReply } from './sign_in.ts';

export const registrationTexts = {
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
  pendingApplication:
    'يوجد طلب تسجيل لم يُوثّق بعد لهذا البريد. أدخل رمز التحقق، أو سجّل بكلمة المرور نفسها لتحصل على رمز جديد، أو انتظر يوماً ثم سجّل من جديد.',
  alreadyVerified: 'هذا البريد موثّق مسبقاً؛ سجّل الدخول.',
  tooManyRegistrations: 'طلبات تسجيل كثيرة من هذا الجهاز. انتظر ساعة ثم أعد المحاولة.',
} as const;

export interface Registration {
  name: string;
  email: string;
  password: string;
  whatsapp: string;
  network_id?: number | null;
}

export async function registerCustomer(ctx: ScopeContext, input: Registration, deviceId: string) {
  const { scope } = ctx;
  const db = scope.db;
  const name = input.name.trim();
  const email = normalEmail(input.email);
  const whatsapp = input.whatsapp.replace(/[\s-]/g, '');
  const networkId = input.network_id ?? null;
  if (!name) throw new Refusal('invalid', registrationTexts.name);
  if (!looksLikeEmail(email)) throw new Refusal('invalid', registrationTexts.email);
  if (input.password.length < 8) throw new Refusal('invalid', registrationTexts.password);
  if (!/^\+961\d{7,8}$/.test(whatsapp)) throw new Refusal('invalid', registrationTexts.whatsapp);
  if (networkId !== null && !accounts.networkById(db, networkId))
    throw new Refusal('invalid', registrationTexts.network);
  if (scope.name === 'live' && isReviewIdentifier(email, ctx.settings)) {
    throw new Refusal('invalid', registrationTexts.reserved);
  }
  const existing = accounts.accountByEmail(db, email);
  if (existing && existing.status === 'active') throw new Refusal('conflict', registrationTexts.emailTaken);
  // Only registrations that passed their checks count; the slot is taken before the hash.
  if (!scope.registrations.take([`dev:${deviceId}`]))
    throw new Refusal('limited', registrationTexts.tooManyRegistrations);
  if (existing && isLivePending(ctx, existing.id)) {
    if (!(await verifyPassword(input.password, existing.password_hash)))
      throw new Refusal('conflict', registrationTexts.pendingApplication);
    // Same registrant: a new code, nothing else changes.
    db.transaction(() => {
      if (isLivePending(ctx, existing.id)) scope.codes.open(existing.id, email);
    })();
    return registeredReply(email);
  }
  const passwordHash = await hashPassword(input.password);
  db.transaction(() => {
    // Looked up again: another registration of the address may have come in during the hashing.
    const current = accounts.accountByEmail(db, email);
    if (current?.status === 'active') throw new Refusal('conflict', registrationTexts.emailTaken);
    if (current && isLivePending(ctx, current.id))
      throw new Refusal('conflict', registrationTexts.pendingApplication);
    // The phone becomes a sign-in identifier only when no other account holds it.
    const holder = accounts.accountByPhone(db, whatsapp);
    const phone = !holder || holder.id === current?.id ? whatsapp : null;
    const customer = { email, phone, passwordHash, name, whatsapp, networkId };
    let id: number;
    if (current) {
      accounts.replacePendingCustomer(db, current.id, customer, ctx.clock());
      id = current.id;
    } else {
      id = accounts.insertPendingCustomer(db, customer, ctx.clock());
    }
    scope.codes.open(id, email);
  })();
  return registeredReply(email);
}

/** How long a pending application holds its address against another registrant. */
export const pendingApplicationMs = 24 * 60 * 60 * 1000;

function isLivePending(ctx: ScopeContext, accountId: number): boolean {
  const account = accounts.accountById(ctx.scope.db, accountId);
  if (account?.status !== 'pending') return false;
  const openedAt = accounts.accountOpenedAt(ctx.scope.db, accountId) ?? 0;
  return ctx.clock() - openedAt < pendingApplicationMs;
}

function registeredReply(email: string) {
  return {
    role: 'customer',
    verification_required: true,
    delivery: 'local_operator',
    email,
    message: registrationTexts.registered,
  };
}

/** Confirms the address with its code, activates the account and opens a session. */
export function verifyCustomerEmail(
  ctx: ScopeContext,
  input: { email: string; code: string },
  deviceId: string,
) {
  const { scope } = ctx;
  const email = normalEmail(input.email);
  const keys = [`id:${email}`, `dev:${deviceId}`];
  const slot = scope.codeFailures.take(keys);
  if (!slot) throw new Refusal('limited', registrationTexts.tooManyCodes);
  const account = accounts.accountByEmail(scope.db, email);
  if (account && account.status === 'active')
    throw new Refusal('conflict', registrationTexts.alreadyVerified);
  const outcome =
    account && account.role === 'customer' ? scope.codes.check(account.id, asciiDigits(input.code)) : 'none';
  if (outcome === 'expired' || outcome === 'exhausted') {
    scope.codeFailures.giveBack(slot);
    throw outcome === 'expired'
      ? new Refusal('gone', registrationTexts.expiredCode)
      : new Refusal('limited', registrationTexts.exhaustedCode);
  }
  if (outcome !== 'verified' || !account) throw new Refusal('rejected', registrationTexts.wrongCode);
  scope.codeFailures.giveBack(slot);
  accounts.activateAccount(scope.db, account.id);
  return { verified: true, ...sessionReply(scope, { ...account, status: 'active' }, deviceId) };
}

/** What a guest may choose from: the bookable services and the networks to join. */
export function registrationOptions(db: Db) {
  return { services: serviceRecords(db), networks: accounts.allNetworks(db) };
}
