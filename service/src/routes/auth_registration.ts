// Customer registration and the confirmation of its e-mail address by code.
import type { FastifyInstance } from 'fastify';
import { registerCustomer, verifyCustomerEmail, type Registration } from '../domain/registration.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, intOrNull, str } from './schema.ts';
import { requireDevice } from './session_guard.ts';

export function authRegistrationRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  app.post<{ Body: Registration }>(
    '/auth/register-customer',
    {
      schema: bodySchema(
        { name: str(120), email: str(320), password: str(256), whatsapp: str(40), network_id: intOrNull },
        ['name', 'email', 'password', 'whatsapp'],
      ),
    },
    async (request) => registerCustomer(ctx, request.body, requireDevice(request)),
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/verify-customer-email',
    { schema: bodySchema({ email: str(320, 1), code: str(20, 1) }, ['email', 'code']) },
    async (request) => verifyCustomerEmail(ctx, request.body, requireDevice(request)),
  );
}
