// The anonymous fare quote.
import type { FastifyInstance } from 'fastify';
import { fareQuote, type QuoteRequest } from '../domain/fare_quote.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, currency, pricingMode, str } from './schema.ts';

/**
 * Registers one POST route whose handler looks for no session: the body that passed the schema
 * goes straight to the domain with ctx. currency and pricing_mode are outside the required list,
 * so a body without them also passes.
 */
export function fareQuoteRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  app.post<{ Body: QuoteRequest }>(
    '/customer/fare-quote',
    {
      schema: bodySchema(
        {
          pickup: str(500, 1),
          destination: str(500, 1),
          currency,
          service_type: str(60, 1),
          pricing_mode: pricingMode,
        },
        ['pickup', 'destination', 'service_type'],
      ),
    },
    async (request) => fareQuote(ctx, request.body),
  );
}
