// The customer's session: the live or review scope, the access token, the stored tokens of each scope,
// their restore and refresh, and signing the device out.
// Invariants: a scope switch raises the counter before anything else changes, so every reply of the old
// scope fails; the refresh is single-flight within the tab and, through the cross-tab lock, across the
// app's tabs: whoever holds the lock first reads the stored tokens again and takes those another tab
// has just stored instead of presenting a spent refresh token; a token held here whose stored copy
// another tab removed (its sign-out) is dropped before it is used again; one rule decides whether a
// reply's tokens are taken (accept), for sign-in, network choice, restore and refresh alike; tokens live
// only in secure storage and in this object.
// Stored pair: two keys per scope, written one after the other, the access token first, then the refresh
// token; sign-out removes them in the same order. Nothing makes the two writes one:
// - a run that dies between them leaves the new access token beside the refresh token the service has
//   just spent; the next run uses that access token, and its first refresh presents the spent token,
//   which ends the session (the customer signs in again when the access token expires);
// - a run that dies before the first write keeps the old pair, whose refresh token is spent too;
// - a forced sign-out that dies between its removals leaves a refresh token without an access token,
//   which the next run's restore exchanges, signing the device back in.
// A lost sealing key (secure_storage_web.ts) reads as no stored pair: the customer is signed out and
// nothing is presented to the service. Two tabs: the refresh holds the cross-tab lock from reading the
// stored pair to storing the new one, so a tab that waited reads the access token the other stored and
// takes it without presenting the refresh token again; a sign-in or a scope switch takes no lock, and
// the last tab to write wins.
import { asRecord, readText } from './json_readers.ts';
import type { RequestOptions } from './request_pipeline.ts';
import { reviewStatus } from './session_scope.ts';
import { storageKeys } from './storage_keys.ts';
import type { CrossTabLock } from '../platform/cross_tab_lock.ts';
import type { SecureStorage } from '../platform/secure_storage.ts';

/** A call through the request pipeline. */
export type SessionCall = (path: string, options: RequestOptions) => Promise<unknown>;

const refreshPath = '/api/v1/auth/customer-refresh';
export const refreshLockName = 'zarqon_token_refresh_v1';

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
    private readonly lock: CrossTabLock,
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
    // Without an access token the stored refresh token gets one, as any refresh does (and never fails);
    // the caller's first call finds out whether the session is usable.
    if (this.access === null) await this.refreshAccess();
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
    const presented = this.access;
    try {
      return await this.lock.withLock(refreshLockName, async () => {
        // Another tab may have refreshed while this one waited: its new tokens are taken as they are.
        const stored = await this.storage.read(this.accessKey);
        if (stored !== null && stored !== presented) {
          this.access = stored;
          return true;
        }
        // The service rotates refresh tokens on use; accept keeps the new one, so no spent one is
        // presented again.
        const refreshToken = await this.storage.read(this.refreshKey);
        return refreshToken !== null && (await this.exchange(refreshToken));
      });
    } catch {
      return false;
    }
  }

  /**
   * False when no token is held, or when the stored copy of the one held is gone because another tab
   * signed out; the held token is then dropped. A storage that cannot be read leaves the token in use.
   */
  async stillSignedIn(): Promise<boolean> {
    if (this.access === null) return false;
    let stored: string | null;
    try {
      stored = await this.storage.read(this.accessKey);
    } catch {
      return true;
    }
    if (stored === null) this.access = null;
    return stored !== null;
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
