// What the network owner's workspace reads and changes, gathered from the network's tables and the
// ledger's kept values for the routes to answer with. Every read costs what its answer holds: open claims
// whole up to a limit, settled claims, receipts and statement rows of a recent count, totals from the day
// balances.
// Every id is looked up inside the owner's network.
import { networkById } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import {
  accountBalances,
  accountMovements,
  claimsToShow,
  collectionsOf,
  cycleSettledBetween,
  driverHasEntries,
  entryById,
  lastEntryAt,
  recentEntries,
  termsHistory,
  type Movement,
} from '../db/ledger.ts';
import {
  driverNames,
  networkCustomers,
  networkDriver,
  networkDrivers,
  networkRideCount,
  openJoinRequests,
  rideTally,
} from '../db/network.ts';
import {
  currencies,
  cycleDays,
  statement,
  statementAccounts,
  type Amount,
  type Currency,
  type JournalEntry,
  type MoneyIndicators,
  type StatementScope,
  type StatementTotal,
} from './ledger.ts';
import { recordCollection, type CollectionBody } from './ledger_book.ts';
import { dayMs, type Period } from './ledger_periods.ts';
import {
  financialsOf,
  invoicesRecord,
  kpisRecord,
  platformSubscriptionRecord,
  receiptById,
  statementOf,
  workspaceRecord,
} from './network_records.ts';

export function namesFor(db: Db, entries: readonly JournalEntry[]): Map<number, string> {
  return driverNames(
    db,
    entries.flatMap((entry) => (entry.driver_id === null ? [] : [entry.driver_id])),
  );
}

/** A driver the network has or had: a former driver still filters their past lines. */
export function isKnownDriver(db: Db, networkId: number, driverId: number): boolean {
  return networkDriver(db, networkId, driverId) !== undefined || driverHasEntries(db, networkId, driverId);
}

export function ownerWorkspace(db: Db, networkId: number, now: number) {
  const network = networkById(db, networkId)!;
  const joins = openJoinRequests(db, networkId);
  const joinNames = driverNames(
    db,
    joins.map((join) => join.driver_id),
  );
  return workspaceRecord({
    company: network.company,
    drivers: networkDrivers(db, networkId),
    customers: networkCustomers(db, networkId),
    joins: joins.map((join) => ({ ...join, name: joinNames.get(join.driver_id) ?? '' })),
    rides: networkRideCount(db, networkId),
    history: termsHistory(db, networkId),
    subscribed: (driverId) => cycleSettledBetween(db, networkId, driverId, now - cycleDays * dayMs, now),
    now,
  });
}

export interface FinancialsLimits {
  /** Open claims of each kind a reply holds at most. */
  open: number;
  /** Settled claims of each kind, and receipts. */
  settled: number;
}

/**
 * The open claims whole up to `limits.open` a kind, the most recent settled ones and receipts; when open
 * claims are left out, `commissions_open` or `subscriptions_open` says how many are open in all.
 */
export function ownerFinancials(db: Db, networkId: number, limits: FinancialsLimits) {
  const subscriptions = claimsToShow(db, networkId, 'subscription', limits);
  const commissions = claimsToShow(db, networkId, 'commission', limits);
  const shown = [subscriptions, commissions].flatMap(({ open, settled }) => [...open, ...settled]);
  const receipts = recentEntries(db, networkId, ['collection'], { limit: limits.settled });
  const names = driverNames(db, [
    ...shown.map((claim) => claim.driver_id),
    ...receipts.flatMap((entry) => (entry.driver_id === null ? [] : [entry.driver_id])),
  ]);
  const record = financialsOf(shown, receipts, names);
  const cut = (part: { open: unknown[]; openCount: number }) =>
    part.openCount > part.open.length ? part.openCount : undefined;
  return {
    ...record,
    ...(cut(subscriptions) === undefined ? {} : { subscriptions_open: cut(subscriptions) }),
    ...(cut(commissions) === undefined ? {} : { commissions_open: cut(commissions) }),
  };
}

/** The platform's entries are one invoice and its payments a month: all of them are read. */
const platformKinds = ['platform_invoice', 'platform_payment'] as const;
const everyEntry = 1_000_000_000;

export function ownerBilling(db: Db, networkId: number, now: number) {
  const entries = recentEntries(db, networkId, platformKinds, { limit: everyEntry });
  return {
    platform_subscription: platformSubscriptionRecord(entries, true, now),
    invoices: invoicesRecord(entries),
  };
}

function byCurrency(rows: readonly Movement[]): Map<Currency, Movement> {
  return new Map(rows.map((row) => [row.currency, row]));
}

