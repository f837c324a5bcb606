/*
 * Checks the ledger's writes and kept values against a real SQLite file that is created for each
 * test. Small cases book rides, cycles and collections through the domain calls, then read the
 * result back with entriesOf, claims and statement. A seeded random history compares the kept
 * tables with a full recomputation after every step. Triggers that refuse a kept write show that
 * an entry is undone with them, and a rebuilt older database shows that the migration derives the
 * same rows as the live writes. Tests share dir and db, which the hooks replace around each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claims, moneyIndicators, platformEntry, statement } from '../domain/ledger.ts';
import { dayMs, statementPeriod } from '../domain/ledger_periods.ts';
import { ledgerTexts } from '../domain/ledger_refusals.ts';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from './database.ts';
import { entriesOf, insertEntry, ledgerKeptSchema } from './ledger.ts';
import { migrations } from './migrations.ts';
import { moneyIndicatorsKept, statementTotals } from '../domain/network_owner.ts';
import { keptDrift } from '../testing/ledger_reference.ts';
import {
  changeTerms,
  openCycle,
  recordCollection,
  recordCommission,
  type CollectionBody,
} from '../domain/ledger_book.ts';

/**
 * Months count from zero here, so this is 3 November 2026, 09:00 UTC. It has to stay on the day
 * that collection() gives as paid_on, and the refused date 2026-11-04 has to stay after it.
 */
const now = Date.UTC(2026, 10, 3, 9, 0, 0);
const network = 1;
const otherNetwork = 2;
let dir: string;
let db: Db;

// The database is a file rather than in memory because the migration test attaches it by path from
// a second connection. Only the first network gets terms here: 15 percent per ride and 2500 cents
// a month, in force from time 0.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarqon-ledger-'));
  db = openDatabase(join(dir, 'ledger.sqlite'));
  changeTerms(db, network, {
    driver_id: null,
    mode: 'both',
    monthly_usd_cents: 2500,
    basis_points: 1500,
    effective_from: 0,
  });
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With the default gross of 10000, the commission equals the basis points in force: 1500 gives
 * 1500 and 500 gives 500.
 */
function ride(rideId: number, assignedAt: number, gross = 10_000) {
  return {
    ride_id: rideId,
    driver_id: 7,
    currency: 'USD' as const,
    gross_minor: gross,
    assigned_at: assignedAt,
    completed_at: assignedAt + 3_600_000,
  };
}

/**
 * The request id is the same on each call unless overridden. A test that wants a second, separate
 * collection in one network must pass its own, or the call counts as a retry or a reused id.
 */
function collection(sourceId: number, change: Partial<CollectionBody> = {}): CollectionBody {
  return {
    kind: 'commission',
    source_id: sourceId,
    amount_minor: 500,
    method: 'cash',
    paid_on: '2026-11-03',
    memo: 'قبض عمولة الرحلة',
    request_id: 'mobile-1762160400000000-1',
    ...change,
  };
}

function count(): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n;
}

