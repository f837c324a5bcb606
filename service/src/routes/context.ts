// What every route module of one scope receives.
import type { Clock } from '../domain/clock.ts';
import type { PlaceCatalogue } from '../domain/places.ts';
import type { QuoteSigner } from '../domain/quote_tokens.ts';
import type { Scope } from '../scope.ts';
import type { ServiceSettings } from '../settings.ts';

export interface ScopeContext {
  scope: Scope;
  settings: ServiceSettings;
  clock: Clock;
  places: PlaceCatalogue;
  quotes: QuoteSigner;
  /** Where this scope's parcel photos are written. */
  photoDir: string;
}

/** JSON-schema helpers: bodies are objects whose unknown members are ignored. */
export function bodySchema(properties: Record<string, object>, required: string[] = []): { body: object } {
  return { body: { type: 'object', properties, required } };
}

export const str = (maxLength: number, minLength = 0): object => ({ type: 'string', minLength, maxLength });
export const intOrNull = { type: ['integer', 'null'] };
