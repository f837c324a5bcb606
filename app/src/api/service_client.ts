// The request pipeline and the session half of the one service client.
// Invariants: the session counter rises before anything else changes on a scope switch, so every reply
// that belongs to the old scope fails with SessionExpired; the token refresh is single-flight; the device
// identifier is created once per process and shared by every client; tokens live only in secure storage
// and in this object, never in logs.
import { GeneralFailure, SessionExpired } from './failures.ts';
import { rejectionDetail } from './reply_detail.ts';
import { reviewIdentifierTest, type ReviewIdentifierSettings } from './review_identifiers.ts';
import { reviewStatus } from './session_scope.ts';
import type { SecureStorage } from '../platform/secure_storage.ts';
import type { SecureRandom } from '../platform/secure_random.ts';
import type { DemoAliases } from '../settings.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = Record<string, unknown>;

export interface RequestOptions {
  method?: string;
  body?: JsonObject | null;
  extraHeaders?: Record<string, string> | null;
  anonymous?: boolean;
  retryRefresh?: boolean;
}

export interface ClientDeps extends ReviewIdentifierSettings {
  serviceBaseUrl: string;
  demo: DemoAliases;
  storage: SecureStorage;
  random: SecureRandom;
  fetch?: typeof fetch;
  /** Bound on one whole exchange, reply body included. */
  timeoutMs?: number;
}

export const storageKeys = {
  scope: 'zarqon_server_scope_v1',
  liveAccess: 'zarqon_fastapi_access_token_v1',
  liveRefresh: 'zarqon_customer_refresh_token_v1',
  reviewAccess: 'zarqon_review_access_token_v1',
  reviewRefresh: 'zarqon_review_refresh_token_v1',
  deviceId: 'zarqon_device_id_v1',
} as const;

export const failureTexts = {
  timeout: 'لا يوجد اتصال بخادم زرقون. تحقق من الإنترنت ثم أعد المحاولة.',
  unreachable: 'تعذر الوصول إلى خادم زرقون. تحقق من الاتصال ثم أعد المحاولة.',
  undecodable: 'استجابة غير مفهومة من الخادم',
  rejectedPrefix: 'رفض السيرفر العملية HTTP ',
  notAList: 'استجابة غير صحيحة: يفترض وجود قائمة',
  invalidSession: 'جلسة الزبون غير صالحة',
} as const;

/** Anonymous paths that pick the scope before they go out: by identifier, or always live. */
const scopeByIdentifier = new Set([
  '/api/v1/auth/login',
  '/api/v1/auth/customer-phone-login',
  '/api/v1/auth/staff-phone-login',
  '/api/v1/auth/password/admin-request',
]);
const scopeLive = new Set([
  '/api/v1/auth/google',
  '/api/v1/auth/google/register/request',
  '/api/v1/auth/google/register/verify',
  '/api/v1/auth/register-customer',
  '/api/v1/driver-applications',
]);

const deviceType = 'android';

// Process-wide device identity, shared by every client.
let heldDeviceId: string | null = null;
let pendingDeviceId: Promise<string> | null = null;

