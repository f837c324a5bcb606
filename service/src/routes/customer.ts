// The signed-in customer's own records: network membership, settings, offers waiting for an answer,
// ratings given, and the position shared with the administration.
import type { FastifyInstance } from 'fastify';
import { changeMembership, membership, settingsRecord } from '../domain/customer_account.ts';
import { insideServiceArea } from '../domain/geo.ts';
import { shareLocationWithAdmin } from '../domain/presence.ts';
import { customerRatings, directOffers } from '../domain/rides.ts';
import type { ScopeContext } from '../scope.ts';
import { ApiError } from './errors.ts';
import { bodySchema, intOrNull } from './schema.ts';
import { requireCustomer } from './session_guard.ts';

export const customerTexts = {
  outsideArea: 'الموقع خارج منطقة الخدمة في لبنان.',
} as const;

export function customerRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;

  app.get('/customer/membership', async (request) =>
    membership(scope.db, requireCustomer(scope, request).account),
  );

  app.put<{ Body: { network_id: number | null } }>(
    '/customer/membership',
    { schema: bodySchema({ network_id: intOrNull }, ['network_id']) },
    async (request) => {
      const { account, claims } = requireCustomer(scope, request);
      const changed = changeMembership(
        scope,
        { account, familyId: claims.familyId },
        request.body.network_id,
      );
      return { role: 'customer', user_id: account.id, ...changed.tokens, ...changed.membership };
    },
  );

  app.get('/customer/settings', async (request) => settingsRecord(requireCustomer(scope, request).account));

  app.get('/customer/direct-offers', async (request) =>
    directOffers(scope.db, requireCustomer(scope, request).account.id),
  );

  app.get('/customer/ratings', async (request) =>
    customerRatings(scope.db, requireCustomer(scope, request).account.id),
  );

  app.post<{ Body: { lat: number; lon: number } }>(
    '/customer/share-location-admin',
    { schema: bodySchema({ lat: { type: 'number' }, lon: { type: 'number' } }, ['lat', 'lon']) },
    async (request) => {
      const { account } = requireCustomer(scope, request);
      if (!insideServiceArea(request.body)) throw new ApiError(422, customerTexts.outsideArea);
      return { sent: shareLocationWithAdmin(scope.db, ctx.clock, account.id, request.body) };
    },
  );
}
