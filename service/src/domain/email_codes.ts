// Six-digit e-mail confirmation codes. A code is stored as a salted digest, lives ten minutes and
// allows five wrong tries; a new registration closes the codes before it. The clear code goes only to
// the mail outbox, which the operator console reads because no mail server runs here; the outbox row
// goes with its code.
import type { Db } from '../db/database.ts';
import type { Clock } from './clock.ts';
import { randomToken, sameText, sha256, sixDigitCode } from './secrets.ts';

export const codeLifetimeMs = 10 * 60 * 1000;
export const codeTries = 5;

export type CodeCheck = 'verified' | 'wrong' | 'expired' | 'exhausted' | 'none';

export class EmailCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Opens a new code for the account, closing any open one, and posts it to the outbox. */
  open(accountId: number, email: string): void {
    const now = this.clock();
    this.closeAll(accountId);
    const code = sixDigitCode();
    const salt = randomToken('');
    const row = this.db
      .prepare('INSERT INTO email_codes (account_id, salt, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(accountId, salt, sha256(salt + code), now + codeLifetimeMs);
    this.db
      .prepare('INSERT INTO mail_outbox (code_id, email, code, created_at) VALUES (?, ?, ?, ?)')
      .run(row.lastInsertRowid, email, code, now);
  }

  /** Checks a code against the account's open one; a success closes it. */
  check(accountId: number, code: string): CodeCheck {
    const row = this.db
      .prepare(
        `SELECT id, salt, code_hash AS codeHash, expires_at AS expiresAt, tries FROM email_codes
          WHERE account_id = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(accountId) as
      { id: number; salt: string; codeHash: string; expiresAt: number; tries: number } | undefined;
    if (!row) return 'none';
    if (row.tries >= codeTries) return 'exhausted';
    if (row.expiresAt <= this.clock()) return 'expired';
    if (!sameText(sha256(row.salt + code), row.codeHash)) {
      this.db.prepare('UPDATE email_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
      return 'wrong';
    }
    this.closeAll(accountId);
    return 'verified';
  }

  private closeAll(accountId: number): void {
    const now = this.clock();
    this.db
      .prepare(
        'DELETE FROM mail_outbox WHERE code_id IN (SELECT id FROM email_codes WHERE account_id = ? AND closed_at IS NULL)',
      )
      .run(accountId);
    this.db
      .prepare('UPDATE email_codes SET closed_at = ? WHERE account_id = ? AND closed_at IS NULL')
      .run(now, accountId);
  }

  /** Open, unexpired codes with their addresses, for the operator. */
  pending(): { email: string; code: string; created_at: number; expires_at: number; tries: number }[] {
    return this.db
      .prepare(
        `SELECT o.email, o.code, o.created_at, c.expires_at, c.tries FROM mail_outbox o
           JOIN email_codes c ON c.id = o.code_id
          WHERE c.closed_at IS NULL AND c.expires_at > ? AND c.tries < ? ORDER BY o.created_at DESC`,
      )
      .all(this.clock(), codeTries) as {
      email: string;
      code: string;
      created_at: number;
      expires_at: number;
      tries: number;
    }[];
  }
}
