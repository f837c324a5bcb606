import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claims, statement } from '../domain/ledger.ts';
import { dayMs, statementPeriod } from '../domain/ledger_periods.ts';
import { ledgerTexts } from '../domain/ledger_refusals.ts';
import { openDatabase, type Db } from './database.ts';
import { entriesOf } from './ledger.ts';
import {
  changeTerms,
  openCycle,
  recordCollection,
  recordCommission,
  type CollectionBody,
} from '../domain/ledger_book.ts';

const now = Date.UTC(2026, 10, 3, 9, 0, 0);
const network = 1;
const otherNetwork = 2;
let dir: string;
let db: Db;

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
    expect(recordCommission(db, network, ride(40, now - dayMs, 99_999), now)?.id).toBe(first.id);
    expect(count()).toBe(2);
  });

  it('answers a retried collection with the same receipt and refuses another body under its id', () => {
    const claim = recordCommission(db, network, ride(40, now - dayMs), now)!;
    const first = recordCollection(db, network, collection(claim.id), now);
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
    expect(() => openCycle(db, network, 8, 'CYC-' + 'a'.repeat(32), now)).toThrow(ledgerTexts.requestReused);
    expect(cycle.lines[0]).toMatchObject({
      account: 'driver_receivable',
      currency: 'USD',
      debit_minor: 2500,
    });
  });

  it('reads back entries that give the same statement as when they were written', () => {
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
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO ledger_entries (network_id, kind, occurred_at, memo, created_at) VALUES (1, 'collection', 0, '', 0)`,
      )
      .run();
    const insert = db.prepare(
      'INSERT INTO ledger_lines (entry_id, account, currency, debit_minor, credit_minor) VALUES (?, ?, ?, ?, ?)',
    );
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
