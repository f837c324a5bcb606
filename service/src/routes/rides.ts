// The customer's rides: the list, and the open ride request, whose Idempotency-Key header makes a
// repeated request return the ride already made.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bookingTexts, requestRide, type RideBody } from '../domain/booking.ts';
import { customerRides } from '../domain/rides.ts';
import type { ScopeContext } from '../scope.ts';
import { ApiError } from './errors.ts';
import { bodySchema, rideMembers, rideRequired } from './schema.ts';
import { requireCustomer } from './session_guard.ts';

/**
 * The key is trimmed before use, so surrounding spaces do not make a different key. A missing or
 * blank one, or one longer than 200 characters, is answered 400.
 */
function idempotencyKey(request: FastifyRequest): string {
  const value = request.headers['idempotency-key'];
  const key = typeof value === 'string' ? value.trim() : '';
  if (!key || key.length > 200) throw new ApiError(400, bookingTexts.noKey);
  return key;
}

export function rideRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;

  // Without a customer session requireCustomer stops the request before the rides are read.
  app.get('/rides', async (request) =>
    customerRides(scope.db, requireCustomer(scope, request).account.id, ctx.settings.recentRides),
  );

  app.post<{ Body: RideBody }>(
    '/rides',
    { schema: bodySchema(rideMembers, rideRequired) },
    async (request, reply) => {
      // The session is checked before the key, so a caller without one learns nothing about the
      // header.
      const { account } = requireCustomer(scope, request);
      const { ride, created } = requestRide(ctx, account.id, idempotencyKey(request), request.body);
      // A repeated key keeps Fastify's default 200 and returns the existing ride.
      if (created) reply.status(201);
      return ride;
    },
  );
}