/** A statement's totals per currency over the whole period, from the kept day balances. */
export function statementTotals(
  db: Db,
  networkId: number,
  scope: StatementScope,
  period: Period,
  driverId: number | null,
): { totals: StatementTotal[]; rows: number } {
  const { account, due } = statementAccounts[scope];
  const before = byCurrency(accountMovements(db, networkId, account, driverId, 0, period.from));
  const within = byCurrency(accountMovements(db, networkId, account, driverId, period.from, period.to));
  let rows = 0;
  const totals = currencies.flatMap((currency): StatementTotal[] => {
    const opened = before.get(currency);
    const moved = within.get(currency);
    if ((opened?.entries ?? 0) + (moved?.entries ?? 0) === 0) return [];
    rows += moved?.entries ?? 0;
    const dueOf = (one: Movement | undefined) =>
      (due === 'debit' ? one?.debit_minor : one?.credit_minor) ?? 0;
    const paidOf = (one: Movement | undefined) =>
      (due === 'debit' ? one?.credit_minor : one?.debit_minor) ?? 0;
    const opening = dueOf(opened) - paidOf(opened);
    const debit = dueOf(moved);
    const credit = paidOf(moved);
    return [
      {
        currency,
        opening_minor: opening,
        debit_minor: debit,
        credit_minor: credit,
        balance_minor: opening + debit - credit,
      },
    ];
  });
  return { totals, rows };
}

/**
 * A statement: totals over the whole period, and its most recent rows; when rows are left out,
 * `rows_in_period` says how many the period holds (the printed statement holds them all).
 */
export function ownerStatement(
  db: Db,
  networkId: number,
  scope: StatementScope,
  period: Period,
  driverId: number | null,
  recent: number,
) {
  const { totals, rows: count } = statementTotals(db, networkId, scope, period, driverId);
  const entries = recentEntries(db, networkId, statementAccounts[scope].kinds, {
    from: period.from,
    to: period.to,
    driverId,
    limit: recent,
  });
  const { rows } = statement(entries, scope, period, driverId);
  const record = statementOf(totals, rows, namesFor(db, entries));
  return rows.length < count ? { ...record, rows_in_period: count } : record;
}

function amounts(rows: readonly Movement[], side: 'debit_minor' | 'credit_minor' | 'net'): Amount[] {
  const found = byCurrency(rows);
  return currencies.flatMap((currency) => {
    const row = found.get(currency);
    const amount = row === undefined ? 0 : side === 'net' ? row.debit_minor - row.credit_minor : row[side];
    return amount === 0 ? [] : [{ amount_minor: amount, currency }];
  });
}

/** What fell due and was collected in the period, and what remained owed at its end. */
export function moneyIndicatorsKept(db: Db, networkId: number, period: Period): MoneyIndicators {
  const moved = (account: string) => accountMovements(db, networkId, account, null, period.from, period.to);
  const last = lastEntryAt(db, networkId);
  const owed =
    last === null || last < period.to
      ? accountBalances(db, networkId, 'driver_receivable')
      : accountMovements(db, networkId, 'driver_receivable', null, 0, period.to);
  return {
    commissions_accrued: amounts(moved('commission_revenue'), 'credit_minor'),
    subscriptions_billed: amounts(moved('subscription_revenue'), 'credit_minor'),
    collected_in_period: amounts(moved('driver_receivable'), 'credit_minor'),
    outstanding: amounts(owed, 'net'),
  };
}

export function ownerKpis(db: Db, networkId: number, period: Period) {
  const tally = rideTally(db, networkId, period.from, period.to);
  const connected = networkDrivers(db, networkId).filter((driver) => driver.available === 1).length;
  return kpisRecord(
    { total: tally.total, completed: tally.completed, active: tally.active, cancelled: tally.cancelled },
    { available: connected, connected },
    tally.customers,
    moneyIndicatorsKept(db, networkId, period),
  );
}

/** A collection and the receipt the owner is shown for it. */
export function ownerCollection(db: Db, networkId: number, body: CollectionBody, now: number) {
  const { entry, replayed } = recordCollection(db, networkId, body, now);
  return { receipt: receiptById([entry], entry.id), replayed };
}

/** One entry of the network, or undefined for an id it does not hold. */
export function networkEntry(db: Db, networkId: number, id: number): JournalEntry | undefined {
  return entryById(db, networkId, id);
}

/** An entry with what its document needs beside it: a claim's collections. */
export function entryWithCollections(db: Db, networkId: number, id: number): JournalEntry[] {
  const entry = entryById(db, networkId, id);
  if (!entry) return [];
  return entry.kind === 'subscription' || entry.kind === 'commission'
    ? [entry, ...collectionsOf(db, networkId, id)]
    : [entry];
}
