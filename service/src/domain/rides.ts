// Ride records as the customer sees them, the driver offer records derived from them, and what a
// customer may do with a ride once sent: answer a counter-price, cancel while open, rate once
// completed. Each acts only on the customer's own rides. Money is in whole minor units.
// A reply can be lost after the change was made: the same answer, cancellation or rating sent again
// answers what was done instead of refusing it, so a retry never reads as a failure.
import { accountNames } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import * as store from '../db/rides.ts';
import type { RideRow } from '../db/rides.ts';
import type { Clock } from './clock.ts';
import { Refusal } from './refusal.ts';

export type { RideRow } from '../db/rides.ts';

/** Statuses in which a ride is still open. */
export const openStatuses = ['requested', 'scheduled', 'assigned', 'accepted', 'offer_pending'];

export const rideActionTexts = {
  noRide: 'الطلب غير موجود.',
  noOffer: 'لا يوجد سعر مقابل بانتظار ردك على هذا الطلب.',
  closed: 'لا يمكن إلغاء طلب مكتمل أو ملغى.',
  notRateable: 'يُقيَّم السائق بعد اكتمال الرحلة فقط.',
  rated: 'قيّمت هذه الرحلة من قبل.',
} as const;

/**
 * Null both for a ride without a driver and for a driver whose names are not found. The trim drops
 * the trailing space left by an empty family name.
 */
function driverName(db: Db, driverId: number | null): string | null {
  if (driverId === null) return null;
  const row = accountNames(db, driverId);
  return row ? `${row.name} ${row.family_name}`.trim() : null;
}

/**
 * Turns a database row into the record sent to the customer. The current price is the first
 * non-null of offer, proposal and fare: with fare 900, proposal 700 and no offer it is 700, and an
 * offer of 800 makes it 800. A price of 0 still counts, because ?? skips only null and undefined.
 */
export function rideRecord(db: Db, row: RideRow) {
  // The declaration version alone marks a ride as a parcel; a description or photo without it
  // leaves cargo_requested false.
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

/**
 * Derived from the function, so a field added there changes this type as well.
 */
export type RideRecord = ReturnType<typeof rideRecord>;

/** The customer's open rides whole and their `recent` newest ended ones, newest first. */
export function customerRides(db: Db, customerId: number, recent: number): RideRecord[] {
  const rows = [
    ...store.ridesInStatus(db, customerId, openStatuses),
    ...store.recentRidesNotIn(db, customerId, openStatuses, recent),
  ].sort((a, b) => b.id - a.id);
  return rows.map((row) => rideRecord(db, row));
}

/** The record of a ride that exists. */
export function rideRecordById(db: Db, id: number): RideRecord {
  // The assertion rests on the caller: an id without a row would throw on the first field read,
  // not give a Refusal.
  return rideRecord(db, store.rideById(db, id)!);
}

/** Open rides on which a price waits for the customer's or the driver's answer. */
export function directOffers(db: Db, customerId: number) {
  // The price falls back in the same order as in rideRecord; change both together, or the offer
  // list and the ride will show different amounts.
  return store.ridesWithPendingOffer(db, customerId, openStatuses).map((row) => ({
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

/**
 * Only created_at is renamed and reformatted; the other columns pass through, so a column added to
 * the rating row reaches the customer too.
 */
function ratingRecord({ created_at, ...rest }: store.RatingRow) {
  return { ...rest, created: new Date(created_at).toISOString() };
}

export function customerRatings(db: Db, customerId: number) {
  return store.ratingsOfCustomer(db, customerId).map(ratingRecord);
}

/**
 * Gate for the three customer actions below. A missing ride and another customer's ride get the
 * same refusal, so the answer does not reveal which ids exist.
 */
function ownRide(db: Db, customerId: number, rideId: number): RideRow {
  const ride = store.rideById(db, rideId);
  if (!ride || ride.customer_id !== customerId) throw new Refusal('not_found', rideActionTexts.noRide);
  return ride;
}

/** The customer's answer to a driver's counter-price: accepted, it becomes the fare. */
export function answerOffer(db: Db, clock: Clock, customerId: number, rideId: number, accept: boolean) {
  const ride = ownRide(db, customerId, rideId);
  if (ride.offer_status === (accept ? 'accepted' : 'rejected') && openStatuses.includes(ride.status)) {
    return rideRecord(db, ride);
  }
  if (ride.offer_status !== 'pending_customer' || !openStatuses.includes(ride.status)) {
    throw new Refusal('conflict', rideActionTexts.noOffer);
  }
  if (accept) store.acceptOffer(db, ride.id, clock());
  else store.rejectOffer(db, ride.id, clock());
  return rideRecordById(db, ride.id);
}

export function cancelRide(db: Db, clock: Clock, customerId: number, rideId: number, reason: string) {
  const ride = ownRide(db, customerId, rideId);
  if (ride.status === 'cancelled') return rideRecord(db, ride);
  if (!openStatuses.includes(ride.status)) throw new Refusal('conflict', rideActionTexts.closed);
  store.cancelRide(db, ride.id, reason, clock());
  return rideRecordById(db, ride.id);
}

/** Rates the driver of a completed ride, once; the same rating again answers the first. */
export function rateRide(
  db: Db,
  clock: Clock,
  customerId: number,
  rideId: number,
  rating: { stars: number; comment: string },
) {
  const ride = ownRide(db, customerId, rideId);
  if (ride.status !== 'completed' || ride.driver_id === null)
    throw new Refusal('conflict', rideActionTexts.notRateable);
  const earlier = store.ratingOf(db, ride.id);
  if (earlier) {
    if (earlier.stars === rating.stars && earlier.comment === rating.comment) return ratingRecord(earlier);
    throw new Refusal('conflict', rideActionTexts.rated);
  }
  store.insertRating(db, {
    rideId: ride.id,
    customerId,
    driverId: ride.driver_id,
    stars: rating.stars,
    comment: rating.comment,
    now: clock(),
  });
  return ratingRecord(store.ratingOf(db, ride.id)!);
}
