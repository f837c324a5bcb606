// Drivers with the account columns a customer may see.
import type { Db } from './database.ts';

export interface DriverRow {
  account_id: number;
  name: string;
  family_name: string;
  network_id: number | null;
  gender: string;
  vehicle_type: string;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_color: string;
  whatsapp_phone: string;
  lat: number;
  lon: number;
}

/** Marks the driver available or away; false when the account has no driver row. */
export function setDriverAvailable(db: Db, accountId: number, available: boolean): boolean {
  return (
    db.prepare('UPDATE drivers SET available = ? WHERE account_id = ?').run(available ? 1 : 0, accountId)
      .changes > 0
  );
}

export function availableDriverRows(db: Db): DriverRow[] {
  return db
    .prepare(
      `SELECT d.*, a.name, a.family_name, a.network_id FROM drivers d JOIN accounts a ON a.id = d.account_id
        WHERE d.available = 1 AND a.status = 'active' ORDER BY d.account_id`,
    )
    .all() as DriverRow[];
}
