// The customer's rides.
import type { FastifyInstance } from 'fastify';
import { customerRides, rideRecord } from '../domain/rides.ts';
import type { ScopeContext } from './context.ts';
import { requireCustomer } from './session_guard.ts';

export function rideRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;

  app.get('/rides', async (request) => {
    const { account } = requireCustomer(scope, request);
    return customerRides(scope.db, account.id).map((row) => rideRecord(scope.db, row));
  });
}
