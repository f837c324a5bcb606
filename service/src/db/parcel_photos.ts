// Parcel photo rows; the bytes live in files named by the row's file column.
import type { Db } from './database.ts';

export function insertPhoto(
  db: Db,
  p: { id: string; customerId: number; file: string; mime: string; bytes: number; digest: string },
  now: number,
): void {
  db.prepare(
    'INSERT INTO parcel_photos (id, customer_id, file, mime, bytes, digest, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(p.id, p.customerId, p.file, p.mime, p.bytes, p.digest, now);
}

/** The customer's photo of these bytes (by their digest), when one was stored. */
export function photoByDigest(
  db: Db,
  customerId: number,
  digest: string,
): { id: string; mime: string; bytes: number } | undefined {
  return db
    .prepare('SELECT id, mime, bytes FROM parcel_photos WHERE customer_id = ? AND digest = ?')
    .get(customerId, digest) as { id: string; mime: string; bytes: number } | undefined;
}

export function photoOwnedBy(db: Db, id: string, customerId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM parcel_photos WHERE id = ? AND customer_id = ?').get(id, customerId) !==
    undefined
  );
}

/** The file names that rows point to. */
export function photoFiles(db: Db): Set<string> {
  const rows = db.prepare('SELECT file FROM parcel_photos').all() as { file: string }[];
  return new Set(rows.map((row) => row.file));
}

const unattached = 'NOT EXISTS (SELECT 1 FROM rides r WHERE r.parcel_photo_id = parcel_photos.id)';

/** How many of the customer's photos no ride names yet, and their bytes. */
export function unattachedUsage(db: Db, customerId: number): { count: number; bytes: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM parcel_photos
        WHERE customer_id = ? AND ${unattached}`,
    )
    .get(customerId) as { count: number; bytes: number };
}

/** Deletes the rows of photos no ride names that were stored before `before`; their files. */
export function deleteUnattachedBefore(db: Db, before: number): string[] {
  const rows = db
    .prepare(`DELETE FROM parcel_photos WHERE created_at < ? AND ${unattached} RETURNING file`)
    .all(before) as { file: string }[];
  return rows.map((row) => row.file);
}

/** Every photo of the customer, oldest first. */
export function photosOfCustomer(db: Db, customerId: number): { id: string; mime: string; bytes: number }[] {
  return db
    .prepare('SELECT id, mime, bytes FROM parcel_photos WHERE customer_id = ? ORDER BY created_at, id')
    .all(customerId) as { id: string; mime: string; bytes: number }[];
}
