// Booking: the anonymous fare quote, the ride request, parcel photos and drivers near a point. A ride
// request must carry an unexpired quote token of this scope for the same route, service, mode and
// currency; its Idempotency-Key makes a repeated request return the ride already made, and the same
// key with another body is refused.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { availableDrivers, driverRecord, roadKm } from '../domain/drivers.ts';
import { fastFactor, peakFactor, quoteFare, routeNotice } from '../domain/fares.ts';
import { distanceKm, insideServiceArea, parsePointText, round6, type Point } from '../domain/geo.ts';
import { checkPhoto, photoOwnedBy, storePhoto } from '../domain/parcel_photos.ts';
import type { QuoteClaims } from '../domain/quote_tokens.ts';
import { rideById, rideRecord, type RideRow } from '../domain/rides.ts';
import { sha256 } from '../domain/secrets.ts';
import { ApiError, texts } from './errors.ts';
import { bodySchema, str, type ScopeContext } from './context.ts';
import { requireCustomer } from './session_guard.ts';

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

function resolvePoint(ctx: ScopeContext, text: string, what: string): Point {
  const point = parsePointText(text);
  if (point) {
    if (!insideServiceArea(point)) throw new ApiError(422, bookingTexts.outside(what));
    return point;
  }
  const place = ctx.places.resolve(text);
  if (!place) throw new ApiError(422, bookingTexts.unknownPlace(what, text.trim()));
  return { lat: place.lat, lon: place.lon };
}

const currency = { type: 'string', enum: ['USD', 'LBP'] };
const pricingMode = { type: 'string', enum: ['economical', 'fast'] };
const gender = { type: 'string', enum: ['any', 'male', 'female'] };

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

interface QuoteBody {
  pickup: string;
  destination: string;
  currency?: 'USD' | 'LBP';
  service_type: string;
  pricing_mode?: 'economical' | 'fast';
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

/** A digest of the body that does not depend on the order of its members. */
function bodyDigest(body: object): string {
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

function idempotencyKey(request: FastifyRequest): string {
  const value = request.headers['idempotency-key'];
  const key = typeof value === 'string' ? value.trim() : '';
  if (!key || key.length > 200) throw new ApiError(400, bookingTexts.noKey);
  return key;
}

export const nearbyRadiusKm = 8;

export function bookingRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope, settings, clock } = ctx;
  const db = scope.db;

  app.post<{ Body: QuoteBody }>(
    '/customer/fare-quote',
    {
      schema: bodySchema(
        {
          pickup: str(500, 1),
          destination: str(500, 1),
          currency,
          service_type: str(60, 1),
          pricing_mode: pricingMode,
        },
        ['pickup', 'destination', 'service_type'],
      ),
    },
    async (request) => {
      const body = request.body;
      const service = enabledService(db, body.service_type);
      const pickup = resolvePoint(ctx, body.pickup, bookingTexts.pickup);
      const destination = resolvePoint(ctx, body.destination, bookingTexts.destination);
      if (distanceKm(pickup, destination) < 0.05) throw new ApiError(422, bookingTexts.samePlace);
      const money = body.currency ?? 'USD';
      const mode = body.pricing_mode ?? 'economical';
      const now = clock();
      const fare = quoteFare({
        pickup,
        destination,
        serviceId: service.id,
        tariff: service,
        fast: mode === 'fast',
        currency: money,
        lbpPerUsd: settings.lbpPerUsd,
        atMs: now,
      });
      const pickupPoint = { lat: round6(pickup.lat), lon: round6(pickup.lon) };
      const destinationPoint = { lat: round6(destination.lat), lon: round6(destination.lon) };
      const claims: QuoteClaims = {
        scope: scope.name,
        pickup: body.pickup.trim(),
        destination: body.destination.trim(),
        service_type: service.id,
        pricing_mode: mode,
        currency: money,
        fare_minor: fare.fare_minor,
        distance_km: fare.distance_km,
        duration_seconds: fare.duration_seconds,
        pickup_point: pickupPoint,
        destination_point: destinationPoint,
        expires_at: now + settings.quoteSeconds * 1000,
      };
      return {
        fare_minor: fare.fare_minor,
        currency: money,
        distance_km: fare.distance_km,
        duration_seconds: fare.duration_seconds,
        peak: fare.peak,
        peak_factor: fare.peak ? peakFactor : 1,
        fast_factor: mode === 'fast' ? fastFactor : 1,
        route_notice: routeNotice,
        base_usd: service.base_usd_cents / 100,
        per_km_usd: service.per_km_usd_cents / 100,
        lbp_per_usd: settings.lbpPerUsd,
        service_type: service.id,
        pricing_mode: mode,
        pickup: claims.pickup,
        destination: claims.destination,
        pickup_point: pickupPoint,
        destination_point: destinationPoint,
        route_geometry: { type: 'LineString', coordinates: fare.route.map((p) => [p.lon, p.lat]) },
        route_access_points: { pickup: pickupPoint, destination: destinationPoint },
        quote_token: ctx.quotes.sign(claims),
        expires_at: new Date(claims.expires_at).toISOString(),
      };
    },
  );

