// Parcel photos and the drivers near a point (by body or by query).
import type { FastifyInstance } from 'fastify';
import { bookingTexts, serviceVehicleTypes } from '../domain/booking.ts';
import { nearbyDrivers, nearbyRadiusKm } from '../domain/drivers.ts';
import { insideServiceArea } from '../domain/geo.ts';
import { uploadParcelPhoto } from '../domain/parcel_photos.ts';
import { Refusal } from '../domain/refusal.ts';
import type { ScopeContext } from '../scope.ts';
import { ApiError, texts } from './errors.ts';
import { bodySchema, gender, photoBodyLimit, querySchema, str } from './schema.ts';
import { customerBeforeBody, requireCustomer } from './session_guard.ts';

/**
 * Shared by both ways of searching. The query route turns its text into these numbers first, with
 * NaN standing for a missing or malformed coordinate.
 */
interface NearbySearch {
  lat: number;
  lon: number;
  driver_gender?: string;
  service_type?: string;
}

export function parcelAndDriverRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope, clock } = ctx;
  const db = scope.db;

  // The preParsing step comes before Fastify reads the body, so the customer check does not wait
  // for a whole photo to arrive. The handler asks for the customer again because it needs the
  // account id.
  app.post<{ Body: { filename?: string; content_base64: string } }>(
    '/customer/parcel-photos',
    {
      bodyLimit: photoBodyLimit,
      preParsing: customerBeforeBody(scope),
      schema: bodySchema({ filename: str(255), content_base64: { type: 'string' } }, ['content_base64']),
    },
    async (request, reply) => {
      const { account } = requireCustomer(scope, request);
      const cap = { count: ctx.settings.photoUnattachedMax, bytes: ctx.settings.photoUnattachedBytes };
      const { photo, replayed } = uploadParcelPhoto(
        db,
        clock,
        ctx.photoDir,
        account.id,
        request.body.content_base64,
        cap,
      );
      // A replayed upload answers 200 with the photo already held, a new one 201.
      reply.status(replayed ? 200 : 201);
      // The file name is not passed to the upload; it is only trimmed and echoed. A missing or
      // blank name comes back as parcel.jpg.
      return { ...photo, filename: request.body.filename?.trim() || 'parcel.jpg' };
    },
  );

  // Checks the point before reading any drivers. Without a service type the vehicle filter is
  // null, and without a gender it is 'any'.
  function nearby(search: NearbySearch) {
    const point = { lat: search.lat, lon: search.lon };
    if (!insideServiceArea(point)) throw new Refusal('invalid', bookingTexts.outside(bookingTexts.pickup));
    const vehicleTypes = search.service_type ? serviceVehicleTypes(db, search.service_type) : null;
    const drivers = nearbyDrivers(db, point, { vehicleTypes, gender: search.driver_gender ?? 'any' });
    return { radius_km: nearbyRadiusKm, drivers };
  }

  app.post<{ Body: NearbySearch }>(
    '/customer/nearby-drivers',
    {
      schema: bodySchema(
        { lat: { type: 'number' }, lon: { type: 'number' }, driver_gender: gender, service_type: str(60) },
        ['lat', 'lon'],
      ),
    },
    async (request) => {
      requireCustomer(scope, request);
      return nearby(request.body);
    },
  );

  app.get<{ Querystring: { lat?: string; lon?: string; driver_gender?: string; service_type?: string } }>(
    '/customer/nearby-drivers',
    { schema: querySchema({ lat: str(40), lon: str(40), driver_gender: str(20), service_type: str(60) }) },
    async (request) => {
      const { lat, lon, driver_gender, service_type } = request.query;
      // Accepts plain decimals only: "33.8966" and "-5" convert, while "", "1e3" and ".5" give
      // NaN. Number alone would turn an empty text into 0, a real coordinate.
      const number = (text: string | undefined) =>
        text !== undefined && /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
      // The query schema limits only the length of this value, so its choices are checked here,
      // ahead of the session.
      if (driver_gender !== undefined && !['any', 'male', 'female'].includes(driver_gender)) {
        throw new ApiError(422, `${texts.invalid}: driver_gender`);
      }
      requireCustomer(scope, request);
      // An empty service_type counts as not given.
      return nearby({
        lat: number(lat),
        lon: number(lon),
        driver_gender,
        service_type: service_type || undefined,
      });
    },
  );
}
