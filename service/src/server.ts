// Builds the whole local service: both scopes under their prefixes, the operator routes when a token is
// configured, the static site, security headers on every reply (the framework's own refusals too),
// the checks every request passes before its route (no repeated query parameter, no unsafe text in a
// body), and CORS only for configured origins. Old parcel photos no ride names are swept at start and
// periodically. close() stops listening and closes both databases.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { systemClock, type Clock } from './domain/clock.ts';
import { sweepPhotos } from './domain/parcel_photos.ts';
import { PlaceCatalogue } from './domain/places.ts';
import { DocumentLinkSigner } from './domain/document_links.ts';
import { googlePageSources, startGoogleSignIn, type GoogleSignIn } from './google_sign_in.ts';
import { QuoteSigner, quoteKey } from './domain/quote_tokens.ts';
import { signingKey } from './domain/secrets.ts';
import { accountRoutes } from './routes/account.ts';
import { billingDocumentRoutes, documentHostRoutes } from './routes/billing_documents.ts';
import { authPasswordResetRoutes } from './routes/auth_password_reset.ts';
import { authGoogleRoutes } from './routes/auth_google.ts';
import { authRegistrationRoutes } from './routes/auth_registration.ts';
import { authSessionRoutes } from './routes/auth_session.ts';
import { customerRoutes } from './routes/customer.ts';
import { fareQuoteRoutes } from './routes/fare_quote.ts';
import { refuseUnsafeTexts } from './domain/text_hygiene.ts';
import {
  ApiError,
  frameworkRefusal,
  installErrorHandling,
  parserErrorReply,
  refuseRepeatedParameters,
  texts,
} from './routes/errors.ts';
import { bodyFault } from './routes/json_body.ts';
import { inboxRoutes } from './routes/inbox.ts';
import { rideRoutes } from './routes/rides.ts';
import { marketplaceRoutes } from './routes/marketplace.ts';
import { networkRoutes } from './routes/network.ts';
import { operatorRoutes } from './routes/operator.ts';
import { parcelAndDriverRoutes } from './routes/parcel_and_drivers.ts';
import { publicRoutes } from './routes/public.ts';
import { rideActionRoutes } from './routes/ride_actions.ts';
import { catalogueFile, staticSite } from './routes/static_site.ts';
import { apiBase, openScope, scopePrefix, type Scope, type ScopeContext } from './scope.ts';
import type { ServiceSettings } from './settings.ts';

/** Every body but a photo's: the largest the app sends (a ride request) is about 10 kB. */
export const bodyLimit = 32 * 1024;

export interface Service {
  app: FastifyInstance;
  scopes: { live: Scope; review: Scope };
  settings: ServiceSettings;
  google: GoogleSignIn;
  close(): Promise<void>;
}

export interface ServiceOptions {
  clock?: Clock;
  /** The request log at info level, to stdout or to the stream given. */
  logger?: boolean | { stream: NodeJS.WritableStream };
}

