// A rule of the service said no. A refusal carries the Arabic text the customer reads and its kind;
// which HTTP status a kind answers is decided in one place, routes/errors.ts, and nowhere here.
export type RefusalKind =
  | 'invalid'
  | 'rejected'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'gone'
  | 'too_large'
  | 'unsupported_media'
  | 'limited'
  | 'unavailable';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly detail: string,
  ) {
    super(detail);
  }
}
