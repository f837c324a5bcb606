// Parcel photo rows; the bytes live in files named by the row's file column.
import type { Db } from './database.ts';

export function insertPhoto(
  db: Db,
  p: { id: string; customerId: number; file: string; mime: string; bytes: number },
  now: number,
): void {
  db.prepare(
    'INSERT INTO parcel_photos (id, customer_id, file, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(p.id, p.customerId, p.file, p.mime, p.bytes, now);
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
