// Rides and their ratings. A ride's money is in whole minor units of its currency.
import type { Db } from './database.ts';

/**
 * Each function runs one SQL statement on rides or ratings and leaves the choice of a permitted
 * move to its caller: the updates match a ride by id alone and return nothing. A ride starts as
 * 'requested'. setCounterOffer takes it to 'offer_pending', from where acceptOffer makes it
 * 'accepted' and rejectOffer sends it back, while assignDriver, completeRide and cancelRide write
 * their own status directly. Every update stamps updated_at with the caller's clock, but only
 * acceptOffer and assignDriver stamp assigned_at. Reads that select * are cast to this type, so
 * its field names must stay equal to the column names.
 */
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
  quote_digest: string | null;
  created_at: number;
  updated_at: number;
  /** When a driver was last assigned; the ride's network commission rate is the one in force then. */
  assigned_at: number | null;
}

/**
 * Leaves out what the caller has no say in: insertRide writes the status and updated_at itself,
 * and the id, cancel_reason and assigned_at are not in its column list.
 */
export type NewRide = Omit<RideRow, 'id' | 'status' | 'cancel_reason' | 'updated_at' | 'assigned_at'>;

/**
 * The columns both rating reads select; the customer_id that insertRating stores is not among
 * them.
 */
export interface RatingRow {
  ride_id: number;
  driver_id: number;
  stars: number;
  comment: string;
  created_at: number;
}

export function insertRide(db: Db, ride: NewRide): number {
  const row = db
    .prepare(
      `INSERT INTO rides (customer_id, status, service_type, pricing_mode, currency, pickup, destination,
         pickup_label, destination_label, pickup_lat, pickup_lon, destination_lat, destination_lon, distance_km,
         duration_seconds, fare_minor, proposed_fare_minor, driver_gender, driver_id, offer_minor, offer_status,
         parcel_description, parcel_photo_id, declaration_version, declaration_accepted_at, idempotency_key,
         request_digest, quote_digest, created_at, updated_at)
       VALUES (@customer_id, 'requested', @service_type, @pricing_mode, @currency, @pickup, @destination,
         @pickup_label, @destination_label, @pickup_lat, @pickup_lon, @destination_lat, @destination_lon,
         @distance_km, @duration_seconds, @fare_minor, @proposed_fare_minor, @driver_gender, @driver_id,
         @offer_minor, @offer_status, @parcel_description, @parcel_photo_id, @declaration_version,
         @declaration_accepted_at, @idempotency_key, @request_digest, @quote_digest, @created_at, @created_at)`,
    )
    .run(ride);
  // The driver may type the row id as number or bigint; callers get a plain number.
  return Number(row.lastInsertRowid);
}

export function rideById(db: Db, id: number): RideRow | undefined {
  return db.prepare('SELECT * FROM rides WHERE id = ?').get(id) as RideRow | undefined;
}

/**
 * The key is looked up within one customer, so the same key sent by two customers finds two
 * separate rides.
 */
export function rideByIdempotencyKey(db: Db, customerId: number, key: string): RideRow | undefined {
  return db
    .prepare('SELECT * FROM rides WHERE customer_id = ? AND idempotency_key = ?')
    .get(customerId, key) as RideRow | undefined;
}

/**
 * Searches across all customers, unlike the idempotency key. Rides with a null digest never match,
 * since SQL equality with NULL is not true.
 */
export function rideByQuoteDigest(db: Db, digest: string): RideRow | undefined {
  return db.prepare('SELECT * FROM rides WHERE quote_digest = ?').get(digest) as RideRow | undefined;
}

export function countRidesInStatus(db: Db, customerId: number, statuses: readonly string[]): number {
  // The statuses travel as one JSON parameter that json_each unfolds, so the statement text is the
  // same for a list of any length. An empty list matches nothing and counts 0.
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n FROM rides WHERE customer_id = ? AND status IN (SELECT value FROM json_each(?))',
    )
    .get(customerId, JSON.stringify(statuses)) as { n: number };
  return row.n;
}

