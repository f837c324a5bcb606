// A business network's people and vehicles: its drivers with their vehicles, its customers, drivers' join
// requests, and the ride counts of its drivers. Every query is bounded by the network's id, so one
// network's ids never reach another's records.
// Invariants: a driver belongs to at most one network (accounts.network_id); approving a join moves the
// driver and closes the request in one transaction; removal keeps rides, claims and receipts.
import type { Db } from './database.ts';

/** Vehicle details of network drivers and the join requests; applied by a migration. */
export const networkSchema = `
  CREATE TABLE driver_vehicles (
    driver_id INTEGER PRIMARY KEY,
    plate TEXT NOT NULL,
    plate_code TEXT,
    manufacture_year INTEGER,
    approved INTEGER NOT NULL DEFAULT 0,
    ownership_mode TEXT NOT NULL DEFAULT 'owned' CHECK (ownership_mode IN ('owned', 'rented')),
    registered_owner_name TEXT
  );
  CREATE TABLE network_join_requests (
    id INTEGER PRIMARY KEY,
    network_id INTEGER NOT NULL,
    driver_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE UNIQUE INDEX network_join_requests_open
    ON network_join_requests(network_id, driver_id) WHERE decided_at IS NULL;
  -- A statement asked for printing: only the question is kept; the figures are read from the ledger
  -- whenever its link is opened.
  CREATE TABLE network_statement_prints (
    id INTEGER PRIMARY KEY,
    network_id INTEGER NOT NULL,
    scope TEXT NOT NULL CHECK (scope IN ('work', 'account')),
    from_date TEXT NOT NULL,
    to_date TEXT NOT NULL,
    driver_id INTEGER,
    created_at INTEGER NOT NULL
  );
`;

export interface NetworkDriverRow {
  id: number;
  name: string;
  family_name: string;
  available: number;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_color: string;
  plate: string | null;
  plate_code: string | null;
  manufacture_year: number | null;
  approved: number | null;
  ownership_mode: string | null;
  registered_owner_name: string | null;
}

export function networkDrivers(db: Db, networkId: number): NetworkDriverRow[] {
  return db
    .prepare(
      `SELECT a.id, a.name, a.family_name, d.available, d.vehicle_make, d.vehicle_model, d.vehicle_color,
              v.plate, v.plate_code, v.manufacture_year, v.approved, v.ownership_mode, v.registered_owner_name
       FROM accounts a JOIN drivers d ON d.account_id = a.id LEFT JOIN driver_vehicles v ON v.driver_id = a.id
       WHERE a.role = 'driver' AND a.network_id = ? ORDER BY a.id`,
    )
    .all(networkId) as NetworkDriverRow[];
}

export function networkCustomers(
  db: Db,
  networkId: number,
): { id: number; name: string; family_name: string; email: string | null }[] {
  return db
    .prepare(
      `SELECT a.id, a.name, a.family_name, a.email FROM accounts a
       WHERE a.role = 'customer' AND a.network_id = ?
         AND a.id IS NOT (SELECT owner_account_id FROM networks WHERE id = ?)
       ORDER BY a.id`,
    )
    .all(networkId, networkId) as { id: number; name: string; family_name: string; email: string | null }[];
}

/** Names of every driver the network's ledger mentions, former drivers included. */
export function driverNames(db: Db, ids: readonly number[]): Map<number, string> {
  const names = new Map<number, string>();
  const statement = db.prepare("SELECT id, name, family_name FROM accounts WHERE id = ? AND role = 'driver'");
  for (const id of new Set(ids)) {
    const row = statement.get(id) as { id: number; name: string; family_name: string } | undefined;
    if (row) names.set(row.id, `${row.name} ${row.family_name}`.trim());
  }
  return names;
}

