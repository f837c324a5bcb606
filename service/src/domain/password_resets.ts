// Password reset requests: the administration resets a password by hand, so a request is only
// recorded. The answer is the same whether or not the identifier names an account. Requests are
// limited per identifier (or account) and per device.
import type { SessionAccount } from '../db/accounts.ts';
import { insertResetRequest, resetRequestRows } from '../db/password_resets.ts';
import type { ScopeContext } from '../scope.ts';
import { Refusal } from './refusal.ts';
import { findByIdentifier, identifierKey } from './sign_in.ts';

export const resetTexts = {
  identifier: 'أدخل البريد أو رقم الهاتف المسجّل.',
  resetAccepted: 'وصل طلبك. إذا طابقت البيانات حساباً مسجّلاً فستراجعه إدارة زرقون وتتواصل معك.',
  tooManyResets: 'أرسلت طلبات كثيرة. انتظر ساعة ثم أعد المحاولة.',
} as const;

export interface ResetRequest {
  id: number;
  identifier: string;
  role: string;
  note: string;
  account_id: number | null;
  from_account: boolean;
  created_at: number;
}

function recordReset(
  ctx: ScopeContext,
  keys: string[],
  row: { identifier: string; role: string; note: string; accountId: number | null; fromAccount: boolean },
) {
  const limiter = ctx.scope.resetRequests;
  if (!limiter.take(keys)) throw new Refusal('limited', resetTexts.tooManyResets);
  insertResetRequest(ctx.scope.db, row, ctx.clock());
  return { accepted: true, message: resetTexts.resetAccepted };
}

/** A request from the sign-in screen, by e-mail or phone. */
export function requestReset(
  ctx: ScopeContext,
  input: { identifier: string; role?: string; note?: string },
  deviceId: string,
) {
  const identifier = input.identifier.trim();
  if (identifier.length < 3) throw new Refusal('invalid', resetTexts.identifier);
  const account = findByIdentifier(ctx.scope, identifier);
  return recordReset(ctx, [identifierKey(identifier), `dev:${deviceId}`], {
    identifier,
    role: input.role?.trim() || 'customer',
    note: input.note?.trim() ?? '',
    accountId: account?.id ?? null,
    fromAccount: false,
  });
}

/** A request of a signed-in account for itself. */
export function requestOwnReset(
  ctx: ScopeContext,
  account: SessionAccount,
  deviceId: string,
  note: string | undefined,
) {
  return recordReset(ctx, [`account:${account.id}`, `dev:${deviceId}`], {
    identifier: account.email ?? account.phone ?? String(account.id),
    role: account.role,
    note: note?.trim() ?? '',
    accountId: account.id,
    fromAccount: true,
  });
}

export function resetRequests(ctx: Pick<ScopeContext, 'scope'>): ResetRequest[] {
  return resetRequestRows(ctx.scope.db).map((row) => ({ ...row, from_account: row.from_account === 1 }));
}
