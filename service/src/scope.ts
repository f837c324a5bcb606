// A scope is one independent world of the service: its database, sessions, codes and rate limits. The
// live scope answers under /api/v1, the review scope under /review/api/v1; nothing is shared between
// them but the settings.
import { join } from 'node:path';
import { openDatabase, type Db } from './db/database.ts';
import { seedScope } from './seed/seed.ts';
import type { ScopeName } from './domain/scope_name.ts';
import type { Clock } from './domain/clock.ts';
import type { DocumentLinkSigner } from './domain/document_links.ts';
import type { PlaceCatalogue } from './domain/places.ts';
import type { QuoteSigner } from './domain/quote_tokens.ts';
import { EmailCodes } from './domain/email_codes.ts';
import { RateLimiter } from './domain/rate_limit.ts';
import { SessionStore } from './domain/sessions.ts';
import type { ServiceSettings } from './settings.ts';

export interface Scope {
  name: ScopeName;
  db: Db;
  sessions: SessionStore;
  codes: EmailCodes;
  /** Failed sign-ins, per identifier and per device. */
  signInFailures: RateLimiter;
  /** Wrong e-mail codes, per identifier and per device. */
  codeFailures: RateLimiter;
  /** Password reset requests, per identifier and per device. */
  resetRequests: RateLimiter;
  /** Registrations that passed their checks, per device. */
  registrations: RateLimiter;
}

/** What the rules and routes of one scope work with. */
export interface ScopeContext {
  scope: Scope;
  settings: ServiceSettings;
  clock: Clock;
  places: PlaceCatalogue;
  quotes: QuoteSigner;
  documentLinks: DocumentLinkSigner;
  /** Where this scope's parcel photos are written. */
  photoDir: string;
}

const quarterHour = 15 * 60 * 1000;

/** What the scope's addresses on the service host begin with: nothing for live, "/review" for review. */
export function scopePrefix(name: ScopeName): string {
  return name === 'live' ? '' : '/review';
}

/** Where the scope's API answers; links the service hands out carry it. */
export function apiBase(name: ScopeName): string {
  return name === 'live' ? '/api/v1' : '/review/api/v1';
}

export function scopeFile(dataDir: string, name: ScopeName): string {
  return join(dataDir, `${name}.db`);
}

export async function openScope(name: ScopeName, settings: ServiceSettings, clock: Clock): Promise<Scope> {
  const db = openDatabase(scopeFile(settings.dataDir, name));
  try {
    await seedScope(db, name, settings, clock());
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    name,
    db,
    sessions: new SessionStore(db, clock, {
      accessSeconds: settings.accessTokenSeconds,
      refreshSeconds: settings.refreshTokenSeconds,
      graceSeconds: settings.refreshGraceSeconds,
    }),
    codes: new EmailCodes(db, clock),
    signInFailures: new RateLimiter(clock, 10, quarterHour),
    codeFailures: new RateLimiter(clock, 10, quarterHour),
    resetRequests: new RateLimiter(clock, 5, 4 * quarterHour),
    registrations: new RateLimiter(clock, 10, 4 * quarterHour),
  };
}
