// The marketplace: the drivers a customer may address (those of the customer's network and the
// platform's own), a driver's details with distance and arrival estimate, and a request sent to one
// chosen driver, which waits for that driver's answer to the proposed price.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { availableDrivers, driverRecord, roadKm, type DriverRow } from '../domain/drivers.ts';
import { insideServiceArea, type Point } from '../domain/geo.ts';
import { rideById, rideRecord } from '../domain/rides.ts';
import {
  bookingTexts,
  checkRideRequest,
  enabledService,
  insertRide,
  rideMembers,
  rideRequired,
  type RideBody,
} from './booking.ts';
import { ApiError } from './errors.ts';
import { bodySchema, str, type ScopeContext } from './context.ts';
import { idParam } from './inbox.ts';
import { requireCustomer, type Caller } from './session_guard.ts';

export const marketplaceTexts = {
  noDriver: 'السائق غير متوفر حالياً.',
  vehicle: 'مركبة هذا السائق لا تناسب الخدمة المختارة.',
  estimate: 'تقدير على خط مستقيم بسرعة 24 كم/س؛ قد يختلف مع حركة المرور.',
  noPickup: 'حدّد نقطة الانطلاق لمعرفة المسافة ووقت الوصول.',
} as const;

interface SearchBody {
  lat?: number;
  lon?: number;
  service_type?: string;
  driver_gender?: 'any' | 'male' | 'female';
}

const searchSchema = bodySchema({
  lat: { type: 'number' },
  lon: { type: 'number' },
  service_type: str(60),
  driver_gender: { type: 'string', enum: ['any', 'male', 'female'] },
});

export function marketplaceRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;
  const db = scope.db;

  function pointOf(body: { lat?: number; lon?: number }): Point | null {
    if (body.lat === undefined && body.lon === undefined) return null;
    const point = { lat: body.lat ?? Number.NaN, lon: body.lon ?? Number.NaN };
    if (!insideServiceArea(point)) throw new ApiError(422, bookingTexts.outside(bookingTexts.pickup));
    return point;
  }

  function visibleDrivers(caller: Caller, body: SearchBody): DriverRow[] {
    const vehicleTypes = body.service_type
      ? (JSON.parse(enabledService(db, body.service_type).vehicle_types) as string[])
      : null;
    const network = caller.claims.networkId;
    return availableDrivers(db, { vehicleTypes, gender: body.driver_gender ?? 'any' }).filter(
      (d) => d.network_id === null || d.network_id === network,
    );
  }

  app.post<{ Body: SearchBody }>('/customer/available-drivers', { schema: searchSchema }, async (request) => {
    const caller = requireCustomer(scope, request);
    const point = pointOf(request.body);
    const drivers = visibleDrivers(caller, request.body);
    if (point) drivers.sort((a, b) => roadKm(point, a) - roadKm(point, b));
    return { drivers: drivers.slice(0, 50).map((d) => driverRecord(d, point)) };
  });

  app.post<{ Params: { id: string }; Body: SearchBody }>(
    '/customer/available-drivers/:id/select',
    { schema: searchSchema },
    async (request: FastifyRequest<{ Params: { id: string }; Body: SearchBody }>) => {
      const caller = requireCustomer(scope, request);
      const id = idParam(request.params.id, 404, marketplaceTexts.noDriver);
      const point = pointOf(request.body);
      // The details are those of a driver the customer may address, whatever the filters.
      const driver = visibleDrivers(caller, {}).find((d) => d.account_id === id);
      if (!driver) throw new ApiError(404, marketplaceTexts.noDriver);
      return {
        ...driverRecord(driver, point, true),
        eta_message: point ? marketplaceTexts.estimate : marketplaceTexts.noPickup,
      };
    },
  );

  app.post<{ Body: RideBody & { driver_id: number; lat?: number; lon?: number } }>(
    '/customer/direct-rides',
    {
      schema: bodySchema(
        { ...rideMembers, driver_id: { type: 'integer' }, lat: { type: 'number' }, lon: { type: 'number' } },
        [...rideRequired, 'driver_id'],
      ),
    },
    async (request, reply) => {
      const caller = requireCustomer(scope, request);
      const body = request.body;
      const checked = checkRideRequest(ctx, caller.account.id, body);
      const driver = visibleDrivers(caller, {}).find((d) => d.account_id === body.driver_id);
      if (!driver) throw new ApiError(422, marketplaceTexts.noDriver);
      const fits = JSON.parse(enabledService(db, body.service_type).vehicle_types) as string[];
      if (!fits.includes(driver.vehicle_type)) throw new ApiError(422, marketplaceTexts.vehicle);
      const id = insertRide(ctx, caller.account.id, body, checked, { driverId: driver.account_id });
      reply.status(201);
      return { ride_id: id, ...rideRecord(db, rideById(db, id)!) };
    },
  );
}
