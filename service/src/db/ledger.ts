// The network ledger's tables and statements: journal entries with their lines, the fee terms history,
// and the values kept from the entries so that a read costs what its answer holds, not the history.
// Kept values, each written in the transaction of the entry that changes it:
// - ledger_balances: debit and credit per network, account, driver (0 for none) and currency, all time;
// - ledger_day_balances: the same per UTC day, with the number of entries that moved it, once per driver
//   and once under driver -1 for the whole network. A statement's opening is the sum of the days before
//   its first (at most one row per day, however many entries a day holds); its totals and row count are
//   the sum of its days. Day points rather than a running balance on each line, because a collection may
//   be booked on an earlier day than entries written before it, which would rewrite every later line;
// - ledger_claims: each claim's amount, what was collected against it, and when it was settled, with the
//   fields of its entry that the workspace shows, so that the open claims are one range of one index
//   however far back in the history they lie.
// Invariants: an entry is written with all its lines and its kept values or not at all; entries are never
// updated or deleted, only the kept values, which a recomputation from the entries always reproduces;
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

/** The kept values and the indexes the reads take, filled from the entries already there. */
export const ledgerKeptSchema = `
  CREATE INDEX ledger_entries_time ON ledger_entries(network_id, occurred_at, id);
  CREATE INDEX ledger_entries_kind ON ledger_entries(network_id, kind, occurred_at, id);
  CREATE INDEX ledger_entries_driver ON ledger_entries(network_id, driver_id, kind, occurred_at, id);
  CREATE INDEX ledger_entries_claim ON ledger_entries(claim_id) WHERE claim_id IS NOT NULL;
  CREATE TABLE ledger_balances (
    network_id INTEGER NOT NULL,
    account TEXT NOT NULL,
    driver_key INTEGER NOT NULL,
    currency TEXT NOT NULL,
    debit_minor INTEGER NOT NULL,
    credit_minor INTEGER NOT NULL,
    PRIMARY KEY (network_id, account, driver_key, currency)
  ) WITHOUT ROWID;
  CREATE TABLE ledger_day_balances (
    network_id INTEGER NOT NULL,
    account TEXT NOT NULL,
    driver_key INTEGER NOT NULL,
    currency TEXT NOT NULL,
    day INTEGER NOT NULL,
    debit_minor INTEGER NOT NULL,
    credit_minor INTEGER NOT NULL,
    entries INTEGER NOT NULL,
    PRIMARY KEY (network_id, account, driver_key, currency, day)
  ) WITHOUT ROWID;
  CREATE TABLE ledger_claims (
    entry_id INTEGER PRIMARY KEY REFERENCES ledger_entries(id),
    network_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    driver_id INTEGER NOT NULL,
    currency TEXT NOT NULL,
    occurred_at INTEGER NOT NULL,
    amount_minor INTEGER NOT NULL,
    paid_minor INTEGER NOT NULL,
    remaining_minor INTEGER NOT NULL CHECK (remaining_minor >= 0),
    last_paid_at INTEGER,
    settled_at INTEGER
  );
  CREATE INDEX ledger_claims_open ON ledger_claims(network_id, kind, occurred_at, entry_id)
    WHERE remaining_minor > 0;
  CREATE INDEX ledger_claims_settled ON ledger_claims(network_id, kind, occurred_at, entry_id)
    WHERE remaining_minor = 0;
  CREATE INDEX ledger_claims_driver ON ledger_claims(network_id, driver_id, kind, settled_at);

  CREATE TEMP TABLE kept_moves AS
    SELECT e.network_id, l.account, COALESCE(e.driver_id, 0) AS driver_key, l.currency,
           e.occurred_at / 86400000 AS day, SUM(l.debit_minor) AS debit_minor,
           SUM(l.credit_minor) AS credit_minor
    FROM ledger_entries e JOIN ledger_lines l ON l.entry_id = e.id
    GROUP BY e.id, l.account, l.currency
    HAVING SUM(l.debit_minor) + SUM(l.credit_minor) > 0;
  INSERT INTO ledger_balances
    SELECT network_id, account, driver_key, currency, SUM(debit_minor), SUM(credit_minor)
    FROM kept_moves GROUP BY network_id, account, driver_key, currency;
  INSERT INTO ledger_day_balances
    SELECT network_id, account, driver_key, currency, day, SUM(debit_minor), SUM(credit_minor), COUNT(*)
    FROM kept_moves WHERE driver_key <> 0 GROUP BY network_id, account, driver_key, currency, day;
  INSERT INTO ledger_day_balances
    SELECT network_id, account, -1, currency, day, SUM(debit_minor), SUM(credit_minor), COUNT(*)
    FROM kept_moves GROUP BY network_id, account, currency, day;
  DROP TABLE kept_moves;
  INSERT INTO ledger_claims (entry_id, network_id, kind, driver_id, currency, occurred_at, amount_minor,
      paid_minor, remaining_minor, last_paid_at, settled_at)
    SELECT e.id, e.network_id, e.kind, e.driver_id, l.currency, e.occurred_at, l.debit_minor, 0, l.debit_minor,
           NULL, CASE WHEN l.debit_minor = 0 THEN e.occurred_at END
    FROM ledger_entries e JOIN ledger_lines l ON l.entry_id = e.id AND l.account = 'driver_receivable'
    WHERE e.kind IN ('commission', 'subscription') AND e.driver_id IS NOT NULL;
  UPDATE ledger_claims SET
      paid_minor = p.paid, remaining_minor = amount_minor - p.paid, last_paid_at = p.last,
      settled_at = CASE WHEN amount_minor - p.paid = 0 THEN MAX(p.last, occurred_at) END
    FROM (SELECT c.claim_id, SUM(l.credit_minor) AS paid, MAX(c.occurred_at) AS last
          FROM ledger_entries c JOIN ledger_lines l ON l.entry_id = c.id AND l.account = 'driver_receivable'
          WHERE c.kind = 'collection' AND c.claim_id IS NOT NULL GROUP BY c.claim_id) AS p
    WHERE ledger_claims.entry_id = p.claim_id;
`;

