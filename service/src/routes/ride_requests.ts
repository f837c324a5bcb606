// The open ride request. Its Idempotency-Key makes a repeated request return the ride already made;
// the same key with another body is refused.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rideById, rideRecord, type RideRow } from '../domain/rides.ts';
import { sha256 } from '../domain/secrets.ts';
import {
  bookingTexts,
  checkRideRequest,
  insertRide,
  rideMembers,
  rideRequired,
  type RideBody,
} from './booking.ts';
import { ApiError } from './errors.ts';
import { bodySchema, type ScopeContext } from './context.ts';
import { requireCustomer } from './session_guard.ts';

/** A digest of the body that does not depend on the order of its members. */
function bodyDigest(body: object): string {
  // Rebuilds objects at every depth with sorted keys, while arrays keep their order because it
  // carries meaning. Both {b:1,a:2} and {a:2,b:1} become {"a":2,"b":1} and so share a digest. Null
  // passes through unchanged: it counts as an object for typeof, hence the extra check.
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

export function rideRequestRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;
  const db = scope.db;

  app.post<{ Body: RideBody }>(
    '/rides',
    { schema: bodySchema(rideMembers, rideRequired) },
    async (request, reply) => {
      const { account } = requireCustomer(scope, request);
      const key = idempotencyKey(request);
      const body = request.body;
      const digest = bodyDigest(body);
      // The search includes the customer, so two customers can use the same key without seeing
      // each other's rides. It runs before the booking checks, so a repeat is answered from the
      // stored ride without passing them again.
      const earlier = db
        .prepare('SELECT * FROM rides WHERE customer_id = ? AND idempotency_key = ?')
        .get(account.id, key) as RideRow | undefined;
      if (earlier) {
        if (earlier.request_digest !== digest) throw new ApiError(409, bookingTexts.keyReused);
        // Leaves the status at 200; only a ride made by this very request answers 201.
        return rideRecord(db, earlier);
      }

      const checked = checkRideRequest(ctx, account.id, body);
      // Key and digest are stored with the ride, since the comparison above reads them on the next
      // request with this key.
      const id = insertRide(ctx, account.id, body, checked, { idempotencyKey: key, digest });
      reply.status(201);
      // The row is read back so that a first answer and a repeated one are both built by
      // rideRecord from what is stored.
      return rideRecord(db, rideById(db, id)!);
    },
  );
}
