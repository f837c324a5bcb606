// The request pipeline of the service client: one HTTP exchange per call, its headers, the 15-second bound,
// the status codes turned into results or failures, and the one refresh-and-repeat on 401.
// Invariants: the session counter is read after the call's own scope choice and compared when the reply
// is in, so a reply that belongs to an old scope fails with SessionExpired whatever its status; the body is
// decoded before the status is looked at; a call is repeated at most once, after a successful refresh.
import { GeneralFailure, requestFailureTexts, ServiceUnavailable, SessionExpired } from './failures.ts';
import { isRecord, type JsonRecord } from './json_readers.ts';
import { rejectionDetail } from './reply_detail.ts';

export interface RequestOptions {
  method?: string;
  body?: JsonRecord | null;
  extraHeaders?: Record<string, string> | null;
  anonymous?: boolean;
  retryRefresh?: boolean;
}

/** What a call needs from the session: the scope, the token and the shared refresh. */
export interface CallSession {
  readonly review: boolean;
  /** Raised at every scope change. */
  readonly counter: number;
  readonly accessToken: string | null;
  selectScope(review: boolean): Promise<void>;
  /** The one shared refresh; true when a new access token is held; ServiceUnavailable when not asked. */
  refreshAccess(): Promise<boolean>;
  /** False once another tab's sign-out removed the stored session. */
  stillSignedIn(): Promise<boolean>;
}

export interface PipelineDeps {
  serviceBaseUrl: string;
  isReviewIdentifier: (text: string) => boolean;
  session: CallSession;
  deviceHeaders: () => Promise<Record<string, string>>;
  fetch?: typeof fetch;
  /** Bound on one whole exchange, reply body included. */
  timeoutMs?: number;
}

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

/** A file's bytes and its content type as the service sent it. */
export interface ServiceFile {
  readonly bytes: Uint8Array;
  readonly type: string;
}

class TimedOut extends Error {}

function identifierOf(body: JsonRecord | null): string {
  if (!body) return '';
  for (const key of ['email', 'phone', 'identifier']) {
    const value = body[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return '';
}

/** A refusal by status; one the service failed to serve (5xx) says nothing about the request itself. */
function rejection(status: number, reply: unknown): GeneralFailure {
  const text = `${requestFailureTexts.rejectedPrefix}${status}: ${rejectionDetail(reply)}`;
  return status >= 500 ? new ServiceUnavailable(text) : new GeneralFailure(text);
}

export class RequestPipeline {
  private readonly fetcher: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly deps: PipelineDeps) {
    this.fetcher = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = deps.timeoutMs ?? 15_000;
  }

  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const { anonymous = false, retryRefresh = true } = options;
    const { status, bytes } = await this.send(path, options, 'application/json');

    let reply: unknown;
    try {
      reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      throw new GeneralFailure(requestFailureTexts.undecodable);
    }

    if (status === 401 && !anonymous && retryRefresh) {
      if (await this.deps.session.refreshAccess()) {
        return this.request(path, { ...options, anonymous: false, retryRefresh: false });
      }
    }
    if (status === 401 && !anonymous) throw new SessionExpired();
    if (status < 200 || status > 299) throw rejection(status, reply);
    return reply;
  }

  /** An authenticated GET of a file the service keeps for the session (a photo): its bytes and type. */
  async file(path: string, retryRefresh = true): Promise<ServiceFile> {
    const { status, bytes, type } = await this.send(path, {}, '*/*');
    if (status === 401 && retryRefresh && (await this.deps.session.refreshAccess())) {
      return this.file(path, false);
    }
    if (status === 401) throw new SessionExpired();
    if (status < 200 || status > 299) {
      let reply: unknown = null;
      try {
        reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        // A refusal without a JSON body names only its status.
      }
      throw rejection(status, reply);
    }
    return { bytes, type };
  }

  /** One exchange: the scope's base URL, the headers, the bound, and the check that the scope held. */
  private async send(
    path: string,
    options: RequestOptions,
    accept: string,
  ): Promise<{ status: number; bytes: Uint8Array; type: string }> {
    const { method = 'GET', body = null, extraHeaders = null, anonymous = false } = options;
    const { session } = this.deps;

    if (anonymous && (scopeByIdentifier.has(path) || scopeLive.has(path))) {
      await session.selectScope(
        scopeByIdentifier.has(path) && this.deps.isReviewIdentifier(identifierOf(body)),
      );
    }
    const counter = session.counter;
    const live = this.deps.serviceBaseUrl.replace(/\/$/, '');
    const base = (session.review ? `${live}/review` : this.deps.serviceBaseUrl).replace(/\/$/, '');
    const url = new URL(base + path);

    const headers: Record<string, string> = {
      Accept: accept,
      'Content-Type': 'application/json; charset=utf-8',
      ...(await this.deps.deviceHeaders()),
      ...(extraHeaders ?? {}),
    };
    // A session that another tab signed out ends here, before the call, and not at the service's leisure.
    if (!anonymous && session.accessToken !== null && !(await session.stillSignedIn())) {
      throw new SessionExpired();
    }
    const token = session.accessToken;
    if (!anonymous && token !== null) headers['Authorization'] = `Bearer ${token}`;

    const verb = method.toUpperCase();
    const sendsBody = verb === 'POST' || verb === 'PUT' || verb === 'PATCH';
    const wireMethod = sendsBody || verb === 'DELETE' ? verb : 'GET';

    const reply = await this.exchange(url, {
      method: wireMethod,
      headers,
      body: sendsBody ? JSON.stringify(body ?? {}) : undefined,
    });

    if (session.counter !== counter) throw new SessionExpired();
    return reply;
  }

  /** An authenticated GET whose reply must be a list of objects; each is copied. */
  async list(path: string): Promise<JsonRecord[]> {
    const reply = await this.request(path);
    if (!Array.isArray(reply)) throw new GeneralFailure(requestFailureTexts.notAList);
    return reply.map((item) => {
      if (!isRecord(item)) throw new GeneralFailure(requestFailureTexts.notAList);
      return { ...item };
    });
  }

  private async exchange(
    url: URL,
    init: RequestInit,
  ): Promise<{ status: number; bytes: Uint8Array; type: string }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new TimedOut());
    }, this.timeoutMs);
    try {
      const response = await this.fetcher(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, bytes, type: response.headers.get('content-type') ?? '' };
    } catch {
      throw new ServiceUnavailable(timedOut ? requestFailureTexts.timeout : requestFailureTexts.unreachable);
    } finally {
      clearTimeout(timer);
    }
  }
}
