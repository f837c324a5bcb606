// Typed helpers over the local service's operator routes, for browser journeys: read the e-mail codes
// and reset requests the administration would see, and (as the service grows) act as drivers and
// staff. The port and token come from the environment that playwright.config.ts sets for the run.
// The record types are the service's own, imported for types only.
import type {
  DocumentRecord,
  LocationShare,
  MessageRecord,
  NotificationRecord,
  OperatorRide,
  PendingCode,
  ResetRequest,
  RideRecord,
} from '@zarqon/service/operator';

export type { DocumentRecord, LocationShare, MessageRecord, NotificationRecord, OperatorRide, RideRecord };
export type PendingEmailCode = PendingCode;
export type PasswordResetRequest = ResetRequest;

export type Scope = 'live' | 'review';

/** Password of every seeded demo and review account of this run's service. */
export const demoPassword = process.env.E2E_DEMO_PASSWORD || 'zarqon-demo-2026';

/** The service of the Google journeys (playwright.config.ts), when a helper should ask it instead. */
export const googleServicePort = process.env.E2E_GOOGLE_PORT;

function operatorUrl(
  path: string,
  query: Record<string, string | undefined>,
  port = process.env.E2E_PORT,
): string {
  if (!port) throw new Error('E2E_PORT is not set: run through playwright.config.ts');
  const url = new URL(`http://127.0.0.1:${port}/operator${path}`);
  for (const [key, value] of Object.entries(query)) if (value !== undefined) url.searchParams.set(key, value);
  return url.href;
}

async function operator<T>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: { scope?: Scope; query?: Record<string, string | undefined>; body?: unknown; port?: string } = {},
): Promise<T> {
  const token = process.env.E2E_OPERATOR_TOKEN;
  if (!token) throw new Error('E2E_OPERATOR_TOKEN is not set: run through playwright.config.ts');
  const url = operatorUrl(path, { scope: options.scope ?? 'live', ...options.query }, options.port);
  const response = await fetch(url, {
    method,
    headers: { 'x-operator-token': token, 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(options.body ?? {}),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`operator ${method} ${path}: HTTP ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Open e-mail confirmation codes, newest first; only those of `email` when given. */
export function pendingEmailCodes(
  email?: string,
  scope: Scope = 'live',
  port?: string,
): Promise<PendingEmailCode[]> {
  return operator('GET', '/email-codes', { scope, query: { email }, port });
}

/** The open code of `email`; fails when there is none. `port` names another service of the run. */
export async function emailCode(email: string, scope: Scope = 'live', port?: string): Promise<string> {
  const [latest] = await pendingEmailCodes(email, scope, port);
  if (!latest) throw new Error(`no pending e-mail code for ${email}`);
  return latest.code;
}

/** Password reset requests, newest first. */
export function passwordResetRequests(scope: Scope = 'live'): Promise<PasswordResetRequest[]> {
  return operator('GET', '/password-resets', { scope });
}

/** An account: its e-mail, phone or number. */
export type AccountRef = string | number;

/** An in-app notification to the account. */
export function sendNotification(
  to: AccountRef,
  title: string,
  body: string,
  scope: Scope = 'live',
): Promise<NotificationRecord> {
  return operator('POST', '/notifications', { scope, body: { to, title, body } });
}

/** A direct message to the account, from the administration unless `from` names the sender (a driver). */
export function sendMessage(
  to: AccountRef,
  body: string,
  options: { from?: AccountRef; title?: string; scope?: Scope } = {},
): Promise<MessageRecord> {
  return operator('POST', '/messages', {
    scope: options.scope,
    body: { to, body, from: options.from, title: options.title },
  });
}

/** Marks the administration online (positions shared by customers are then received) or offline. */
export function setAdminOnline(online: boolean, scope: Scope = 'live'): Promise<{ online: boolean }> {
  return operator('PUT', '/admin-presence', { scope, body: { online } });
}

/** Positions customers sent to the administration, newest first. */
export function locationShares(scope: Scope = 'live'): Promise<LocationShare[]> {
  return operator('GET', '/location-shares', { scope });
}

/** Rides of the scope, newest first; only those in `status` when given. */
export function listRides(options: { status?: string; scope?: Scope } = {}): Promise<OperatorRide[]> {
  return operator('GET', '/rides', { scope: options.scope, query: { status: options.status } });
}

/** A driver's counter-price (minor units of the ride's currency) that waits for the customer. */
export function counterOffer(
  rideId: number,
  driver: AccountRef,
  amountMinor: number,
  scope: Scope = 'live',
): Promise<RideRecord> {
  return operator('POST', `/rides/${rideId}/counter-offer`, {
    scope,
    body: { driver, amount_minor: amountMinor },
  });
}

export function assignRide(rideId: number, driver: AccountRef, scope: Scope = 'live'): Promise<RideRecord> {
  return operator('POST', `/rides/${rideId}/assign`, { scope, body: { driver } });
}

/** Completes an assigned ride, after which the customer may rate the driver. */
export function completeRide(rideId: number, scope: Scope = 'live'): Promise<RideRecord> {
  return operator('POST', `/rides/${rideId}/complete`, { scope });
}

/** A driver asks to join a business network; the owner approves it by the driver's account number. */
export function askToJoin(
  driver: AccountRef,
  network: number,
  scope: Scope = 'live',
): Promise<{ driver_id: number; network_id: number }> {
  return operator('POST', `/networks/${network}/join-requests`, { scope, body: { driver } });
}

/** Issues a receipt ("سند قبض") to a customer; the amount in minor units (cents, whole pounds). */
export function issueReceipt(
  to: AccountRef,
  amountMinor: number,
  currency: 'USD' | 'LBP',
  memo?: string,
  scope: Scope = 'live',
): Promise<DocumentRecord> {
  return operator('POST', '/receipts', { scope, body: { to, amount_minor: amountMinor, currency, memo } });
}

/** The driver a direct request was sent to takes it at the proposed price. */
export function acceptDirectRide(rideId: number, scope: Scope = 'live'): Promise<RideRecord> {
  return operator('POST', `/rides/${rideId}/accept`, { scope });
}

/** A driver goes available (listed to customers again) or away. */
export function setDriverAvailable(
  driver: AccountRef,
  available: boolean,
  scope: Scope = 'live',
): Promise<{ driver_id: number; available: boolean }> {
  return operator('PUT', '/driver-availability', { scope, body: { driver, available } });
}

/** The parcel photos the customer of that e-mail has stored, oldest first. */
export function parcelPhotos(
  email: string,
  scope: Scope = 'live',
): Promise<{ id: string; mime: string; bytes: number }[]> {
  return operator('GET', '/parcel-photos', { scope, query: { email } });
}
