// Sign-in by e-mail or Lebanese phone and the session it opens. Failed sign-ins are counted per
// account (however its identifier is written) and per device; over the limit the answer is a refusal
// whatever the password. Each attempt takes its slot before the password is hashed, so attempts in
// flight count; only a right password gives its slot back.
import { accountByEmail, accountById, accountByPhone, type AccountRow } from '../db/accounts.ts';
import type { Scope } from '../scope.ts';
import { looksLikeEmail, normalEmail, normalLebanesePhone } from './identifiers.ts';
import { verifyPassword } from './passwords.ts';
import { Refusal } from './refusal.ts';

export const signInTexts = {
  badCredentials: 'البريد أو رقم الهاتف أو كلمة المرور غير صحيحة.',
  notCustomer: 'هذا الحساب ليس حساب زبون.',
  unverified: 'لم يُوثّق البريد بعد. أدخل رمز التحقق الذي أرسلته إدارة زرقون.',
  tooManySignIns: 'محاولات دخول كثيرة. انتظر ربع ساعة ثم أعد المحاولة.',
  badRefresh: 'رمز التحديث غير صالح أو منتهٍ. سجّل الدخول من جديد.',
  noGoogle: 'تسجيل الدخول بحساب Google غير متاح على هذا الخادم المحلي؛ استعمل البريد أو رقم الهاتف.',
} as const;

/** One key per account whatever way its identifier is written, for the rate limits. */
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
  const keys = [identifierKey(input.identifier), `dev:${input.deviceId}`];
  const slot = scope.signInFailures.take(keys);
  if (!slot) throw new Refusal('limited', signInTexts.tooManySignIns);
  const account = findByIdentifier(scope, input.identifier);
  const good = await verifyPassword(input.password, account?.password_hash);
  if (!account || !good) throw new Refusal('unauthorized', signInTexts.badCredentials);
  scope.signInFailures.giveBack(slot);
  if (input.customersOnly && account.role !== 'customer')
    throw new Refusal('forbidden', signInTexts.notCustomer);
  if (account.status !== 'active') throw new Refusal('forbidden', signInTexts.unverified);
  scope.signInFailures.clear(keys[0]!);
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
