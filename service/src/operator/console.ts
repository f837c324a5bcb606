// What the operator console can see and do, shared by the command line and the /operator/ routes.
// These are development and test tools of the local service: they read the mail outbox and the
// requests that the administration would handle.
import { accountByEmail, accountById, accountByPhone, type AccountRow } from '../db/accounts.ts';
import type { Clock } from '../domain/clock.ts';
import { looksLikeEmail, normalEmail, normalLebanesePhone } from '../domain/identifiers.ts';
import { addNotification, sendMessage } from '../domain/inbox.ts';
import { adminOnline, setAdminOnline } from '../domain/presence.ts';
import { openStatuses, rideById, rideRecord, type RideRow } from '../domain/rides.ts';
import { ApiError } from '../routes/errors.ts';
import type { Scope } from '../scope.ts';

export interface PendingCode {
  email: string;
  code: string;
  created_at: number;
  expires_at: number;
  tries: number;
}

export interface ResetRequest {
  id: number;
  identifier: string;
  role: string;
  note: string;
  account_id: number | null;
  from_account: boolean;
  created_at: number;
}

export function pendingEmailCodes(scope: Scope, email?: string): PendingCode[] {
  const all = scope.codes.pending();
  return email ? all.filter((c) => c.email === email.trim().toLowerCase()) : all;
}

export function passwordResetRequests(scope: Scope): ResetRequest[] {
  const rows = scope.db
    .prepare(
      `SELECT id, identifier, role, note, account_id, from_account, created_at
         FROM password_reset_requests ORDER BY id DESC`,
    )
    .all() as (Omit<ResetRequest, 'from_account'> & { from_account: number })[];
  return rows.map((row) => ({ ...row, from_account: row.from_account === 1 }));
}

export const consoleTexts = {
  noAccount: 'الحساب غير موجود.',
  noStaff: 'لا يوجد حساب للإدارة في هذا النطاق.',
  empty: 'النص فارغ.',
} as const;

/** An account by e-mail, phone or number. */
export function findAccount(scope: Scope, ref: string | number): AccountRow {
  const text = String(ref).trim();
  const account = /^\d{1,9}$/.test(text)
    ? accountById(scope.db, Number(text))
    : looksLikeEmail(text)
      ? accountByEmail(scope.db, normalEmail(text))
      : accountByPhone(scope.db, normalLebanesePhone(text) ?? text);
  if (!account) throw new ApiError(404, consoleTexts.noAccount);
  return account;
}

function administration(scope: Scope): AccountRow {
  const row = scope.db.prepare("SELECT id FROM accounts WHERE role = 'staff' ORDER BY id LIMIT 1").get() as
    { id: number } | undefined;
  if (!row) throw new ApiError(404, consoleTexts.noStaff);
  return accountById(scope.db, row.id)!;
}

function filled(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) throw new ApiError(422, consoleTexts.empty);
  return text;
}

export function sendNotification(
  scope: Scope,
  clock: Clock,
  input: { to: string | number; title: string; body: string },
) {
  const account = findAccount(scope, input.to);
  return addNotification(scope.db, clock, account.id, filled(input.title), filled(input.body));
}

/** A direct message to an account, from the administration unless `from` names the sender. */
export function sendChatMessage(
  scope: Scope,
  clock: Clock,
  input: { to: string | number; from?: string | number; title?: string; body: string },
) {
  const recipient = findAccount(scope, input.to);
  const sender =
    input.from === undefined || input.from === '' ? administration(scope) : findAccount(scope, input.from);
  return sendMessage(scope.db, clock, {
    senderId: sender.id,
    recipientId: recipient.id,
    title: input.title?.trim() || 'محادثة مباشرة',
    body: filled(input.body),
    priority: 'normal',
    requestId: null,
  });
}

export function setAdministrationOnline(scope: Scope, online: boolean): { online: boolean } {
  setAdminOnline(scope.db, online);
  return { online: adminOnline(scope.db) };
}

export function locationShares(scope: Scope) {
  return scope.db
    .prepare(
      `SELECT s.id, s.account_id, a.email, s.lat, s.lon, s.created_at FROM location_shares s
         JOIN accounts a ON a.id = s.account_id ORDER BY s.id DESC`,
    )
    .all();
}

export const rideTexts = {
  noRide: 'الطلب غير موجود.',
  notDriver: 'هذا الحساب ليس حساب سائق.',
  closed: 'الطلب مغلق: مكتمل أو ملغى.',
  noDriver: 'لا سائق لهذا الطلب بعد.',
  amount: 'المبلغ يجب أن يكون عدداً صحيحاً موجباً بالوحدة الصغرى للعملة.',
} as const;

function openRide(scope: Scope, rideId: number): RideRow {
  const ride = rideById(scope.db, rideId);
  if (!ride) throw new ApiError(404, rideTexts.noRide);
  if (!openStatuses.includes(ride.status)) throw new ApiError(409, rideTexts.closed);
  return ride;
}

function driver(scope: Scope, ref: string | number): AccountRow {
  const account = findAccount(scope, ref);
  if (account.role !== 'driver') throw new ApiError(422, rideTexts.notDriver);
  return account;
}

function updated(scope: Scope, rideId: number) {
  return rideRecord(scope.db, rideById(scope.db, rideId)!);
}

/** Rides of the scope, newest first, with the customer's e-mail; only those in `status` when given. */
export function listRides(scope: Scope, status?: string) {
  const rows = scope.db.prepare('SELECT * FROM rides ORDER BY id DESC').all() as RideRow[];
  return rows
    .filter((row) => !status || row.status === status)
    .map((row) => ({
      ...rideRecord(scope.db, row),
      customer_id: row.customer_id,
      customer_email: accountById(scope.db, row.customer_id)?.email ?? null,
    }));
}

/** A driver's counter-price on an open ride; it waits for the customer's answer. */
export function counterOffer(
  scope: Scope,
  clock: Clock,
  input: { ride: number; driver: string | number; amount_minor: number },
) {
  const ride = openRide(scope, input.ride);
  if (!Number.isInteger(input.amount_minor) || input.amount_minor < 1)
    throw new ApiError(422, rideTexts.amount);
  const who = driver(scope, input.driver);
  scope.db
    .prepare(
      "UPDATE rides SET status = 'offer_pending', driver_id = ?, offer_minor = ?, offer_status = 'pending_customer', updated_at = ? WHERE id = ?",
    )
    .run(who.id, input.amount_minor, clock(), ride.id);
  return updated(scope, ride.id);
}

export function assignRide(scope: Scope, clock: Clock, input: { ride: number; driver: string | number }) {
  const ride = openRide(scope, input.ride);
  const who = driver(scope, input.driver);
  scope.db
    .prepare(
      "UPDATE rides SET status = 'assigned', driver_id = ?, offer_status = NULL, updated_at = ? WHERE id = ?",
    )
    .run(who.id, clock(), ride.id);
  return updated(scope, ride.id);
}

export function completeRide(scope: Scope, clock: Clock, input: { ride: number }) {
  const ride = openRide(scope, input.ride);
  if (ride.driver_id === null) throw new ApiError(409, rideTexts.noDriver);
  scope.db
    .prepare("UPDATE rides SET status = 'completed', offer_status = NULL, updated_at = ? WHERE id = ?")
    .run(clock(), ride.id);
  return updated(scope, ride.id);
}
