// The operator console over HTTP, for development and browser tests. Registered only when an operator
// token is configured; answers only loopback callers that present the token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameText } from '../domain/secrets.ts';
import type { DocumentSettings } from '../domain/billing_documents.ts';
import type { Clock } from '../domain/clock.ts';
import {
  acceptDirectRide,
  askToJoin,
  assignRide,
  completeRide,
  consoleTexts,
  counterOffer,
  issueReceipt,
  listRides,
  locationShares,
  parcelPhotos,
  passwordResetRequests,
  pendingEmailCodes,
  sendChatMessage,
  sendNotification,
  setAdministrationOnline,
  setDriverAvailability,
} from '../operator/console.ts';
import type { Scope } from '../scope.ts';
import { ApiError } from './errors.ts';
import { idParam, querySchema, str } from './schema.ts';

export const operatorTexts = {
  forbidden: 'مسار المشغّل متاح من هذا الجهاز فقط وبرمز المشغّل.',
  scope: 'النطاق غير معروف: live أو review.',
} as const;

/**
 * Compares exact spellings: IPv4, IPv6, and the mapped form that a dual-stack socket reports for
 * an IPv4 caller. Other addresses of the 127 range are refused, as is an undefined address, which
 * a closed socket gives.
 */
function loopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export interface OperatorScopes {
  live: Scope;
  review: Scope;
}

/**
 * A missing scope means live; an unknown one is refused with 422 instead of falling back. Handlers
 * evaluate this before the ride id, so a request with both wrong gets the 422 and not the 404.
 */
export function scopeOf(scopes: OperatorScopes, request: FastifyRequest): Scope {
  const name = (request.query as { scope?: unknown }).scope ?? 'live';
  if (name === 'live') return scopes.live;
  if (name === 'review') return scopes.review;
  throw new ApiError(422, operatorTexts.scope);
}

/**
 * Names a person by text or by number. The ride action tests, for example, pass a driver's email
 * address to the same console functions.
 */
const ref = { type: ['string', 'integer'] };
/**
 * One limit of 2000 characters shared by titles, message bodies and memos.
 */
const text = { type: 'string', maxLength: 2000 };

/**
 * Adds two hooks and then the routes to the given instance. The onRoute hook sees only routes
 * registered after it, so a route placed above it would miss the default query schema. Both hooks
 * also apply to anything else registered on this instance or its children, which is why it needs a
 * context of its own.
 */
