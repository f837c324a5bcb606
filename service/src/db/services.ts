// The bookable services and their tariffs.
import type { Db } from './database.ts';

export interface ServiceRow {
  id: string;
  label: string;
  vehicle_type: string | null;
  /** JSON list of vehicle type texts. */
  vehicle_types: string;
  enabled: number;
  base_usd_cents: number;
  per_km_usd_cents: number;
}

export function allServices(db: Db): ServiceRow[] {
  return db
    .prepare(
      'SELECT id, label, vehicle_type, vehicle_types, enabled, base_usd_cents, per_km_usd_cents FROM services ORDER BY position',
    )
    .all() as ServiceRow[];
}

export function enabledServiceRow(db: Db, id: string): ServiceRow | undefined {
  return db
    .prepare(
      'SELECT id, label, vehicle_type, vehicle_types, enabled, base_usd_cents, per_km_usd_cents FROM services WHERE id = ? AND enabled = 1',
    )
    .get(id) as ServiceRow | undefined;
}
