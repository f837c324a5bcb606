// The places catalogue of one run: the copy on the service host when it is whole and current, else the
// asset shipped with the app; and the locality records used to name points, always from the shipped asset.
// Invariants: nothing is fetched until a first caller asks; each load runs once per catalogue object and
// its outcome, success or failure, is what every later caller gets (a failed load is not retried); the
// downloaded copy never makes the load fail, while a bad entry does, with no second attempt.
import { GeneralFailure } from '../api/failures.ts';
import { asRecord, readNumber, readText, type JsonRecord } from '../api/json_readers.ts';
import { catalogueCopyUrl, fetchOrTakeStarted } from './catalogue_download.ts';
import { shippedAssetPath } from './catalogue_paths.ts';
import { httpGetBytes, parseJson, realTimers, utf8Text, type HttpBytes, type Timers } from './http_get.ts';
import {
  locationRows,
  locationsFromCatalogue,
  locationsFromRows,
  type LebanonLocation,
  type LocationRow,
} from './lebanon_locations.ts';
import { adoptSearch, prepareSearch, type PreparedSearch } from './location_search.ts';
import { shippedCatalogue } from './shipped_catalogue.ts';

export const catalogueDownloadTimeoutMs = 6000;

export const assetFailureText = 'تعذّر قراءة قائمة الأماكن المرفقة بالتطبيق';

export interface LocalityRecord {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
}

export interface CatalogueSources {
  fetch: typeof fetch;
  /** The copy on the service host. */
  downloadUrl: string;
  /** The asset shipped with the app. */
  assetUrl: string;
  timers: Timers;
  /** Starts a builder that reads and builds the downloaded copy off the main thread; absent: here. */
  offMainThread?: () => CopyBuilder;
}

/** Why a downloaded copy was passed over; never shown to the customer. */
export type CopyVerdict = 'used' | 'unreachable' | 'old' | 'invalid';

export function judgeCopy(status: number, body: unknown): CopyVerdict {
  if (status !== 200) return 'unreachable';
  const catalogue = asRecord(body);
  if (!catalogue || readText(catalogue, 'country') !== 'LB' || !Array.isArray(catalogue.places))
    return 'invalid';
  if (catalogue.places.length === 0) return 'invalid';
  const landmarks = catalogue.landmark_count === undefined ? 0 : readNumber(catalogue, 'landmark_count');
  if (landmarks === null) return 'invalid';
  // A copy less complete than the asset the app ships is an old one.
  if (catalogue.places.length < shippedCatalogue.places || landmarks < shippedCatalogue.landmarks)
    return 'old';
  return 'used';
}

/** The downloaded copy read and judged, with its catalogue when it is to be used. */
export function judgedCopy(reply: HttpBytes): { verdict: CopyVerdict; catalogue: JsonRecord | null } {
  const body = parseJson(utf8Text(reply.bytes));
  const verdict = judgeCopy(reply.status, body);
  return { verdict, catalogue: verdict === 'used' ? asRecord(body) : null };
}

/**
 * What building the copy elsewhere gives back: its verdict and, when it is used, its locations and their
 * search index, so that neither the first keystroke nor the first forgiving search builds one.
 */
export interface CopyBuild {
  verdict: CopyVerdict;
  rows: LocationRow[] | null;
  search?: PreparedSearch;
}

/** Builds the downloaded copy elsewhere; started with the download so that it is ready when the copy is. */
export interface CopyBuilder {
  /**
   * Fails with a GeneralFailure when the copy is used and one of its entries is bad (the load fails with
   * it), with anything else when the builder itself could not run (the copy is then built here).
   */
  build(reply: HttpBytes): Promise<CopyBuild>;
  /** Lets the builder go, whether or not it was asked to build. */
  close(): void;
}

export class PlacesCatalogue {
  private placesLoad: Promise<readonly LebanonLocation[]> | null = null;
  private localityLoad: Promise<readonly LocalityRecord[]> | null = null;
  private assetLoad: Promise<JsonRecord> | null = null;
  /** Set once the asset's parsed JSON has served both its readers and may be let go. */
  private assetTaken = { places: false, localities: false };
  /** How the last catalogue load treated the downloaded copy. */
  copyVerdict: CopyVerdict | null = null;

  constructor(private readonly sources: CatalogueSources) {}

  /** The catalogue in catalogue order; one shared load. */
  places(): Promise<readonly LebanonLocation[]> {
    if (!this.placesLoad) {
      this.placesLoad = this.loadPlaces();
      // The outcome is kept for later callers; an unobserved failure is not an unhandled one.
      this.placesLoad.catch(() => {});
    }
    return this.placesLoad;
  }

  /** Settlements of the shipped asset with a position and a name; one shared load. */
  localityRecords(): Promise<readonly LocalityRecord[]> {
    if (!this.localityLoad) {
      this.localityLoad = this.asset()
        .then(localityRecordsOf)
        .finally(() => this.assetServed('localities'));
      this.localityLoad.catch(() => {});
    }
    return this.localityLoad;
  }

