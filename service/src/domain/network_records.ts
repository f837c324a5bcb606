// The records the network workspace reads (financials, statements, money indicators, driver terms), built
// from the ledger's entries and the network's people on each request. Nothing here is stored.
// Invariants: amounts stay whole minor units in their own currency; lists come newest first; a name the
// caller does not know shows as an empty text, never as an id.
import {
  claims,
  entryReference,
  statement,
  type MoneyIndicators,
  subscriptionActive,
  cycleDays,
  type Claim,
  type JournalEntry,
  type StatementRow,
  type StatementScope,
  type StatementTotal,
} from './ledger.ts';
import { dateText, dayMs, type Period } from './ledger_periods.ts';
import { defaultTermsAt, termsAt, type TermsChange } from './fee_terms.ts';
import type { NetworkDriverRow } from '../db/network.ts';

export type Names = ReadonlyMap<number, string>;

/** A moment as the workspace shows it: UTC, to the minute. */
export function utcText(at: number | null): string | null {
  // The ISO text is cut after the minutes, so 2026-03-03T08:00:00.000Z becomes 2026-03-03 08:00.
  // Null passes through, which lets an unsettled cycle show no dates.
  return at === null ? null : new Date(at).toISOString().slice(0, 16).replace('T', ' ');
}

function nameOf(names: Names, id: number | null): string {
  return id === null ? '' : (names.get(id) ?? '');
}

function newestFirst<T extends { occurred_at: number; id: number }>(items: T[]): T[] {
  return items.sort((a, b) => b.occurred_at - a.occurred_at || b.id - a.id);
}

/** A claim with the fields of its entry that the workspace shows. */
export type ShownClaim = Omit<Claim, 'entry'> &
  Pick<JournalEntry, 'occurred_at' | 'label' | 'ride_id' | 'gross_minor' | 'basis_points'>;

export function shownClaim({ entry, ...claim }: Claim): ShownClaim {
  const { occurred_at, label, ride_id, gross_minor, basis_points } = entry;
  return { ...claim, occurred_at, label, ride_id, gross_minor, basis_points };
}

function cycleRecord(claim: ShownClaim, names: Names) {
  return {
    id: claim.id,
    driver_id: claim.driver_id,
    driver_name: nameOf(names, claim.driver_id),
    period: claim.label ?? '',
    cycle_label: `${dateText(claim.occurred_at)} · ${cycleDays} يوماً`,
    amount_minor: claim.amount_minor,
    paid_minor: claim.paid_minor,
    remaining_minor: claim.remaining_minor,
    starts_at: utcText(claim.settled_at),
    expires_at: utcText(claim.settled_at === null ? null : claim.settled_at + cycleDays * dayMs),
    currency: claim.currency,
  };
}

function commissionRecord(claim: ShownClaim, names: Names) {
  return {
    id: claim.id,
    ride_id: claim.ride_id,
    driver_id: claim.driver_id,
    driver_name: nameOf(names, claim.driver_id),
    gross_minor: claim.gross_minor ?? 0,
    commission_basis_points: claim.basis_points ?? 0,
    commission_minor: claim.amount_minor,
    remaining_minor: claim.remaining_minor,
    currency: claim.currency,
  };
}

function receiptRecord(entry: JournalEntry) {
  // The receipt's amount is the credit on the driver's receivable, since a collection lowers what
  // the driver owes. An entry without such a line reads as 0 USD.
  const line = entry.lines.find((one) => one.account === 'driver_receivable');
  return {
    id: entry.id,
    reference: entryReference(entry),
    paid_on: dateText(entry.occurred_at),
    amount_minor: line?.credit_minor ?? 0,
    currency: line?.currency ?? 'USD',
    driver_id: entry.driver_id,
    method: entry.label,
    memo: entry.memo,
    claim_id: entry.claim_id,
  };
}

export function financialsRecord(entries: readonly JournalEntry[], names: Names) {
  return financialsOf(
    claims(entries).map(shownClaim),
    entries.filter((entry) => entry.kind === 'collection'),
    names,
  );
}