  app.post<{ Body: RideBody }>(
    '/rides',
    { schema: bodySchema(rideMembers, rideRequired) },
    async (request, reply) => {
      const { account } = requireCustomer(scope, request);
      const key = idempotencyKey(request);
      const body = request.body;
      const digest = bodyDigest(body);
      const earlier = db
        .prepare('SELECT * FROM rides WHERE customer_id = ? AND idempotency_key = ?')
        .get(account.id, key) as RideRow | undefined;
      if (earlier) {
        if (earlier.request_digest !== digest) throw new ApiError(409, bookingTexts.keyReused);
        return rideRecord(db, earlier);
      }

      const checked = checkRideRequest(ctx, account.id, body);
      const id = insertRide(ctx, account.id, body, checked, { idempotencyKey: key, digest });
      reply.status(201);
      return rideRecord(db, rideById(db, id)!);
    },
  );

  app.post<{ Body: { filename?: string; content_base64: string } }>(
    '/customer/parcel-photos',
    { schema: bodySchema({ filename: str(255), content_base64: { type: 'string' } }, ['content_base64']) },
    async (request, reply) => {
      const { account } = requireCustomer(scope, request);
      const check = checkPhoto(request.body.content_base64);
      if (!check.ok) {
        if (check.reason === 'size') throw new ApiError(413, bookingTexts.photoSize);
        if (check.reason === 'empty') throw new ApiError(422, bookingTexts.photoEmpty);
        if (check.reason === 'base64') throw new ApiError(422, bookingTexts.photoBase64);
        throw new ApiError(415, bookingTexts.photoType);
      }
      const stored = storePhoto(db, clock, ctx.photoDir, account.id, check);
      reply.status(201);
      return { ...stored, filename: request.body.filename?.trim() || 'parcel.jpg' };
    },
  );

  function nearby(
    caller: FastifyRequest,
    query: { lat: number; lon: number; driver_gender?: string; service_type?: string },
  ) {
    requireCustomer(scope, caller);
    const point = { lat: query.lat, lon: query.lon };
    if (!insideServiceArea(point)) throw new ApiError(422, bookingTexts.outside(bookingTexts.pickup));
    const vehicleTypes = query.service_type
      ? (JSON.parse(enabledService(db, query.service_type).vehicle_types) as string[])
      : null;
    const drivers = availableDrivers(db, { vehicleTypes, gender: query.driver_gender ?? 'any' })
      .map((d) => ({ d, km: roadKm(point, d) }))
      .filter(({ km }) => km <= nearbyRadiusKm)
      .sort((a, b) => a.km - b.km)
      .slice(0, 20)
      .map(({ d }) => driverRecord(d, point));
    return { radius_km: nearbyRadiusKm, drivers };
  }

  app.post<{ Body: { lat: number; lon: number; driver_gender?: string; service_type?: string } }>(
    '/customer/nearby-drivers',
    {
      schema: bodySchema(
        { lat: { type: 'number' }, lon: { type: 'number' }, driver_gender: gender, service_type: str(60) },
        ['lat', 'lon'],
      ),
    },
    async (request) => nearby(request, request.body),
  );

  app.get<{ Querystring: { lat?: string; lon?: string; driver_gender?: string; service_type?: string } }>(
    '/customer/nearby-drivers',
    async (request) => {
      const { lat, lon, driver_gender, service_type } = request.query;
      const number = (text: string | undefined) =>
        text !== undefined && /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
      if (driver_gender !== undefined && !['any', 'male', 'female'].includes(driver_gender)) {
        throw new ApiError(422, `${texts.invalid}: driver_gender`);
      }
      return nearby(request, {
        lat: number(lat),
        lon: number(lon),
        driver_gender,
        service_type: service_type || undefined,
      });
    },
  );
}
