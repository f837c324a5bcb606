// Sign-in and registration with a Google identity. A checked token (google_identity.ts) names the
// identity by `sub`; the account is found by its link, else by the verified e-mail address, and an
// active customer account found by address is linked on the spot. An identity without an active account
// registers: a password and a six-digit code sent to the address (the outbox, as for e-mail
// registration); the verify step activates the account once and links the identity.
// Invariants: an account is linked to at most one identity and an identity to one account; nothing
// becomes active before the code is confirmed; a repeated verify never creates a second account.
import * as accounts from '../db/accounts.ts';
import type { AccountRow } from '../db/accounts.ts';
import * as links from '../db/google_identities.ts';
import type { ScopeContext } from '../scope.ts';
import type { GoogleClaims, GoogleTokenVerifier } from './google_identity.ts';
import { asciiDigits, isReviewIdentifier, normalLebanesePhone } from './identifiers.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { Refusal } from './refusal.ts';
import { registrationTexts } from './registration.ts';
import { sessionReply, signInTexts } from './sign_in.ts';

export const googleAccountTexts = {
  otherIdentity: 'هذا الحساب مرتبط بحساب Google آخر. اختر حساب Google المرتبط به.',
  passwordLength: 'أدخل كلمة مرور من 12 إلى 128 حرفًا.',
  passwordMismatch: 'كلمتا المرور غير متطابقتين.',
  phone: 'رقم الهاتف اللبناني غير صالح.',
  registered: 'هذا البريد مسجّل ومفعّل؛ ادخل بواسطة Google مباشرة.',
  codeSent: 'أُرسل رمز التحقق إلى بريدك. في الوضع المحلي يظهر الرمز لدى إدارة زرقون.',
  noApplication: 'لا يوجد طلب تسجيل لهذا الحساب. أرسل رمز التحقق أولاً.',
  wrongPassword: 'كلمة المرور لا تطابق طلب التسجيل.',
} as const;

export const googlePasswordLength = { min: 12, max: 128 } as const;

/** The account a checked identity stands for: its link first, else the verified address. */
function accountOf(ctx: ScopeContext, claims: GoogleClaims): AccountRow | undefined {
  const db = ctx.scope.db;
  const link = links.linkBySub(db, claims.sub);
  const account = link
    ? accounts.accountById(db, link.account_id)
    : accounts.accountByEmail(db, claims.email);
  if (account && account.role !== 'customer') throw new Refusal('forbidden', signInTexts.notCustomer);
  if (!link && account) {
    const other = links.linkOfAccount(db, account.id);
    if (other && other.sub !== claims.sub) throw new Refusal('conflict', googleAccountTexts.otherIdentity);
  }
  return account;
}

function keepLink(ctx: ScopeContext, claims: GoogleClaims, accountId: number): void {
  links.saveLink(
    ctx.scope.db,
    { sub: claims.sub, accountId, email: claims.email, picture: claims.picture },
    ctx.clock(),
  );
}

export async function googleSignIn(
  ctx: ScopeContext,
  verifier: GoogleTokenVerifier,
  idToken: string,
  deviceId: string,
) {
  const claims = await verifier.verify(idToken);
  const account = accountOf(ctx, claims);
  if (!account || account.status !== 'active') {
    return {
      role: 'customer',
      registration_required: true,
      email: claims.email,
      name: claims.name,
      application_exists: account?.status === 'pending',
    };
  }
  keepLink(ctx, claims, account.id);
  return { ...sessionReply(ctx.scope, account, deviceId), google_linked: true };
}

export interface GoogleRegistrationRequest {
  id_token: string;
  password: string;
  password_confirmation: string;
  phone?: string;
}