describe('ledger tables', () => {
  it('books a ride once, at the rate in force when it was assigned', () => {
    const first = recordCommission(db, network, ride(40, now - 5 * dayMs), now)!;
    // The new rate starts two days ago. Ride 40, assigned five days ago, stays at 1500 points,
    // while ride 41, assigned one day ago, falls under the driver's own 500.
    changeTerms(db, network, {
      driver_id: 7,
      mode: 'per_ride',
      monthly_usd_cents: null,
      basis_points: 500,
      effective_from: now - 2 * dayMs,
    });
    const after = recordCommission(db, network, ride(41, now - dayMs), now)!;
    expect([first.basis_points, first.lines[0]!.debit_minor]).toEqual([1500, 1500]);
    expect([after.basis_points, after.lines[0]!.debit_minor]).toEqual([500, 500]);
    // Booking ride 40 again with another gross and assignment time returns the first entry, so the
    // ride id alone decides and the new figures are dropped.
    expect(recordCommission(db, network, ride(40, now - dayMs, 99_999), now)?.id).toBe(first.id);
    expect(count()).toBe(2);
  });

  it('answers a retried collection with the same receipt and refuses another body under its id', () => {
    const claim = recordCommission(db, network, ride(40, now - dayMs), now)!;
    const first = recordCollection(db, network, collection(claim.id), now);
    // The retry comes a minute later with an identical body, so the clock plays no part in
    // recognising it.
    const again = recordCollection(db, network, collection(claim.id), now + 60_000);
    expect(again).toEqual({ entry: first.entry, replayed: true });
    expect(() => recordCollection(db, network, collection(claim.id, { amount_minor: 400 }), now)).toThrow(
      ledgerTexts.requestReused,
    );
    // The same request id in another network is that network's own business.
    expect(() => recordCollection(db, otherNetwork, collection(claim.id), now)).toThrow(
      ledgerTexts.unknownClaim,
    );
    expect(count()).toBe(2);
    expect(claims(entriesOf(db, network))[0]).toMatchObject({ paid_minor: 500, remaining_minor: 1000 });
  });

  it('refuses a collection above what remains and writes nothing', () => {
    const claim = recordCommission(db, network, ride(40, now - dayMs), now)!;
    // The claim is 1500, so 1400 leaves 100. Below, 101 is refused by a single unit, while exactly
    // 100 is accepted and settles the claim. The final count of 3 is the claim plus the two
    // accepted collections, which shows that the refusals left no entry.
    recordCollection(db, network, collection(claim.id, { amount_minor: 1400, request_id: 'a' }), now);
    expect(() =>
      recordCollection(db, network, collection(claim.id, { amount_minor: 101, request_id: 'b' }), now),
    ).toThrow(ledgerTexts.aboveRemaining);
    expect(() =>
      recordCollection(db, network, collection(claim.id, { kind: 'subscription', request_id: 'c' }), now),
    ).toThrow(ledgerTexts.unknownClaim);
    expect(() =>
      recordCollection(db, network, collection(claim.id, { paid_on: '2026-11-04', request_id: 'd' }), now),
    ).toThrow(ledgerTexts.invalidPaidOn);
    recordCollection(db, network, collection(claim.id, { amount_minor: 100, request_id: 'e' }), now);
    expect(claims(entriesOf(db, network))[0]).toMatchObject({ remaining_minor: 0, settled_at: now });
    expect(count()).toBe(3);
  });

  it('opens a cycle once per period code and keeps the code to its driver', () => {
    const cycle = openCycle(db, network, 7, 'CYC-' + 'a'.repeat(32), now);
    expect(openCycle(db, network, 7, 'CYC-' + 'a'.repeat(32), now + 1000).id).toBe(cycle.id);
    // The unique index on network and label allows one subscription per code, so driver 8 cannot
    // be given driver 7's cycle and has to be refused.
    expect(() => openCycle(db, network, 8, 'CYC-' + 'a'.repeat(32), now)).toThrow(ledgerTexts.requestReused);
    expect(cycle.lines[0]).toMatchObject({
      account: 'driver_receivable',
      currency: 'USD',
      debit_minor: 2500,
    });
  });

  it('reads back entries that give the same statement as when they were written', () => {
    // The claim is written a day before the collection, and the collection is dated 2 November
    // although it is written on the 3rd. The statement goes by the booked dates: 1500 debit less
    // 500 credit leaves 1000.
    const claim = recordCommission(db, network, ride(40, now - 2 * dayMs), now - dayMs)!;
    recordCollection(db, network, collection(claim.id, { paid_on: '2026-11-02' }), now);
    const { totals, rows } = statement(
      entriesOf(db, network),
      'work',
      statementPeriod('2026-11-01', '2026-11-03'),
    );
    expect(totals).toEqual([
      { currency: 'USD', opening_minor: 0, debit_minor: 1500, credit_minor: 500, balance_minor: 1000 },
    ]);
    expect(rows.map((row) => [row.entry.kind, row.debit_minor, row.credit_minor])).toEqual([
      ['commission', 1500, 0],
      ['collection', 0, 500],
    ]);
  });

  it('refuses a line that is fractional, negative or on both sides', () => {
    // The lines need an existing entry to refer to, so a bare one is inserted directly. That
    // leaves the CHECK constraints as the only reason for the inserts below to fail.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO ledger_entries (network_id, kind, occurred_at, memo, created_at) VALUES (1, 'collection', 0, '', 0)`,
      )
      .run();
    const insert = db.prepare(
      'INSERT INTO ledger_lines (entry_id, account, currency, debit_minor, credit_minor) VALUES (?, ?, ?, ?, ?)',
    );
    // Each row breaks one rule. An INTEGER column keeps 1.5 as a real, which the typeof check
    // rejects; the others fail on sign, on both sides being filled, and on currency.
    for (const [currency, debit, credit] of [
      ['USD', 1.5, 0],
      ['USD', -1, 0],
      ['USD', 1, 1],
      ['EUR', 1, 0],
    ] as const) {
      expect(() => insert.run(lastInsertRowid, 'cash', currency, debit, credit)).toThrow(/CHECK/);
    }
  });
});