export function contentSecurityPolicy(
  settings: ServiceSettings,
  google: ReturnType<typeof googlePageSources> = googlePageSources(settings, null),
): string {
  return [
    "default-src 'self'",
    `script-src 'self'${google.script}`,
    // The UI toolkit and the map library set inline styles.
    `style-src 'self' 'unsafe-inline'${google.style}`,
    `img-src 'self' data: blob: ${settings.tileOrigin}${google.img}`,
    `connect-src 'self' ${settings.geocoderOrigin}${google.connect}`,
    ...(google.frame ? [`frame-src${google.frame}`] : []),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

const logSerializers = {
  req: (request: { method: string; url: string }) => ({
    method: request.method,
    path: request.url.split('?', 1)[0],
  }),
};

export async function buildService(
  settings: ServiceSettings,
  options: ServiceOptions = {},
): Promise<Service> {
  const clock = options.clock ?? systemClock;
  // Databases, keys and photos: the service's user only.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const live = await openScope('live', settings, clock);
  let review: Scope;
  try {
    review = await openScope('review', settings, clock);
  } catch (error) {
    live.db.close();
    throw error;
  }
  const scopes = { live, review };
  let google: GoogleSignIn;
  try {
    google = await startGoogleSignIn(settings, clock);
  } catch (error) {
    live.db.close();
    review.db.close();
    throw error;
  }
  const places = new PlaceCatalogue(() => catalogueFile(settings));
  const quotes = new QuoteSigner(quoteKey(settings.quoteKey, settings.dataDir));
  const documentLinks = new DocumentLinkSigner(
    signingKey(settings.documentKey, settings.dataDir, 'document.key'),
  );

  const csp = contentSecurityPolicy(settings, googlePageSources(settings, google.testIssuer));
  // Google's chooser (and the test issuer's) is a popup that answers its opener, which a strict opener
  // policy would cut off.
  const openerPolicy = settings.google.clientId ? 'same-origin-allow-popups' : 'same-origin';
  const securityHeaderList = [
    ['Content-Security-Policy', csp],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['X-Frame-Options', 'DENY'],
    ['Cross-Origin-Opener-Policy', openerPolicy],
  ] as const;
  const securityHeaders = (reply: FastifyReply) => {
    for (const [name, value] of securityHeaderList) reply.header(name, value);
  };

  const app = Fastify({
    // The request log names method, path and status with the request id; never headers, bodies or
    // query strings, so no token, password or link signature reaches it.
    logger: !options.logger
      ? false
      : options.logger === true
        ? { level: 'info', serializers: logSerializers }
        : { level: 'info', serializers: logSerializers, stream: options.logger.stream },
    bodyLimit,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: (error, request, reply) => frameworkRefusal(error, request, reply, securityHeaders),
    clientErrorHandler: (error, socket) => parserErrorReply(error, socket, securityHeaderList),
  });
  installErrorHandling(app);
  // Passwords are checked as typed; every other text of a body must be one the service may store.
  // Hooks that run on every request take callbacks: an async hook costs a promise per request.
  const unread = new Set([
    'password',
    'password_confirmation',
    'content_base64',
    'base64_data',
    'quote_token',
    'refresh_token',
  ]);
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      refuseRepeatedParameters(request);
      if (request.body !== undefined) refuseUnsafeTexts(request.body, unread);
      done();
    } catch (error) {
      done(error as Error);
    }
  });

  // An empty JSON body (a DELETE from the app carries the content type without a body) reads as none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (bytes.length === 0) return done(null, undefined);
    const fault = bodyFault(bytes);
    if (fault) return done(new ApiError(400, fault === 'depth' ? texts.nested : texts.encoding), undefined);
    return parseJson(request, bytes.toString('utf8'), done);
  });

  app.addHook('onRequest', (_request, reply, done) => {
    securityHeaders(reply);
    done();
  });

  // Phones on weak networks: the bundle and the catalogue shrink to about a quarter. Brotli at a low
  // quality, since replies are compressed as they are sent. Replies up to 64 KiB are compressed in
  // place: a stream through the thread pool added about 1 ms to each, more than compressing them takes.
  await app.register(fastifyCompress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: [
        'Accept',
        'Authorization',
        'Content-Type',
        'Idempotency-Key',
        'X-Zarqon-Device-Id',
        'X-Zarqon-Device-Type',
        'X-Zarqon-Device-Label',
      ],
    });
  }

  const linkOrigin = () => {
    if (settings.publicOrigin) return settings.publicOrigin;
    const address = app.server.address();
    const listening = address !== null && typeof address === 'object';
    const host = listening ? address.address : settings.host;
    return `http://${host.includes(':') ? `[${host}]` : host}:${listening ? address.port : settings.port}`;
  };
  const photoFolders: { db: Scope['db']; folder: string }[] = [];
  for (const scope of [live, review]) {
    const ctx: ScopeContext = {
      scope,
      settings,
      clock,
      places,
      quotes,
      documentLinks,
      photoDir: join(settings.dataDir, `${scope.name}-parcel-photos`),
      linkOrigin,
    };
    photoFolders.push({ db: scope.db, folder: ctx.photoDir });
    await app.register(
      async (api) => {
        api.addHook('onRequest', (_request, reply, done) => {
          reply.header('Cache-Control', 'no-store');
          done();
        });
        authSessionRoutes(api, ctx);
        authRegistrationRoutes(api, ctx);
        authGoogleRoutes(api, ctx, google.verifier);
        authPasswordResetRoutes(api, ctx);
        publicRoutes(api, ctx);
        customerRoutes(api, ctx);
        inboxRoutes(api, ctx);
        rideRoutes(api, ctx);
        fareQuoteRoutes(api, ctx);
        parcelAndDriverRoutes(api, ctx);
        rideActionRoutes(api, ctx);
        marketplaceRoutes(api, ctx);
        accountRoutes(api, ctx);
        networkRoutes(api, ctx);
        billingDocumentRoutes(api, ctx);
      },
      { prefix: apiBase(scope.name) },
    );
    await app.register(async (host) => documentHostRoutes(host, ctx), { prefix: scopePrefix(scope.name) });
  }

  if (settings.operatorToken) {
    await app.register(
      async (operator) => operatorRoutes(operator, scopes, settings.operatorToken, clock, settings),
      {
        prefix: '/operator',
      },
    );
  }

  await staticSite(app, settings);

  const sweep = () => {
    const before = clock() - settings.photoUnattachedSeconds * 1000;
    for (const { db, folder } of photoFolders) sweepPhotos(db, folder, before);
  };
  sweep();
  const sweeper = setInterval(() => {
    try {
      sweep();
    } catch (error) {
      app.log.error({ err: error }, 'photo sweep failed');
    }
  }, settings.photoSweepSeconds * 1000);
  sweeper.unref();

  let closed = false;
  return {
    app,
    scopes,
    settings,
    google,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweeper);
      await app.close();
      await google.close();
      live.db.close();
      review.db.close();
    },
  };
}
