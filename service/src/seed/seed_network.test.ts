/*
 * Runs the network seed against a real SQLite file in a temporary directory and checks the result
 * through the same ledger and record functions that read live data. Before each test a new
 * database receives one network, three drivers inside it and three outside. The seed then adds its
 * rows, and the assertions read the ledger entries back and derive claims, statements and invoices
 * from them. The fixed time makes the day offsets of the seed repeatable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claims, statement } from '../domain/ledger.ts';
import { financialsRecord, invoicesRecord, platformSubscriptionRecord } from '../domain/network_records.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { entriesOf } from '../db/ledger.ts';
import { networkCustomers, openJoinRequests } from '../db/network.ts';
import { seedNetworkWorkspace } from './seed_network.ts';

/**
 * Months count from zero in Date.UTC, so 10 is November.
 */
const now = Date.UTC(2026, 10, 3, 9);
let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarqon-seed-network-'));
  db = openDatabase(join(dir, 'db.sqlite'));
  db.prepare("INSERT INTO networks (id, company) VALUES (1, 'أ')").run();
  // Three members are needed to see all the fee terms: the first two get terms of their own and
  // the third stays on the default. Of the three outsiders the seed takes two, which is what the
  // join request check counts.
  for (const network of [1, 1, 1, null, null, null]) {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO accounts (role, status, name, network_id, created_at) VALUES ('driver', 'active', 'س', ?, 0)`,
      )
      .run(network);
    db.prepare(
      `INSERT INTO drivers (account_id, gender, vehicle_type, vehicle_make, vehicle_model, vehicle_color, whatsapp_phone, lat, lon, available)
       VALUES (?, 'male', 'car', 'Kia', 'Rio', 'أبيض', '+96170000000', 33.9, 35.5, 1)`,
    ).run(lastInsertRowid);
  }
});

afterEach(() => {
  // Closed first, so that no open database file remains in the directory being removed.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('network seed', () => {
  it('gives the workspace something of every kind, and books it by the ledger’s own rules', () => {
    seedNetworkWorkspace(db, 1, 'zarqon.example', now);
    const entries = entriesOf(db, 1);
    const all = claims(entries);
    const cycles = all.filter((claim) => claim.kind === 'subscription');
    expect(cycles.some((claim) => claim.remaining_minor === 0)).toBe(true);
    expect(cycles.some((claim) => claim.paid_minor > 0 && claim.remaining_minor > 0)).toBe(true);
    expect(cycles.some((claim) => claim.paid_minor === 0)).toBe(true);
    const commissions = all.filter((claim) => claim.kind === 'commission');
    // 1500 comes from the first driver's own terms, 1000 and 1200 from the default before and
    // after its change 45 days ago.
    expect(new Set(commissions.map((claim) => claim.entry.basis_points))).toEqual(
      new Set([1000, 1200, 1500]),
    );
    expect(new Set(commissions.map((claim) => claim.currency))).toEqual(new Set(['USD', 'LBP']));
    // The cycles bring six collections, so passing ten needs collected commissions as well.
    expect(financialsRecord(entries, new Map()).receipts.length).toBeGreaterThan(10);
    // The oldest ride lies 88 days back, so this window covers the seeded work and its closing
    // balance can equal the sum of what remains on the claims.
    const period = { from: now - 90 * 86_400_000, to: now + 1 };
    const work = statement(entries, 'work', period);
    for (const total of work.totals) {
      const remaining = all
        .filter((c) => c.currency === total.currency)
        .reduce((s, c) => s + c.remaining_minor, 0);
      expect(total.balance_minor).toBe(remaining);
    }
    // These follow the seed's invoices of 80, 50 and 20 days ago, of which the middle one gets no
    // payment.
    expect(invoicesRecord(entries).map((invoice) => invoice.status)).toEqual(['paid', 'due', 'paid']);
    expect(platformSubscriptionRecord(entries, true, now)).toMatchObject({ required: true, active: true });
    expect(networkCustomers(db, 1)).toHaveLength(3);
    expect(openJoinRequests(db, 1)).toHaveLength(2);
  });
});
