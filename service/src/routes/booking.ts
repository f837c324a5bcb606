// The rules every ride request passes, shared by the open request and the direct request: an enabled
// service, an unexpired quote token of this scope for the same route, service, mode and currency, and
// for parcels the current owner declaration with a description. Money and route come from the quote,
// never from the request.
import type { Db } from '../db/database.ts';
import { photoOwnedBy } from '../domain/parcel_photos.ts';
import type { QuoteClaims } from '../domain/quote_tokens.ts';
import { ApiError } from './errors.ts';
import { str, type ScopeContext } from './context.ts';

export const declarationVersion = '2026-11-01.1';
const parcelServices = ['delivery', 'pickup'];

export const bookingTexts = {
  service: 'الخدمة المختارة غير متاحة للحجز.',
  outside: (what: string) => `${what} خارج منطقة الخدمة في لبنان.`,
  unknownPlace: (what: string, text: string) => `لم نجد ${what} في فهرس الأماكن: ${text}`,
  samePlace: 'نقطة الانطلاق والوجهة في المكان نفسه.',
  pickup: 'نقطة الانطلاق',
  destination: 'الوجهة',
  noKey: 'مفتاح Idempotency-Key مطلوب لطلب الرحلة.',
  keyReused: 'استُعمل مفتاح الطلب نفسه لطلب مختلف.',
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
} as const;

interface ServiceRow {
  id: string;
  vehicle_types: string;
  base_usd_cents: number;
  per_km_usd_cents: number;
}

export function enabledService(db: Db, id: string): ServiceRow {
  const row = db
    .prepare(
      'SELECT id, vehicle_types, base_usd_cents, per_km_usd_cents FROM services WHERE id = ? AND enabled = 1',
    )
    .get(id) as ServiceRow | undefined;
  if (!row) throw new ApiError(422, bookingTexts.service);
  return row;
}

export const currency = { type: 'string', enum: ['USD', 'LBP'] };
export const pricingMode = { type: 'string', enum: ['economical', 'fast'] };
export const gender = { type: 'string', enum: ['any', 'male', 'female'] };

export const rideMembers = {
  pickup: str(500, 1),
  destination: str(500, 1),
  pickup_label: str(500),
  destination_label: str(500),
  currency,
  driver_gender: gender,
  service_type: str(60, 1),
  pricing_mode: pricingMode,
  quote_token: { type: ['string', 'null'], maxLength: 4000 },
  proposed_fare_minor: { type: 'integer', minimum: 1, maximum: 1e12 },
  parcel_photo_id: str(100),
  cargo_requested: { type: 'boolean' },
  cargo_description: str(1000),
  legal_declaration_accepted: { type: 'boolean' },
  legal_declaration_version: str(40),
};
export const rideRequired = [
  'pickup',
  'destination',
  'currency',
  'service_type',
  'pricing_mode',
  'quote_token',
];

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
  parcel: boolean;
  description: string | null;
  photoId: string | null;
}

/** The checks every ride request passes: an enabled service, its own unexpired quote, parcel details. */
export function checkRideRequest(ctx: ScopeContext, customerId: number, body: RideBody): CheckedRequest {
  const db = ctx.scope.db;
  enabledService(db, body.service_type);
  if (body.quote_token === null) throw new ApiError(422, bookingTexts.noQuote);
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
    throw new ApiError(422, bookingTexts.badQuote);
  }
  if (quote.expires_at <= ctx.clock()) throw new ApiError(422, bookingTexts.expiredQuote);
  if (!parcelServices.includes(body.service_type))
    return { quote, parcel: false, description: null, photoId: null };
  if (
    body.cargo_requested !== true ||
    body.legal_declaration_accepted !== true ||
    body.legal_declaration_version !== declarationVersion
  ) {
    throw new ApiError(422, bookingTexts.declaration);
  }
  const description = (body.cargo_description ?? '').trim();
  if (description.length < 3) throw new ApiError(422, bookingTexts.description);
  const photoId = body.parcel_photo_id?.trim() || null;
  if (photoId !== null && !photoOwnedBy(db, photoId, customerId)) throw new ApiError(422, bookingTexts.photo);
  return { quote, parcel: true, description, photoId };
}

/** Writes a checked request as a new ride; a direct request names its driver and waits for them. */
export function insertRide(
  ctx: ScopeContext,
  customerId: number,
  body: RideBody,
  checked: CheckedRequest,
  extra: { idempotencyKey?: string; digest?: string; driverId?: number },
): number {
  const { quote, parcel } = checked;
  const now = ctx.clock();
  const direct = extra.driverId !== undefined;
  const row = ctx.scope.db
    .prepare(
      `INSERT INTO rides (customer_id, status, service_type, pricing_mode, currency, pickup, destination,
         pickup_label, destination_label, pickup_lat, pickup_lon, destination_lat, destination_lon, distance_km,
         duration_seconds, fare_minor, proposed_fare_minor, driver_gender, driver_id, offer_minor, offer_status,
         parcel_description, parcel_photo_id, declaration_version, declaration_accepted_at, idempotency_key,
         request_digest, created_at, updated_at)
       VALUES (?, 'requested', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
      body.service_type,
      body.pricing_mode,
      body.currency,
      quote.pickup,
      quote.destination,
      body.pickup_label?.trim() || quote.pickup,
      body.destination_label?.trim() || quote.destination,
      quote.pickup_point.lat,
      quote.pickup_point.lon,
      quote.destination_point.lat,
      quote.destination_point.lon,
      quote.distance_km,
      quote.duration_seconds,
      quote.fare_minor,
      body.proposed_fare_minor ?? null,
      body.driver_gender ?? 'any',
      extra.driverId ?? null,
      direct ? (body.proposed_fare_minor ?? quote.fare_minor) : null,
      direct ? 'pending_driver' : null,
      checked.description,
      checked.photoId,
      parcel ? declarationVersion : null,
      parcel ? now : null,
      extra.idempotencyKey ?? null,
      extra.digest ?? null,
      now,
      now,
    );
  return Number(row.lastInsertRowid);
}
