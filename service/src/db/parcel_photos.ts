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

export function photosOfCustomer(db: Db, customerId: number): { id: string; mime: string; bytes: number }[] {
  return db
    .prepare('SELECT id, mime, bytes FROM parcel_photos WHERE customer_id = ? ORDER BY created_at, id')
    .all(customerId) as { id: string; mime: string; bytes: number }[];
}
