// The places catalogue of one run: the copy on the service host when it is whole and current, else the
// asset shipped with the app; and the locality records used to name points, always from the shipped asset.
// Invariants: nothing is fetched until a first caller asks; each load runs once per catalogue object and
// its outcome, success or failure, is what every later caller gets (a failed load is not retried); the
// downloaded copy never makes the load fail, while a bad entry does, with no second attempt.
import { GeneralFailure } from '../api/failures.ts';
import { asRecord, readNumber, readText, type JsonRecord } from '../api/json_readers.ts';
import { catalogueDownloadTimeoutMs, shippedAssetPath } from './catalogue_paths.ts';
import { catalogueCopyUrl, takeCatalogueWorker } from './catalogue_worker_client.ts';
import { httpGetBytes, parseJson, utf8Text, type HttpBytes } from './http_get.ts';
import { systemTimers, type Timers } from '../ui/timers.ts';
import {
  LocationUnpacker,
  locationsFromCatalogue,
  packLocations,
  type LebanonLocation,
  type PackedLocations,
} from './lebanon_locations.ts';
import { adoptSearch, prepareSearch, readyForgivingSearch, type PreparedSearch } from './location_search.ts';
import {
  assetFailureText,
  localityRecordsOf,
  readShippedAsset,
  unpackLocalities,
  type LocalityAnswer,
  type LocalityRecord,
  type LocalityRequest,
} from './locality_records.ts';
import { shippedCatalogue } from './shipped_catalogue.ts';
import { afterNextFrame } from '../ui/after_next_frame.ts';

export { assetFailureText, type LocalityRecord } from './locality_records.ts';

export interface CatalogueSources {
  fetch: typeof fetch;
  /** The copy on the service host. */
  downloadUrl: string;
  /** The asset shipped with the app. */
  assetUrl: string;
  timers: Timers;
  /** A builder that downloads, reads and builds the copy off the main thread; absent: here. */
  offMainThread?: () => CopyBuilder;
  /**
   * The locality records of the asset at the URL, read off the main thread. Fails with a GeneralFailure
   * when the asset cannot be read (the load fails with it), with anything else when the reading could not
   * be done there (the records are then read here). Absent: here.
   */
  localitiesOffMainThread?: (assetUrl: string) => Promise<readonly LocalityRecord[]>;
}

/** Places made per task from the worker's answer: about 15 ms each on a slow phone. */
const unpackSlice = 2000;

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
  locations: PackedLocations | null;
  search?: PreparedSearch;
}

/** Downloads and builds the copy elsewhere. */
export interface CopyBuilder {
  /**
   * The copy at `url`, downloaded within the time limit and built; verdict 'unreachable' when it could
   * not be had. Fails with a GeneralFailure when the copy is used and one of its entries is bad (the load
   * fails with it), with anything else when the builder itself could not run (the copy is then
   * downloaded and built here).
   */
  build(url: string): Promise<CopyBuild>;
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

  /** Readies the forgiving search of the loaded places, a part at a time, each after a frame. */
  async readyForgivingSearch(): Promise<void> {
    await readyForgivingSearch(await this.places(), afterNextFrame);
  }

  /** Settlements of the shipped asset with a position and a name; one shared load. */
  localityRecords(): Promise<readonly LocalityRecord[]> {
    if (!this.localityLoad) {
      const elsewhere = this.sources.localitiesOffMainThread;
      this.localityLoad = elsewhere
        ? elsewhere(this.sources.assetUrl).then(
            (records) => {
              this.assetServed('localities');
              return records;
            },
            // An asset the worker could not read fails the load as it would here; a worker that could
            // not run leaves the reading to this thread.
            (error: unknown) => {
              if (error instanceof GeneralFailure) throw error;
              return this.assetLocalities();
            },
          )
        : this.assetLocalities();
      this.localityLoad.catch(() => {});
    }
    return this.localityLoad;
  }

  private assetLocalities(): Promise<readonly LocalityRecord[]> {
    return this.asset()
      .then(localityRecordsOf)
      .finally(() => this.assetServed('localities'));
  }

