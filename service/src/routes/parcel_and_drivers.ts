// Parcel photos and the drivers near a point.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { availableDrivers, driverRecord, roadKm } from '../domain/drivers.ts';
import { insideServiceArea } from '../domain/geo.ts';
import { checkPhoto, storePhoto } from '../domain/parcel_photos.ts';
import { bookingTexts, enabledService, gender } from './booking.ts';
import { ApiError, texts } from './errors.ts';
import { bodySchema, str, type ScopeContext } from './context.ts';
import { requireCustomer } from './session_guard.ts';

export const nearbyRadiusKm = 8;

export function parcelAndDriverRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope, clock } = ctx;
  const db = scope.db;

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