/** The financials of the claims and receipts given, each list newest first. */
export function financialsOf(shown: readonly ShownClaim[], receipts: readonly JournalEntry[], names: Names) {
  const all = newestFirst([...shown]);
  return {
    subscriptions: all
      .filter((claim) => claim.kind === 'subscription')
      .map((claim) => cycleRecord(claim, names)),
    commissions: all
      .filter((claim) => claim.kind === 'commission')
      .map((claim) => commissionRecord(claim, names)),
    receipts: newestFirst([...receipts]).map(receiptRecord),
  };
}

/** One receipt or one cycle, for its document; undefined when the network has no such entry. */
export function receiptById(entries: readonly JournalEntry[], id: number) {
  // The kind is checked along with the id because all entries share one run of ids, and a
  // subscription's id must not answer as a receipt.
  const entry = entries.find((one) => one.id === id && one.kind === 'collection');
  return entry && receiptRecord(entry);
}

export function cycleById(entries: readonly JournalEntry[], id: number, names: Names) {
  const claim = claims(entries).find((one) => one.id === id && one.kind === 'subscription');
  return claim && cycleRecord(shownClaim(claim), names);
}

export function statementRecord(
  entries: readonly JournalEntry[],
  scope: StatementScope,
  period: Period,
  driverId: number | null,
  names: Names,
) {
  const { totals, rows } = statement(entries, scope, period, driverId);
  return statementOf(totals, rows, names);
}

/** A statement's reply: the totals of the whole period and the rows given, oldest first. */
export function statementOf(totals: readonly StatementTotal[], rows: readonly StatementRow[], names: Names) {
  return {
    totals,
    rows: rows.map((row) => ({
      date: dateText(row.entry.occurred_at),
      reference: entryReference(row.entry),
      driver_id: row.entry.driver_id,
      driver_name: nameOf(names, row.entry.driver_id),
      description: row.entry.memo,
      debit_minor: row.debit_minor,
      credit_minor: row.credit_minor,
      currency: row.currency,
    })),
  };
}

/** The fee terms of a driver as the workspace shows them, with whether a paid cycle covers now. */
export function driverTermsRecord(
  history: readonly TermsChange[],
  subscribed: (driverId: number) => boolean,
  driverId: number,
  now: number,
) {
  const terms = termsAt(history, driverId, now);
  return { terms, subscription_access: { active: subscribed(driverId) } };
}

/** Whether each driver's paid cycle covers now, read from the whole ledger. */
export function subscribedFrom(entries: readonly JournalEntry[], now: number): (driverId: number) => boolean {
  const all = claims(entries);
  return (driverId) => subscriptionActive(all, driverId, now);
}

export interface RideCounts {
  total: number;
  completed: number;
  active: number;
  cancelled: number;
}

export function kpisRecord(
  rides: RideCounts,
  drivers: { available: number; connected: number },
  activeCustomers: number,
  financial: MoneyIndicators,
) {
  const rate = rides.total === 0 ? 0 : Math.round((rides.completed / rides.total) * 1000) / 10;
  return {
    rides: { ...rides, completion_rate_percent: rate },
    drivers,
    customers: { active_in_period: activeCustomers },
    financial,
  };
}

