// The signed-in customer's own records: network membership and settings. A membership change issues a
// new session whose claims carry the new network and revokes the one it replaces.
import type { FastifyInstance } from 'fastify';
import { networkById, ownedNetwork, type AccountRow } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import { insideServiceArea } from '../domain/geo.ts';
import { adminOnline } from '../domain/presence.ts';
import { customerRatings, directOffers } from '../domain/rides.ts';
import { ApiError } from './errors.ts';
import { bodySchema, intOrNull, type ScopeContext } from './context.ts';
import { requireCustomer } from './session_guard.ts';

export const customerTexts = {
  network: 'الشبكة المختارة غير موجودة.',
  outsideArea: 'الموقع خارج منطقة الخدمة في لبنان.',
  owner: 'مالك الشبكة لا يغيّر شبكته من التطبيق؛ راجع إدارة زرقون.',
} as const;

function membership(db: Db, account: AccountRow) {
  const owned = ownedNetwork(db, account.id);
  if (owned) return { mode: 'owner', network_id: owned.id, network_name: owned.company };
  const network = account.network_id === null ? undefined : networkById(db, account.network_id);
  if (network) return { mode: 'member', network_id: network.id, network_name: network.company };
  return { mode: 'platform', network_id: null, network_name: null };
}

function savedPlace(value: string | null): unknown {
  return value === null ? null : JSON.parse(value);
}

export function settingsRecord(account: AccountRow) {
  return {
    name: account.name,
    family_name: account.family_name,
    phone: account.phone ?? '',
    email: account.email ?? '',
    language: account.language,
    currency: account.currency,
    home: savedPlace(account.home),
    work: savedPlace(account.work),
  };
}

export function customerRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;

  app.get('/customer/membership', async (request) => {
    const { account } = requireCustomer(scope, request);
    return membership(scope.db, account);
  });

  app.put<{ Body: { network_id: number | null } }>(
    '/customer/membership',
    { schema: bodySchema({ network_id: intOrNull }, ['network_id']) },
    async (request) => {
      const { account, claims, deviceId } = requireCustomer(scope, request);
      const networkId = request.body.network_id;
      if (ownedNetwork(scope.db, account.id)) throw new ApiError(409, customerTexts.owner);
      if (networkId !== null && !networkById(scope.db, networkId))
        throw new ApiError(422, customerTexts.network);
      const tokens = scope.db.transaction(() => {
        scope.db.prepare('UPDATE accounts SET network_id = ? WHERE id = ?').run(networkId, account.id);
        scope.sessions.revokeFamily(claims.familyId);
        return scope.sessions.issue(account.id, deviceId, networkId);
      })();
      return {
        role: 'customer',
        user_id: account.id,
        ...tokens,
        ...membership(scope.db, { ...account, network_id: networkId }),
      };
    },
  );

  app.get('/customer/settings', async (request) => settingsRecord(requireCustomer(scope, request).account));

  app.get('/customer/direct-offers', async (request) =>
    directOffers(scope.db, requireCustomer(scope, request).account.id),
  );

  app.get('/customer/ratings', async (request) =>
    customerRatings(scope.db, requireCustomer(scope, request).account.id),
  );

  // The position reaches the administration only while someone is there to receive it; otherwise it is
  // not kept.
  app.post<{ Body: { lat: number; lon: number } }>(
    '/customer/share-location-admin',
    { schema: bodySchema({ lat: { type: 'number' }, lon: { type: 'number' } }, ['lat', 'lon']) },
    async (request) => {
      const { account } = requireCustomer(scope, request);
      const { lat, lon } = request.body;
      if (!insideServiceArea({ lat, lon })) throw new ApiError(422, customerTexts.outsideArea);
      if (!adminOnline(scope.db)) return { sent: false };
      scope.db
        .prepare('INSERT INTO location_shares (account_id, lat, lon, created_at) VALUES (?, ?, ?, ?)')
        .run(account.id, lat, lon, ctx.clock());
      return { sent: true };
    },
  );
}
