// The network ledger's tables and statements: journal entries with their lines and the fee terms history.
// Every write that depends on what the ledger already holds (a collection against what remains, a cycle
// or a ride booked once) reads and writes in one transaction.
// Invariants: an entry is written with all its lines or not at all; entries are never updated or deleted;
// the rules themselves live in domain/ledger.ts.
import type { Db } from './database.ts';
import {
  claims,
  collectionDigest,
  collectionEntry,
  commissionEntry,
  paidOnMoment,
  replayedReceipt,
  subscriptionEntry,
  type ClaimKind,
  type CollectionMethod,
  type Currency,
  type EntryDraft,
  type JournalEntry,
  type LedgerAccount,
  type LedgerLine,
  type RideCompletion,
} from '../domain/ledger.ts';
import { LedgerError } from '../domain/ledger_refusals.ts';
import { validTermsChange, type TermsChange } from '../domain/fee_terms.ts';

/** The ledger's schema, applied by a migration. */
export const ledgerSchema = `
  CREATE TABLE ledger_entries (
    id INTEGER PRIMARY KEY,
    network_id INTEGER NOT NULL,
    kind TEXT NOT NULL
      CHECK (kind IN ('commission', 'subscription', 'collection', 'platform_invoice', 'platform_payment')),
    occurred_at INTEGER NOT NULL,
    driver_id INTEGER,
    claim_id INTEGER REFERENCES ledger_entries(id),
    ride_id INTEGER,
    gross_minor INTEGER,
    basis_points INTEGER,
    label TEXT,
    memo TEXT NOT NULL,
    request_id TEXT,
    request_digest TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX ledger_entries_request ON ledger_entries(network_id, request_id);
  CREATE UNIQUE INDEX ledger_entries_ride ON ledger_entries(network_id, ride_id) WHERE kind = 'commission';
  CREATE UNIQUE INDEX ledger_entries_cycle ON ledger_entries(network_id, label) WHERE kind = 'subscription';
  CREATE TABLE ledger_lines (
    entry_id INTEGER NOT NULL REFERENCES ledger_entries(id),
    account TEXT NOT NULL,
    currency TEXT NOT NULL CHECK (currency IN ('USD', 'LBP')),
    debit_minor INTEGER NOT NULL CHECK (typeof(debit_minor) = 'integer' AND debit_minor >= 0),
    credit_minor INTEGER NOT NULL CHECK (typeof(credit_minor) = 'integer' AND credit_minor >= 0),
    CHECK (debit_minor = 0 OR credit_minor = 0)
  );
  CREATE INDEX ledger_lines_entry ON ledger_lines(entry_id);
  CREATE TABLE network_fee_terms (
    id INTEGER PRIMARY KEY,
    network_id INTEGER NOT NULL,
    driver_id INTEGER,
    mode TEXT NOT NULL CHECK (mode IN ('default', 'monthly', 'per_ride', 'both')),
    monthly_usd_cents INTEGER,
    basis_points INTEGER,
    effective_from INTEGER NOT NULL
  );
  CREATE INDEX network_fee_terms_network ON network_fee_terms(network_id);
`;

/**
 * The lines live in their own table and are attached by entriesOf.
 */
type EntryRow = Omit<JournalEntry, 'lines'>;

interface LineRow extends LedgerLine {
  entry_id: number;
}

/** Every entry of one network with its lines, oldest first. */
export function entriesOf(db: Db, networkId: number): JournalEntry[] {
  // The id settles the order of entries that share a moment, so the result is the same on every
  // read.
  const rows = db
    .prepare(
      `SELECT id, kind, occurred_at, driver_id, claim_id, ride_id, gross_minor, basis_points, label, memo
       FROM ledger_entries WHERE network_id = ? ORDER BY occurred_at, id`,
    )
    .all(networkId) as EntryRow[];
  const lines = db
    .prepare(
      `SELECT l.entry_id, l.account, l.currency, l.debit_minor, l.credit_minor
       FROM ledger_lines l JOIN ledger_entries e ON e.id = l.entry_id WHERE e.network_id = ?`,
    )
    .all(networkId) as LineRow[];
  // Lines are fetched in one query and grouped by entry here, so the number of queries does not
  // grow with the number of entries.
  const byEntry = new Map<number, LedgerLine[]>();
  for (const line of lines) {
    const list = byEntry.get(line.entry_id) ?? [];
    // The fields are copied one by one to leave out entry_id, which belongs to the row and not to
    // a LedgerLine.
    list.push({
      account: line.account as LedgerAccount,
      currency: line.currency as Currency,
      debit_minor: line.debit_minor,
      credit_minor: line.credit_minor,
    });
    byEntry.set(line.entry_id, list);
  }
  return rows.map((row) => ({ ...row, lines: byEntry.get(row.id) ?? [] }));
}