/** The driver when they belong to this network; undefined for anyone else. */
export function networkDriver(db: Db, networkId: number, driverId: number): { id: number } | undefined {
  return db
    .prepare("SELECT id FROM accounts WHERE id = ? AND role = 'driver' AND network_id = ?")
    .get(driverId, networkId) as { id: number } | undefined;
}

export function removeDriver(db: Db, networkId: number, driverId: number): boolean {
  const { changes } = db
    .prepare("UPDATE accounts SET network_id = NULL WHERE id = ? AND role = 'driver' AND network_id = ?")
    .run(driverId, networkId);
  return changes === 1;
}

/** A driver's open request to join; asking again while one is open changes nothing. */
export function requestJoin(db: Db, networkId: number, driverId: number, now: number): void {
  db.prepare(
    `INSERT INTO network_join_requests (network_id, driver_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (network_id, driver_id) WHERE decided_at IS NULL DO NOTHING`,
  ).run(networkId, driverId, now);
}

export function openJoinRequests(
  db: Db,
  networkId: number,
): { id: number; driver_id: number; created_at: number }[] {
  return db
    .prepare(
      'SELECT id, driver_id, created_at FROM network_join_requests WHERE network_id = ? AND decided_at IS NULL ORDER BY id',
    )
    .all(networkId) as { id: number; driver_id: number; created_at: number }[];
}

/** Whether the network has ever approved a join request of the driver (approval is the only decision). */
export function joinApproved(db: Db, networkId: number, driverId: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM network_join_requests WHERE network_id = ? AND driver_id = ? AND decided_at IS NOT NULL',
      )
      .get(networkId, driverId) !== undefined
  );
}

/** Moves a driver with an open request into the network; false when there is no such request. */
export function approveJoin(db: Db, networkId: number, driverId: number, now: number): boolean {
  return db.transaction(() => {
    const { changes } = db
      .prepare(
        'UPDATE network_join_requests SET decided_at = ? WHERE network_id = ? AND driver_id = ? AND decided_at IS NULL',
      )
      .run(now, networkId, driverId);
    if (changes !== 1) return false;
    db.prepare("UPDATE accounts SET network_id = ? WHERE id = ? AND role = 'driver'").run(
      networkId,
      driverId,
    );
    return true;
  })();
}

export interface RideTally {
  total: number;
  completed: number;
  active: number;
  cancelled: number;
  customers: number;
}

/** Rides of the network's current drivers created in [from, to). */
export function rideTally(db: Db, networkId: number, from: number, to: number): RideTally {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS total,
              COALESCE(SUM(r.status = 'completed'), 0) AS completed,
              COALESCE(SUM(r.status = 'cancelled'), 0) AS cancelled,
              COUNT(DISTINCT r.customer_id) AS customers
       FROM rides r JOIN accounts a ON a.id = r.driver_id
       WHERE a.network_id = ? AND r.created_at >= ? AND r.created_at < ?`,
    )
    .get(networkId, from, to) as Omit<RideTally, 'active'>;
  return { ...row, active: row.total - row.completed - row.cancelled };
}

export function networkRideCount(db: Db, networkId: number): number {
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM rides r JOIN accounts a ON a.id = r.driver_id WHERE a.network_id = ?',
      )
      .get(networkId) as { n: number }
  ).n;
}

export interface StatementPrintRow {
  id: number;
  network_id: number;
  scope: 'work' | 'account';
  from_date: string;
  to_date: string;
  driver_id: number | null;
  created_at: number;
}

export function insertStatementPrint(db: Db, print: Omit<StatementPrintRow, 'id'>): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO network_statement_prints (network_id, scope, from_date, to_date, driver_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(print.network_id, print.scope, print.from_date, print.to_date, print.driver_id, print.created_at);
  return Number(lastInsertRowid);
}

export function statementPrintById(db: Db, id: number): StatementPrintRow | undefined {
  return db.prepare('SELECT * FROM network_statement_prints WHERE id = ?').get(id) as
    StatementPrintRow | undefined;
}
