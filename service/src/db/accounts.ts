// Accounts and business networks. Every statement is prepared once per database (see database.ts);
// identifiers reach these functions already normalised by the domain.
import type { Db } from './database.ts';

/**
 * The shape that the `SELECT *` lookups below are cast to. Nothing checks the cast at run time, so
 * a changed column must be changed here too, and in `sessionAccountColumns` when a signed-in
 * request should see it. `created_at` is not declared here; `accountOpenedAt` reads it on its own.
 */
export interface AccountRow {
  id: number;
  role: 'customer' | 'driver' | 'staff';
  /**
   * `insertPendingCustomer` writes 'pending' and `activateAccount` turns it into 'active'.
   */
  status: 'pending' | 'active';
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  name: string;
  family_name: string;
  whatsapp: string | null;
  /**
   * Owning a network is recorded apart from this, in `networks.owner_account_id`, which
   * `ownedNetwork` reads.
   */
  network_id: number | null;
  language: string;
  currency: string;
  home: string | null;
  work: string | null;
  avatar_file: string | null;
  avatar_mime: string | null;
}

/** An account as a signed-in request sees it: everything but the password hash. */
export type SessionAccount = Omit<AccountRow, 'password_hash'>;

/** The columns of SessionAccount, for statements that read an account with something else. */
export const sessionAccountColumns =
  'c.id, c.role, c.status, c.email, c.phone, c.name, c.family_name, c.whatsapp, c.network_id, c.language, c.currency, c.home, c.work, c.avatar_file, c.avatar_mime';

export interface NetworkRow {
  id: number;
  company: string;
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/**
 * Pending accounts match as well as active ones, so a caller for whom that matters must look at
 * `status`.
 */
export function accountByEmail(db: Db, email: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
}

export function accountByPhone(db: Db, phone: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
}

/** The first staff account: the administration of the scope. */
export function firstStaffAccount(db: Db): AccountRow | undefined {
  // Ordering by id makes the lowest staff id win on every call; `LIMIT 1` alone would leave the
  // choice to SQLite.
  return db.prepare("SELECT * FROM accounts WHERE role = 'staff' ORDER BY id LIMIT 1").get() as
    AccountRow | undefined;
}

export function accountNames(
  db: Db,
  id: number,
): { name: string; family_name: string; role: string } | undefined {
  return db.prepare('SELECT name, family_name, role FROM accounts WHERE id = ?').get(id) as
    { name: string; family_name: string; role: string } | undefined;
}

/**
 * Gives undefined both for an unknown id and for a pending account, so a caller cannot tell the
 * two apart.
 */
export function activeRole(db: Db, id: number): string | undefined {
  const row = db.prepare("SELECT role FROM accounts WHERE id = ? AND status = 'active'").get(id) as
    { role: string } | undefined;
  return row?.role;
}

export interface AccountSettings {
  name: string;
  family_name: string;
  phone: string | null;
  language: string;
  currency: string;
  home: string | null;
  work: string | null;
}

/**
 * Overwrites all seven columns, so the caller passes the complete settings and not just the
 * changed ones: a null `phone`, `home` or `work` erases the stored value. An unknown id changes no
 * row and raises no error.
 */
export function updateSettings(db: Db, id: number, s: AccountSettings): void {
  db.prepare(
    `UPDATE accounts SET name = ?, family_name = ?, phone = ?, language = ?, currency = ?, home = ?, work = ?
      WHERE id = ?`,
  ).run(s.name, s.family_name, s.phone, s.language, s.currency, s.home, s.work, id);
}

/**
 * File name and type are written together so that they stay a pair; nulls clear them. Only the row
 * changes here, not the stored file.
 */
export function setAvatar(db: Db, id: number, file: string | null, mime: string | null): void {
  db.prepare('UPDATE accounts SET avatar_file = ?, avatar_mime = ? WHERE id = ?').run(file, mime, id);
}

export function activateAccount(db: Db, id: number): void {
  db.prepare("UPDATE accounts SET status = 'active' WHERE id = ?").run(id);
}

export function setAccountNetwork(db: Db, id: number, networkId: number | null): void {
  db.prepare('UPDATE accounts SET network_id = ? WHERE id = ?').run(networkId, id);
}

export interface PendingCustomer {
  email: string;
  phone: string | null;
  passwordHash: string;
  name: string;
  whatsapp: string;
  networkId: number | null;
}

/**
 * Role and status are fixed in the SQL, so this path can create nothing but a pending customer.
 * Columns left out, such as `language` and `currency`, take the table's defaults.
 */
export function insertPendingCustomer(db: Db, c: PendingCustomer, now: number): number {
  const row = db
    .prepare(
      `INSERT INTO accounts (role, status, email, phone, password_hash, name, whatsapp, network_id, created_at)
       VALUES ('customer', 'pending', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(c.email, c.phone, c.passwordHash, c.name, c.whatsapp, c.networkId, now);
  // better-sqlite3 types the row id as number or bigint; the rest of the code uses plain numbers.
  return Number(row.lastInsertRowid);
}

/** A new application on an address whose pending one has lapsed: the newer details win. */
export function replacePendingCustomer(db: Db, id: number, c: PendingCustomer, now: number): void {
  // The status condition protects an account that has been activated meanwhile: its password and
  // details stay, and the update silently matches no row. Setting `created_at` to `now` makes
  // `accountOpenedAt` count from the new application. The email is left as it is.
  db.prepare(
    `UPDATE accounts SET name = ?, password_hash = ?, whatsapp = ?, phone = ?, network_id = ?, created_at = ?
      WHERE id = ? AND status = 'pending'`,
  ).run(c.name, c.passwordHash, c.whatsapp, c.phone, c.networkId, now, id);
}

/** When the account was opened (for a pending one: when its application was made). */
export function accountOpenedAt(db: Db, id: number): number | undefined {
  const row = db.prepare('SELECT created_at FROM accounts WHERE id = ?').get(id) as
    { created_at: number } | undefined;
  return row?.created_at;
}

/** The network the account owns, if any. */
export function ownedNetwork(db: Db, accountId: number): NetworkRow | undefined {
  return db.prepare('SELECT id, company FROM networks WHERE owner_account_id = ?').get(accountId) as
    NetworkRow | undefined;
}

export function networkById(db: Db, id: number): NetworkRow | undefined {
  return db.prepare('SELECT id, company FROM networks WHERE id = ?').get(id) as NetworkRow | undefined;
}

export function allNetworks(db: Db): NetworkRow[] {
  return db.prepare('SELECT id, company FROM networks ORDER BY id').all() as NetworkRow[];
}
