// Sign-in by e-mail or phone, token refresh, device logout and the caller's own account. Google
// identity tokens cannot be checked without reaching Google, so its routes answer plainly.
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal.ts';
import { refreshSession, signIn, signInTexts } from '../domain/sign_in.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, str } from './schema.ts';
import { deviceIdOf, requireDevice, requireSession } from './session_guard.ts';

export function authSessionRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    { schema: bodySchema({ email: str(320, 1), password: str(256, 1) }, ['email', 'password']) },
    async (request) => {
      const deviceId = requireDevice(request);
      const { email: identifier, password } = request.body;
      return signIn(scope, { identifier, password, deviceId, customersOnly: false });
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/customer-phone-login',
    { schema: bodySchema({ phone: str(40, 1), password: str(256, 1) }, ['phone', 'password']) },
    async (request) => {
      const deviceId = requireDevice(request);
      const { phone: identifier, password } = request.body;
      return signIn(scope, { identifier, password, deviceId, customersOnly: true });
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/auth/customer-refresh',
    { schema: bodySchema({ refresh_token: str(200, 1) }, ['refresh_token']) },
    async (request) => refreshSession(scope, request.body.refresh_token, deviceIdOf(request)),
  );

  app.post('/auth/device/logout', { schema: bodySchema({}) }, async (request) => {
    const caller = requireSession(scope, request);
    scope.sessions.logoutDevice(caller.account.id, caller.deviceId);
    return { ok: true };
  });

  const nullableText = { type: ['string', 'null'] };
  const meSchema = {
    response: {
      200: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          role: { type: 'string' },
          name: { type: 'string' },
          family_name: { type: 'string' },
          email: nullableText,
          phone: nullableText,
          network_id: { type: ['integer', 'null'] },
        },
      },
    },
  };

  // The read every signed-in start pays for: its reply is written by a compiled serializer.
  app.get('/auth/me', { schema: meSchema }, async (request) => {
    const { account, claims } = requireSession(scope, request);
    return {
      id: account.id,
      role: account.role,
      name: account.name,
      family_name: account.family_name,
      email: account.email,
      phone: account.phone,
      network_id: claims.networkId,
    };
  });

  for (const path of ['/auth/google', '/auth/google/register/request', '/auth/google/register/verify']) {
    app.post(path, async () => {
      throw new Refusal('unavailable', signInTexts.noGoogle);
    });
  }
}
