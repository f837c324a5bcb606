// Account queries shared by the routes and the operator console.
import type { Db } from './database.ts';

export interface AccountRow {
  id: number;
  role: 'customer' | 'driver' | 'staff';
  status: 'pending' | 'active';
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  name: string;
  family_name: string;
  whatsapp: string | null;
  network_id: number | null;
  language: string;
  currency: string;
  home: string | null;
  work: string | null;
  avatar_file: string | null;
  avatar_mime: string | null;
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

export function accountByEmail(db: Db, email: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
}

export function accountByPhone(db: Db, phone: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
}

/** The network the account owns, if any. */
export function ownedNetwork(db: Db, accountId: number): { id: number; company: string } | undefined {
  return db.prepare('SELECT id, company FROM networks WHERE owner_account_id = ?').get(accountId) as
    { id: number; company: string } | undefined;
}

export function networkById(db: Db, id: number): { id: number; company: string } | undefined {
  return db.prepare('SELECT id, company FROM networks WHERE id = ?').get(id) as
    { id: number; company: string } | undefined;
}
