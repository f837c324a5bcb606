// The reference the ledger's kept values are checked against: every one of them recomputed from the
// network's entries alone, for tests only.
import type { Db } from '../db/database.ts';
import { dayOf, entriesOf } from '../db/ledger.ts';
import { claims } from '../domain/ledger.ts';

/**
 * Rebuilds a network's balances, day balances and claims from its entries and lists where the
 * stored tables disagree. Balances and days are summed in one pass over the entries, while claims
 * are derived by a second read through the domain function. Stored rows and recomputed rows are
 * then put in maps under identically built text keys, and one shared comparison appends its
 * findings to a single list. Nothing is written to the database.
 */
type Row = Record<string, number | string | null>;

function keyed(rows: readonly Row[], key: (row: Row) => string): Map<string, Row> {
  return new Map(rows.map((row) => [key(row), row]));
}

/**
 * The first call for a key starts from a copy of the base at zero; later calls add to that same
 * row. Each call raises the entry count by one, so callers must merge an entry's lines beforehand.
 */
function add(into: Map<string, Row>, key: string, base: Row, debit: number, credit: number): void {
  const row = into.get(key) ?? { ...base, debit_minor: 0, credit_minor: 0, entries: 0 };
  row.debit_minor = (row.debit_minor as number) + debit;
  row.credit_minor = (row.credit_minor as number) + credit;
  row.entries = (row.entries as number) + 1;
  into.set(key, row);
}

/** Every kept value of the network that differs from its recomputation, as a readable line; none when in step. */
export function keptDrift(db: Db, networkId: number): string[] {
  const balances = new Map<string, Row>();
  const days = new Map<string, Row>();
  for (const entry of entriesOf(db, networkId)) {
    // Lines of one entry on the same account and currency become one move: debits of 300 and 200
    // give a debit of 500 and count as one entry, not two.
    const moves = new Map<string, { account: string; currency: string; debit: number; credit: number }>();
    for (const line of entry.lines) {
      const key = `${line.account} ${line.currency}`;
      const move = moves.get(key) ?? { account: line.account, currency: line.currency, debit: 0, credit: 0 };
      move.debit += line.debit_minor;
      move.credit += line.credit_minor;
      moves.set(key, move);
    }
    for (const { account, currency, debit, credit } of moves.values()) {
      // A move that sums to zero creates no expected row and adds nothing to the entry count, so a
      // stored row backed only by such moves is reported as drift.
      if (debit + credit === 0) continue;
      const driver = entry.driver_id ?? 0;
      const day = dayOf(entry.occurred_at);
      add(
        balances,
        `${account} ${driver} ${currency}`,
        { account, driver_key: driver, currency },
        debit,
        credit,
      );
      // Day rows are summed under -1 for every entry and again under the driver, if there is one:
      // driver 7 adds to keys -1 and 7. The balances above instead use 0 for no driver and have no
      // such total row.
      for (const key of entry.driver_id === null ? [-1] : [-1, entry.driver_id]) {
        add(
          days,
          `${account} ${key} ${currency} ${day}`,
          { account, driver_key: key, currency, day },
          debit,
          credit,
        );
      }
    }
  }
  const drift: string[] = [];
  const compare = (what: string, kept: Map<string, Row>, expected: Map<string, Row>, fields: string[]) => {
    for (const [key, want] of expected) {
      const got = kept.get(key);
      for (const field of fields) {
        // A missing stored row reads as undefined, so each compared field is reported. The
        // comparison is strict: null and 0 differ.
        if (got?.[field] !== want[field])
          drift.push(`${what} ${key} ${field}: kept ${got?.[field]}, entries ${want[field]}`);
      }
    }
    // The loop above visits only expected keys; this catches stored rows that no entry accounts
    // for.
    for (const key of kept.keys()) if (!expected.has(key)) drift.push(`${what} ${key}: kept without entries`);
  };
  const keptBalances = db
    .prepare(
      'SELECT account, driver_key, currency, debit_minor, credit_minor FROM ledger_balances WHERE network_id = ?',
    )
    .all(networkId) as Row[];
  compare(
    'balance',
    keyed(keptBalances, (row) => `${row.account} ${row.driver_key} ${row.currency}`),
    balances,
    ['debit_minor', 'credit_minor'],
  );
  const keptDays = db
    .prepare(
      'SELECT account, driver_key, currency, day, debit_minor, credit_minor, entries FROM ledger_day_balances WHERE network_id = ?',
    )
    .all(networkId) as Row[];
  compare(
    'day',
    keyed(keptDays, (row) => `${row.account} ${row.driver_key} ${row.currency} ${row.day}`),
    days,
    ['debit_minor', 'credit_minor', 'entries'],
  );
  const keptClaims = db
    .prepare(
      `SELECT entry_id, amount_minor, paid_minor, remaining_minor, settled_at, ride_id, gross_minor,
         basis_points, label FROM ledger_claims WHERE network_id = ?`,
    )
    .all(networkId) as Row[];
  // Ids become strings on both sides because a Map treats 12 and '12' as different keys.
  const expectedClaims = new Map<string, Row>(
    claims(entriesOf(db, networkId)).map((claim) => [
      String(claim.id),
      {
        amount_minor: claim.amount_minor,
        paid_minor: claim.paid_minor,
        remaining_minor: claim.remaining_minor,
        settled_at: claim.settled_at,
        ride_id: claim.entry.ride_id,
        gross_minor: claim.entry.gross_minor,
        basis_points: claim.entry.basis_points,
        label: claim.entry.label,
      },
    ]),
  );
  compare(
    'claim',
    keyed(keptClaims, (row) => String(row.entry_id)),
    expectedClaims,
    [
      'amount_minor',
      'paid_minor',
      'remaining_minor',
      'settled_at',
      'ride_id',
      'gross_minor',
      'basis_points',
      'label',
    ],
  );
  return drift;
}
