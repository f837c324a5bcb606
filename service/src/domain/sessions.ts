// Sessions: opaque access and refresh tokens, stored only as SHA-256 digests and bound to the device
// that signed in. Tokens issued together form a family; each refresh spends its refresh token and
// issues a new pair in the same family. A spent refresh token that comes back means a copy is in other
// hands, so the whole family is revoked at once. The network a token was issued for travels with the
// family, which is how a network change reaches later calls: it issues a new family.
import type { Db } from '../db/database.ts';
import { accountById, type AccountRow } from '../db/accounts.ts';
import * as store from '../db/sessions.ts';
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
    return this.db.transaction(() =>
      this.pair(store.insertFamily(this.db, accountId, deviceId, networkId, this.clock())),
    )();
  }

  private pair(familyId: number): IssuedTokens {
    const now = this.clock();
    const access = randomToken('zqa_');
    const refresh = randomToken('zqr_');
    store.insertAccessToken(this.db, sha256(access), familyId, now + this.times.accessSeconds * 1000);
    store.insertRefreshToken(this.db, sha256(refresh), familyId, now + this.times.refreshSeconds * 1000);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in: this.times.accessSeconds,
    };
  }

  /** The claims of a live access token presented from its own device, else null. */
  authenticate(accessToken: string, deviceId: string): SessionClaims | null {
    const row = store.accessClaims(this.db, sha256(accessToken), this.clock());
    if (!row || row.deviceId !== deviceId) return null;
    return { accountId: row.accountId, familyId: row.familyId, networkId: row.networkId };
  }

  /** The active account behind a live access token presented from its own device, else null. */
  caller(accessToken: string, deviceId: string): { account: AccountRow; claims: SessionClaims } | null {
    const claims = this.authenticate(accessToken, deviceId);
    const account = claims ? accountById(this.db, claims.accountId) : undefined;
    if (!claims || !account || account.status !== 'active') return null;
    return { account, claims };
  }

  /** A new pair for a good refresh token; null for anything else, revoking the family on reuse. */
  refresh(refreshToken: string, deviceId: string): { tokens: IssuedTokens; accountId: number } | null {
    return this.db.transaction(() => {
      const row = store.refreshTokenRow(this.db, sha256(refreshToken));
      if (!row || row.revokedAt !== null) return null;
      const now = this.clock();
      if (row.usedAt !== null || row.deviceId !== deviceId) {
        this.revokeFamily(row.familyId);
        return null;
      }
      if (row.expiresAt <= now) return null;
      store.markRefreshUsed(this.db, row.hash, now);
      // The old access token ends with the refresh that replaced it.
      store.deleteAccessTokens(this.db, row.familyId);
      return { tokens: this.pair(row.familyId), accountId: row.accountId };
    })();
  }

  revokeFamily(familyId: number): void {
    store.revokeFamily(this.db, familyId, this.clock());
  }

  /** Ends every session of the account on that device. */
  logoutDevice(accountId: number, deviceId: string): void {
    store.revokeDeviceFamilies(this.db, accountId, deviceId, this.clock());
  }
}
