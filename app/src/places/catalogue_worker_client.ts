// The worker that downloads, reads, judges and builds the catalogue copy, started by a page script of its
// own ahead of the entry (page_start.ts), else as the entry begins to run, so that the download does
// not wait for the entry; the catalogue takes it when it first loads (see places_catalogue.ts, which
// keeps the rest of the worker's handling out of the first screen).
// Invariants: a started worker is taken at most once, and only for the copy it was asked for.
import { settings } from '../settings.ts';
import { catalogueCopyPath, catalogueDownloadTimeoutMs } from './catalogue_paths.ts';
import type { CopyAnswer } from './places_catalogue.ts';

/** The copy on the service host. */
export const catalogueCopyUrl = (): string => new URL(catalogueCopyPath, settings.serviceBaseUrl).href;

/** What the worker is asked: the copy to download, within the time limit. */
export interface CopyRequest {
  url: string;
  timeoutMs: number;
}

export interface StartedWorker {
  url: string;
  worker: Worker | null;
  /** The worker's one answer; fails when the worker cannot run. */
  answer: Promise<CopyAnswer>;
}

/** A worker asked at once for the copy at `url`. */
export function startCatalogueWorker(url: string): StartedWorker {
  let worker: Worker | null = null;
  const answer = new Promise<CopyAnswer>((resolve, reject) => {
    try {
      worker = new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<CopyAnswer>) => resolve(event.data);
      worker.onerror = () => reject(new Error('the catalogue worker could not run'));
      worker.postMessage({ url, timeoutMs: catalogueDownloadTimeoutMs } satisfies CopyRequest);
    } catch {
      reject(new Error('the catalogue worker could not start'));
    }
  });
  // Unasked, the answer is let go quietly; whoever takes the worker sees any failure.
  answer.catch(() => {});
  return { url, worker, answer };
}

let started: StartedWorker | null = null;

/** Starts the run's worker for the service host's copy, where workers exist. */
export function startRunCatalogueWorker(): void {
  if (typeof Worker === 'function') started ??= startCatalogueWorker(catalogueCopyUrl());
}

/** The worker started for the copy at `url`, or a new one. */
export function takeCatalogueWorker(url: string): StartedWorker {
  const taken = started?.url === url ? started : startCatalogueWorker(url);
  started = null;
  return taken;
}
