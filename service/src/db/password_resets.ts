// Password reset requests, which the administration handles by hand.
import type { Db } from './database.ts';

export interface ResetRequestRow {
  id: number;
  identifier: string;
  role: string;
  note: string;
  /**
   * Null when the request is linked to no account; identifier and role are stored either way.
   */
  account_id: number | null;
  from_account: number;
  created_at: number;
}

/**
 * Plain insert with no duplicate check, so repeated requests for one identifier each get a row.
 * fromAccount is stored as 1 or 0, since SQLite has no boolean type.
 */
export function insertResetRequest(
  db: Db,
  r: { identifier: string; role: string; note: string; accountId: number | null; fromAccount: boolean },
  now: number,
): void {
  db.prepare(
    `INSERT INTO password_reset_requests (identifier, role, note, account_id, from_account, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(r.identifier, r.role, r.note, r.accountId, r.fromAccount ? 1 : 0, now);
}

/**
 * Newest request first, by descending id.
 */
export function resetRequestRows(db: Db): ResetRequestRow[] {
  return db
    .prepare(
      `SELECT id, identifier, role, note, account_id, from_account, created_at
         FROM password_reset_requests ORDER BY id DESC`,
    )
    .all() as ResetRequestRow[];
}
