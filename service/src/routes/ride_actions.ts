// What a customer does with a ride after sending it: answer a driver's counter-price, cancel it while
// it is open, and rate the driver once it is completed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerOffer, cancelRide, rateRide, rideActionTexts } from '../domain/rides.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, idParam, str } from './schema.ts';
import { requireCustomer } from './session_guard.ts';

/**
 * The three handlers work alike: caller settles who asks and for which ride, then one domain
 * function does the work and its record becomes the reply. The customer's id goes along with the
 * ride's id, so that a ride can be matched to its owner there.
 */
export function rideActionRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope, clock } = ctx;
  const db = scope.db;

  // The session is checked before the id, so a caller without one gets 401 whatever the path
  // holds. An id such as "12a" then gets 404 with the text for no ride.
  function caller(request: FastifyRequest<{ Params: { id: string } }>) {
    const { account } = requireCustomer(scope, request);
    return { customerId: account.id, rideId: idParam(request.params.id, 404, rideActionTexts.noRide) };
  }

  app.post<{ Params: { id: string }; Body: { action: 'accept' | 'reject' } }>(
    '/rides/:id/customer-response',
    { schema: bodySchema({ action: { type: 'string', enum: ['accept', 'reject'] } }, ['action']) },
    async (request) => {
      const { customerId, rideId } = caller(request);
      // The schema has let through only 'accept' or 'reject', so false here can only mean a
      // rejection.
      const record = answerOffer(db, clock, customerId, rideId, request.body.action === 'accept');
      return { ...record, ride_id: rideId };
    },
  );

  app.post<{ Params: { id: string }; Body: { reason?: string } }>(
    '/operations/rides/:id/cancel',
    { schema: bodySchema({ reason: str(500) }) },
    async (request) => {
      const { customerId, rideId } = caller(request);
      // A missing reason becomes an empty text. The limit of 500 applies before trimming, so
      // surrounding spaces count towards it.
      return cancelRide(db, clock, customerId, rideId, request.body.reason?.trim() ?? '');
    },
  );

  app.post<{ Params: { id: string }; Body: { stars: number; comment?: string } }>(
    '/customer/rides/:id/rating',
    {
      schema: bodySchema({ stars: { type: 'integer', minimum: 1, maximum: 5 }, comment: str(500) }, [
        'stars',
      ]),
    },
    async (request) => {
      const { customerId, rideId } = caller(request);
      const { stars, comment } = request.body;
      return rateRide(db, clock, customerId, rideId, { stars, comment: comment?.trim() ?? '' });
    },
  );
}
