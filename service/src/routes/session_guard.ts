// Who is calling: the device identifier header and the bearer token. A token counts only from the
// device it was issued to; any doubt answers 401.
import type { FastifyRequest, preParsingHookHandler } from 'fastify';
import type { SessionAccount } from '../db/accounts.ts';
import type { SessionClaims } from '../domain/sessions.ts';
import type { Scope } from '../scope.ts';
import { ApiError } from './errors.ts';

export const guardTexts = {
  device: 'معرّف الجهاز مفقود أو غير صالح.',
  session: 'انتهت الجلسة أو لم تعد صالحة. سجّل الدخول من جديد.',
  customersOnly: 'هذه العملية متاحة لحسابات الزبائن فقط.',
} as const;

/** The X-Zarqon-Device-Id header, or null when it is absent or not a plausible identifier. */
export function deviceIdOf(request: FastifyRequest): string | null {
  const value = request.headers['x-zarqon-device-id'];
  if (typeof value !== 'string') return null;
  const id = value.trim();
  return /^[A-Za-z0-9_-]{16,128}$/.test(id) ? id : null;
}

export function requireDevice(request: FastifyRequest): string {
  const id = deviceIdOf(request);
  if (!id) throw new ApiError(400, guardTexts.device);
  return id;
}

export interface Caller {
  account: SessionAccount;
  claims: SessionClaims;
  deviceId: string;
}

export function requireSession(scope: Scope, request: FastifyRequest): Caller {
  const header = request.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  const deviceId = deviceIdOf(request);
  const found = token && deviceId ? scope.sessions.caller(token, deviceId) : null;
  if (!found || !deviceId) throw new ApiError(401, guardTexts.session);
  return { ...found, deviceId };
}

export function requireCustomer(scope: Scope, request: FastifyRequest): Caller {
  const caller = requireSession(scope, request);
  if (caller.account.role !== 'customer') throw new ApiError(403, guardTexts.customersOnly);
  return caller;
}

/**
 * A hook for routes with a large body (photos): a caller who is not a signed-in customer is refused
 * before a byte of the body is read.
 */
export function customerBeforeBody(scope: Scope): preParsingHookHandler {
  return (request, _reply, payload, done) => {
    try {
      requireCustomer(scope, request);
      done(null, payload);
    } catch (error) {
      done(error as Error);
    }
  };
}
