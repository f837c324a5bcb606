/*
 * Plays out successive runs of the app, some cut off in the middle of storing or removing tokens,
 * and checks what the next run can still do. Every run is a new client with a new storage instance
 * over the same database, so only what reached IndexedDB passes from one to the next. The scripted
 * service keeps one live token pair in variables shared with the tests and replaces it at each
 * refresh. The list of refresh tokens it was sent shows whether a run refreshed or used its stored
 * access token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ScriptedServer, type Received } from '../testing/scripted_server.ts';
import { FakeCrossTabLock } from './cross_tab_lock_fake.ts';
import { FakeSecureRandom } from './secure_random_fake.ts';
import type { SecureStorage } from './secure_storage.ts';
import { WebSecureStorage } from './secure_storage_web.ts';
import { SessionExpired } from '../api/failures.ts';
import { reviewStatus } from '../api/session_scope.ts';
import { storageKeys } from '../api/storage_keys.ts';
import { ZarqonApi } from '../api/zarqon_api.ts';

// The stored session across runs of the app, on the browser's sealed storage over an in-memory
// IndexedDB, against a service that rotates refresh tokens and revokes the session when a spent one
// comes back.
let server: ScriptedServer;
let idb: IDBFactory;
/**
 * The only access token the service accepts; changing it by hand makes the one a client holds
 * expire.
 */
let liveAccess: string;
let liveRefresh: string;
/**
 * Number of the live pair: the first refresh raises it from 1 to 2 and hands out a2 and r2.
 */
let generation: number;
let revoked: boolean;

const presented = (request: Received) =>
  (JSON.parse(request.body) as { refresh_token: string }).refresh_token;
/**
 * Refused refreshes are listed too, so a spent token sent twice shows up twice.
 */
const refreshes = () =>
  server.received.filter((request) => request.path === '/api/v1/auth/customer-refresh').map(presented);

/**
 * The default storage is built anew on each call, from the database of the current test, so no run
 * inherits a sealing key from memory.
 */
function run(storage: SecureStorage = new WebSecureStorage(idb)): ZarqonApi {
  return new ZarqonApi({
    serviceBaseUrl: server.baseUrl,
    storage,
    random: new FakeSecureRandom(),
    lock: new FakeCrossTabLock(),
  });
}

/** The sealed storage of a run that is killed as it starts to write or remove one key: that never lands. */
class KilledBefore extends WebSecureStorage {
  constructor(private readonly killedAt: string) {
    super(idb);
  }

  override async write(key: string, value: string): Promise<void> {
    // Throwing before the real write leaves the stored value as it was; other keys still go
    // through.
    if (key === this.killedAt) throw new Error('killed');
    await super.write(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (key === this.killedAt) throw new Error('killed');
    await super.remove(key);
  }
}

/**
 * Removes the key but leaves the sealed values in place. An instance that has already loaded the
 * key can still open them, so the loss shows only in a run started afterwards.
 */
async function deleteSealingKey(): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open('zarqon_secure_v1', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const done = db.transaction('keys', 'readwrite');
  done.objectStore('keys').delete('master');
  await new Promise((resolve) => (done.oncomplete = resolve));
  db.close();
}

beforeEach(async () => {
  reviewStatus.set(false);
  idb = new IDBFactory();
  liveAccess = 'a1';
  liveRefresh = 'r1';
  generation = 1;
  revoked = false;
  server = await new ScriptedServer().start();
  server.handler = (request) => {
    if (request.path === '/api/v1/auth/customer-refresh') {
      // One wrong token revokes the session for good: from then on even the live refresh token and
      // the live access token get a 401.
      if (revoked || presented(request) !== liveRefresh) {
        revoked = true;
        return { status: 401, json: { detail: 'refresh token reused: session revoked' } };
      }
      generation += 1;
      liveAccess = `a${generation}`;
      liveRefresh = `r${generation}`;
      return { json: { access_token: liveAccess, refresh_token: liveRefresh } };
    }
    // Any path other than the refresh is answered here, by the bearer token alone.
    const valid = !revoked && request.headers.authorization === `Bearer ${liveAccess}`;
    return valid ? { json: { role: 'customer' } } : { status: 401, json: { detail: 'expired' } };
  };
  const first = new WebSecureStorage(idb);
  // Only a refresh token is stored, so the first run has to spend r1 to get an access token.
  await first.write(storageKeys.liveRefresh, 'r1');
});

afterEach(async () => {
  await server.stop();
});

describe('the stored session', () => {
  it('comes back whole in the next run after a refresh', async () => {
    await run().restore();
    const next = run();
    await next.restore();
    await expect(next.request('/api/v1/auth/me')).resolves.toEqual({ role: 'customer' });
    // The second run made its request with the stored a2; another refresh would have added r2 to
    // the list.
    expect(refreshes()).toEqual(['r1']);
  });

  it('keeps the new access token with the spent refresh token when a run dies between the two writes', async () => {
    // The access token is written first, so a run killed before the refresh token's write leaves the
    // new access token beside the refresh token the service has just spent.
    await run(new KilledBefore(storageKeys.liveRefresh)).restore();
    const next = run();
    await next.restore();
    await expect(next.request('/api/v1/auth/me')).resolves.toEqual({ role: 'customer' });
    expect(refreshes()).toEqual(['r1']);

    // Its first expiry presents the spent token, and the service ends the session.
    liveAccess = 'expired';
    // The client's a2 is refused, so it presents the stored r1 while the service expects r2, and
    // that revokes the session.
    await expect(next.request('/api/v1/auth/me')).rejects.toBeInstanceOf(SessionExpired);
    expect(refreshes()).toEqual(['r1', 'r1']);
    expect(revoked).toBe(true);
  });

  it('keeps the old pair when a run dies before the first write, and the spent refresh ends the session', async () => {
    // The service has moved on to r2, but storage still holds r1 and no access token.
    await run(new KilledBefore(storageKeys.liveAccess)).restore();
    const next = run();
    await next.restore();
    expect(next.hasAccessToken).toBe(false);
    expect(refreshes()).toEqual(['r1', 'r1']);
  });

  it('reads as signed out once the sealing key is lost, and seals the next session under a new key', async () => {
    await run().restore();
    await deleteSealingKey();
    const next = run();
    await next.restore();
    expect(next.hasAccessToken).toBe(false);
    // Nothing opened, so nothing was presented to the service.
    expect(refreshes()).toEqual(['r1']);

    const storage = new WebSecureStorage(idb);
    // The live token is r2 by now and was never presented, so the session is still valid and the
    // next run can refresh with it.
    await storage.write(storageKeys.liveRefresh, liveRefresh);
    const after = run();
    await after.restore();
    await expect(after.request('/api/v1/auth/me')).resolves.toEqual({ role: 'customer' });
  });

  it('signs back in at the next run when a forced sign-out dies between its two removals', async () => {
    await run().restore();
    const signingOut = run(new KilledBefore(storageKeys.liveRefresh));
    await signingOut.restore();
    // The access token is already removed when the removal of the refresh token fails, so r2 stays
    // in storage.
    await expect(signingOut.logout({ force: true })).rejects.toThrow('killed');
    const next = run();
    await next.restore();
    await expect(next.request('/api/v1/auth/me')).resolves.toEqual({ role: 'customer' });
    // The last run found no access token and spent the leftover r2 to sign in again.
    expect(refreshes()).toEqual(['r1', 'r2']);
  });
});
