// What the network owner's workspace reads and changes, gathered from the network's tables and ledger
// for the routes to answer with. Every id is looked up inside the owner's network.
import { networkById } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import { entriesOf, entryById, termsHistory } from '../db/ledger.ts';
import {
  driverNames,
  networkCustomers,
  networkDriver,
  networkDrivers,
  networkRideCount,
  openJoinRequests,
  rideTally,
} from '../db/network.ts';
import type { JournalEntry, StatementScope } from './ledger.ts';
import { recordCollection, type CollectionBody } from './ledger_book.ts';
import type { Period } from './ledger_periods.ts';
import {
  financialsRecord,
  invoicesRecord,
  kpisRecord,
  platformSubscriptionRecord,
  receiptById,
  statementRecord,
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
  if (networkDriver(db, networkId, driverId)) return true;
  return entriesOf(db, networkId).some((entry) => entry.driver_id === driverId);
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
    entries: entriesOf(db, networkId),
    now,
  });
}

export function ownerFinancials(db: Db, networkId: number) {
  const entries = entriesOf(db, networkId);
  return financialsRecord(entries, namesFor(db, entries));
}

export function ownerBilling(db: Db, networkId: number, now: number) {
  const entries = entriesOf(db, networkId);
  return {
    platform_subscription: platformSubscriptionRecord(entries, true, now),
    invoices: invoicesRecord(entries),
  };
}

export function ownerStatement(
  db: Db,
  networkId: number,
  scope: StatementScope,
  period: Period,
  driverId: number | null,
) {
  const entries = entriesOf(db, networkId);
  return statementRecord(entries, scope, period, driverId, namesFor(db, entries));
}

export function ownerKpis(db: Db, networkId: number, period: Period) {
  const tally = rideTally(db, networkId, period.from, period.to);
  const connected = networkDrivers(db, networkId).filter((driver) => driver.available === 1).length;
  return kpisRecord(
    { total: tally.total, completed: tally.completed, active: tally.active, cancelled: tally.cancelled },
    { available: connected, connected },
    tally.customers,
    entriesOf(db, networkId),
    period,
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
