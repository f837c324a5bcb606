// Sessions: opaque access and refresh tokens, stored only as SHA-256 digests and bound to the device
// that signed in. Tokens issued together form a family; each refresh spends its refresh token and
// issues a new pair in the same family. A reply can be lost on the way, and two tabs can refresh at
// once: for a short grace window the spent token, from the same device, answers the same new pair
// again (kept sealed under a key derived from the spent token, never in clear), as long as that
// pair's refresh token has not been spent itself. Outside that, a spent refresh token that comes back
// means a copy is in other hands, so the whole family is revoked at once. The network a token was
// issued for travels with the family, which is how a network change reaches later calls: it moves the
// family and answers a new pair in it, leaving the caller's refresh token good, so that a lost reply
// does not end the session; whichever of the two refresh tokens is spent first ends the other.
// Signed-in reads are answered by one statement (token, family and account together); its result is
// kept for the same token only until this service writes anything to the database, so a logout, a
// revocation or an account change counts at once; a write by another process (the operator console,
// which never touches sessions) is noticed within a second.
import type { Db } from '../db/database.ts';
import type { SessionAccount } from '../db/accounts.ts';
import * as store from '../db/sessions.ts';
import type { Clock } from './clock.ts';
import { openPair, sealPair } from './sealed_pair.ts';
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
  /** How long a spent refresh token still answers the pair that replaced it. */
  graceSeconds: number;
}

const cacheLimit = 10_000;
const otherWritersCheckMs = 1000;

export class SessionStore {
  private readonly signedIn = new Map<string, store.SignedInRow>();
  private seen = { writes: -1, dataVersion: -1, at: Number.NEGATIVE_INFINITY };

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

  /** Moves the family to another network: its access tokens end, and a new pair answers the move. */
  moveFamily(familyId: number, networkId: number | null): IssuedTokens {
    return this.db.transaction(() => {
      store.setFamilyNetwork(this.db, familyId, networkId);
      store.deleteAccessTokens(this.db, familyId);
      return this.pair(familyId);
    })();
  }

  /** The active account behind a live access token presented from its own device, else null. */
  caller(accessToken: string, deviceId: string): { account: SessionAccount; claims: SessionClaims } | null {
    const row = this.signedInRow(sha256(accessToken), this.clock());
    if (!row || row.f_device_id !== deviceId) return null;
    const { a_expires_at: _expires, f_id, f_network_id, f_device_id: _device, ...account } = row;
    return { account, claims: { accountId: account.id, familyId: f_id, networkId: f_network_id } };
  }

  private signedInRow(hash: string, now: number): store.SignedInRow | undefined {
    const writes = this.db.writes();
    if (writes !== this.seen.writes || now - this.seen.at >= otherWritersCheckMs) {
      const dataVersion = store.dataVersion(this.db);
      if (writes !== this.seen.writes || dataVersion !== this.seen.dataVersion) this.signedIn.clear();
      this.seen = { writes, dataVersion, at: now };
    }
    let row = this.signedIn.get(hash);
    if (!row) {
      row = store.signedInByAccess(this.db, hash, now);
      if (!row) return undefined;
      if (this.signedIn.size >= cacheLimit) this.signedIn.clear();
      this.signedIn.set(hash, row);
    }
    return row.a_expires_at > now ? row : undefined;
  }

  /** A new pair for a good refresh token; null for anything else, revoking the family on reuse. */
  refresh(refreshToken: string, deviceId: string): { tokens: IssuedTokens; accountId: number } | null {
    return this.db.transaction(() => {
      const row = store.refreshTokenRow(this.db, sha256(refreshToken));
      if (!row || row.revokedAt !== null) return null;
      const now = this.clock();
      if (row.deviceId !== deviceId) {
        this.revokeFamily(row.familyId);
        return null;
      }
      if (row.usedAt !== null) {
        const again = this.replayWithinGrace(refreshToken, row, now);
        if (!again) this.revokeFamily(row.familyId);
        return again && { tokens: again, accountId: row.accountId };
      }
      if (row.expiresAt <= now) return null;
      // The old access token ends with the refresh that replaced it, and so does any other refresh token.
      store.deleteAccessTokens(this.db, row.familyId);
      store.expireOtherRefreshTokens(this.db, row.familyId, row.hash, now);
      const tokens = this.pair(row.familyId);
      store.spendRefreshToken(this.db, row.hash, now, sealPair(refreshToken, tokens));
      return { tokens, accountId: row.accountId };
    })();
  }

  /** The pair that replaced a token spent moments ago, while that pair is still the family's newest. */
  private replayWithinGrace(refreshToken: string, row: store.RefreshRow, now: number): IssuedTokens | null {
    if (row.usedAt === null || row.replacement === null) return null;
    if (now - row.usedAt > this.times.graceSeconds * 1000) return null;
    const pair = openPair(refreshToken, row.replacement);
    const next = pair && store.refreshTokenRow(this.db, sha256(pair.refresh_token));
    if (!pair || !next || next.usedAt !== null || next.expiresAt <= now) return null;
    return { ...pair, token_type: 'bearer', expires_in: this.times.accessSeconds };
  }

  revokeFamily(familyId: number): void {
    store.revokeFamily(this.db, familyId, this.clock());
  }

  /** Ends every session of the account on that device. */
  logoutDevice(accountId: number, deviceId: string): void {
    store.revokeDeviceFamilies(this.db, accountId, deviceId, this.clock());
  }
}
