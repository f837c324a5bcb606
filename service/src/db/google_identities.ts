// Google identities linked to accounts (one per account, one account per identity, keyed by Google's
// `sub`), and the pending account a Google registration opens.
import type { Db } from './database.ts';

export interface GoogleLinkRow {
  sub: string;
  account_id: number;
  email: string;
  picture: string | null;
  linked_at: number;
  synced_at: number;
}

export function linkBySub(db: Db, sub: string): GoogleLinkRow | undefined {
  return db.prepare('SELECT * FROM google_identities WHERE sub = ?').get(sub) as GoogleLinkRow | undefined;
}

export function linkOfAccount(db: Db, accountId: number): GoogleLinkRow | undefined {
  return db.prepare('SELECT * FROM google_identities WHERE account_id = ?').get(accountId) as
    GoogleLinkRow | undefined;
}

/** Links the identity to the account, or refreshes what the identity says of itself. */
export function saveLink(
  db: Db,
  link: { sub: string; accountId: number; email: string; picture: string | null },
  now: number,
): void {
  db.prepare(
    `INSERT INTO google_identities (sub, account_id, email, picture, linked_at, synced_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (sub) DO UPDATE SET account_id = excluded.account_id, email = excluded.email,
       picture = excluded.picture, synced_at = excluded.synced_at`,
  ).run(link.sub, link.accountId, link.email, link.picture, now, now);
}

export interface PendingGoogleCustomer {
  email: string;
  phone: string | null;
  passwordHash: string;
  name: string;
}

export function insertPendingGoogleCustomer(db: Db, c: PendingGoogleCustomer, now: number): number {
  const row = db
    .prepare(
      `INSERT INTO accounts (role, status, email, phone, password_hash, name, whatsapp, created_at)
       VALUES ('customer', 'pending', ?, ?, ?, ?, ?, ?)`,
    )
    .run(c.email, c.phone, c.passwordHash, c.name, c.phone, now);
  return Number(row.lastInsertRowid);
}

/** A Google registration again for an application not yet confirmed: the newer password wins. */
export function updatePendingGoogleCustomer(db: Db, id: number, c: PendingGoogleCustomer): void {
  db.prepare(
    `UPDATE accounts SET password_hash = ?, phone = COALESCE(?, phone), whatsapp = COALESCE(?, whatsapp)
      WHERE id = ? AND status = 'pending'`,
  ).run(c.passwordHash, c.phone, c.phone, id);
}
