// Six-digit e-mail confirmation codes. A code is stored as a salted digest, lives ten minutes and
// allows five wrong tries; a new registration closes the codes before it. The clear code goes only to
// the mail outbox, which the operator console reads because no mail server runs here; the outbox row
// goes with its code.
import type { Db } from '../db/database.ts';
import * as store from '../db/email_codes.ts';
import type { PendingCodeRow } from '../db/email_codes.ts';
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
    store.closeOpenCodes(this.db, accountId, now);
    const code = sixDigitCode();
    const salt = randomToken('');
    const id = store.insertCode(this.db, {
      accountId,
      salt,
      codeHash: sha256(salt + code),
      expiresAt: now + codeLifetimeMs,
    });
    store.insertOutboxMessage(this.db, id, email, code, now);
  }

  /** Checks a code against the account's open one; a success closes it. */
  check(accountId: number, code: string): CodeCheck {
    const row = store.openCode(this.db, accountId);
    if (!row) return 'none';
    if (row.tries >= codeTries) return 'exhausted';
    if (row.expiresAt <= this.clock()) return 'expired';
    if (!sameText(sha256(row.salt + code), row.codeHash)) {
      store.countWrongTry(this.db, row.id);
      return 'wrong';
    }
    store.closeOpenCodes(this.db, accountId, this.clock());
    return 'verified';
  }

  /** Open, unexpired codes with their addresses, for the operator. */
  pending(): PendingCodeRow[] {
    return store.pendingCodes(this.db, this.clock(), codeTries);
  }
}
