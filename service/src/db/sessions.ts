// Token families and their access and refresh tokens. Only digests of tokens reach these statements.
import type { Db } from './database.ts';

export interface AccessClaimsRow {
  familyId: number;
  accountId: number;
  networkId: number | null;
  deviceId: string;
}

export interface RefreshRow {
  hash: string;
  usedAt: number | null;
  expiresAt: number;
  familyId: number;
  accountId: number;
  deviceId: string;
  revokedAt: number | null;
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

/** The live, unrevoked access token of that digest with its family. */
export function accessClaims(db: Db, hash: string, now: number): AccessClaimsRow | undefined {
  return db
    .prepare(
      `SELECT f.id AS familyId, f.account_id AS accountId, f.network_id AS networkId, f.device_id AS deviceId
         FROM access_tokens a JOIN token_families f ON f.id = a.family_id
        WHERE a.hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
    )
    .get(hash, now) as AccessClaimsRow | undefined;
}

export function refreshTokenRow(db: Db, hash: string): RefreshRow | undefined {
  return db
    .prepare(
      `SELECT r.hash, r.used_at AS usedAt, r.expires_at AS expiresAt, f.id AS familyId,
              f.account_id AS accountId, f.device_id AS deviceId, f.revoked_at AS revokedAt
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.hash = ?`,
    )
    .get(hash) as RefreshRow | undefined;
}

export function markRefreshUsed(db: Db, hash: string, now: number): void {
  db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE hash = ?').run(now, hash);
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