/**
 * Callers without a request store NULL for id and digest. SQLite treats NULLs as distinct in a
 * unique index, so any number of such entries fit in one network.
 */
export function insertEntry(
  db: Db,
  networkId: number,
  entry: EntryDraft,
  now: number,
  request: { id: string; digest: string } | null = null,
): JournalEntry {
  // When called inside another transaction, as the record functions below do, better-sqlite3 turns
  // this one into a savepoint. A line that fails a CHECK therefore takes its entry row with it.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO ledger_entries (network_id, kind, occurred_at, driver_id, claim_id, ride_id, gross_minor,
           basis_points, label, memo, request_id, request_digest, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        networkId,
        entry.kind,
        entry.occurred_at,
        entry.driver_id,
        entry.claim_id,
        entry.ride_id,
        entry.gross_minor,
        entry.basis_points,
        entry.label,
        entry.memo,
        request?.id ?? null,
        request?.digest ?? null,
        now,
      );
    const id = Number(lastInsertRowid);
    const insertLine = db.prepare(
      'INSERT INTO ledger_lines (entry_id, account, currency, debit_minor, credit_minor) VALUES (?, ?, ?, ?, ?)',
    );
    for (const line of entry.lines) {
      insertLine.run(id, line.account, line.currency, line.debit_minor, line.credit_minor);
    }
    // Built from the draft and the new id without reading back, so it carries the lines just as
    // they were passed in.
    return { ...entry, id };
  })();
}

/**
 * Sorted by start, then by id, so of two changes starting at the same moment the one recorded
 * later comes last.
 */
export function termsHistory(db: Db, networkId: number): TermsChange[] {
  return db
    .prepare(
      `SELECT driver_id, mode, monthly_usd_cents, basis_points, effective_from
       FROM network_fee_terms WHERE network_id = ? ORDER BY effective_from, id`,
    )
    .all(networkId) as TermsChange[];
}