/** A small seeded generator (mulberry32), so a failing history can be replayed from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd keeps the result below 1, so int() can
    // return max but not exceed it: int(0, 3) gives 0 to 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  return { next, int };
}

/**
 * Only errors whose class name contains "ledger" or "Ledger" are swallowed, since a random step
 * may ask for something the rules refuse. An SqliteError or a TypeError is rethrown and fails the
 * test.
 */
function tolerated(action: () => void): void {
  try {
    action();
  } catch (error) {
    if (!(error instanceof Error) || !/ledger|Ledger/.test(error.constructor.name)) throw error;
  }
}

describe('kept ledger values over generated histories', () => {
  it('equal a full recomputation from the entries after every step', () => {
    for (const seed of [1, 2, 3]) {
      // Lines and claims refer to entries, so they are deleted before them.
      db.exec('DELETE FROM ledger_lines; DELETE FROM ledger_claims; DELETE FROM ledger_balances;');
      db.exec('DELETE FROM ledger_day_balances; DELETE FROM ledger_entries;');
      const random = generator(seed);
      let at = Date.UTC(2026, 0, 1);
      let request = 0;
      for (let step = 0; step < 120; step++) {
        at += random.int(1, 20) * 3_600_000;
        // One draw picks the action: 45 percent rides, 10 cycles, 30 collections, 8 changes of
        // terms and 7 platform invoices. Each draw advances the shared state, so adding or moving
        // one changes the rest of that seed's history.
        const which = random.next();
        const target = random.next() < 0.8 ? network : otherNetwork;
        const driver = 7 + random.int(0, 3);
        if (which < 0.45) {
          tolerated(() =>
            recordCommission(
              db,
              target,
              {
                ride_id: step + seed * 1000,
                driver_id: driver,
                currency: random.next() < 0.5 ? 'USD' : 'LBP',
                gross_minor: random.int(0, 2_000_000),
                assigned_at: at - 3_600_000,
                completed_at: at,
              },
              at,
            ),
          );
        } else if (which < 0.55) {
          tolerated(() => openCycle(db, target, driver, `CYC-${seed}-${step}`, at));
        } else if (which < 0.85) {
          // Open claims are computed from the entries, not read from ledger_claims, so the choice
          // does not lean on the values under test. With none open, the index is 0, the claim is
          // undefined and the step writes nothing.
          const open = claims(entriesOf(db, target)).filter((claim) => claim.remaining_minor > 0);
          const claim = open[random.int(0, Math.max(0, open.length - 1))];
          if (claim) {
            // Dating a payment up to three days back makes it land on a day before entries already
            // written, which the day balances must absorb.
            const back = random.int(0, 3) * dayMs;
            tolerated(() =>
              recordCollection(
                db,
                target,
                collection(claim.id, {
                  kind: claim.kind,
                  amount_minor:
                    random.next() < 0.5 ? claim.remaining_minor : random.int(1, claim.remaining_minor),
                  paid_on: new Date(at - back).toISOString().slice(0, 10),
                  request_id: `r-${seed}-${request++}`,
                }),
                at,
              ),
            );
          }
        } else if (which < 0.93) {
          const mode = (['both', 'per_ride', 'monthly'] as const)[random.int(0, 2)]!;
          changeTerms(db, target, {
            driver_id: random.next() < 0.5 ? null : driver,
            mode,
            monthly_usd_cents: mode === 'per_ride' ? null : 2500 + random.int(0, 4) * 500,
            basis_points: mode === 'monthly' ? null : random.int(500, 2000),
            effective_from: at,
          });
        } else {
          const invoice = insertEntry(
            db,
            target,
            platformEntry({
              kind: 'platform_invoice',
              amount_minor: 4900,
              currency: 'USD',
              label: 'm',
              memo: 'x',
              at,
            }),
            at,
          );
          if (random.next() < 0.6) {
            insertEntry(
              db,
              target,
              platformEntry({
                kind: 'platform_payment',
                amount_minor: 4900,
                currency: 'USD',
                label: 'm',
                memo: 'x',
                at: at + 1,
                invoice_id: invoice.id,
              }),
              at + 1,
            );
          }
        }
        // Both networks are compared although a step writes to only one, so an entry that leaked
        // into the other's values would show. The message names the seed and step.
        expect(keptDrift(db, network), `seed ${seed} step ${step}`).toEqual([]);
        expect(keptDrift(db, otherNetwork), `seed ${seed} step ${step}`).toEqual([]);
        const entries = entriesOf(db, network);
        // The start is rounded down to a UTC midnight and the length is 1 to 15 whole days.
        const from = Math.floor((at - random.int(0, 20) * dayMs) / dayMs) * dayMs;
        const period = { from, to: from + random.int(1, 15) * dayMs };
        for (const scope of ['work', 'account'] as const) {
          const driverId = scope === 'work' && random.next() < 0.5 ? driver : null;
          expect(statementTotals(db, network, scope, period, driverId).totals).toEqual(
            statement(entries, scope, period, driverId).totals,
          );
        }
        // These bounds are usually not midnights, so the window cuts through days at its ends. It
        // starts at least 7 hours before the step and ends at most 5 before it, so it is never
        // empty.
        const rolling = {
          from: at - random.int(1, 30) * 3_600_000 * 7,
          to: at + random.int(-5, 5) * 3_600_000,
        };
        expect(moneyIndicatorsKept(db, network, rolling)).toEqual(moneyIndicators(entries, rolling));
      }
    }
  });
});