/**
 * The claim's shown fields and an index that holds whole open claims, newest first: open claims lie
 * scattered over the whole history, and reading each from its table and entry was a page apiece.
 */
export const ledgerClaimShownSchema = `
  ALTER TABLE ledger_claims ADD COLUMN ride_id INTEGER;
  ALTER TABLE ledger_claims ADD COLUMN gross_minor INTEGER;
  ALTER TABLE ledger_claims ADD COLUMN basis_points INTEGER;
  ALTER TABLE ledger_claims ADD COLUMN label TEXT;
  UPDATE ledger_claims SET ride_id = e.ride_id, gross_minor = e.gross_minor, basis_points = e.basis_points,
      label = e.label
    FROM ledger_entries e WHERE e.id = ledger_claims.entry_id;
  DROP INDEX ledger_claims_open;
  CREATE INDEX ledger_claims_open ON ledger_claims(network_id, kind, occurred_at DESC, entry_id DESC,
      driver_id, currency, amount_minor, paid_minor, remaining_minor, settled_at, ride_id, gross_minor,
      basis_points, label)
    WHERE remaining_minor > 0;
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
  return joinLines(rows, lines);
}

/** The entries, each with its own lines. */
function joinLines(rows: EntryRow[], lines: LineRow[]): JournalEntry[] {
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

const statementsOf = new WeakMap<Db, ReturnType<typeof prepareWrites>>();

function prepareWrites(db: Db) {
  return {
    entry: db.prepare(
      `INSERT INTO ledger_entries (network_id, kind, occurred_at, driver_id, claim_id, ride_id, gross_minor,
         basis_points, label, memo, request_id, request_digest, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    line: db.prepare(
      'INSERT INTO ledger_lines (entry_id, account, currency, debit_minor, credit_minor) VALUES (?, ?, ?, ?, ?)',
    ),
    balance: db.prepare(
      `INSERT INTO ledger_balances (network_id, account, driver_key, currency, debit_minor, credit_minor)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET debit_minor = debit_minor + excluded.debit_minor,
         credit_minor = credit_minor + excluded.credit_minor`,
    ),
    day: db.prepare(
      `INSERT INTO ledger_day_balances (network_id, account, driver_key, currency, day, debit_minor,
         credit_minor, entries)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT DO UPDATE SET debit_minor = debit_minor + excluded.debit_minor,
         credit_minor = credit_minor + excluded.credit_minor, entries = entries + 1`,
    ),
    claim: db.prepare(
      `INSERT INTO ledger_claims (entry_id, network_id, kind, driver_id, currency, occurred_at, amount_minor,
         paid_minor, remaining_minor, last_paid_at, settled_at, ride_id, gross_minor, basis_points, label)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, NULL, ?, ?, ?, ?, ?)`,
    ),
    collect: db.prepare(
      `UPDATE ledger_claims SET paid_minor = paid_minor + :paid, remaining_minor = remaining_minor - :paid,
         last_paid_at = MAX(COALESCE(last_paid_at, :at), :at),
         settled_at = CASE WHEN remaining_minor - :paid = 0 THEN MAX(COALESCE(last_paid_at, :at), :at, occurred_at) END
       WHERE entry_id = :claim AND network_id = :network`,
    ),
  };
}

