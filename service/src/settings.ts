// Settings of the local service, read once from the environment. Every value has a default that suits a
// local run; nothing secret is built in: the operator token has no default (no token, no operator
// routes) and the quote signing key is generated into the data directory when it is not given.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

export interface ServiceSettings {
  host: string;
  port: number;
  /** Holds live.db, review.db, the generated quote key and parcel photos. */
  dataDir: string;
  /** Guards the operator routes; empty means the routes are not registered. */
  operatorToken: string;
  /** Password of every seeded demo and review account. */
  demoPassword: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** How long a just-spent refresh token still answers the pair that replaced it. */
  refreshGraceSeconds: number;
  /** Open ride requests a customer may have at once. */
  openRequestsMax: number;
  /** Parcel photos a customer may hold that no ride names yet, and their bytes together. */
  photoUnattachedMax: number;
  photoUnattachedBytes: number;
  /** How long a photo no ride names is kept. */
  photoUnattachedSeconds: number;
  /** How often those are swept while the service runs (also once at start). */
  photoSweepSeconds: number;
  /** Lebanese pounds per US dollar. */
  lbpPerUsd: number;
  /** Origins allowed to call the API from another origin; empty: no CORS headers at all. */
  corsOrigins: string[];
  /** HMAC key of fare quote tokens; empty: generated once into the data directory. */
  quoteKey: string;
  quoteSeconds: number;
  /** HMAC key of document print links; empty: generated once into the data directory. */
  documentKey: string;
  documentLinkSeconds: number;
  /**
   * Settled claims, receipts and statement rows a workspace reply holds beyond its open items: a phone
   * parses and keeps the whole reply, and a fleet's history grows without end.
   */
  recentRows: number;
  /**
   * Open claims of each kind the financials reply holds at most: all a fleet that collects has open,
   * while a reply stays one a phone can parse.
   */
  openRows: number;
  /** Ended rides the rides list holds beside the open ones, newest first. */
  recentRides: number;
  /** Messages a conversation's reply holds beside those the reader has not read yet. */
  recentMessages: number;
  /** Origin of the service host in print links, e.g. https://zarqon.example; empty: the request's own. */
  publicOrigin: string;
  /** Origins the app's pages may load map tiles from and reverse-geocode with. */
  tileOrigin: string;
  geocoderOrigin: string;
  /** The built app served at /. */
  appDist: string;
  /** The places catalogue served at /lebanon-places.json. */
  placesFile: string;
  /** Shown on the information pages. */
  supportMailbox: string;
  /** The review identifiers follow the app's build settings of the same meaning. */
  mailDomain: string;
  reviewTestDomain: string;
  reviewPhone: string;
  google: GoogleSettings;
}

export interface GoogleSettings {
  /** The client id Google's id tokens must name as their audience; empty: the Google routes answer 503. */
  clientId: string;
  /** Where the token signing keys are published. */
  jwksUrl: string;
  /** Accepted `iss` values. */
  issuers: string[];
  /**
   * Starts the local test issuer, which then replaces Google's keys and issuer. Refused unless NODE_ENV is
   * unset, development or test.
   */
  testIssuer: boolean;
  /** Port of the local test issuer on 127.0.0.1; 0 picks a free one. */
  testIssuerPort: number;
}

