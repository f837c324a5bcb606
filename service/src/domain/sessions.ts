// Sessions: opaque access and refresh tokens, stored only as SHA-256 digests and bound to the device
// that signed in. Tokens issued together form a family; each refresh spends its refresh token and
// issues a new pair in the same family. A spent refresh token that comes back means a copy is in other
// hands, so the whole family is revoked at once. The network a token was issued for travels with the
// family, which is how a network change reaches later calls: it issues a new family.
import type { Db } from '../db/database.ts';
import type { Clock } from './clock.ts';
import { randomToken, sha256 } from './secrets.ts';

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

export interface SessionClaims {
  accountId: number;
  familyId: number;
  networkId: number | null;
}

export interface SessionTimes {
  accessSeconds: number;
  refreshSeconds: number;
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly times: SessionTimes,
  ) {}

  issue(accountId: number, deviceId: string, networkId: number | null): IssuedTokens {
    return this.db.transaction(() => {
      const family = this.db
        .prepare(
          'INSERT INTO token_families (account_id, device_id, network_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(accountId, deviceId, networkId, this.clock());
      return this.pair(Number(family.lastInsertRowid));
    })();
  }

  private pair(familyId: number): IssuedTokens {
    const now = this.clock();
    const access = randomToken('zqa_');
    const refresh = randomToken('zqr_');
    this.db
      .prepare('INSERT INTO access_tokens (hash, family_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(access), familyId, now + this.times.accessSeconds * 1000);
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, family_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(refresh), familyId, now + this.times.refreshSeconds * 1000);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in: this.times.accessSeconds,
    };
  }

  /** The claims of a live access token presented from its own device, else null. */
  authenticate(accessToken: string, deviceId: string): SessionClaims | null {
    const row = this.db
      .prepare(
        `SELECT f.id AS familyId, f.account_id AS accountId, f.network_id AS networkId, f.device_id AS deviceId
           FROM access_tokens a JOIN token_families f ON f.id = a.family_id
          WHERE a.hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
      )
      .get(sha256(accessToken), this.clock()) as (SessionClaims & { deviceId: string }) | undefined;
    if (!row || row.deviceId !== deviceId) return null;
    return { accountId: row.accountId, familyId: row.familyId, networkId: row.networkId };
  }

  /** A new pair for a good refresh token; null for anything else, revoking the family on reuse. */
  refresh(refreshToken: string, deviceId: string): { tokens: IssuedTokens; accountId: number } | null {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          `SELECT r.hash, r.used_at AS usedAt, r.expires_at AS expiresAt, f.id AS familyId,
                  f.account_id AS accountId, f.device_id AS deviceId, f.revoked_at AS revokedAt
             FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.hash = ?`,
        )
        .get(sha256(refreshToken)) as
        | {
            hash: string;
            usedAt: number | null;
            expiresAt: number;
            familyId: number;
            accountId: number;
            deviceId: string;
            revokedAt: number | null;
          }
        | undefined;
      if (!row || row.revokedAt !== null) return null;
      const now = this.clock();
      if (row.usedAt !== null || row.deviceId !== deviceId) {
        this.revokeFamily(row.familyId);
        return null;
      }
      if (row.expiresAt <= now) return null;
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE hash = ?').run(now, row.hash);
      // The old access token ends with the refresh that replaced it.
      this.db.prepare('DELETE FROM access_tokens WHERE family_id = ?').run(row.familyId);
      return { tokens: this.pair(row.familyId), accountId: row.accountId };
    })();
  }

  revokeFamily(familyId: number): void {
    this.db
      .prepare('UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.clock(), familyId);
  }

  /** Ends every session of the account on that device. */
  logoutDevice(accountId: number, deviceId: string): void {
    this.db
      .prepare(
        'UPDATE token_families SET revoked_at = ? WHERE account_id = ? AND device_id = ? AND revoked_at IS NULL',
      )
      .run(this.clock(), accountId, deviceId);
  }
}
