// The rules every ride request passes, shared by the open request and the direct request: an enabled
// service, an unexpired quote token of this scope for the same route, service, mode and currency, and
// for parcels the current owner declaration with a description. Money and route come from the quote,
// never from the request. An open request carries an idempotency key: the same key and body return
// the ride already made, the same key with another body is refused. A quote token buys one ride: used
// again with the same body (a retry after a lost reply, whatever its key) it answers that ride, with
// another body it is refused; that answer comes before any other check, so a retry made after the
// quote expired or the driver went away still finds its ride. A customer has at most the configured
// number of open requests.
import type { Db } from '../db/database.ts';
import { photoOwnedBy } from '../db/parcel_photos.ts';
import { countRidesInStatus, insertRide, rideByIdempotencyKey, rideByQuoteDigest } from '../db/rides.ts';
import { allServices, enabledServiceRow, type ServiceRow } from '../db/services.ts';
import type { ScopeContext } from '../scope.ts';
import type { QuoteClaims } from './quote_tokens.ts';
import { Refusal } from './refusal.ts';
import { openStatuses, rideRecordById, rideRecord, type RideRecord } from './rides.ts';
import { sha256 } from './secrets.ts';

export const declarationVersion = '2026-11-01.1';
const parcelServices = ['delivery', 'pickup'];

export const bookingTexts = {
  service: 'الخدمة المختارة غير متاحة للحجز.',
  outside: (what: string) => `${what} خارج منطقة الخدمة في لبنان.`,
  unknownPlace: (what: string) =>
    `لم نجد ${what} في فهرس الأماكن؛ اختر مكاناً من الاقتراحات أو حدّده على الخريطة.`,
  samePlace: 'نقطة الانطلاق والوجهة في المكان نفسه.',
  pickup: 'نقطة الانطلاق',
  destination: 'الوجهة',
  noKey: 'مفتاح Idempotency-Key مطلوب لطلب الرحلة.',
  keyReused: 'استُعمل مفتاح الطلب نفسه لطلب مختلف.',
  quoteUsed: 'استُعملت هذه التسعيرة لطلب آخر؛ احسب الكلفة من جديد ثم أرسل الطلب.',
  tooManyOpen: (max: number) =>
    `لديك ${max} طلبات مفتوحة، وهو الحد المسموح. انتظر اكتمال أحدها أو ألغِه قبل طلب جديد.`,
  noQuote: 'احسب الكلفة قبل إرسال الطلب.',
  badQuote: 'التسعيرة غير صالحة لهذا الطلب؛ أعد احتساب الكلفة.',
  expiredQuote: 'انتهت صلاحية التسعيرة؛ أعد احتساب الكلفة.',
  declaration: 'يجب قبول إقرار صاحب الطرد بنسخته الحالية قبل طلب التوصيل.',
  description: 'اكتب وصفاً واضحاً لمحتويات الطرد (3 أحرف على الأقل).',
  photo: 'صورة الطرد غير موجودة أو لا تخص حسابك.',
  photoBase64: 'محتوى الصورة ليس Base64 صالحاً.',
  photoEmpty: 'الصورة فارغة.',
  photoSize: 'الحد الأقصى لصورة الطرد 4MB.',
  photoType: 'الملف ليس صورة JPEG أو PNG أو WebP أو HEIC.',
  photoNotStored: 'تعذّر حفظ الصورة على الخادم الآن. أعد المحاولة بعد قليل.',
} as const;

export function enabledService(db: Db, id: string): ServiceRow {
  const row = enabledServiceRow(db, id);
  if (!row) throw new Refusal('invalid', bookingTexts.service);
  return row;
}

/** The vehicle types the enabled service takes. */
export function serviceVehicleTypes(db: Db, id: string): string[] {
  return JSON.parse(enabledService(db, id).vehicle_types) as string[];
}

export interface RideBody {
  pickup: string;
  destination: string;
  pickup_label?: string;
  destination_label?: string;
  currency: 'USD' | 'LBP';
  driver_gender?: 'any' | 'male' | 'female';
  service_type: string;
  pricing_mode: 'economical' | 'fast';
  quote_token: string | null;
  proposed_fare_minor?: number;
  parcel_photo_id?: string;
  cargo_requested?: boolean;
  cargo_description?: string;
  legal_declaration_accepted?: boolean;
  legal_declaration_version?: string;
}

export interface CheckedRequest {
  quote: QuoteClaims;
  /** Digest of the quote token, which a ride keeps so that the token buys only one. */
  quoteDigest: string;
  parcel: boolean;
  description: string | null;
  photoId: string | null;
}

