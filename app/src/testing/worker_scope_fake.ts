// A service worker's surroundings for tests of the offline shell: in-memory Cache Storage whose addAll
// fetches for real (from a local server), and a scope that records listeners, claims and skipWaiting.
import type { WorkerScope } from '../offline/shell_worker.ts';

class MemoryCache {
  readonly entries = new Map<string, Response>();
  /** What each addAll request asked of the HTTP cache. */
  readonly cacheModes: RequestCache[] = [];

  async addAll(requests: readonly Request[]): Promise<void> {
    // All or nothing, as the platform's addAll.
    const fetched: [string, Response][] = [];
    for (const request of requests) {
      this.cacheModes.push(request.cache);
      const response = await fetch(request.url);
      if (!response.ok) throw new TypeError(`${request.url}: HTTP ${response.status}`);
      fetched.push([request.url, response]);
    }
    for (const [url, response] of fetched) this.entries.set(url, response);
  }

  async match(url: string): Promise<Response | undefined> {
    return this.entries.get(url)?.clone();
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
}

type Listener = (event: never) => void;

/** A worker global scope under `scope`; `dispatch` runs an event the way the browser would. */
export class FakeWorkerScope {
  readonly listeners = new Map<string, Listener[]>();
  readonly networkRequests: string[] = [];
  claims = 0;
  skippedWaiting = 0;

  constructor(
    readonly registration: { scope: string },
    readonly caches: MemoryCacheStorage,
  ) {}

  get scope(): WorkerScope {
    return this as unknown as WorkerScope;
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  async clientsClaim(): Promise<void> {
    this.claims += 1;
  }

  readonly clients = { claim: () => this.clientsClaim() };

  async skipWaiting(): Promise<void> {
    this.skippedWaiting += 1;
  }

  fetch(request: Request): Promise<Response> {
    this.networkRequests.push(request.url);
    return fetch(request.url, { method: request.method });
  }

  /** Install or activate: resolves when the work handed to waitUntil is done. */
  async lifecycle(type: 'install' | 'activate'): Promise<void> {
    const work: Promise<unknown>[] = [];
    for (const listener of this.listeners.get(type) ?? []) {
      (listener as (event: unknown) => void)({
        waitUntil: (promise: Promise<unknown>) => work.push(promise),
      });
    }
    await Promise.all(work);
  }

  /** A fetch event: the worker's answer, or null when it left the request to the network. */
  async request(
    url: string,
    init: { method?: string; mode?: 'navigate' | 'cors' } = {},
  ): Promise<Response | null> {
    let answer: Promise<Response> | null = null;
    // Node's Request cannot be made in navigate mode; the worker reads only these members.
    const request = { url: new URL(url).href, method: init.method ?? 'GET', mode: init.mode ?? 'cors' };
    const event = {
      request,
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
    };
    for (const listener of this.listeners.get('fetch') ?? []) (listener as (event: unknown) => void)(event);
    return answer;
  }

  message(data: unknown): void {
    for (const listener of this.listeners.get('message') ?? [])
      (listener as (event: unknown) => void)({ data });
  }
}
