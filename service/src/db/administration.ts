// What the administration sees of customers: its online flag and the positions customers shared.
import type { Db } from './database.ts';

/**
 * One shared position together with the email of the account that shared it, which comes from the
 * accounts table and may be null.
 */
export interface LocationShareRow {
  id: number;
  account_id: number;
  email: string | null;
  lat: number;
  lon: number;
  created_at: number;
}

/**
 * Until the flag is first set there is no row, and that reads as offline.
 */
export function adminOnlineFlag(db: Db): boolean {
  const row = db.prepare("SELECT value FROM operator_state WHERE key = 'admin_online'").get() as
    { value: string } | undefined;
  return row?.value === '1';
}

export function setAdminOnlineFlag(db: Db, online: boolean): void {
  // The upsert keeps a single 'admin_online' row: the first call inserts it, later ones replace
  // its value.
  db.prepare(
    "INSERT INTO operator_state (key, value) VALUES ('admin_online', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(online ? '1' : '0');
}

/**
 * Adds a row on every call, so a customer's earlier positions remain listed.
 */
export function insertLocationShare(db: Db, accountId: number, lat: number, lon: number, now: number): void {
  db.prepare('INSERT INTO location_shares (account_id, lat, lon, created_at) VALUES (?, ?, ?, ?)').run(
    accountId,
    lat,
    lon,
    now,
  );
}

/**
 * The inner join leaves out a share whose account no longer exists.
 */
export function locationShareRows(db: Db): LocationShareRow[] {
  return db
    .prepare(
      `SELECT s.id, s.account_id, a.email, s.lat, s.lon, s.created_at FROM location_shares s
         JOIN accounts a ON a.id = s.account_id ORDER BY s.id DESC`,
    )
    .all() as LocationShareRow[];
}
