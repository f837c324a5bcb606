// The marketplace routes: the drivers a customer may address, one driver's details, and a request
// sent to one chosen driver.
import type { FastifyInstance } from 'fastify';
import type { RideBody } from '../domain/booking.ts';
import {
  driverDetails,
  marketplaceDrivers,
  marketplaceTexts,
  requestDirectRide,
  type DriverSearch,
} from '../domain/marketplace.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, gender, idParam, rideMembers, rideRequired, str } from './schema.ts';
import { requireCustomer } from './session_guard.ts';

/**
 * Shared by the list and the details route. No member is required, so an empty object is a valid
 * search; without lat and lon the domain gets no point to measure from.
 */
const searchSchema = bodySchema({
  lat: { type: 'number' },
  lon: { type: 'number' },
  service_type: str(60),
  driver_gender: gender,
});

/**
 * Each handler begins with requireCustomer and takes the network from the claims it returns. The
 * client therefore cannot widen its search by naming a network in the body.
 */
export function marketplaceRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;

  app.post<{ Body: DriverSearch }>(
    '/customer/available-drivers',
    { schema: searchSchema },
    async (request) => {
      const { claims } = requireCustomer(scope, request);
      return marketplaceDrivers(ctx, claims.networkId, request.body);
    },
  );

  app.post<{ Params: { id: string }; Body: DriverSearch }>(
    '/customer/available-drivers/:id/select',
    { schema: searchSchema },
    async (request) => {
      const { claims } = requireCustomer(scope, request);
      // An id that idParam refuses is reported with 404 and the same text as a driver who cannot
      // be found.
      const id = idParam(request.params.id, 404, marketplaceTexts.noDriver);
      return driverDetails(ctx, claims.networkId, id, request.body);
    },
  );

  // The usual ride members with their required list, extended by the chosen driver. driver_id is
  // mandatory, while the point stays optional.
  app.post<{ Body: RideBody & { driver_id: number; lat?: number; lon?: number } }>(
    '/customer/direct-rides',
    {
      schema: bodySchema(
        { ...rideMembers, driver_id: { type: 'integer' }, lat: { type: 'number' }, lon: { type: 'number' } },
        [...rideRequired, 'driver_id'],
      ),
    },
    async (request, reply) => {
      const { account, claims } = requireCustomer(scope, request);
      // Built from the session alone, so the request is booked for the signed-in customer whatever
      // the body contains.
      const customer = { id: account.id, networkId: claims.networkId };
      const { ride, created } = requestDirectRide(ctx, customer, request.body);
      // 201 is set only when a ride was created by this call; otherwise the reply keeps Fastify's
      // default of 200.
      if (created) reply.status(201);
      // Sends the ride's own members and repeats its id as ride_id, the name the offers list uses
      // too.
      return { ride_id: ride.id, ...ride };
    },
  );
}