describe('kept ledger values are written with their entry', () => {
  const snapshot = () =>
    ['ledger_entries', 'ledger_lines', 'ledger_balances', 'ledger_day_balances', 'ledger_claims'].map(
      (table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3, 4`).all(),
    );
  const operations: [string, (claimId: number) => void][] = [
    ['a ride', () => recordCommission(db, network, ride(90, now - dayMs), now)],
    ['a cycle', () => openCycle(db, network, 7, 'CYC-' + 'b'.repeat(32), now)],
    ['a collection', (claimId) => recordCollection(db, network, collection(claimId), now)],
    [
      'an invoice',
      () =>
        insertEntry(
          db,
          network,
          platformEntry({
            kind: 'platform_invoice',
            amount_minor: 4900,
            currency: 'USD',
            label: 'm',
            memo: 'x',
            at: now,
          }),
          now,
        ),
    ],
  ];
  const kept: [string, string][] = [
    ['ledger_balances', 'INSERT'],
    ['ledger_balances', 'UPDATE'],
    ['ledger_day_balances', 'INSERT'],
    ['ledger_day_balances', 'UPDATE'],
    ['ledger_claims', 'INSERT'],
    ['ledger_claims', 'UPDATE'],
  ];

  it('leaves the entry and every kept value as they were when a kept value fails to write', () => {
    const claim = recordCommission(db, network, ride(40, now - 2 * dayMs), now - dayMs)!;
    changeTerms(db, network, {
      driver_id: 7,
      mode: 'both',
      monthly_usd_cents: 3000,
      basis_points: 1000,
      effective_from: now - 1,
    });
    let refused = 0;
    for (const [what, operation] of operations) {
      for (const [table, event] of kept) {
        // A BEFORE INSERT trigger also fires for an upsert that ends as an update, so the INSERT
        // cases bite even where the balance row already exists.
        db.exec(
          `CREATE TRIGGER refuse BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
        const before = snapshot();
        // The snapshot after the operation is taken inside this savepoint, before it is rolled
        // back, so equality proves that the operation undid its own writes. The rollback then
        // discards operations that succeeded because they never touch the refused table.
        db.exec('SAVEPOINT probe');
        let failed = false;
        try {
          operation(claim.id);
        } catch (error) {
          expect((error as Error).message, `${what}, ${table} ${event}`).toBe('refused');
          failed = true;
          refused++;
        }
        const after = snapshot();
        db.exec('ROLLBACK TO probe; RELEASE probe');
        db.exec('DROP TRIGGER refuse');
        if (failed) expect(after, `${what}, ${table} ${event}`).toEqual(before);
      }
      // With the trigger gone the operation runs for real, so the next one starts from a ledger
      // that contains it.
      operation(claim.id);
      expect(keptDrift(db, network), what).toEqual([]);
    }
    // Every operation writes at least its balances and day balances, so each of those refusals must bite.
    expect(refused).toBeGreaterThanOrEqual(operations.length * 3);
  });
});

