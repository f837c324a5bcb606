// Password reset requests: from the sign-in screen by identifier, or from a signed-in account.
import type { FastifyInstance } from 'fastify';
import { requestOwnReset, requestReset } from '../domain/password_resets.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, str } from './schema.ts';
import { requireDevice, requireSession } from './session_guard.ts';

export function authPasswordResetRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  app.post<{ Body: { identifier: string; role?: string; note?: string } }>(
    '/auth/password/admin-request',
    { schema: bodySchema({ identifier: str(255), role: str(20), note: str(500) }, ['identifier']) },
    async (request) => requestReset(ctx, request.body, requireDevice(request)),
  );

  app.post<{ Body: { note?: string } }>(
    '/auth/password/admin-request/me',
    { schema: bodySchema({ note: str(500) }) },
    async (request) => {
      const { account, deviceId } = requireSession(ctx.scope, request);
      return requestOwnReset(ctx, account, deviceId, request.body.note);
    },
  );
}