/** Tests only: forget the identifier held in memory, as a new process would. */
export function forgetDeviceIdentityForTests(): void {
  heldDeviceId = null;
  pendingDeviceId = null;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

class TimedOut extends Error {}

export class ServiceClient {
  protected readonly deps: ClientDeps;
  private readonly fetcher: typeof fetch;
  private readonly timeoutMs: number;
  readonly isReviewIdentifier: (text: string) => boolean;

  private review = false;
  private sessionCounter = 0;
  private accessToken: string | null = null;
  private pendingRefresh: Promise<boolean> | null = null;

  constructor(deps: ClientDeps) {
    this.deps = deps;
    this.fetcher = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = deps.timeoutMs ?? 15_000;
    this.isReviewIdentifier = reviewIdentifierTest(deps);
  }

  get reviewScope(): boolean {
    return this.review;
  }

  get hasAccessToken(): boolean {
    return this.accessToken !== null;
  }

  get currentSessionCounter(): number {
    return this.sessionCounter;
  }

  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const {
      method = 'GET',
      body = null,
      extraHeaders = null,
      anonymous = false,
      retryRefresh = true,
    } = options;

    if (anonymous && (scopeByIdentifier.has(path) || scopeLive.has(path))) {
      await this._selectScope(scopeByIdentifier.has(path) && this.isReviewIdentifier(identifierOf(body)));
    }
    const counter = this.sessionCounter;
    const base = (
      this.review ? `${this.deps.serviceBaseUrl.replace(/\/$/, '')}/review` : this.deps.serviceBaseUrl
    ).replace(/\/$/, '');
    const url = new URL(base + path);

    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      ...(await this._deviceHeaders()),
      ...(extraHeaders ?? {}),
    };
    if (!anonymous && this.accessToken !== null) headers['Authorization'] = `Bearer ${this.accessToken}`;

    const verb = method.toUpperCase();
    const sendsBody = verb === 'POST' || verb === 'PUT' || verb === 'PATCH';
    const wireMethod = sendsBody || verb === 'DELETE' ? verb : 'GET';

    const { status, bytes } = await this.exchange(url, {
      method: wireMethod,
      headers,
      body: sendsBody ? JSON.stringify(body ?? {}) : undefined,
    });

    if (this.sessionCounter !== counter) throw new SessionExpired();

    let reply: unknown;
    try {
      reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      throw new GeneralFailure(failureTexts.undecodable);
    }

    if (status === 401 && !anonymous && retryRefresh) {
      if (await this.refreshAccess()) {
        return this.request(path, { method, body, extraHeaders, anonymous: false, retryRefresh: false });
      }
    }
    if (status === 401 && !anonymous) throw new SessionExpired();
    if (status < 200 || status > 299) {
      throw new GeneralFailure(`${failureTexts.rejectedPrefix}${status}: ${rejectionDetail(reply)}`);
    }
    return reply;
  }

  /** An authenticated GET whose reply must be a list of objects; each is copied. */
  async list(path: string): Promise<JsonObject[]> {
    const reply = await this.request(path);
    if (!Array.isArray(reply)) throw new GeneralFailure(failureTexts.notAList);
    return reply.map((item) => {
      if (!isObject(item)) throw new GeneralFailure(failureTexts.notAList);
      return { ...item };
    });
  }

  private async exchange(url: URL, init: RequestInit): Promise<{ status: number; bytes: Uint8Array }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new TimedOut());
    }, this.timeoutMs);
    try {
      const response = await this.fetcher(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, bytes };
    } catch {
      throw new GeneralFailure(timedOut ? failureTexts.timeout : failureTexts.unreachable);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- session ----

  private get accessKey(): string {
    return this.review ? storageKeys.reviewAccess : storageKeys.liveAccess;
  }

  private get refreshKey(): string {
    return this.review ? storageKeys.reviewRefresh : storageKeys.liveRefresh;
  }

  async _restoreScope(): Promise<void> {
    this.review = (await this.deps.storage.read(storageKeys.scope)) === 'review';
    reviewStatus.set(this.review);
  }

  async restore(): Promise<void> {
    await this._restoreScope();
    this.accessToken = await this.deps.storage.read(this.accessKey);
    if (this.accessToken !== null) return;
    const refreshToken = await this.deps.storage.read(this.refreshKey);
    if (refreshToken === null) return;
    try {
      const reply = await this.request('/api/v1/auth/customer-refresh', {
        method: 'POST',
        body: { refresh_token: refreshToken },
        anonymous: true,
      });
      if (!isObject(reply)) return;
      const access = reply['access_token'];
      if (typeof access !== 'string') return;
      this.accessToken = access;
      await this.deps.storage.write(this.accessKey, access);
      // The service rotates refresh tokens on use; keeping the spent one would end the session at
      // the next refresh.
      const refresh = reply['refresh_token'];
      if (typeof refresh === 'string') await this.deps.storage.write(this.refreshKey, refresh);
    } catch {
      // The caller's first call finds out whether a session is usable.
    }
  }

  async _selectScope(review: boolean): Promise<void> {
    if (review === this.review) return;
    this.sessionCounter += 1;
    this.accessToken = null;
    this.review = review;
    reviewStatus.set(review);
    await this.deps.storage.write(storageKeys.scope, review ? 'review' : 'production');
  }

  refreshAccess(): Promise<boolean> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const pending = this._refreshAccess().finally(() => {
      if (this.pendingRefresh === pending) this.pendingRefresh = null;
    });
    this.pendingRefresh = pending;
    return pending;
  }

  private async _refreshAccess(): Promise<boolean> {
    try {
      const refreshToken = await this.deps.storage.read(this.refreshKey);
      if (refreshToken === null) return false;
      const reply = await this.request('/api/v1/auth/customer-refresh', {
        method: 'POST',
        body: { refresh_token: refreshToken },
        anonymous: true,
      });
      if (!isObject(reply)) return false;
      const access = reply['access_token'];
      if (typeof access !== 'string' || access === '') return false;
      this.accessToken = access;
      await this.deps.storage.write(this.accessKey, access);
      const refresh = reply['refresh_token'];
      if (typeof refresh === 'string') await this.deps.storage.write(this.refreshKey, refresh);
      return true;
    } catch {
      return false;
    }
  }

  /** Stores a customer session from a sign-in reply, or refuses it whole. */
  protected async _saveSession(reply: unknown): Promise<void> {
    if (!isObject(reply) || reply['role'] !== 'customer' || typeof reply['access_token'] !== 'string') {
      throw new GeneralFailure(failureTexts.invalidSession);
    }
    await this.storeTokens(reply['access_token'], reply['refresh_token']);
  }

  protected async storeTokens(access: string, refresh: unknown): Promise<void> {
    this.accessToken = access;
    await this.deps.storage.write(this.accessKey, access);
    if (typeof refresh === 'string') await this.deps.storage.write(this.refreshKey, refresh);
  }

  async logout({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.accessToken !== null && !this.review) {
      await this.request('/api/v1/auth/device/logout', { method: 'POST', retryRefresh: false });
    }
    this.accessToken = null;
    await this.deps.storage.remove(this.accessKey);
    await this.deps.storage.remove(this.refreshKey);
  }

  async _deviceHeaders(): Promise<Record<string, string>> {
    const id = heldDeviceId ?? (await (pendingDeviceId ??= this.loadDeviceId()));
    return {
      'X-Zarqon-Device-Id': id,
      'X-Zarqon-Device-Type': deviceType,
      'X-Zarqon-Device-Label': `Zarqon Customer ${deviceType}`,
    };
  }

  private async loadDeviceId(): Promise<string> {
    let id: string | null;
    try {
      id = await this.deps.storage.read(storageKeys.deviceId);
    } catch {
      id = null;
    }
    if (id === null || id.length < 16) {
      id = `zq_${base64Url(this.deps.random.bytes(24))}`;
      try {
        await this.deps.storage.write(storageKeys.deviceId, id);
      } catch {
        // The identifier held in memory still travels with every call.
      }
    }
    heldDeviceId = id;
    return id;
  }
}

function identifierOf(body: JsonObject | null): string {
  if (!body) return '';
  for (const key of ['email', 'phone', 'identifier']) {
    const value = body[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return '';
}
