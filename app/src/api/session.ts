// The customer's session: the live or review scope, the access token, the stored tokens of each scope,
// their restore and refresh, and signing the device out.
// Invariants: a scope switch raises the counter before anything else changes, so every reply of the old
// scope fails; the refresh is single-flight, every caller that meets a 401 waits for the same one; one
// rule decides whether a reply's tokens are taken (accept), for sign-in, network choice, restore and
// refresh alike; tokens live only in secure storage and in this object.
import { asRecord, readText } from './json_readers.ts';
import type { RequestOptions } from './request_pipeline.ts';
import { reviewStatus } from './session_scope.ts';
import { storageKeys } from './storage_keys.ts';
import type { SecureStorage } from '../platform/secure_storage.ts';

/** A call through the request pipeline. */
export type SessionCall = (path: string, options: RequestOptions) => Promise<unknown>;

const refreshPath = '/api/v1/auth/customer-refresh';

/** True when the reply hands out a usable access token: an object whose `access_token` is a non-empty text. */
export function carriesAccessToken(reply: unknown): boolean {
  const access = readText(asRecord(reply), 'access_token');
  return access !== null && access !== '';
}

export class Session {
  private reviewFlag = false;
  private sessionCounter = 0;
  private access: string | null = null;
  private pendingRefresh: Promise<boolean> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly call: SessionCall,
  ) {}

  get review(): boolean {
    return this.reviewFlag;
  }

  get counter(): number {
    return this.sessionCounter;
  }

  get accessToken(): string | null {
    return this.access;
  }

  private get accessKey(): string {
    return this.reviewFlag ? storageKeys.reviewAccess : storageKeys.liveAccess;
  }

  private get refreshKey(): string {
    return this.reviewFlag ? storageKeys.reviewRefresh : storageKeys.liveRefresh;
  }

  /**
   * Takes the reply's tokens when carriesAccessToken holds: the access token at once, then its storage,
   * then the refresh token when the reply has one as a text. Answers false, storing nothing, otherwise.
   */
  async accept(reply: unknown): Promise<boolean> {
    if (!carriesAccessToken(reply)) return false;
    const record = asRecord(reply);
    const access = readText(record, 'access_token')!;
    this.access = access;
    await this.storage.write(this.accessKey, access);
    const refresh = readText(record, 'refresh_token');
    if (refresh !== null) await this.storage.write(this.refreshKey, refresh);
    return true;
  }

  /** The stored scope and its access token, or a new one from the stored refresh token; never fails on the service's account. */
  async restore(): Promise<void> {
    this.reviewFlag = (await this.storage.read(storageKeys.scope)) === 'review';
    reviewStatus.set(this.reviewFlag);
    this.access = await this.storage.read(this.accessKey);
    if (this.access !== null) return;
    const refreshToken = await this.storage.read(this.refreshKey);
    if (refreshToken === null) return;
    try {
      // The service rotates refresh tokens on use, so the new one is kept as a refresh keeps it: keeping
      // the spent one would end the session at the next refresh.
      await this.exchange(refreshToken);
    } catch {
      // The caller's first call finds out whether a session is usable.
    }
  }

  async selectScope(review: boolean): Promise<void> {
    if (review === this.reviewFlag) return;
    this.sessionCounter += 1;
    this.access = null;
    this.reviewFlag = review;
    reviewStatus.set(review);
    await this.storage.write(storageKeys.scope, review ? 'review' : 'production');
  }

  refreshAccess(): Promise<boolean> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const pending = this.refreshOnce().finally(() => {
      if (this.pendingRefresh === pending) this.pendingRefresh = null;
    });
    this.pendingRefresh = pending;
    return pending;
  }

  private async refreshOnce(): Promise<boolean> {
    try {
      const refreshToken = await this.storage.read(this.refreshKey);
      return refreshToken !== null && (await this.exchange(refreshToken));
    } catch {
      return false;
    }
  }

  private async exchange(refreshToken: string): Promise<boolean> {
    const reply = await this.call(refreshPath, {
      method: 'POST',
      body: { refresh_token: refreshToken },
      anonymous: true,
    });
    return this.accept(reply);
  }

  /** Forgets the token and removes both token keys of the scope; tells the live service first unless forced. */
  async logout({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.access !== null && !this.reviewFlag) {
      await this.call('/api/v1/auth/device/logout', { method: 'POST', retryRefresh: false });
    }
    this.access = null;
    await this.storage.remove(this.accessKey);
    await this.storage.remove(this.refreshKey);
  }
}