/** The customer's rides in one of `statuses`, newest first. */
export function ridesInStatus(db: Db, customerId: number, statuses: readonly string[]): RideRow[] {
  // SQLite refuses to prepare a statement whose INDEXED BY index is missing or unusable, so
  // renaming or dropping rides_customer_status makes this call throw.
  return db
    .prepare(
      // Named, since for the order by id the planner took the customer's index and read every ride.
      `SELECT * FROM rides INDEXED BY rides_customer_status
       WHERE customer_id = ? AND status IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
    )
    .all(customerId, JSON.stringify(statuses)) as RideRow[];
}

/** The customer's `limit` newest rides in none of `statuses`. */
export function recentRidesNotIn(
  db: Db,
  customerId: number,
  statuses: readonly string[],
  limit: number,
): RideRow[] {
  // With no statuses to leave out, NOT IN holds for every ride and the result is simply the
  // customer's newest ones.
  return db
    .prepare(
      `SELECT * FROM rides WHERE customer_id = ? AND status NOT IN (SELECT value FROM json_each(?))
       ORDER BY id DESC LIMIT ?`,
    )
    .all(customerId, JSON.stringify(statuses), limit) as RideRow[];
}

/**
 * Covers every customer and has no limit, so the whole table is loaded into memory.
 */
export function allRides(db: Db): RideRow[] {
  return db.prepare('SELECT * FROM rides ORDER BY id DESC').all() as RideRow[];
}

/** The customer's rides in one of `statuses` on which a price waits for an answer. */
export function ridesWithPendingOffer(db: Db, customerId: number, statuses: readonly string[]): RideRow[] {
  // setCounterOffer writes 'pending_customer'; no update here writes 'pending_driver', which can
  // enter through insertRide.
  return db
    .prepare(
      `SELECT * FROM rides WHERE customer_id = ? AND offer_status IN ('pending_customer', 'pending_driver')
          AND status IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
    )
    .all(customerId, JSON.stringify(statuses)) as RideRow[];
}

/** The customer takes the driver's counter-price: it becomes the fare. */
export function acceptOffer(db: Db, id: number, now: number): void {
  // The ride must hold an offer, because its price is copied as it stands and a null would go into
  // the fare too. With a fare of 1000 and an offer of 1250, the fare becomes 1250. The driver is
  // the one setCounterOffer stored, so this is also the moment of assignment.
  db.prepare(
    "UPDATE rides SET status = 'accepted', offer_status = 'accepted', fare_minor = offer_minor, updated_at = ?, assigned_at = ? WHERE id = ?",
  ).run(now, now, id);
}

/** The customer declines the counter-price; the ride waits for a driver again. */
export function rejectOffer(db: Db, id: number, now: number): void {
  // The fare needs no restoring, as a counter-offer never touches it. Clearing the driver and
  // price leaves 'rejected' as the only trace of the offer.
  db.prepare(
    "UPDATE rides SET status = 'requested', offer_status = 'rejected', driver_id = NULL, offer_minor = NULL, updated_at = ? WHERE id = ?",
  ).run(now, id);
}

/**
 * Clearing offer_status ends any waiting offer; the driver and the offered price stay on the row.
 */
export function cancelRide(db: Db, id: number, reason: string, now: number): void {
  db.prepare(
    "UPDATE rides SET status = 'cancelled', offer_status = NULL, cancel_reason = ?, updated_at = ? WHERE id = ?",
  ).run(reason, now, id);
}

/**
 * Stores the driver along with the price but leaves assigned_at alone, since nothing is agreed
 * yet. A later counter-offer overwrites both.
 */
export function setCounterOffer(
  db: Db,
  id: number,
  driverId: number,
  amountMinor: number,
  now: number,
): void {
  db.prepare(
    "UPDATE rides SET status = 'offer_pending', driver_id = ?, offer_minor = ?, offer_status = 'pending_customer', updated_at = ? WHERE id = ?",
  ).run(driverId, amountMinor, now, id);
}

/**
 * Keeps the current fare, unlike acceptOffer. Assigning again replaces the driver and moves
 * assigned_at, and with it the commission rate that applies.
 */
export function assignDriver(db: Db, id: number, driverId: number, now: number): void {
  db.prepare(
    "UPDATE rides SET status = 'assigned', driver_id = ?, offer_status = NULL, updated_at = ?, assigned_at = ? WHERE id = ?",
  ).run(driverId, now, now, id);
}

/**
 * The time of completion is kept only in updated_at.
 */
export function completeRide(db: Db, id: number, now: number): void {
  db.prepare("UPDATE rides SET status = 'completed', offer_status = NULL, updated_at = ? WHERE id = ?").run(
    now,
    id,
  );
}

/**
 * Undefined means the ride has not been rated.
 */
export function ratingOf(db: Db, rideId: number): RatingRow | undefined {
  return db
    .prepare('SELECT ride_id, driver_id, stars, comment, created_at FROM ratings WHERE ride_id = ?')
    .get(rideId) as RatingRow | undefined;
}

/**
 * The customer and driver are stored as passed, not read from the ride, so the caller must take
 * them from that ride.
 */
export function insertRating(
  db: Db,
  r: { rideId: number; customerId: number; driverId: number; stars: number; comment: string; now: number },
): void {
  db.prepare(
    'INSERT INTO ratings (ride_id, customer_id, driver_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(r.rideId, r.customerId, r.driverId, r.stars, r.comment, r.now);
}

/**
 * Sorted by ride, which need not be the order in which the ratings were given.
 */
export function ratingsOfCustomer(db: Db, customerId: number): RatingRow[] {
  return db
    .prepare(
      'SELECT ride_id, driver_id, stars, comment, created_at FROM ratings WHERE customer_id = ? ORDER BY ride_id',
    )
    .all(customerId) as RatingRow[];
}