/** The checks every ride request passes: an enabled service, its own unexpired quote, parcel details. */
export function checkRideRequest(ctx: ScopeContext, customerId: number, body: RideBody): CheckedRequest {
  const db = ctx.scope.db;
  enabledService(db, body.service_type);
  if (body.quote_token === null) throw new Refusal('invalid', bookingTexts.noQuote);
  const quote = ctx.quotes.verify(body.quote_token);
  if (
    !quote ||
    quote.scope !== ctx.scope.name ||
    quote.pickup !== body.pickup.trim() ||
    quote.destination !== body.destination.trim() ||
    quote.service_type !== body.service_type ||
    quote.pricing_mode !== body.pricing_mode ||
    quote.currency !== body.currency
  ) {
    throw new Refusal('invalid', bookingTexts.badQuote);
  }
  if (quote.expires_at <= ctx.clock()) throw new Refusal('invalid', bookingTexts.expiredQuote);
  const quoteDigest = sha256(body.quote_token);
  if (!parcelServices.includes(body.service_type))
    return { quote, quoteDigest, parcel: false, description: null, photoId: null };
  if (
    body.cargo_requested !== true ||
    body.legal_declaration_accepted !== true ||
    body.legal_declaration_version !== declarationVersion
  ) {
    throw new Refusal('invalid', bookingTexts.declaration);
  }
  const description = (body.cargo_description ?? '').trim();
  if (description.length < 3) throw new Refusal('invalid', bookingTexts.description);
  const photoId = body.parcel_photo_id?.trim() || null;
  if (photoId !== null && !photoOwnedBy(db, photoId, customerId))
    throw new Refusal('invalid', bookingTexts.photo);
  return { quote, quoteDigest, parcel: true, description, photoId };
}

/** The ride this request's quote token already bought for the same customer and body, if any. */
export function boughtRide(ctx: ScopeContext, customerId: number, body: RideBody): RideRecord | null {
  if (typeof body.quote_token !== 'string') return null;
  const db = ctx.scope.db;
  const bought = rideByQuoteDigest(db, sha256(body.quote_token));
  if (!bought) return null;
  if (bought.customer_id !== customerId || bought.request_digest !== bodyDigest(body))
    throw new Refusal('conflict', bookingTexts.quoteUsed);
  return rideRecord(db, bought);
}

/**
 * Writes a checked request as a new ride, or answers the ride its quote already bought for the same
 * body; a direct request names its driver and waits for them.
 */
export function createRide(
  ctx: ScopeContext,
  customerId: number,
  body: RideBody,
  checked: CheckedRequest,
  extra: { idempotencyKey?: string; driverId?: number },
): { ride: RideRecord; created: boolean } {
  const db = ctx.scope.db;
  const { quote, parcel } = checked;
  const digest = bodyDigest(body);
  const bought = boughtRide(ctx, customerId, body);
  if (bought) return { ride: bought, created: false };
  const max = ctx.settings.openRequestsMax;
  if (countRidesInStatus(db, customerId, openStatuses) >= max)
    throw new Refusal('conflict', bookingTexts.tooManyOpen(max));
  const now = ctx.clock();
  const direct = extra.driverId !== undefined;
  const id = insertRide(db, {
    customer_id: customerId,
    service_type: body.service_type,
    pricing_mode: body.pricing_mode,
    currency: body.currency,
    pickup: quote.pickup,
    destination: quote.destination,
    pickup_label: body.pickup_label?.trim() || quote.pickup,
    destination_label: body.destination_label?.trim() || quote.destination,
    pickup_lat: quote.pickup_point.lat,
    pickup_lon: quote.pickup_point.lon,
    destination_lat: quote.destination_point.lat,
    destination_lon: quote.destination_point.lon,
    distance_km: quote.distance_km,
    duration_seconds: quote.duration_seconds,
    fare_minor: quote.fare_minor,
    proposed_fare_minor: body.proposed_fare_minor ?? null,
    driver_gender: body.driver_gender ?? 'any',
    driver_id: extra.driverId ?? null,
    offer_minor: direct ? (body.proposed_fare_minor ?? quote.fare_minor) : null,
    offer_status: direct ? 'pending_driver' : null,
    parcel_description: checked.description,
    parcel_photo_id: checked.photoId,
    declaration_version: parcel ? declarationVersion : null,
    declaration_accepted_at: parcel ? now : null,
    idempotency_key: extra.idempotencyKey ?? null,
    request_digest: digest,
    quote_digest: checked.quoteDigest,
    created_at: now,
  });
  return { ride: rideRecordById(db, id), created: true };
}

/** A digest of the body that does not depend on the order of its members. */
export function bodyDigest(body: object): string {
  const sorted = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sorted)
      : value && typeof value === 'object'
        ? Object.fromEntries(
            Object.entries(value as Record<string, unknown>)
              .sort(([a], [b]) => (a < b ? -1 : 1))
              .map(([k, v]) => [k, sorted(v)]),
          )
        : value;
  return sha256(JSON.stringify(sorted(body)));
}

/** The open request: a new ride, or the one this key already made for the same body. */
export function requestRide(
  ctx: ScopeContext,
  customerId: number,
  key: string,
  body: RideBody,
): { ride: RideRecord; created: boolean } {
  const db = ctx.scope.db;
  const digest = bodyDigest(body);
  const earlier = rideByIdempotencyKey(db, customerId, key);
  if (earlier) {
    if (earlier.request_digest !== digest) throw new Refusal('conflict', bookingTexts.keyReused);
    return { ride: rideRecord(db, earlier), created: false };
  }
  const bought = boughtRide(ctx, customerId, body);
  if (bought) return { ride: bought, created: false };
  return createRide(ctx, customerId, body, checkRideRequest(ctx, customerId, body), { idempotencyKey: key });
}

export interface ServiceRecord {
  id: string;
  label: string;
  vehicle_type: string | null;
  vehicle_types: string[];
  enabled: boolean;
}

export function serviceRecords(db: Db): ServiceRecord[] {
  return allServices(db).map((row) => ({
    id: row.id,
    label: row.label,
    vehicle_type: row.vehicle_type,
    vehicle_types: JSON.parse(row.vehicle_types) as string[],
    enabled: row.enabled === 1,
  }));
}