  private async loadPlaces(): Promise<readonly LebanonLocation[]> {
    const builder = this.sources.offMainThread?.();
    try {
      const reply = await this.downloadCopy();
      if (reply && builder) {
        const built = await builder.build(reply).catch((error: unknown) => {
          if (error instanceof GeneralFailure) throw error;
          return null;
        });
        if (built) {
          this.copyVerdict = built.verdict;
          if (!built.rows) return locationsFromCatalogue(await this.asset());
          // Taking the worker's answer, making its places and adopting its index are a task each, so that
          // a keystroke or a tap in between waits for one of them only.
          await nextTask();
          const places = locationsFromRows(built.rows);
          if (built.search) {
            await nextTask();
            adoptSearch(places, built.search);
          }
          return places;
        }
      }
      const copy = reply ? judgedCopy(reply) : { verdict: 'unreachable' as const, catalogue: null };
      this.copyVerdict = copy.verdict;
      return locationsFromCatalogue(copy.catalogue ?? (await this.asset()));
    } finally {
      builder?.close();
      this.assetServed('places');
    }
  }

  /** Drops the parsed asset (about 1.8 MB) once no reader can still ask for it; both loads are kept. */
  private assetServed(reader: keyof PlacesCatalogue['assetTaken']): void {
    this.assetTaken[reader] = true;
    if (this.assetTaken.places && this.assetTaken.localities) this.assetLoad = null;
  }

  /** The shipped asset, read at most once a run: the catalogue fallback and point naming share it. */
  private asset(): Promise<JsonRecord> {
    if (!this.assetLoad) {
      this.assetLoad = this.readAsset();
      this.assetLoad.catch(() => {});
    }
    return this.assetLoad;
  }

  /** The service host's copy as it came; null when it could not be had. */
  private async downloadCopy(): Promise<HttpBytes | null> {
    try {
      return await httpGetBytes(this.sources.downloadUrl, {
        fetch: this.sources.fetch,
        timeoutMs: catalogueDownloadTimeoutMs,
        timers: this.sources.timers,
      });
    } catch {
      return null;
    }
  }

  private async readAsset(): Promise<JsonRecord> {
    const response = await this.sources.fetch(this.sources.assetUrl);
    const catalogue = response.ok ? asRecord(parseJson(await response.text())) : null;
    if (!catalogue) throw new GeneralFailure(assetFailureText);
    return catalogue;
  }
}

function localityRecordsOf(catalogue: JsonRecord): readonly LocalityRecord[] {
  const records: LocalityRecord[] = [];
  const places = Array.isArray(catalogue.places) ? catalogue.places : [];
  for (const item of places) {
    const entry = asRecord(item);
    if (!entry) continue;
    const lat = readNumber(entry, 'lat');
    const lon = readNumber(entry, 'lon');
    if (lat === null || lon === null || entry.kind === 'landmark') continue;
    if (entry.category !== undefined && entry.category !== null) continue;
    const raw = entry.name;
    const name = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
    if (name !== '') records.push({ name, lat, lon });
  }
  return records;
}

let shared: PlacesCatalogue | null = null;

/** The catalogue of this run, created on first use from the build settings. */
export function placesCatalogue(): PlacesCatalogue {
  shared ??= new PlacesCatalogue({
    fetch: fetchOrTakeStarted,
    downloadUrl: catalogueCopyUrl(),
    assetUrl: new URL((import.meta.env?.BASE_URL ?? '/') + shippedAssetPath, globalThis.location?.href).href,
    timers: realTimers,
    offMainThread: typeof Worker === 'function' ? startWorkerBuilder : undefined,
  });
  return shared;
}

/**
 * Reads, judges and builds the copy in a worker of its own, which ends with its one answer: decoding,
 * parsing and folding about a megabyte of catalogue would otherwise hold the main thread for a few
 * hundred milliseconds on a slow phone, just as the booking sheet takes its first input. The worker's
 * script loads while the copy downloads.
 */
function startWorkerBuilder(): CopyBuilder {
  let worker: Worker | null = null;
  // The worker can fail to load before it is asked anything; the failure waits for the question.
  let failure: Error | null = null;
  let answer: ((event: MessageEvent<CopyAnswer>) => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  const close = () => worker?.terminate();
  try {
    worker = new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<CopyAnswer>) => answer?.(event);
    worker.onerror = () => {
      failure = new Error('the catalogue worker could not run');
      fail?.(failure);
    };
  } catch {
    failure = new Error('the catalogue worker could not start');
  }
  return {
    build(reply) {
      if (failure || !worker) return Promise.reject(failure);
      const running = worker;
      return new Promise((resolve, reject) => {
        answer = (event) => settleCopyAnswer(event.data).then(resolve, reject);
        fail = reject;
        running.postMessage(reply);
      });
    },
    close,
  };
}

/** The worker's one answer: the build, or a failure (a GeneralFailure's text, or null for any other). */
/** Resolves in a task of its own, after whatever input is waiting. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export type CopyAnswer = CopyBuild | { failure: string | null };

/** What the worker does with the copy it receives. */
export function answerForCopy(reply: HttpBytes): CopyAnswer {
  try {
    const { verdict, catalogue } = judgedCopy(reply);
    if (!catalogue) return { verdict, rows: null };
    const places = locationsFromCatalogue(catalogue);
    return { verdict, rows: locationRows(places), search: prepareSearch(places) };
  } catch (error) {
    return { failure: error instanceof GeneralFailure ? error.message : null };
  }
}

/** The worker's answer as a CopyBuilder settles. */
export function settleCopyAnswer(answer: CopyAnswer): Promise<CopyBuild> {
  if ('verdict' in answer) return Promise.resolve(answer);
  return Promise.reject(
    answer.failure === null ? new Error('the catalogue worker failed') : new GeneralFailure(answer.failure),
  );
}

/** The locality records of this run's shipped asset, read once. */
export const _loadLocalityCoordinateRecords = (): Promise<readonly LocalityRecord[]> =>
  placesCatalogue().localityRecords();
