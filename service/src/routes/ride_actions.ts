// What a customer does with a ride after sending it: answer a driver's counter-price, cancel it while
// it is open, and rate the driver once it is completed. Each acts only on the caller's own rides.
import type { FastifyInstance } from 'fastify';
import { customerRatings, openStatuses, rideById, rideRecord, type RideRow } from '../domain/rides.ts';
import { ApiError } from './errors.ts';
import { bodySchema, str, type ScopeContext } from './context.ts';
import { idParam } from './inbox.ts';
import { requireCustomer } from './session_guard.ts';

export const rideActionTexts = {
  noRide: 'الطلب غير موجود.',
  noOffer: 'لا يوجد سعر مقابل بانتظار ردك على هذا الطلب.',
  closed: 'لا يمكن إلغاء طلب مكتمل أو ملغى.',
  notRateable: 'يُقيَّم السائق بعد اكتمال الرحلة فقط.',
  rated: 'قيّمت هذه الرحلة من قبل.',
} as const;

export function rideActionRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope, clock } = ctx;
  const db = scope.db;

  function ownRide(customerId: number, raw: string): RideRow {
    const ride = rideById(db, idParam(raw, 404, rideActionTexts.noRide));
    if (!ride || ride.customer_id !== customerId) throw new ApiError(404, rideActionTexts.noRide);
    return ride;
  }

  app.post<{ Params: { id: string }; Body: { action: 'accept' | 'reject' } }>(
    '/rides/:id/customer-response',
    { schema: bodySchema({ action: { type: 'string', enum: ['accept', 'reject'] } }, ['action']) },
    async (request) => {
      const { account } = requireCustomer(scope, request);
      const ride = ownRide(account.id, request.params.id);
      if (ride.offer_status !== 'pending_customer' || !openStatuses.includes(ride.status)) {
        throw new ApiError(409, rideActionTexts.noOffer);
      }
      if (request.body.action === 'accept') {
        db.prepare(
          "UPDATE rides SET status = 'accepted', offer_status = 'accepted', fare_minor = offer_minor, updated_at = ? WHERE id = ?",
        ).run(clock(), ride.id);
      } else {
        // The ride goes back to waiting for a driver.
        db.prepare(
          "UPDATE rides SET status = 'requested', offer_status = 'rejected', driver_id = NULL, offer_minor = NULL, updated_at = ? WHERE id = ?",
        ).run(clock(), ride.id);
      }
      const record = rideRecord(db, rideById(db, ride.id)!);
      return { ...record, ride_id: ride.id };
    },
  );

  app.post<{ Params: { id: string }; Body: { reason?: string } }>(
    '/operations/rides/:id/cancel',
    { schema: bodySchema({ reason: str(500) }) },
    async (request) => {
      const { account } = requireCustomer(scope, request);
      const ride = ownRide(account.id, request.params.id);
      if (!openStatuses.includes(ride.status)) throw new ApiError(409, rideActionTexts.closed);
      db.prepare(
        "UPDATE rides SET status = 'cancelled', offer_status = NULL, cancel_reason = ?, updated_at = ? WHERE id = ?",
      ).run(request.body.reason?.trim() ?? '', clock(), ride.id);
      return rideRecord(db, rideById(db, ride.id)!);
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
      const { account } = requireCustomer(scope, request);
      const ride = ownRide(account.id, request.params.id);
      if (ride.status !== 'completed' || ride.driver_id === null)
        throw new ApiError(409, rideActionTexts.notRateable);
      if (db.prepare('SELECT 1 FROM ratings WHERE ride_id = ?').get(ride.id)) {
        throw new ApiError(409, rideActionTexts.rated);
      }
      db.prepare(
        'INSERT INTO ratings (ride_id, customer_id, driver_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        ride.id,
        account.id,
        ride.driver_id,
        request.body.stars,
        request.body.comment?.trim() ?? '',
        clock(),
      );
      return customerRatings(db, account.id).find((r) => r.ride_id === ride.id)!;
    },
  );
}
