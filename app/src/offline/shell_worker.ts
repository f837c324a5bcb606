// The offline shell's service worker: keeps one build's page, code chunks, styles, fonts, icons and places
// catalogue on the device and answers them from there, so the app opens with the service unreachable.
// Invariants: a worker reads and writes only the cache of its own build (one cache per build version), so
// it never serves another version's chunks; it answers only the files of its list and navigations to the
// app's page, never an API call or anything else (those go to the network untouched, nothing is stored);
// an installed worker waits while pages of the previous build are open, and takes over on the next start
// or when a page sends it a message (the update prompt; the page shares no code with the worker); caches of other builds are deleted once it is active.

/** The files of one build, as paths under the worker's scope ('' is the scope itself). */
export interface ShellManifest {
  readonly version: string;
  readonly files: readonly string[];
}

export const cachePrefix = 'zarqon-shell-';
export const pagePath = 'index.html';

export function shellCacheName(version: string): string {
  return cachePrefix + version;
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** The part of the worker global scope the shell uses. */
export interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: () => void): void;
}

/** What the worker does with a request: answer a listed file from its cache, or leave it alone. */
export function shellEntry(
  manifest: ShellManifest,
  scope: string,
  request: { url: string; method: string; mode: string },
): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const path = url.pathname.slice(base.pathname.length);
  // The app lives on one page; other pages on the host (information pages, the harness) are not the app.
  if (request.mode === 'navigate') return path === '' || path === pagePath ? pagePath : null;
  if (url.search !== '') return null;
  return manifest.files.includes(path) ? path : null;
}

export function installShellWorker(worker: WorkerScope, manifest: ShellManifest): void {
  const own = shellCacheName(manifest.version);
  const scope = worker.registration.scope;

  worker.addEventListener('install', (event) => {
    event.waitUntil(
      worker.caches.open(own).then((cache) =>
        // Checked with the service, so the list is one build's files; what the page has just loaded comes
        // back as a short "not modified" instead of the whole build a second time over a slow network.
        cache.addAll(manifest.files.map((path) => new Request(new URL(path, scope), { cache: 'no-cache' }))),
      ),
    );
  });

  worker.addEventListener('activate', (event) => {
    event.waitUntil(
      worker.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(cachePrefix) && name !== own)
              .map((name) => worker.caches.delete(name)),
          ),
        )
        .then(() => worker.clients.claim()),
    );
  });

  worker.addEventListener('fetch', (event) => {
    const entry = shellEntry(manifest, scope, event.request);
    if (entry === null) return;
    const request = event.request;
    event.respondWith(
      worker.caches
        .open(own)
        .then((cache) => cache.match(new URL(entry, scope).href))
        .then((cached) => cached ?? worker.fetch(request)),
    );
  });

  // The one thing a page asks of a waiting worker is to take over (the update prompt).
  worker.addEventListener('message', () => {
    void worker.skipWaiting();
  });
}
