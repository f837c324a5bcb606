// Sign-in by e-mail or Lebanese phone and the session it opens. Failed sign-ins are counted per device
// (over the limit the device is refused whatever the password) and per account, one counter however its
// identifier is written. The account's counter holds back only devices that never signed in to it, and
// slows them down in steps rather than locking, so that strangers' guesses never keep the customer out
// of their own phone. Each attempt takes its slots before the password is hashed, so attempts in flight
// count; only a right password gives them back.
import { accountByEmail, accountById, accountByPhone, type AccountRow } from '../db/accounts.ts';
import { hasSignedInOnDevice } from '../db/sessions.ts';
import type { Scope } from '../scope.ts';
import { looksLikeEmail, normalEmail, normalLebanesePhone } from './identifiers.ts';
import { verifyPassword } from './passwords.ts';
import type { Slot } from './rate_limit.ts';
import { Refusal } from './refusal.ts';

export const signInTexts = {
  badCredentials: 'البريد أو رقم الهاتف أو كلمة المرور غير صحيحة.',
  notCustomer: 'هذا الحساب ليس حساب زبون.',
  unverified: 'لم يُوثّق البريد بعد. أدخل رمز التحقق الذي أرسلته إدارة زرقون.',
  tooManySignIns: 'محاولات دخول كثيرة. انتظر ربع ساعة ثم أعد المحاولة.',
  slowedDown: 'محاولات دخول خاطئة كثيرة لهذا الحساب. انتظر بضع دقائق ثم أعد المحاولة.',
  badRefresh: 'رمز التحديث غير صالح أو منتهٍ. سجّل الدخول من جديد.',
  noGoogle: 'تسجيل الدخول بحساب Google غير متاح على هذا الخادم المحلي؛ استعمل البريد أو رقم الهاتف.',
} as const;

/** The key of an identifier that names no account, for the rate limits: one however it is written. */
export function identifierKey(identifier: string): string {
  const text = identifier.trim();
  if (looksLikeEmail(text)) return `id:${normalEmail(text)}`;
  return `id:${normalLebanesePhone(text) ?? text.toLowerCase()}`;
}

export function findByIdentifier(scope: Scope, identifier: string): AccountRow | undefined {
  if (looksLikeEmail(identifier)) return accountByEmail(scope.db, normalEmail(identifier));
  const phone = normalLebanesePhone(identifier);
  return phone ? accountByPhone(scope.db, phone) : undefined;
}

export function sessionReply(scope: Scope, account: AccountRow, deviceId: string) {
  return {
    role: account.role,
    user_id: account.id,
    ...scope.sessions.issue(account.id, deviceId, account.network_id),
  };
}

/** Checks the password and opens a session on the device. */
export async function signIn(
  scope: Scope,
  input: { identifier: string; password: string; deviceId: string; customersOnly: boolean },
) {
  const device = scope.signInFailures.take([`dev:${input.deviceId}`]);
  if (!device) throw new Refusal('limited', signInTexts.tooManySignIns);
  const account = findByIdentifier(scope, input.identifier);
  const known = account !== undefined && hasSignedInOnDevice(scope.db, account.id, input.deviceId);
  let held: Slot | null = null;
  if (!known) {
    held = scope.accountSignInFailures.take(account ? `acct:${account.id}` : identifierKey(input.identifier));
    if (!held) {
      scope.signInFailures.giveBack(device);
      throw new Refusal('limited', signInTexts.slowedDown);
    }
  }
  const good = await verifyPassword(input.password, account?.password_hash);
  if (!account || !good) throw new Refusal('unauthorized', signInTexts.badCredentials);
  scope.signInFailures.giveBack(device);
  if (held) scope.accountSignInFailures.giveBack(held);
  if (input.customersOnly && account.role !== 'customer')
    throw new Refusal('forbidden', signInTexts.notCustomer);
  if (account.status !== 'active') throw new Refusal('forbidden', signInTexts.unverified);
  return sessionReply(scope, account, input.deviceId);
}

/** A new pair for a good refresh token of an active account. */
export function refreshSession(scope: Scope, refreshToken: string, deviceId: string | null) {
  const result = deviceId ? scope.sessions.refresh(refreshToken, deviceId) : null;
  if (!result) throw new Refusal('unauthorized', signInTexts.badRefresh);
  const account = accountById(scope.db, result.accountId);
  if (!account || account.status !== 'active') throw new Refusal('unauthorized', signInTexts.badRefresh);
  return { role: account.role, user_id: account.id, ...result.tokens };
}
