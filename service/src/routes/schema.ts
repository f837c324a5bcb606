// JSON schemas of request bodies and the readers of path parameters. Bodies are objects whose unknown
// members are ignored.
import { ApiError } from './errors.ts';

export function bodySchema(properties: Record<string, object>, required: string[] = []): { body: object } {
  return { body: { type: 'object', properties, required } };
}

/** Query strings: every value is one text; a repeated parameter is refused before this is read. */
export function querySchema(properties: Record<string, object>): { querystring: object } {
  return { querystring: { type: 'object', properties } };
}

/** A photo's body: 4 MiB of image in Base64 with room for the JSON around it. */
export const photoBodyLimit = 6 * 1024 * 1024;

export const str = (maxLength: number, minLength = 0): object => ({ type: 'string', minLength, maxLength });
export const intOrNull = { type: ['integer', 'null'] };
export const currency = { type: 'string', enum: ['USD', 'LBP'] };
export const pricingMode = { type: 'string', enum: ['economical', 'fast'] };
export const gender = { type: 'string', enum: ['any', 'male', 'female'] };

/** The members of a ride request, open or direct. */
export const rideMembers = {
  pickup: str(500, 1),
  destination: str(500, 1),
  pickup_label: str(500),
  destination_label: str(500),
  currency,
  driver_gender: gender,
  service_type: str(60, 1),
  pricing_mode: pricingMode,
  quote_token: { type: ['string', 'null'], maxLength: 4000 },
  proposed_fare_minor: { type: 'integer', minimum: 1, maximum: 1e12 },
  parcel_photo_id: str(100),
  cargo_requested: { type: 'boolean' },
  cargo_description: str(1000),
  legal_declaration_accepted: { type: 'boolean' },
  legal_declaration_version: str(40),
};
export const rideRequired = [
  'pickup',
  'destination',
  'currency',
  'service_type',
  'pricing_mode',
  'quote_token',
];

/** A path or query id: digits only, else the answer is `status` with `detail`. */
export function idParam(value: unknown, status: number, detail: string): number {
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) throw new ApiError(status, detail);
  return Number(value);
}