  private async loadPlaces(): Promise<readonly LebanonLocation[]> {
    const builder = this.sources.offMainThread?.();
    try {
      const built = await builder?.build(this.sources.downloadUrl).catch((error: unknown) => {
        if (error instanceof GeneralFailure) throw error;
        return null;
      });
      if (built) {
        this.copyVerdict = built.verdict;
        if (!built.locations) return locationsFromCatalogue(await this.asset());
        // Taking the worker's answer, making its places (in slices), adopting its index and the fields'
        // first search with them are tasks of their own, each after a frame, so that a keystroke or a tap
        // in between waits for one of them only and is drawn before the next.
        const unpacker = new LocationUnpacker(built.locations);
        do await afterNextFrame();
        while (!unpacker.take(unpackSlice));
        const places = unpacker.result();
        if (built.search) {
          await afterNextFrame();
          adoptSearch(places, built.search);
        }
        await afterNextFrame();
        return places;
      }
      const reply = await this.downloadCopy();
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

  private readAsset(): Promise<JsonRecord> {
    return readShippedAsset(this.sources.assetUrl, this.sources.fetch);
  }
}

let shared: PlacesCatalogue | null = null;

/** The catalogue of this run, created on first use from the build settings. */
export function placesCatalogue(): PlacesCatalogue {
  shared ??= new PlacesCatalogue({
    fetch: (input, init) => fetch(input, init),
    downloadUrl: catalogueCopyUrl(),
    assetUrl: new URL((import.meta.env?.BASE_URL ?? '/') + shippedAssetPath, globalThis.location?.href).href,
    timers: systemTimers,
    offMainThread: typeof Worker === 'function' ? workerBuilder : undefined,
    localitiesOffMainThread: typeof Worker === 'function' ? localitiesInWorker : undefined,
  });
  return shared;
}

/**
 * Reads the asset's locality records in a worker of its own, which ends with its one answer: receiving,
 * decoding and parsing the 1.8 MB asset took the main thread about 130 ms on a slowed phone, as the
 * signed-in home named its rides' points while the customer typed.
 */
function localitiesInWorker(assetUrl: string): Promise<readonly LocalityRecord[]> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./locality_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      reject(new Error('the locality worker could not start'));
      return;
    }
    worker.onmessage = (event: MessageEvent<LocalityAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if ('localities' in answer) resolve(unpackLocalities(answer.localities));
      else reject(new GeneralFailure(assetFailureText));
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new Error('the locality worker could not run'));
    };
    worker.postMessage({ url: assetUrl } satisfies LocalityRequest);
  });
}

/**
 * Downloads, reads, judges and builds the copy in a worker of its own, which ends with its one answer:
 * decoding, parsing and folding about a megabyte of catalogue would otherwise hold the main thread for a
 * few hundred milliseconds on a slow phone, just as the booking sheet takes its first input, and so would
 * receiving the megabyte itself (about a tenth of a second).
 */
function workerBuilder(): CopyBuilder {
  const url = catalogueCopyUrl();
  const { worker, answer } = takeCatalogueWorker(url);
  return {
    build: (asked) =>
      asked === url ? answer.then(settleCopyAnswer) : Promise.reject(new Error('another copy was asked for')),
    close: () => worker?.terminate(),
  };
}

/** The worker's answer as a CopyBuilder settles. */
export function settleCopyAnswer(answer: CopyAnswer): Promise<CopyBuild> {
  if ('verdict' in answer) return Promise.resolve(answer);
  return Promise.reject(
    answer.failure === null ? new Error('the catalogue worker failed') : new GeneralFailure(answer.failure),
  );
}

/** The worker's one answer: the build, or a failure (a GeneralFailure's text, or null for any other). */
export type CopyAnswer = CopyBuild | { failure: string | null };

/** What the worker does with the copy it receives. */
export function answerForCopy(reply: HttpBytes): CopyAnswer {
  try {
    const { verdict, catalogue } = judgedCopy(reply);
    if (!catalogue) return { verdict, locations: null };
    const places = locationsFromCatalogue(catalogue);
    return { verdict, locations: packLocations(places), search: prepareSearch(places) };
  } catch (error) {
    return { failure: error instanceof GeneralFailure ? error.message : null };
  }
}

/** What the worker answers when asked for the copy at `url`: unreachable when it cannot be had in time. */
export async function answerForDownload(
  url: string,
  timeoutMs: number,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
  timers: Timers = systemTimers,
): Promise<CopyAnswer> {
  let reply: HttpBytes;
  try {
    reply = await httpGetBytes(url, { fetch: fetcher, timeoutMs, timers });
  } catch {
    return { verdict: 'unreachable', locations: null };
  }
  return answerForCopy(reply);
}

/** The locality records of this run's shipped asset, read once. */
export const _loadLocalityCoordinateRecords = (): Promise<readonly LocalityRecord[]> =>
  placesCatalogue().localityRecords();
