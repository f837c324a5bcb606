// What the operator console can see and do, shared by the command line and the /operator/ routes.
// These are development and test tools of the local service: they read the mail outbox and the
// requests that the administration would handle.
import {
  accountByEmail,
  accountById,
  accountByPhone,
  firstStaffAccount,
  networkById,
  ownedNetwork,
  type AccountRow,
} from '../db/accounts.ts';
import { locationShareRows, type LocationShareRow } from '../db/administration.ts';
import type { PendingCodeRow } from '../db/email_codes.ts';
import { recordCommission } from '../domain/ledger_book.ts';
import { openJoinRequests, requestJoin } from '../db/network.ts';
import { photosOfCustomer } from '../db/parcel_photos.ts';
import { setDriverAvailable } from '../db/drivers.ts';
import * as rides from '../db/rides.ts';
import type { RideRow } from '../db/rides.ts';
import { issueDocument, type DocumentRecord, type DocumentSettings } from '../domain/billing_documents.ts';
import type { Clock } from '../domain/clock.ts';
import { looksLikeEmail, normalEmail, normalLebanesePhone } from '../domain/identifiers.ts';
import { addNotification, sendMessage } from '../domain/inbox.ts';
import { resetRequests, type ResetRequest } from '../domain/password_resets.ts';
import { adminOnline, setAdminOnline } from '../domain/presence.ts';
import { Refusal } from '../domain/refusal.ts';
import { openStatuses, rideRecord, rideRecordById, type RideRecord } from '../domain/rides.ts';
import type { Scope } from '../scope.ts';
import { addNetworkHistory } from '../seed/history.ts';

export type { ResetRequest } from '../domain/password_resets.ts';
export type PendingCode = PendingCodeRow;
export type LocationShare = LocationShareRow;

export function pendingEmailCodes(scope: Scope, email?: string): PendingCode[] {
  const all = scope.codes.pending();
  return email ? all.filter((c) => c.email === email.trim().toLowerCase()) : all;
}

export function passwordResetRequests(scope: Scope): ResetRequest[] {
  return resetRequests({ scope });
}

export const consoleTexts = {
  noAccount: 'الحساب غير موجود.',
  noStaff: 'لا يوجد حساب للإدارة في هذا النطاق.',
  empty: 'النص فارغ.',
  noNetwork: 'الشبكة غير موجودة.',
} as const;

/** An account by e-mail, phone or number. */
export function findAccount(scope: Scope, ref: string | number): AccountRow {
  const text = String(ref).trim();
  const account = /^\d{1,9}$/.test(text)
    ? accountById(scope.db, Number(text))
    : looksLikeEmail(text)
      ? accountByEmail(scope.db, normalEmail(text))
      : accountByPhone(scope.db, normalLebanesePhone(text) ?? text);
  if (!account) throw new Refusal('not_found', consoleTexts.noAccount);
  return account;
}

function administration(scope: Scope): AccountRow {
  const account = firstStaffAccount(scope.db);
  if (!account) throw new Refusal('not_found', consoleTexts.noStaff);
  return account;
}

function filled(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) throw new Refusal('invalid', consoleTexts.empty);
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

export function locationShares(scope: Scope): LocationShare[] {
  return locationShareRows(scope.db);
}

export const rideTexts = {
  noRide: 'الطلب غير موجود.',
  notDriver: 'هذا الحساب ليس حساب سائق.',
  closed: 'الطلب مغلق: مكتمل أو ملغى.',
  noDriver: 'لا سائق لهذا الطلب بعد.',
  amount: 'المبلغ يجب أن يكون عدداً صحيحاً موجباً بالوحدة الصغرى للعملة.',
  notDirect: 'هذا الطلب لا ينتظر رد سائق.',
} as const;

function openRide(scope: Scope, rideId: number): RideRow {
  const ride = rides.rideById(scope.db, rideId);
  if (!ride) throw new Refusal('not_found', rideTexts.noRide);
  if (!openStatuses.includes(ride.status)) throw new Refusal('conflict', rideTexts.closed);
  return ride;
}

function driver(scope: Scope, ref: string | number): AccountRow {
  const account = findAccount(scope, ref);
  if (account.role !== 'driver') throw new Refusal('invalid', rideTexts.notDriver);
  return account;
}

/** A ride as the operator lists it: the customer's ride record with the customer. */
export interface OperatorRide extends RideRecord {
  customer_id: number;
  customer_email: string | null;
}

/** Rides of the scope, newest first, with the customer's e-mail; only those in `status` when given. */
export function listRides(scope: Scope, status?: string): OperatorRide[] {
  return rides
    .allRides(scope.db)
    .filter((row) => !status || row.status === status)
    .map((row) => ({
      ...rideRecord(scope.db, row),
      customer_id: row.customer_id,
      customer_email: accountById(scope.db, row.customer_id)?.email ?? null,
    }));
}

/** The parcel photos the customer of that e-mail has stored, oldest first. */
export function parcelPhotos(scope: Scope, email: string): { id: string; mime: string; bytes: number }[] {
  const account = accountByEmail(scope.db, normalEmail(email));
  return account ? photosOfCustomer(scope.db, account.id) : [];
}

