// Anonymous reads: what can be booked and which business networks a customer may join.
import type { FastifyInstance } from 'fastify';
import { registrationOptions } from '../domain/registration.ts';
import type { ScopeContext } from '../scope.ts';

export function publicRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  app.get('/public/registration-options', async () => registrationOptions(ctx.scope.db));
}