function writes(db: Db) {
  let prepared = statementsOf.get(db);
  if (!prepared) {
    prepared = prepareWrites(db);
    statementsOf.set(db, prepared);
  }
  return prepared;
}

/** The day number a moment falls in, as the day balances count days. */
export const dayOf = (at: number): number => Math.floor(at / 86_400_000);

/**
 * Writes an entry, its lines and every value kept from it, all or nothing: inside a caller's transaction
 * it is a savepoint of its own, so a caller that goes on after a refusal keeps no half of an entry.
 */
export function insertEntry(
  db: Db,
  networkId: number,
  entry: EntryDraft,
  now: number,
  request: { id: string; digest: string } | null = null,
): JournalEntry {
  return db.transaction(() => writeEntry(db, networkId, entry, now, request))();
}

/**
 * insertEntry without a savepoint of its own, for a batch whose one transaction is given up whole at the
 * first failure (the history command): a savepoint per entry was a third of its time.
 */
export function writeEntry(
  db: Db,
  networkId: number,
  entry: EntryDraft,
  now: number,
  request: { id: string; digest: string } | null = null,
): JournalEntry {
  const ready = writes(db);
  const { lastInsertRowid } = ready.entry.run(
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
  const moves = new Map<string, { account: string; currency: string; debit: number; credit: number }>();
  for (const line of entry.lines) {
    ready.line.run(id, line.account, line.currency, line.debit_minor, line.credit_minor);
    const key = `${line.account} ${line.currency}`;
    const move = moves.get(key) ?? { account: line.account, currency: line.currency, debit: 0, credit: 0 };
    move.debit += line.debit_minor;
    move.credit += line.credit_minor;
    moves.set(key, move);
  }
  const day = dayOf(entry.occurred_at);
  for (const move of moves.values()) {
    if (move.debit + move.credit === 0) continue;
    const { account, currency, debit, credit } = move;
    ready.balance.run(networkId, account, entry.driver_id ?? 0, currency, debit, credit);
    ready.day.run(networkId, account, -1, currency, day, debit, credit);
    if (entry.driver_id !== null)
      ready.day.run(networkId, account, entry.driver_id, currency, day, debit, credit);
  }
  const receivable = entry.lines.find((line) => line.account === 'driver_receivable');
  if (receivable && entry.driver_id !== null) {
    if (entry.kind === 'commission' || entry.kind === 'subscription') {
      const amount = receivable.debit_minor;
      ready.claim.run(
        id,
        networkId,
        entry.kind,
        entry.driver_id,
        receivable.currency,
        entry.occurred_at,
        amount,
        amount,
        amount === 0 ? entry.occurred_at : null,
        entry.ride_id,
        entry.gross_minor,
        entry.basis_points,
        entry.label,
      );
    } else if (entry.kind === 'collection' && entry.claim_id !== null) {
      ready.collect.run({
        paid: receivable.credit_minor,
        at: entry.occurred_at,
        claim: entry.claim_id,
        network: networkId,
      });
    }
  }
  return { ...entry, id };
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

function withLines(db: Db, rows: EntryRow[]): JournalEntry[] {
  if (rows.length === 0) return [];
  const select = db.prepare(
    `SELECT entry_id, account, currency, debit_minor, credit_minor FROM ledger_lines
     WHERE entry_id IN (SELECT value FROM json_each(?))`,
  );
  return joinLines(rows, select.all(JSON.stringify(rows.map((row) => row.id))) as LineRow[]);
}

const entryColumns =
  'id, kind, occurred_at, driver_id, claim_id, ride_id, gross_minor, basis_points, label, memo';

/** The entries of a network with these ids, in the order of the ids given. */
export function entriesByIds(db: Db, networkId: number, ids: readonly number[]): JournalEntry[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(
      // The unary + keeps the planner on the primary key: by network it walked the whole history.
      `SELECT ${entryColumns} FROM ledger_entries
       WHERE id IN (SELECT value FROM json_each(?)) AND +network_id = ?`,
    )
    .all(JSON.stringify(ids), networkId) as EntryRow[];
  const byId = new Map(withLines(db, rows).map((entry) => [entry.id, entry]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export function entryById(db: Db, networkId: number, id: number): JournalEntry | undefined {
  return entriesByIds(db, networkId, [id])[0];
}

/** The collections booked against a claim, oldest first. */
export function collectionsOf(db: Db, networkId: number, claimId: number): JournalEntry[] {
  const rows = db
    .prepare(
      `SELECT ${entryColumns} FROM ledger_entries
       WHERE claim_id = ? AND network_id = ? AND kind = 'collection' ORDER BY occurred_at, id`,
    )
    .all(claimId, networkId) as EntryRow[];
  return withLines(db, rows);
}

/** Entries of some kinds, newest first, at most `limit`; with a driver, only theirs. */
export function recentEntries(
  db: Db,
  networkId: number,
  kinds: readonly string[],
  options: { from?: number; to?: number; driverId?: number | null; limit: number },
): JournalEntry[] {
  const { from = -Infinity, to = Infinity, driverId = null, limit } = options;
  const ids: { id: number; occurred_at: number }[] = [];
  const byDriver = db.prepare(
    `SELECT id, occurred_at FROM ledger_entries
     WHERE network_id = ? AND driver_id = ? AND kind = ? AND occurred_at >= ? AND occurred_at < ?
     ORDER BY occurred_at DESC, id DESC LIMIT ?`,
  );
  const all = db.prepare(
    `SELECT id, occurred_at FROM ledger_entries
     WHERE network_id = ? AND kind = ? AND occurred_at >= ? AND occurred_at < ?
     ORDER BY occurred_at DESC, id DESC LIMIT ?`,
  );
  const low = Number.isFinite(from) ? from : -Number.MAX_SAFE_INTEGER;
  const high = Number.isFinite(to) ? to : Number.MAX_SAFE_INTEGER;
  for (const kind of kinds) {
    const found =
      driverId === null
        ? all.all(networkId, kind, low, high, limit)
        : byDriver.all(networkId, driverId, kind, low, high, limit);
    ids.push(...(found as { id: number; occurred_at: number }[]));
  }
  ids.sort((a, b) => b.occurred_at - a.occurred_at || b.id - a.id);
  return entriesByIds(
    db,
    networkId,
    ids.slice(0, limit).map((row) => row.id),
  );
}

/** Whether any entry of the network names the driver. */
export function driverHasEntries(db: Db, networkId: number, driverId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM ledger_entries WHERE network_id = ? AND driver_id = ? LIMIT 1')
      .get(networkId, driverId) !== undefined
  );
}

export interface ClaimRow {
  entry_id: number;
  kind: 'commission' | 'subscription';
  driver_id: number;
  currency: Currency;
  occurred_at: number;
  amount_minor: number;
  paid_minor: number;
  remaining_minor: number;
  settled_at: number | null;
}

const claimColumns =
  'entry_id, kind, driver_id, currency, occurred_at, amount_minor, paid_minor, remaining_minor, settled_at';

export function claimById(db: Db, networkId: number, id: number): ClaimRow | undefined {
  return db
    .prepare(`SELECT ${claimColumns} FROM ledger_claims WHERE entry_id = ? AND network_id = ?`)
    .get(id, networkId) as ClaimRow | undefined;
}

/** A claim with the fields of its entry that the workspace shows. */
export interface ShownClaimRow extends Omit<ClaimRow, 'entry_id'> {
  id: number;
  ride_id: number | null;
  gross_minor: number | null;
  basis_points: number | null;
  label: string | null;
}

const shownColumns = `entry_id AS id, kind, driver_id, currency, occurred_at, amount_minor, paid_minor,
  remaining_minor, settled_at, ride_id, gross_minor, basis_points, label`;

/**
 * The open claims of a kind, newest first, at most `open` of them, with how many are open in all; and the
 * most recent `settled` settled ones.
 */
export function claimsToShow(
  db: Db,
  networkId: number,
  kind: string,
  limits: { open: number; settled: number },
): { open: ShownClaimRow[]; openCount: number; settled: ShownClaimRow[] } {
  const open = db
    .prepare(
      `SELECT ${shownColumns} FROM ledger_claims WHERE network_id = ? AND kind = ? AND remaining_minor > 0
       ORDER BY occurred_at DESC, entry_id DESC LIMIT ?`,
    )
    .all(networkId, kind, limits.open) as ShownClaimRow[];
  const openCount =
    open.length < limits.open
      ? open.length
      : (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM ledger_claims
               WHERE network_id = ? AND kind = ? AND remaining_minor > 0`,
            )
            .get(networkId, kind) as { n: number }
        ).n;
  const settled = db
    .prepare(
      `SELECT ${shownColumns} FROM ledger_claims WHERE network_id = ? AND kind = ? AND remaining_minor = 0
       ORDER BY occurred_at DESC, entry_id DESC LIMIT ?`,
    )
    .all(networkId, kind, limits.settled) as ShownClaimRow[];
  return { open, openCount, settled };
}

/** Whether a paid cycle of the driver, settled in [from, at], covers the moment `at`. */
export function cycleSettledBetween(
  db: Db,
  networkId: number,
  driverId: number,
  from: number,
  at: number,
): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM ledger_claims WHERE network_id = ? AND driver_id = ? AND kind = 'subscription'
         AND settled_at > ? AND settled_at <= ? LIMIT 1`,
      )
      .get(networkId, driverId, from, at) !== undefined
  );
}

export interface Movement {
  currency: Currency;
  debit_minor: number;
  credit_minor: number;
  entries: number;
}

function addMovements(into: Map<string, Movement>, rows: readonly Movement[]): void {
  for (const row of rows) {
    const sum = into.get(row.currency) ?? {
      currency: row.currency,
      debit_minor: 0,
      credit_minor: 0,
      entries: 0,
    };
    sum.debit_minor += row.debit_minor;
    sum.credit_minor += row.credit_minor;
    sum.entries += row.entries;
    into.set(row.currency, sum);
  }
}

/**
 * What moved on an account in [from, to) per currency, with the number of entries that moved it: the
 * whole days from the day balances, the parts of a day at either end from the entries of that part.
 */
export function accountMovements(
  db: Db,
  networkId: number,
  account: string,
  driverId: number | null,
  from: number,
  to: number,
): Movement[] {
  const sums = new Map<string, Movement>();
  if (to <= from) return [];
  const firstWhole = Math.ceil(from / 86_400_000);
  const endWhole = Math.floor(to / 86_400_000);
  const driverKey = driverId ?? -1;
  const partial = (low: number, high: number) => {
    if (high <= low) return;
    const rows = db
      .prepare(
        `SELECT l.currency, SUM(l.debit_minor) AS debit_minor, SUM(l.credit_minor) AS credit_minor,
                COUNT(DISTINCT e.id) AS entries
         FROM ledger_entries e JOIN ledger_lines l ON l.entry_id = e.id
         WHERE e.network_id = ? AND e.occurred_at >= ? AND e.occurred_at < ? AND l.account = ?
           AND (? = -1 OR e.driver_id = ?) AND (l.debit_minor > 0 OR l.credit_minor > 0)
         GROUP BY l.currency`,
      )
      .all(networkId, low, high, account, driverKey, driverKey) as Movement[];
    addMovements(sums, rows);
  };
  if (firstWhole >= endWhole) {
    partial(from, to);
  } else {
    partial(from, firstWhole * 86_400_000);
    const rows = db
      .prepare(
        `SELECT currency, SUM(debit_minor) AS debit_minor, SUM(credit_minor) AS credit_minor,
                SUM(entries) AS entries
         FROM ledger_day_balances
         WHERE network_id = ? AND account = ? AND driver_key = ? AND day >= ? AND day < ?
         GROUP BY currency`,
      )
      .all(networkId, account, driverKey, firstWhole, endWhole) as Movement[];
    addMovements(sums, rows);
    partial(endWhole * 86_400_000, to);
  }
  return [...sums.values()];
}

/** The kept all-time debit and credit of an account per currency, over every driver. */
export function accountBalances(db: Db, networkId: number, account: string): Movement[] {
  return db
    .prepare(
      `SELECT currency, SUM(debit_minor) AS debit_minor, SUM(credit_minor) AS credit_minor, 0 AS entries
       FROM ledger_balances WHERE network_id = ? AND account = ? GROUP BY currency`,
    )
    .all(networkId, account) as Movement[];
}

/** The latest moment any entry of the network is booked at, or null for an empty ledger. */
export function lastEntryAt(db: Db, networkId: number): number | null {
  const row = db
    .prepare('SELECT MAX(occurred_at) AS at FROM ledger_entries WHERE network_id = ?')
    .get(networkId) as {
    at: number | null;
  };
  return row.at;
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
  // Searches across all networks, unlike the other reads here, so a caller holding only an entry
  // id can learn which network to ask for.
  const row = db.prepare('SELECT network_id FROM ledger_entries WHERE id = ?').get(entryId) as
    { network_id: number } | undefined;
  return row?.network_id;
}