export async function requestGoogleRegistration(
  ctx: ScopeContext,
  verifier: GoogleTokenVerifier,
  input: GoogleRegistrationRequest,
  deviceId: string,
) {
  const { scope } = ctx;
  const db = scope.db;
  const claims = await verifier.verify(input.id_token);
  const { password } = input;
  if (password.length < googlePasswordLength.min || password.length > googlePasswordLength.max)
    throw new Refusal('invalid', googleAccountTexts.passwordLength);
  if (password !== input.password_confirmation)
    throw new Refusal('invalid', googleAccountTexts.passwordMismatch);
  const typedPhone = input.phone?.trim() ?? '';
  const phone = typedPhone === '' ? null : normalLebanesePhone(typedPhone);
  if (typedPhone !== '' && phone === null) throw new Refusal('invalid', googleAccountTexts.phone);
  if (scope.name === 'live' && isReviewIdentifier(claims.email, ctx.settings))
    throw new Refusal('invalid', registrationTexts.reserved);
  if (accountOf(ctx, claims)?.status === 'active')
    throw new Refusal('conflict', googleAccountTexts.registered);
  // Only requests that passed their checks count; the slot is taken before the hash.
  if (!scope.registrations.take([`dev:${deviceId}`]))
    throw new Refusal('limited', registrationTexts.tooManyRegistrations);
  const passwordHash = await hashPassword(password);
  db.transaction(() => {
    // Looked up again: another request of the same identity may have come in during the hashing.
    const existing = accountOf(ctx, claims);
    if (existing?.status === 'active') throw new Refusal('conflict', googleAccountTexts.registered);
    // The phone becomes a sign-in identifier only when no other account holds it.
    const holder = phone === null ? undefined : accounts.accountByPhone(db, phone);
    const customer = {
      email: claims.email,
      phone: holder && holder.id !== existing?.id ? null : phone,
      passwordHash,
      name: claims.name || claims.email.split('@')[0]!,
    };
    let id: number;
    if (existing) {
      links.updatePendingGoogleCustomer(db, existing.id, customer);
      id = existing.id;
    } else {
      id = links.insertPendingGoogleCustomer(db, customer, ctx.clock());
    }
    keepLink(ctx, claims, id);
    scope.codes.open(id, claims.email);
  })();
  return {
    role: 'customer',
    otp_required: true,
    sent: true,
    delivery: 'email',
    email: claims.email,
    message: googleAccountTexts.codeSent,
  };
}

export async function verifyGoogleRegistration(
  ctx: ScopeContext,
  verifier: GoogleTokenVerifier,
  input: { id_token: string; password: string; code: string },
  deviceId: string,
) {
  const { scope } = ctx;
  const claims = await verifier.verify(input.id_token);
  const keys = [`id:${claims.email}`, `dev:${deviceId}`];
  // The slot is taken before the password hash and the code check; only a wrong guess keeps it.
  const slot = scope.codeFailures.take(keys);
  if (!slot) throw new Refusal('limited', registrationTexts.tooManyCodes);
  const released = (refusal: Refusal): Refusal => {
    scope.codeFailures.giveBack(slot);
    return refusal;
  };
  const link = links.linkBySub(scope.db, claims.sub);
  const account = link ? accounts.accountById(scope.db, link.account_id) : undefined;
  if (!account || account.role !== 'customer')
    throw released(new Refusal('not_found', googleAccountTexts.noApplication));
  if (account.status === 'active') throw released(new Refusal('conflict', googleAccountTexts.registered));
  if (!(await verifyPassword(input.password, account.password_hash)))
    throw new Refusal('rejected', googleAccountTexts.wrongPassword);
  const outcome = scope.codes.check(account.id, asciiDigits(input.code));
  if (outcome === 'expired') throw released(new Refusal('gone', registrationTexts.expiredCode));
  if (outcome === 'exhausted') throw released(new Refusal('limited', registrationTexts.exhaustedCode));
  if (outcome !== 'verified') throw new Refusal('rejected', registrationTexts.wrongCode);
  scope.codeFailures.giveBack(slot);
  accounts.activateAccount(scope.db, account.id);
  keepLink(ctx, claims, account.id);
  return {
    registration_verified: true,
    otp_required: false,
    ...sessionReply(scope, { ...account, status: 'active' }, deviceId),
  };
}
