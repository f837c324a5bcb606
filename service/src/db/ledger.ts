// The network ledger's tables and statements: journal entries with their lines and the fee terms history.
// Invariants: an entry is written with all its lines or not at all; entries are never updated or deleted;
// the rules that decide what is written live in domain/, which hands this module finished values.
import type { Db } from './database.ts';
import type { Currency, EntryDraft, JournalEntry, LedgerAccount, LedgerLine } from '../domain/ledger.ts';
import type { TermsChange } from '../domain/fee_terms.ts';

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

type EntryRow = Omit<JournalEntry, 'lines'>;

interface LineRow extends LedgerLine {
  entry_id: number;
}

/** Every entry of one network with its lines, oldest first. */
export function entriesOf(db: Db, networkId: number): JournalEntry[] {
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
  const byEntry = new Map<number, LedgerLine[]>();
  for (const line of lines) {
    const list = byEntry.get(line.entry_id) ?? [];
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

export function insertEntry(
  db: Db,
  networkId: number,
  entry: EntryDraft,
  now: number,
  request: { id: string; digest: string } | null = null,
): JournalEntry {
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
    return { ...entry, id };
  })();
}

export function termsHistory(db: Db, networkId: number): TermsChange[] {
  return db
    .prepare(
      `SELECT driver_id, mode, monthly_usd_cents, basis_points, effective_from
       FROM network_fee_terms WHERE network_id = ? ORDER BY effective_from, id`,
    )
    .all(networkId) as TermsChange[];
}

export function insertTerms(db: Db, networkId: number, change: TermsChange): void {
  db.prepare(
    `INSERT INTO network_fee_terms (network_id, driver_id, mode, monthly_usd_cents, basis_points, effective_from)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    networkId,
    change.driver_id,
    change.mode,
    change.monthly_usd_cents,
    change.basis_points,
    change.effective_from,
  );
}

export function entryById(db: Db, networkId: number, id: number): JournalEntry | undefined {
  return entriesOf(db, networkId).find((entry) => entry.id === id);
}

/** The commission entry already booked for a ride, if any. */
export function commissionOfRide(db: Db, networkId: number, rideId: number): number | undefined {
  const row = db
    .prepare(`SELECT id FROM ledger_entries WHERE network_id = ? AND kind = 'commission' AND ride_id = ?`)
    .get(networkId, rideId) as { id: number } | undefined;
  return row?.id;
}

/** The subscription entry already opened under a period code, if any. */
export function cycleByPeriod(
  db: Db,
  networkId: number,
  period: string,
): { id: number; driver_id: number } | undefined {
  return db
    .prepare(
      `SELECT id, driver_id FROM ledger_entries WHERE network_id = ? AND kind = 'subscription' AND label = ?`,
    )
    .get(networkId, period) as { id: number; driver_id: number } | undefined;
}

/** The entry a request id already made, with the fingerprint of the body it came with. */
export function entryOfRequest(
  db: Db,
  networkId: number,
  requestId: string,
): { entry_id: number; digest: string } | undefined {
  return db
    .prepare(
      'SELECT id AS entry_id, request_digest AS digest FROM ledger_entries WHERE network_id = ? AND request_id = ?',
    )
    .get(networkId, requestId) as { entry_id: number; digest: string } | undefined;
}

/** The network an entry belongs to, or undefined for an id no network has. */
export function entryNetwork(db: Db, entryId: number): number | undefined {
  const row = db.prepare('SELECT network_id FROM ledger_entries WHERE id = ?').get(entryId) as
    { network_id: number } | undefined;
  return row?.network_id;
}
