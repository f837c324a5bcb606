// E-mail confirmation codes (salted digests) and the local mail outbox that holds the clear code while
// it is open.
import type { Db } from './database.ts';

/**
 * openCode selects these under column aliases, so the names here must match its AS clauses rather
 * than the table's columns.
 */
export interface OpenCodeRow {
  id: number;
  salt: string;
  codeHash: string;
  expiresAt: number;
  tries: number;
}

/**
 * Joined from two tables: address, clear code and created_at come from the outbox message, expiry
 * and tries from the code row.
 */
export interface PendingCodeRow {
  email: string;
  code: string;
  created_at: number;
  expires_at: number;
  tries: number;
}

export function insertCode(
  db: Db,
  row: { accountId: number; salt: string; codeHash: string; expiresAt: number },
): number {
  const result = db
    .prepare('INSERT INTO email_codes (account_id, salt, code_hash, expires_at) VALUES (?, ?, ?, ?)')
    .run(row.accountId, row.salt, row.codeHash, row.expiresAt);
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid);
}

export function insertOutboxMessage(db: Db, codeId: number, email: string, code: string, now: number): void {
  db.prepare('INSERT INTO mail_outbox (code_id, email, code, created_at) VALUES (?, ?, ?, ?)').run(
    codeId,
    email,
    code,
    now,
  );
}

/** The account's newest open code. */
export function openCode(db: Db, accountId: number): OpenCodeRow | undefined {
  // Only closed_at is tested here. A code that has expired or used up its tries still comes back,
  // so the caller has to check expiresAt and tries.
  return db
    .prepare(
      `SELECT id, salt, code_hash AS codeHash, expires_at AS expiresAt, tries FROM email_codes
        WHERE account_id = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(accountId) as OpenCodeRow | undefined;
}

export function countWrongTry(db: Db, codeId: number): void {
  // The increment happens inside SQL, so no earlier read of tries can be written back stale.
  db.prepare('UPDATE email_codes SET tries = tries + 1 WHERE id = ?').run(codeId);
}

/** Closes the account's open codes and drops their outbox messages. */
export function closeOpenCodes(db: Db, accountId: number, now: number): void {
  // The messages go first because the subquery finds them through codes that are still open. After
  // the update below it would match none, and the clear codes would stay in the outbox.
  db.prepare(
    'DELETE FROM mail_outbox WHERE code_id IN (SELECT id FROM email_codes WHERE account_id = ? AND closed_at IS NULL)',
  ).run(accountId);
  db.prepare('UPDATE email_codes SET closed_at = ? WHERE account_id = ? AND closed_at IS NULL').run(
    now,
    accountId,
  );
}

/** Open codes that are still usable at `now`, newest first. */
export function pendingCodes(db: Db, now: number, maxTries: number): PendingCodeRow[] {
  // Both limits are strict: with maxTries 5 a code with 4 tries is listed and one with 5 is not,
  // and a code expiring exactly at `now` is left out.
  return db
    .prepare(
      `SELECT o.email, o.code, o.created_at, c.expires_at, c.tries FROM mail_outbox o
         JOIN email_codes c ON c.id = o.code_id
        WHERE c.closed_at IS NULL AND c.expires_at > ? AND c.tries < ? ORDER BY o.created_at DESC`,
    )
    .all(now, maxTries) as PendingCodeRow[];
}