describe('the migration that keeps the ledger values', () => {
  it('fills them for a database written before they were kept, as the writes would have', () => {
    for (let n = 0; n < 6; n++) {
      const claim = recordCommission(db, network, ride(200 + n, now - (10 - n) * dayMs, 7_000 + n), now)!;
      if (n % 2 === 0) recordCollection(db, network, collection(claim.id, { request_id: `m-${n}` }), now);
      if (n === 4)
        recordCollection(db, network, collection(claim.id, { request_id: 'm-rest', amount_minor: 550 }), now);
    }
    const cycle = openCycle(db, network, 7, 'CYC-' + 'm'.repeat(32), now - dayMs);
    recordCollection(db, network, collection(cycle.id, { kind: 'subscription', request_id: 'm-c' }), now);
    const old = join(dir, 'old.sqlite');
    const raw = new Database(old);
    // The old file gets only the migrations ahead of the kept schema, and user_version records
    // that number so that openDatabase continues from there.
    const before = migrations.indexOf(ledgerKeptSchema);
    migrations.slice(0, before).forEach((sql) => raw.exec(sql));
    raw.pragma(`user_version = ${before}`);
    raw.exec(`ATTACH '${join(dir, 'ledger.sqlite')}' AS kept`);
    // Only source tables are copied, entries before the lines that refer to them. The kept tables
    // must come from the migration, then match row for row what the live writes produced in db.
    for (const table of ['ledger_entries', 'ledger_lines', 'network_fee_terms'])
      raw.exec(`INSERT INTO ${table} SELECT * FROM kept.${table}`);
    raw.close();
    const migrated = openDatabase(old);
    try {
      expect(keptDrift(migrated, network)).toEqual([]);
      for (const table of ['ledger_balances', 'ledger_day_balances', 'ledger_claims']) {
        const rows = (from: Db) => from.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3, 4, 5`).all();
        expect(rows(migrated), table).toEqual(rows(db));
      }
    } finally {
      migrated.close();
    }
  });
});