/** The network's invoices from the platform, each paid once payments against it cover its amount. */
export function invoicesRecord(entries: readonly JournalEntry[]) {
  // Keyed by invoice id: the sum of its payments so far and the moment of the latest one.
  const paid = new Map<number, { amount: number; at: number }>();
  // A sorted copy leaves the caller's entries alone. Oldest first matters, because each payment
  // overwrites the stored moment and the last one written must be the latest.
  const ordered = [...entries].sort((a, b) => a.occurred_at - b.occurred_at || a.id - b.id);
  for (const entry of ordered) {
    if (entry.kind !== 'platform_payment' || entry.claim_id === null) continue;
    const line = entry.lines.find((one) => one.account === 'platform_payable');
    const sum = paid.get(entry.claim_id) ?? { amount: 0, at: entry.occurred_at };
    paid.set(entry.claim_id, { amount: sum.amount + (line?.debit_minor ?? 0), at: entry.occurred_at });
  }
  // Filtering makes a new array, so reversing it gives newest first without disturbing the ordered
  // copy.
  return ordered
    .filter((entry) => entry.kind === 'platform_invoice')
    .reverse()
    .map((entry) => {
      const line = entry.lines.find((one) => one.account === 'platform_payable');
      const amount = line?.credit_minor ?? 0;
      const payment = paid.get(entry.id);
      // An invoice of 5000 with payments of 2000 and 3000 is paid at the second payment's moment;
      // with the first alone it stays due and has no paid moment. Without any payment it is due
      // whatever its amount.
      const settled = payment !== undefined && payment.amount >= amount;
      return {
        id: entry.id,
        period: entry.label ?? '',
        amount_usd_cents: amount,
        currency: line?.currency ?? 'USD',
        status: settled ? 'paid' : 'due',
        paid_at: settled ? payment.at : null,
      };
    });
}

/** The network's own 30-day subscription with the platform, running from the last invoice paid in full. */
export function platformSubscriptionRecord(entries: readonly JournalEntry[], required: boolean, now: number) {
  // Payments dated after now are ignored. The moments are sorted again because invoices come in
  // order of issue, and an older invoice may have been paid last.
  const lastPaid = invoicesRecord(entries)
    .map((invoice) => invoice.paid_at)
    .filter((at): at is number => at !== null && at <= now)
    .sort((a, b) => b - a)[0];
  // The expiry moment itself is already outside the subscription. When no subscription is required
  // the network counts as active even with both dates null.
  const expires = lastPaid === undefined ? null : lastPaid + cycleDays * dayMs;
  return {
    required,
    active: !required || (expires !== null && now < expires),
    starts_at: utcText(lastPaid ?? null),
    expires_at: utcText(expires),
  };
}

export interface WorkspacePeople {
  company: string;
  drivers: readonly NetworkDriverRow[];
  customers: readonly { id: number; name: string; family_name: string; email: string | null }[];
  joins: readonly { driver_id: number; name: string; created_at: number }[];
  rides: number;
  history: readonly TermsChange[];
  subscribed: (driverId: number) => boolean;
  now: number;
}

/**
 * Trimming removes the joining space when either part is empty.
 */
function fullName(person: { name: string; family_name: string }): string {
  return `${person.name} ${person.family_name}`.trim();
}

/** The network's structure: counts, one vehicle per driver, drivers with their terms, customers, joins. */
export function workspaceRecord(people: WorkspacePeople) {
  const { drivers, customers, history, subscribed, now } = people;
  return {
    company: people.company,
    counts: {
      vehicles: drivers.length,
      drivers: drivers.length,
      customers: customers.length,
      rides: people.rides,
    },
    fleet: drivers.map((driver) => ({
      driver_id: driver.id,
      make: driver.vehicle_make,
      model: driver.vehicle_model,
      color: driver.vehicle_color,
      plate: driver.plate ?? '',
      plate_code: driver.plate_code,
      manufacture_year: driver.manufacture_year,
      approved: driver.approved ?? 0,
      ownership_mode: driver.ownership_mode ?? 'owned',
      registered_owner_name: driver.registered_owner_name,
    })),
    drivers: drivers.map((driver) => ({
      id: driver.id,
      name: fullName(driver),
      ...driverTermsRecord(history, subscribed, driver.id, now),
    })),
    customers: customers.map((customer) => ({
      id: customer.id,
      name: fullName(customer),
      email: customer.email ?? '',
    })),
    default_terms: { ...defaultTermsAt(history, now), overridden: false },
    join_requests: people.joins.map((join) => ({
      driver_id: join.driver_id,
      name: join.name,
      created_at: utcText(join.created_at),
    })),
  };
}
