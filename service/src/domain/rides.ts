// Ride records as the customer sees them, and the driver offer records derived from them. A ride's
// money is in whole minor units of its currency (cents for USD, pounds for LBP).
import type { Db } from '../db/database.ts';

export interface RideRow {
  id: number;
  customer_id: number;
  status: string;
  service_type: string;
  pricing_mode: string;
  currency: string;
  pickup: string;
  destination: string;
  pickup_label: string;
  destination_label: string;
  pickup_lat: number;
  pickup_lon: number;
  destination_lat: number;
  destination_lon: number;
  distance_km: number;
  duration_seconds: number;
  fare_minor: number;
  proposed_fare_minor: number | null;
  driver_gender: string;
  driver_id: number | null;
  offer_minor: number | null;
  offer_status: string | null;
  parcel_description: string | null;
  parcel_photo_id: string | null;
  declaration_version: string | null;
  declaration_accepted_at: number | null;
  cancel_reason: string | null;
  idempotency_key: string | null;
  request_digest: string | null;
  created_at: number;
  updated_at: number;
}

/** Statuses in which a ride is still open. */
export const openStatuses = ['requested', 'scheduled', 'assigned', 'accepted', 'offer_pending'];

function driverName(db: Db, driverId: number | null): string | null {
  if (driverId === null) return null;
  const row = db.prepare('SELECT name, family_name FROM accounts WHERE id = ?').get(driverId) as
    { name: string; family_name: string } | undefined;
  return row ? `${row.name} ${row.family_name}`.trim() : null;
}

export function rideRecord(db: Db, row: RideRow) {
  const parcel = row.declaration_version !== null;
  return {
    id: row.id,
    status: row.status,
    service_type: row.service_type,
    pricing_mode: row.pricing_mode,
    currency: row.currency,
    pickup: row.pickup,
    destination: row.destination,
    pickup_label: row.pickup_label,
    destination_label: row.destination_label,
    pickup_point: { lat: row.pickup_lat, lon: row.pickup_lon },
    destination_point: { lat: row.destination_lat, lon: row.destination_lon },
    distance_km: row.distance_km,
    duration_seconds: row.duration_seconds,
    fare_minor: row.fare_minor,
    proposed_fare_minor: row.proposed_fare_minor,
    current_offer_minor: row.offer_minor ?? row.proposed_fare_minor ?? row.fare_minor,
    offer_status: row.offer_status,
    driver_gender: row.driver_gender,
    driver_id: row.driver_id,
    driver_name: driverName(db, row.driver_id),
    cargo_requested: parcel,
    cargo_description: row.parcel_description,
    parcel_photo_id: row.parcel_photo_id,
    legal_declaration_version: row.declaration_version,
    cancel_reason: row.cancel_reason,
    created: new Date(row.created_at).toISOString(),
    updated: new Date(row.updated_at).toISOString(),
  };
}

export function customerRides(db: Db, customerId: number): RideRow[] {
  return db
    .prepare('SELECT * FROM rides WHERE customer_id = ? ORDER BY id DESC')
    .all(customerId) as RideRow[];
}

export function rideById(db: Db, id: number): RideRow | undefined {
  return db.prepare('SELECT * FROM rides WHERE id = ?').get(id) as RideRow | undefined;
}

/** Open rides on which a price waits for the customer's or the driver's answer. */
export function directOffers(db: Db, customerId: number) {
  const rows = db
    .prepare(
      `SELECT * FROM rides WHERE customer_id = ? AND offer_status IN ('pending_customer', 'pending_driver')
          AND status IN (${openStatuses.map(() => '?').join(', ')}) ORDER BY id DESC`,
    )
    .all(customerId, ...openStatuses) as RideRow[];
  return rows.map((row) => ({
    ride_id: row.id,
    current_offer_minor: row.offer_minor ?? row.proposed_fare_minor ?? row.fare_minor,
    currency: row.currency,
    offer_status: row.offer_status,
    pickup: row.pickup,
    destination: row.destination,
    pickup_label: row.pickup_label,
    destination_label: row.destination_label,
    driver_id: row.driver_id,
    driver_name: driverName(db, row.driver_id),
  }));
}

export function customerRatings(db: Db, customerId: number) {
  const rows = db
    .prepare(
      'SELECT ride_id, driver_id, stars, comment, created_at FROM ratings WHERE customer_id = ? ORDER BY ride_id',
    )
    .all(customerId) as {
    ride_id: number;
    driver_id: number;
    stars: number;
    comment: string;
    created_at: number;
  }[];
  return rows.map(({ created_at, ...rest }) => ({ ...rest, created: new Date(created_at).toISOString() }));
}
