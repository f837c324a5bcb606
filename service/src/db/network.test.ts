/*
 * Runs the network queries against a SQLite file created afresh for each test. beforeEach opens
 * the database and inserts networks 1 and 2; the account and ride helpers then add rows, and the
 * tests compare what the functions of network.ts return. The helpers write through the shared db
 * variable, so they work only between beforeEach and afterEach.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import {
  approveJoin,
  driverNames,
  networkCustomers,
  networkDriver,
  networkDrivers,
  openJoinRequests,
  removeDriver,
  requestJoin,
  rideTally,
} from './network.ts';

let dir: string;
let db: Db;

/**
 * Returns the new account's id. A driver also gets a drivers row, because networkDrivers
 * inner-joins that table and would leave out an account without one.
 */
function account(role: string, name: string, networkId: number | null): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO accounts (role, status, name, family_name, network_id, created_at) VALUES (?, 'active', ?, 'س', ?, 0)`,
    )
    .run(role, name, networkId);
  const id = Number(lastInsertRowid);
  if (role === 'driver') {
    db.prepare(
      `INSERT INTO drivers (account_id, gender, vehicle_type, vehicle_make, vehicle_model, vehicle_color, whatsapp_phone, lat, lon, available)
       VALUES (?, 'male', 'car', 'Kia', 'Rio', 'أبيض', '+96170000000', 33.9, 35.5, 1)`,
    ).run(id);
  }
  return id;
}

/**
 * `at` fills both created_at and updated_at; rideTally filters on the first, so it places the ride
 * inside or outside a window.
 */
function ride(customer: number, driver: number, status: string, at: number): void {
  db.prepare(
    `INSERT INTO rides (customer_id, status, service_type, pricing_mode, currency, pickup, destination, pickup_label,
       destination_label, pickup_lat, pickup_lon, destination_lat, destination_lon, distance_km, duration_seconds,
       fare_minor, driver_gender, driver_id, created_at, updated_at)
     VALUES (?, ?, 'car', 'fixed', 'USD', '', '', '', '', 33.9, 35.5, 33.9, 35.5, 1, 60, 500, 'any', ?, ?, ?)`,
  ).run(customer, status, driver, at, at);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarqon-network-'));
  db = openDatabase(join(dir, 'db.sqlite'));
  db.prepare("INSERT INTO networks (id, company) VALUES (1, 'أ'), (2, 'ب')").run();
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('network people', () => {
  it('keeps each network to its own drivers, customers and rides', () => {
    const owner = account('customer', 'مالك', 1);
    // The owner is also a customer account of network 1; this link is what keeps them out of
    // networkCustomers below.
    db.prepare('UPDATE networks SET owner_account_id = ? WHERE id = 1').run(owner);
    const mine = account('driver', 'سامي', 1);
    const theirs = account('driver', 'رامي', 2);
    const customer = account('customer', 'هدى', 1);
    account('customer', 'ليلى', 2);
    ride(customer, mine, 'completed', 10);
    ride(customer, mine, 'cancelled', 20);
    ride(customer, mine, 'assigned', 30);
    ride(customer, theirs, 'completed', 30);
    ride(customer, mine, 'completed', 500);
    expect(networkDrivers(db, 1).map((d) => d.id)).toEqual([mine]);
    expect(networkCustomers(db, 1).map((c) => c.id)).toEqual([customer]);
    expect(networkDriver(db, 1, theirs)).toBeUndefined();
    // Of the five rides, the one by network 2's driver and the one at 500 drop out. Those at 10,
    // 20 and 30 remain, so active is 3 - 1 - 1 = 1.
    expect(rideTally(db, 1, 0, 100)).toEqual({
      total: 3,
      completed: 1,
      cancelled: 1,
      active: 1,
      customers: 1,
    });
    expect(removeDriver(db, 1, theirs)).toBe(false);
    expect(networkDriver(db, 2, theirs)).toEqual({ id: theirs });
    expect(removeDriver(db, 1, mine)).toBe(true);
    expect(networkDrivers(db, 1)).toEqual([]);
    // A removed driver keeps a name here, the repeated id collapses into one entry, and the
    // customer's id fails the role test.
    expect(driverNames(db, [mine, mine, customer])).toEqual(new Map([[mine, 'سامي س']]));
  });

  it('approves only an open join request, once', () => {
    const driver = account('driver', 'سامي', null);
    expect(approveJoin(db, 1, driver, 5)).toBe(false);
    requestJoin(db, 1, driver, 1);
    // The partial unique index on open requests makes this second insert a no-op, so one row
    // remains.
    requestJoin(db, 1, driver, 2);
    expect(openJoinRequests(db, 1)).toHaveLength(1);
    expect(approveJoin(db, 2, driver, 5)).toBe(false);
    expect(approveJoin(db, 1, driver, 5)).toBe(true);
    expect(approveJoin(db, 1, driver, 6)).toBe(false);
    expect(networkDriver(db, 1, driver)).toEqual({ id: driver });
    expect(openJoinRequests(db, 1)).toEqual([]);
  });
});