export function operatorRoutes(
  app: FastifyInstance,
  scopes: OperatorScopes,
  token: string,
  clock: Clock,
  settings: DocumentSettings,
): void {
  // Runs before Fastify reads or validates the body, so a refused caller gets the 403 and no
  // schema errors.
  app.addHook('onRequest', async (request) => {
    const header = request.headers['x-operator-token'];
    // A missing header becomes empty text, so that sameText receives a string in either case.
    const given = typeof header === 'string' ? header : '';
    // The address is the socket's own peer, not one taken from a forwarding header. A wrong
    // address and a wrong token give the same reply, which does not tell the caller which of them
    // failed.
    if (!loopback(request.socket.remoteAddress) || !sameText(given, token)) {
      throw new ApiError(403, operatorTexts.forbidden);
    }
  });

  // Every operator route reads the scope from the query; those with more say so below.
  app.addHook('onRoute', (route) => {
    // The route's own schema is spread last, so a querystring declared there replaces this default
    // whole instead of merging with it. Such routes must therefore list scope again. A route
    // without a schema gets just the default.
    route.schema = { querystring: querySchema({ scope: str(20) }).querystring, ...route.schema };
  });

  // The email is optional and reaches the console function as undefined when left out.
  app.get<{ Querystring: { email?: string } }>(
    '/email-codes',
    { schema: querySchema({ scope: str(20), email: str(320) }) },
    async (request) => pendingEmailCodes(scopeOf(scopes, request), request.query.email),
  );

  app.get('/password-resets', async (request) => passwordResetRequests(scopeOf(scopes, request)));

  app.post<{ Body: { to: string | number; title: string; body: string } }>(
    '/notifications',
    {
      schema: {
        body: {
          type: 'object',
          properties: { to: ref, title: text, body: text },
          required: ['to', 'title', 'body'],
        },
      },
    },
    async (request) => sendNotification(scopeOf(scopes, request), clock, request.body),
  );

  // Unlike a notification, a message needs no title, and the sender may be left out as well.
  app.post<{ Body: { to: string | number; from?: string | number; title?: string; body: string } }>(
    '/messages',
    {
      schema: {
        body: {
          type: 'object',
          properties: { to: ref, from: ref, title: text, body: text },
          required: ['to', 'body'],
        },
      },
    },
    async (request) => sendChatMessage(scopeOf(scopes, request), clock, request.body),
  );

  app.put<{ Body: { online: boolean } }>(
    '/admin-presence',
    {
      schema: { body: { type: 'object', properties: { online: { type: 'boolean' } }, required: ['online'] } },
    },
    async (request) => setAdministrationOnline(scopeOf(scopes, request), request.body.online),
  );

  app.get('/location-shares', async (request) => locationShares(scopeOf(scopes, request)));

  app.get<{ Querystring: { status?: string } }>(
    '/rides',
    { schema: querySchema({ scope: str(20), status: str(40) }) },
    async (request) => listRides(scopeOf(scopes, request), request.query.status),
  );

  // querySchema is given only the members here, so the required list is added on top of its
  // result. Without an email the request fails validation and the handler does not run.
  app.get<{ Querystring: { email: string } }>(
    '/parcel-photos',
    {
      schema: {
        querystring: { ...querySchema({ scope: str(20), email: str(320) }).querystring, required: ['email'] },
      },
    },
    async (request) => parcelPhotos(scopeOf(scopes, request), request.query.email),
  );

  // Takes 1 to 12 digits, so the largest value, 999,999,999,999, is still an exact number in
  // JavaScript. Ids such as "12a", "-1" or one of 13 digits are answered 404, like a ride that
  // does not exist. It runs inside the handler, so a body that fails its schema is reported first.
  const rideId = (request: FastifyRequest) => {
    const id = (request.params as { id: string }).id;
    if (!/^\d{1,12}$/.test(id)) throw new ApiError(404, 'الطلب غير موجود.');
    return Number(id);
  };

  // The amount is a whole number of minor units: 777 on a USD ride means 7.77, and it becomes the
  // ride's fare once the customer accepts.
  app.post<{ Body: { driver: string | number; amount_minor: number } }>(
    '/rides/:id/counter-offer',
    {
      schema: {
        body: {
          type: 'object',
          properties: { driver: ref, amount_minor: { type: 'integer' } },
          required: ['driver', 'amount_minor'],
        },
      },
    },
    async (request) =>
      counterOffer(scopeOf(scopes, request), clock, { ride: rideId(request), ...request.body }),
  );

  app.post<{ Body: { driver: string | number } }>(
    '/rides/:id/assign',
    { schema: { body: { type: 'object', properties: { driver: ref }, required: ['driver'] } } },
    async (request) =>
      assignRide(scopeOf(scopes, request), clock, { ride: rideId(request), driver: request.body.driver }),
  );

  // Takes no driver in the body, unlike assign; only the ride from the path is passed on.
  app.post('/rides/:id/accept', async (request) =>
    acceptDirectRide(scopeOf(scopes, request), clock, { ride: rideId(request) }),
  );

  app.put<{ Body: { driver: string | number; available: boolean } }>(
    '/driver-availability',
    {
      schema: {
        body: {
          type: 'object',
          properties: { driver: ref, available: { type: 'boolean' } },
          required: ['driver', 'available'],
        },
      },
    },
    async (request) => setDriverAvailability(scopeOf(scopes, request), request.body),
  );

  app.post('/rides/:id/complete', async (request) =>
    completeRide(scopeOf(scopes, request), clock, { ride: rideId(request) }),
  );

  // The id in this path belongs to a network, so it goes through idParam with the network's own
  // 404 text and not through rideId.
  app.post<{ Params: { id: string }; Body: { driver: string | number } }>(
    '/networks/:id/join-requests',
    { schema: { body: { type: 'object', properties: { driver: ref }, required: ['driver'] } } },
    async (request) =>
      askToJoin(scopeOf(scopes, request), clock, {
        driver: request.body.driver,
        network: idParam(request.params.id, 404, consoleTexts.noNetwork),
      }),
  );

  // The one route that needs the document settings, which it hands on to issueReceipt. The memo
  // may be left out.
  app.post<{ Body: { to: string | number; amount_minor: number; currency: string; memo?: string } }>(
    '/receipts',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            to: ref,
            amount_minor: { type: 'integer' },
            currency: { type: 'string' },
            memo: text,
          },
          required: ['to', 'amount_minor', 'currency'],
        },
      },
    },
    async (request) => issueReceipt(scopeOf(scopes, request), clock, settings, request.body),
  );
}