export function changeTerms(db: Db, networkId: number, change: TermsChange): void {
  // What gets stored is the value validTermsChange returns, not the argument. A change adds a row
  // and leaves earlier ones alone, so the terms of past rides can still be found.
  const valid = validTermsChange(change);
  db.prepare(
    `INSERT INTO network_fee_terms (network_id, driver_id, mode, monthly_usd_cents, basis_points, effective_from)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    networkId,
    valid.driver_id,
    valid.mode,
    valid.monthly_usd_cents,
    valid.basis_points,
    valid.effective_from,
  );
}

/**
 * Builds the network's whole ledger to pick one entry, so its cost grows with the ledger. An id
 * from another network gives undefined.
 */
function entryById(db: Db, networkId: number, id: number): JournalEntry | undefined {
  return entriesOf(db, networkId).find((entry) => entry.id === id);
}

/** Books a completed ride's commission once; a ride seen again answers with its first entry. */
export function recordCommission(
  db: Db,
  networkId: number,
  ride: RideCompletion,
  now: number,
): JournalEntry | null {
  // Lookup and insert share a transaction so that the answer to "already booked?" still holds at
  // the insert. The unique index on network and ride backs this up.
  return db.transaction(() => {
    const seen = db
      .prepare(`SELECT id FROM ledger_entries WHERE network_id = ? AND kind = 'commission' AND ride_id = ?`)
      .get(networkId, ride.ride_id) as { id: number } | undefined;
    // This comes before the terms are read, so a later change of terms, or a repeat with another
    // gross, cannot alter a booked commission.
    if (seen) return entryById(db, networkId, seen.id) ?? null;
    const entry = commissionEntry(ride, termsHistory(db, networkId));
    // When commissionEntry yields no entry, nothing is stored and the caller gets null. The ride
    // then leaves no trace, and a later call works it out again.
    return entry ? insertEntry(db, networkId, entry, now) : null;
  })();
}

/** Opens a 30-day cycle once per period code; the same code for another driver is a conflict. */
export function openCycle(
  db: Db,
  networkId: number,
  driverId: number,
  period: string,
  now: number,
): JournalEntry {
  return db.transaction(() => {
    // The search leaves out the driver on purpose: a code is unique within the network, so a cycle
    // of another driver must be found here to be refused below, before the unique index would
    // reject the insert.
    const seen = db
      .prepare(
        `SELECT id, driver_id FROM ledger_entries WHERE network_id = ? AND kind = 'subscription' AND label = ?`,
      )
      .get(networkId, period) as { id: number; driver_id: number } | undefined;
    if (seen) {
      if (seen.driver_id !== driverId) throw new LedgerError('requestReused');
      // The entry was found in this same transaction and network, so it is there to be read. `now`
      // and any newer terms play no part in a repeat.
      return entryById(db, networkId, seen.id)!;
    }
    return insertEntry(
      db,
      networkId,
      subscriptionEntry(driverId, period, termsHistory(db, networkId), now),
      now,
    );
  })();
}

/**
 * source_id is the id of the entry that opened the claim. No currency is given, because the
 * claim's own is used, and amount_minor is counted in it. request_id is chosen by the caller and
 * identifies the request within one network.
 */
export interface CollectionBody {
  kind: ClaimKind;
  source_id: number;
  amount_minor: number;
  method: CollectionMethod;
  paid_on: string;
  memo: string;
  request_id: string;
}

/**
 * Records money collected against a claim and returns its receipt entry. The same request id with the
 * same body answers with the first receipt; with another body it is refused.
 */
export function recordCollection(
  db: Db,
  networkId: number,
  body: CollectionBody,
  now: number,
): { entry: JournalEntry; replayed: boolean } {
  return db.transaction(() => {
    const digest = collectionDigest({ ...body });
    // Earlier requests are looked up before the claim is examined. If a claim of 1500 was paid in
    // full and the reply got lost, the retry would otherwise meet a claim with nothing remaining
    // and be refused instead of getting its receipt.
    const previous = db
      .prepare(
        'SELECT id AS entry_id, request_digest AS digest FROM ledger_entries WHERE network_id = ? AND request_id = ?',
      )
      .get(networkId, body.request_id) as { entry_id: number; digest: string } | undefined;
    // Undefined means there is no earlier receipt and the collection goes on. A known id with a
    // different digest throws here, before anything is written.
    const replayed = replayedReceipt(previous, digest);
    if (replayed !== undefined) return { entry: entryById(db, networkId, replayed)!, replayed: true };
    const entries = entriesOf(db, networkId);
    // Claims are worked out from the network's entries instead of being stored, so what remains
    // reflects each receipt so far. Matching on id and kind within this network also means another
    // network's claim counts as unknown.
    const claim = claims(entries).find((one) => one.id === body.source_id && one.kind === body.kind);
    if (!claim) throw new LedgerError('unknownClaim');
    // The amount and the date are checked against the claim before the insert: with 1400 of 1500
    // already collected, 101 is refused and 100 settles it.
    const entry = collectionEntry(claim, {
      amount_minor: body.amount_minor,
      currency: claim.currency,
      method: body.method,
      paid_on: paidOnMoment(body.paid_on, claim, now),
      memo: body.memo,
    });
    // The digest is stored with the request id, as a later retry is compared against it.
    return {
      entry: insertEntry(db, networkId, entry, now, { id: body.request_id, digest }),
      replayed: false,
    };
  })();
}

/** The network an entry belongs to, or undefined for an id no network has. */
export function entryNetwork(db: Db, entryId: number): number | undefined {
  // Searches across all networks, unlike the other reads here, so a caller holding only an entry
  // id can learn which network to ask for.
  const row = db.prepare('SELECT network_id FROM ledger_entries WHERE id = ?').get(entryId) as
    { network_id: number } | undefined;
  return row?.network_id;
}
