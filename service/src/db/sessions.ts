// Token families and their access and refresh tokens. Only digests of tokens reach these statements.
import { sessionAccountColumns, type SessionAccount } from './accounts.ts';
import type { Db } from './database.ts';

export interface RefreshRow {
  hash: string;
  usedAt: number | null;
  expiresAt: number;
  familyId: number;
  accountId: number;
  deviceId: string;
  revokedAt: number | null;
  replacement: string | null;
}

export function insertFamily(
  db: Db,
  accountId: number,
  deviceId: string,
  networkId: number | null,
  now: number,
): number {
  const row = db
    .prepare('INSERT INTO token_families (account_id, device_id, network_id, created_at) VALUES (?, ?, ?, ?)')
    .run(accountId, deviceId, networkId, now);
  return Number(row.lastInsertRowid);
}

export function insertAccessToken(db: Db, hash: string, familyId: number, expiresAt: number): void {
  db.prepare('INSERT INTO access_tokens (hash, family_id, expires_at) VALUES (?, ?, ?)').run(
    hash,
    familyId,
    expiresAt,
  );
}

export function insertRefreshToken(db: Db, hash: string, familyId: number, expiresAt: number): void {
  db.prepare('INSERT INTO refresh_tokens (hash, family_id, expires_at) VALUES (?, ?, ?)').run(
    hash,
    familyId,
    expiresAt,
  );
}

export type SignedInRow = SessionAccount & {
  a_expires_at: number;
  f_id: number;
  f_network_id: number | null;
  f_device_id: string;
};

/** Rises whenever another connection commits to the database file. */
export function dataVersion(db: Db): number {
  return db.prepare('PRAGMA data_version').pluck().get() as number;
}

/**
 * The live access token of that digest, its unrevoked family and its active account, in one read:
 * every authenticated request starts here.
 */
export function signedInByAccess(db: Db, hash: string, now: number): SignedInRow | undefined {
  return db
    .prepare(
      `SELECT a.expires_at AS a_expires_at, f.id AS f_id, f.network_id AS f_network_id, f.device_id AS f_device_id,
              ${sessionAccountColumns}
         FROM access_tokens a JOIN token_families f ON f.id = a.family_id JOIN accounts c ON c.id = f.account_id
        WHERE a.hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL AND c.status = 'active'`,
    )
    .get(hash, now) as SignedInRow | undefined;
}

export function refreshTokenRow(db: Db, hash: string): RefreshRow | undefined {
  return db
    .prepare(
      `SELECT r.hash, r.used_at AS usedAt, r.expires_at AS expiresAt, f.id AS familyId,
              f.account_id AS accountId, f.device_id AS deviceId, f.revoked_at AS revokedAt,
              r.replacement
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.hash = ?`,
    )
    .get(hash) as RefreshRow | undefined;
}

/** Spends the refresh token and keeps its sealed replacement for the grace window. */
export function spendRefreshToken(db: Db, hash: string, now: number, replacement: string): void {
  db.prepare('UPDATE refresh_tokens SET used_at = ?, replacement = ? WHERE hash = ?').run(
    now,
    replacement,
    hash,
  );
}

export function setFamilyNetwork(db: Db, familyId: number, networkId: number | null): void {
  db.prepare('UPDATE token_families SET network_id = ? WHERE id = ?').run(networkId, familyId);
}

/** Ends the family's other refresh tokens that were never spent: only the one kept may refresh. */
export function expireOtherRefreshTokens(db: Db, familyId: number, keptHash: string, now: number): void {
  db.prepare(
    'UPDATE refresh_tokens SET expires_at = ? WHERE family_id = ? AND hash <> ? AND used_at IS NULL AND expires_at > ?',
  ).run(now, familyId, keptHash, now);
}

export function deleteAccessTokens(db: Db, familyId: number): void {
  db.prepare('DELETE FROM access_tokens WHERE family_id = ?').run(familyId);
}

export function revokeFamily(db: Db, familyId: number, now: number): void {
  db.prepare('UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    now,
    familyId,
  );
}

export function revokeDeviceFamilies(db: Db, accountId: number, deviceId: string, now: number): void {
  db.prepare(
    'UPDATE token_families SET revoked_at = ? WHERE account_id = ? AND device_id = ? AND revoked_at IS NULL',
  ).run(now, accountId, deviceId);
}

/** Whether the device has ever been issued a session of the account, revoked or not. */
export function hasSignedInOnDevice(db: Db, accountId: number, deviceId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM token_families WHERE account_id = ? AND device_id = ? LIMIT 1')
      .get(accountId, deviceId) !== undefined
  );
}
