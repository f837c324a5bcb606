// The catalogue copy's download, started as the entry begins to evaluate rather than once the whole entry
// has run (about half a second later on a slow phone, with the link idle meanwhile); the catalogue takes
// that reply in place of fetching again.
// Invariants: a started download is taken at most once, and only for its own URL; the taker's abort
// signal aborts it, so the taker's time limit holds.
import { settings } from '../settings.ts';
import { catalogueCopyPath } from './catalogue_paths.ts';

/** The copy on the service host. */
export const catalogueCopyUrl = (): string => new URL(catalogueCopyPath, settings.serviceBaseUrl).href;

interface Started {
  url: string;
  reply: Promise<Response>;
  abort: AbortController;
}

let started: Started | null = null;

/** Starts a GET of `url` now, for a later `takeStartedDownload` of the same URL. */
export function startDownload(url: string, fetcher: typeof fetch = fetch): void {
  const abort = new AbortController();
  const reply = fetcher(url, { method: 'GET', signal: abort.signal });
  // A download nobody takes fails quietly; its taker sees the failure.
  reply.catch(() => {});
  started = { url, reply, abort };
}

/** The download started for `url`, once; null when none was, or it was already taken. */
export function takeStartedDownload(url: string, signal?: AbortSignal | null): Promise<Response> | null {
  if (!started || started.url !== url) return null;
  const { reply, abort } = started;
  started = null;
  if (signal?.aborted) abort.abort();
  else signal?.addEventListener('abort', () => abort.abort(), { once: true });
  return reply;
}

/** Fetch that takes a started download of the same URL instead of asking again. */
export const fetchOrTakeStarted: typeof fetch = (input, init) =>
  takeStartedDownload(String(input), init?.signal) ?? fetch(input, init);
