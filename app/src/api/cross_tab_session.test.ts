import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer, type Received } from '../testing/scripted_server.ts';
import { FakeCrossTabLock } from '../platform/cross_tab_lock_fake.ts';
import { FakeSecureRandom } from '../platform/secure_random_fake.ts';
import { FakeSecureStorage } from '../platform/secure_storage_fake.ts';
import { ServiceUnavailable, SessionExpired } from './failures.ts';
import { reviewStatus } from './session_scope.ts';
import { storageKeys } from './storage_keys.ts';
import { ZarqonApi } from './zarqon_api.ts';

// Two tabs of one device: two clients sharing one secure store and one cross-tab lock, against a service
// that rotates refresh tokens and revokes the session when a spent one comes back.
let server: ScriptedServer;
let storage: FakeSecureStorage;
let lock: FakeCrossTabLock;
let liveAccess: string;
let liveRefresh: string;
let generation: number;
let revoked: boolean;

function tab(): ZarqonApi {
  return new ZarqonApi({ serviceBaseUrl: server.baseUrl, storage, random: new FakeSecureRandom(), lock });
}

const refreshes = () => server.received.filter((request) => request.path === '/api/v1/auth/customer-refresh');
const presented = (request: Received) =>
  (JSON.parse(request.body) as { refresh_token: string }).refresh_token;

async function stored(access: string | null, refresh: string | null): Promise<void> {
  if (access !== null) await storage.write(storageKeys.liveAccess, access);
  if (refresh !== null) await storage.write(storageKeys.liveRefresh, refresh);
}

beforeEach(async () => {
  reviewStatus.set(false);
  storage = new FakeSecureStorage();
  lock = new FakeCrossTabLock();
  liveAccess = 'a1';
  liveRefresh = 'r1';
  generation = 1;
  revoked = false;
  server = await new ScriptedServer().start();
  server.handler = async (request) => {
    if (request.path === '/api/v1/auth/customer-refresh') {
      // The refresh takes a moment, long enough for a second tab to meet its 401 meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 30));
      if (revoked || presented(request) !== liveRefresh) {
        revoked = true;
        return { status: 401, json: { detail: 'refresh token reused: session revoked' } };
      }
      generation += 1;
      liveAccess = `a${generation}`;
      liveRefresh = `r${generation}`;
      return { json: { access_token: liveAccess, refresh_token: liveRefresh } };
    }
    const valid = !revoked && request.headers.authorization === `Bearer ${liveAccess}`;
    return valid ? { json: { role: 'customer' } } : { status: 401, json: { detail: 'expired' } };
  };
});

afterEach(async () => {
  await server.stop();
});

describe('one session in two tabs', () => {
  it('refreshes an expired token once, and the waiting tab takes the tokens the other just stored', async () => {
    await stored('a1', 'r1');
    const [first, second] = [tab(), tab()];
    await Promise.all([first.restore(), second.restore()]);
    liveAccess = 'expired';

    const answers = await Promise.all([first.request('/api/v1/auth/me'), second.request('/api/v1/auth/me')]);
    expect(answers).toEqual([{ role: 'customer' }, { role: 'customer' }]);
    expect(refreshes().map(presented)).toEqual(['r1']);
    expect(storage.values.get(storageKeys.liveAccess)).toBe('a2');
    expect(storage.values.get(storageKeys.liveRefresh)).toBe('r2');

    // The next expiry is refreshed with the rotated token, once again.
    liveAccess = 'expired again';
    await Promise.all([second.request('/api/v1/auth/me'), first.request('/api/v1/auth/me')]);
    expect(refreshes().map(presented)).toEqual(['r1', 'r2']);
    expect(revoked).toBe(false);
  });

  it('restores two tabs that start together with only a refresh token through one refresh', async () => {
    await stored(null, 'r1');
    const [first, second] = [tab(), tab()];
    await Promise.all([first.restore(), second.restore()]);
    expect([first.hasAccessToken, second.hasAccessToken]).toEqual([true, true]);
    expect(refreshes().map(presented)).toEqual(['r1']);
    await expect(second.request('/api/v1/auth/me')).resolves.toEqual({ role: 'customer' });
  });

  it('ends the session of a tab whose stored tokens another tab removed, before it calls the service', async () => {
    await stored('a1', 'r1');
    const [signingOut, other] = [tab(), tab()];
    await Promise.all([signingOut.restore(), other.restore()]);
    await signingOut.logout({ force: true });
    const calls = server.received.length;

    await expect(other.request('/api/v1/auth/me')).rejects.toBeInstanceOf(SessionExpired);
    expect(other.hasAccessToken).toBe(false);
    expect(server.received.length).toBe(calls);
    // Anonymous calls of a guest go on.
    await expect(other.request('/api/v1/auth/me', { anonymous: true })).rejects.not.toBeInstanceOf(
      SessionExpired,
    );
  });

  it('lets the next tab refresh after one whose refresh failed', async () => {
    await stored('a1', 'r1');
    const [failing, next] = [tab(), tab()];
    await Promise.all([failing.restore(), next.restore()]);
    liveAccess = 'expired';
    const refreshHandler = server.handler;
    server.handler = (request) =>
      request.path === '/api/v1/auth/customer-refresh'
        ? { status: 503, json: { detail: 'busy' } }
        : refreshHandler(request);
    // A refresh the service failed to serve says nothing of the session.
    await expect(failing.request('/api/v1/auth/me')).rejects.toBeInstanceOf(ServiceUnavailable);

    server.handler = refreshHandler;
    await expect(next.request('/api/v1/auth/me')).resolves.toEqual({ role: 'customer' });
    expect(lock.taken).toEqual(['zarqon_token_refresh_v1', 'zarqon_token_refresh_v1']);
  });
});