function googleSettings(env: NodeJS.ProcessEnv): GoogleSettings {
  const issuerSetting = text(env, 'GOOGLE_TEST_ISSUER', 'off');
  if (issuerSetting !== 'on' && issuerSetting !== 'off')
    throw new Error('GOOGLE_TEST_ISSUER must be on or off');
  const testIssuer = issuerSetting === 'on';
  // Only a known development value lets it start: " production" or "PROD" must not slip through.
  if (testIssuer && env.NODE_ENV !== undefined && env.NODE_ENV !== 'development' && env.NODE_ENV !== 'test') {
    throw new Error(
      'GOOGLE_TEST_ISSUER signs tokens for anyone and starts only with NODE_ENV unset, development or test (not production)',
    );
  }
  const clientId = text(env, 'GOOGLE_CLIENT_ID', '');
  if (testIssuer && !clientId)
    throw new Error('GOOGLE_TEST_ISSUER signs for GOOGLE_CLIENT_ID, which is empty');
  return {
    clientId,
    jwksUrl: text(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    issuers: text(env, 'GOOGLE_ISSUERS', 'https://accounts.google.com,accounts.google.com')
      .split(',')
      .map((issuer) => issuer.trim())
      .filter((issuer) => issuer !== ''),
    testIssuer,
    testIssuerPort: whole(env, 'GOOGLE_TEST_ISSUER_PORT', 0, 0),
  };
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number >= ${min}`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const demoPassword = text(env, 'DEMO_PASSWORD', 'zarqon-demo-2026');
  if (demoPassword.length < 8) throw new Error('DEMO_PASSWORD must have at least 8 characters');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8787, 0),
    dataDir: resolve(text(env, 'DATA_DIR', './var')),
    operatorToken: text(env, 'OPERATOR_TOKEN', ''),
    demoPassword,
    accessTokenSeconds: whole(env, 'ACCESS_TOKEN_SECONDS', 15 * 60, 1),
    refreshTokenSeconds: whole(env, 'REFRESH_TOKEN_SECONDS', 30 * 24 * 3600, 1),
    refreshGraceSeconds: whole(env, 'REFRESH_GRACE_SECONDS', 30, 0),
    openRequestsMax: whole(env, 'OPEN_REQUESTS_MAX', 5, 1),
    photoUnattachedMax: whole(env, 'PHOTO_UNATTACHED_MAX', 10, 1),
    photoUnattachedBytes: whole(env, 'PHOTO_UNATTACHED_BYTES', 20 * 1024 * 1024, 1),
    photoUnattachedSeconds: whole(env, 'PHOTO_UNATTACHED_SECONDS', 24 * 3600, 1),
    photoSweepSeconds: whole(env, 'PHOTO_SWEEP_SECONDS', 3600, 1),
    lbpPerUsd: whole(env, 'LBP_PER_USD', 89_500, 1),
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    quoteKey: text(env, 'QUOTE_KEY', ''),
    quoteSeconds: whole(env, 'QUOTE_SECONDS', 15 * 60, 1),
    documentKey: text(env, 'DOCUMENT_KEY', ''),
    documentLinkSeconds: whole(env, 'DOCUMENT_LINK_SECONDS', 5 * 60, 1),
    recentRows: whole(env, 'RECENT_ROWS', 200, 1),
    openRows: whole(env, 'OPEN_ROWS', 1000, 1),
    recentRides: whole(env, 'RECENT_RIDES', 100, 1),
    recentMessages: whole(env, 'RECENT_MESSAGES', 200, 1),
    publicOrigin: text(env, 'PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    tileOrigin: text(env, 'TILE_ORIGIN', 'https://tile.openstreetmap.org'),
    geocoderOrigin: text(env, 'GEOCODER_ORIGIN', 'https://nominatim.openstreetmap.org'),
    appDist: resolve(text(env, 'APP_DIST', resolve(repoRoot, 'app/dist'))),
    placesFile: resolve(text(env, 'PLACES_FILE', resolve(repoRoot, 'app/public/assets/lebanon-places.json'))),
    supportMailbox: text(env, 'SUPPORT_MAILBOX', 'support@zarqon.example'),
    mailDomain: text(env, 'MAIL_DOMAIN', 'zarqon.example').toLowerCase(),
    reviewTestDomain: text(env, 'REVIEW_TEST_DOMAIN', 'test.example').toLowerCase(),
    reviewPhone: text(env, 'REVIEW_PHONE', '+96170000001'),
    google: googleSettings(env),
  };
}
