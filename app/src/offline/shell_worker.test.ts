import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../testing/scripted_server.ts';
import { FakeWorkerScope, MemoryCacheStorage } from '../testing/worker_scope_fake.ts';
import { installShellWorker, shellCacheName, shellEntry, type ShellManifest } from './shell_worker.ts';

const buildA: ShellManifest = {
  version: 'aaaa',
  files: [
    'index.html',
    'assets/index-AAAAAAAA.js',
    'assets/rides_tab-AAAAAAAA.js',
    'assets/lebanon-places.json',
  ],
};
const buildB: ShellManifest = {
  version: 'bbbb',
  files: ['index.html', 'assets/index-BBBBBBBB.js', 'assets/lebanon-places.json'],
};

describe('which requests the shell answers', () => {
  const scope = 'http://app.test/';
  it.each([
    ['the app page, navigated to', 'http://app.test/', 'GET', 'navigate', 'index.html'],
    ['the app page with a query', 'http://app.test/?from=home-screen', 'GET', 'navigate', 'index.html'],
    ['an information page of the host', 'http://app.test/privacy.html', 'GET', 'navigate', null],
    ['the component harness', 'http://app.test/harness/?view=home-map', 'GET', 'navigate', null],
    [
      'a listed chunk',
      'http://app.test/assets/rides_tab-AAAAAAAA.js',
      'GET',
      'cors',
      'assets/rides_tab-AAAAAAAA.js',
    ],
    [
      'the shipped catalogue',
      'http://app.test/assets/lebanon-places.json',
      'GET',
      'cors',
      'assets/lebanon-places.json',
    ],
    [
      'the catalogue copy of the host',
      'http://app.test/lebanon-places.json?v=20261103.6',
      'GET',
      'cors',
      null,
    ],
    ['a listed file with a query', 'http://app.test/assets/index-AAAAAAAA.js?x=1', 'GET', 'cors', null],
    ['a chunk of another build', 'http://app.test/assets/index-BBBBBBBB.js', 'GET', 'cors', null],
    ['an API read', 'http://app.test/api/v1/rides', 'GET', 'cors', null],
    ['a review API read', 'http://app.test/review/api/v1/auth/me', 'GET', 'cors', null],
    ['a POST to a listed path', 'http://app.test/index.html', 'POST', 'cors', null],
    ['another origin', 'http://tiles.test/assets/index-AAAAAAAA.js', 'GET', 'cors', null],
  ])('%s', (_case, url, method, mode, expected) => {
    expect(shellEntry(buildA, scope, { url, method, mode })).toBe(expected);
  });
});

describe('the shell worker', () => {
  const server = new ScriptedServer();
  let caches: MemoryCacheStorage;

  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.received.length = 0;
    caches = new MemoryCacheStorage();
    server.handler = (request) => ({
      raw: `${request.method} ${request.path}`,
      headers: { 'content-type': 'text/plain' },
    });
  });

  async function installed(manifest: ShellManifest): Promise<FakeWorkerScope> {
    const worker = new FakeWorkerScope({ scope: `${server.baseUrl}/` }, caches);
    installShellWorker(worker.scope, manifest);
    await worker.lifecycle('install');
    return worker;
  }

  it('keeps every file of its build, checked with the service, in the cache of its version only', async () => {
    await installed(buildA);
    expect(server.received.map((request) => request.path).sort()).toEqual(
      buildA.files.map((file) => `/${file}`).sort(),
    );
    expect([...caches.caches.keys()]).toEqual([shellCacheName('aaaa')]);
    expect(caches.caches.get(shellCacheName('aaaa'))!.cacheModes).toEqual(buildA.files.map(() => 'no-cache'));
  });

  it('fails its install when one file cannot be fetched, keeping nothing half made', async () => {
    server.handler = (request) => (request.path.includes('rides_tab') ? { status: 503 } : { raw: 'x' });
    await expect(installed(buildA)).rejects.toThrow(/503/);
    expect(caches.caches.get(shellCacheName('aaaa'))?.entries.size ?? 0).toBe(0);
  });

  it('opens the app and its chunks with the service gone, and leaves API calls to the network unstored', async () => {
    const worker = await installed(buildA);
    server.handler = () => ({ status: 503, raw: 'down' });
    const page = await worker.request(`${server.baseUrl}/`, { mode: 'navigate' });
    expect(await page!.text()).toBe('GET /index.html');
    const chunk = await worker.request(`${server.baseUrl}/assets/rides_tab-AAAAAAAA.js`);
    expect(await chunk!.text()).toBe('GET /assets/rides_tab-AAAAAAAA.js');
    expect(worker.networkRequests).toEqual([]);

    expect(await worker.request(`${server.baseUrl}/api/v1/auth/me`)).toBeNull();
    expect(await worker.request(`${server.baseUrl}/api/v1/rides`, { method: 'POST' })).toBeNull();
    const stored = [...caches.caches.values()].flatMap((cache) => [...cache.entries.keys()]);
    expect(stored.filter((url) => url.includes('/api/'))).toEqual([]);
  });

  it('goes to the network for a listed file its cache lost', async () => {
    const worker = await installed(buildA);
    caches.caches.get(shellCacheName('aaaa'))!.entries.clear();
    const chunk = await worker.request(`${server.baseUrl}/assets/index-AAAAAAAA.js`);
    expect(await chunk!.text()).toBe('GET /assets/index-AAAAAAAA.js');
    expect(worker.networkRequests).toEqual([`${server.baseUrl}/assets/index-AAAAAAAA.js`]);
  });

  it('serves only its own build while a newer one installs beside it, and the newer one clears it once active', async () => {
    server.handler = (request) => ({ raw: `A ${request.path}` });
    const old = await installed(buildA);
    await old.lifecycle('activate');
    server.handler = (request) => ({ raw: `B ${request.path}` });
    const next = await installed(buildB);

    // The page of build A keeps getting build A's page and chunks from the old worker.
    expect(await (await old.request(`${server.baseUrl}/`, { mode: 'navigate' }))!.text()).toBe(
      'A /index.html',
    );
    expect(await old.request(`${server.baseUrl}/assets/index-BBBBBBBB.js`)).toBeNull();
    expect(await (await next.request(`${server.baseUrl}/`, { mode: 'navigate' }))!.text()).toBe(
      'B /index.html',
    );

    caches.caches.set('unrelated', caches.caches.get(shellCacheName('aaaa'))!);
    await next.lifecycle('activate');
    expect([...caches.caches.keys()].sort()).toEqual(['unrelated', shellCacheName('bbbb')]);
    expect(next.claims).toBe(1);
  });

  it('waits behind the running build until a page asks it to take over', async () => {
    const worker = await installed(buildA);
    await worker.lifecycle('activate');
    expect(worker.skippedWaiting).toBe(0);
    worker.message('take-over');
    expect(worker.skippedWaiting).toBe(1);
  });
});