/** A driver's counter-price on an open ride; it waits for the customer's answer. */
export function counterOffer(
  scope: Scope,
  clock: Clock,
  input: { ride: number; driver: string | number; amount_minor: number },
) {
  const ride = openRide(scope, input.ride);
  if (!Number.isInteger(input.amount_minor) || input.amount_minor < 1)
    throw new Refusal('invalid', rideTexts.amount);
  const who = driver(scope, input.driver);
  rides.setCounterOffer(scope.db, ride.id, who.id, input.amount_minor, clock());
  return rideRecordById(scope.db, ride.id);
}

export function assignRide(scope: Scope, clock: Clock, input: { ride: number; driver: string | number }) {
  const ride = openRide(scope, input.ride);
  const who = driver(scope, input.driver);
  rides.assignDriver(scope.db, ride.id, who.id, clock());
  return rideRecordById(scope.db, ride.id);
}

/** The driver a direct request was sent to takes it at the proposed price, which becomes the fare. */
export function acceptDirectRide(scope: Scope, clock: Clock, input: { ride: number }) {
  const ride = openRide(scope, input.ride);
  if (ride.offer_status !== 'pending_driver' || ride.driver_id === null) {
    throw new Refusal('conflict', rideTexts.notDirect);
  }
  rides.acceptOffer(scope.db, ride.id, clock());
  return rideRecordById(scope.db, ride.id);
}

/** A driver goes available (listed to customers again) or away. */
export function setDriverAvailability(scope: Scope, input: { driver: string | number; available: boolean }) {
  const who = driver(scope, input.driver);
  if (!setDriverAvailable(scope.db, who.id, input.available))
    throw new Refusal('invalid', rideTexts.notDriver);
  return { driver_id: who.id, available: input.available };
}

/**
 * Completes an assigned ride. When its driver works for a business network, the network's commission is
 * booked in the same transaction, at the rate in force when the driver was assigned.
 */
export function completeRide(scope: Scope, clock: Clock, input: { ride: number }) {
  const ride = openRide(scope, input.ride);
  const driverId = ride.driver_id;
  if (driverId === null) throw new Refusal('conflict', rideTexts.noDriver);
  const now = clock();
  scope.db.transaction(() => {
    rides.completeRide(scope.db, ride.id, now);
    const networkId = accountById(scope.db, driverId)?.network_id ?? null;
    if (networkId !== null && (ride.currency === 'USD' || ride.currency === 'LBP')) {
      recordCommission(
        scope.db,
        networkId,
        {
          ride_id: ride.id,
          driver_id: driverId,
          currency: ride.currency,
          gross_minor: ride.fare_minor,
          assigned_at: ride.assigned_at ?? ride.updated_at,
          completed_at: now,
        },
        now,
      );
    }
  })();
  return rideRecordById(scope.db, ride.id);
}

/** A driver asks to join a business network; the owner approves it from the workspace. */
export function askToJoin(scope: Scope, clock: Clock, input: { driver: string | number; network: number }) {
  const who = driver(scope, input.driver);
  if (!networkById(scope.db, input.network)) throw new Refusal('not_found', consoleTexts.noNetwork);
  requestJoin(scope.db, input.network, who.id, clock());
  return { driver_id: who.id, network_id: input.network, open: openJoinRequests(scope.db, input.network) };
}

export const receiptTexts = {
  line: 'مبلغ مقبوض',
  memo: 'قبض مبلغ من الزبون',
} as const;

/** A receipt ("سند قبض") for money received from a customer, issued today. */
export function issueReceipt(
  scope: Scope,
  clock: Clock,
  settings: DocumentSettings,
  input: { to: string | number; amount_minor: number; currency: string; memo?: string; kind?: string },
): DocumentRecord {
  const customer = findAccount(scope, input.to);
  const memo = input.memo?.trim() || receiptTexts.memo;
  return issueDocument(scope.db, clock, settings, {
    customerId: customer.id,
    kind: input.kind ?? 'collection_receipt',
    memo,
    lines: [{ description: receiptTexts.line, amount_minor: input.amount_minor, currency: input.currency }],
  });
}

export type { DocumentRecord } from '../domain/billing_documents.ts';
export type { RideRecord } from '../domain/rides.ts';
export type NotificationRecord = ReturnType<typeof sendNotification>;
export type MessageRecord = ReturnType<typeof sendChatMessage>;

/** A long seeded history for the demo owner's network (see seed/history.ts), timed. */
export function addOwnerHistory(
  scope: Scope,
  clock: Clock,
  settings: { mailDomain: string },
  input: { rides: number },
) {
  const owner = findAccount(scope, `owner@${settings.mailDomain}`);
  const network = ownedNetwork(scope.db, owner.id);
  if (!network) throw new Error('the demo owner has no network');
  const started = performance.now();
  const added = addNetworkHistory(scope.db, network.id, { rides: input.rides, now: clock() });
  return { ...added, seconds: Math.round(performance.now() - started) / 1000 };
}
