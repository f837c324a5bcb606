// The places catalogue of one run: the copy on the service host when it is whole and current, else the
// asset shipped with the app; and the locality records used to name points, always from the shipped asset.
// Invariants: nothing is fetched until a first caller asks; each load runs once per catalogue object and
// its outcome, success or failure, is what every later caller gets (a failed load is not retried); the
// downloaded copy never makes the load fail, while a bad entry does, with no second attempt.
import { GeneralFailure } from '../api/failures.ts';
import { asRecord, readNumber, readText, type JsonRecord } from '../api/json_readers.ts';
import { settings } from '../settings.ts';
import { httpGet, parseJson, realTimers, type Timers } from './http_get.ts';
import { locationsFromCatalogue, type LebanonLocation } from './lebanon_locations.ts';
import { shippedCatalogue } from './shipped_catalogue.ts';

export const catalogueCopyPath = '/lebanon-places.json?v=20261103.6';
export const shippedAssetPath = 'assets/lebanon-places.json';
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

export class PlacesCatalogue {
  private placesLoad: Promise<readonly LebanonLocation[]> | null = null;
  private localityLoad: Promise<readonly LocalityRecord[]> | null = null;
  private assetLoad: Promise<JsonRecord> | null = null;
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
      this.localityLoad = this.asset().then(localityRecordsOf);
      this.localityLoad.catch(() => {});
    }
    return this.localityLoad;
  }

  private async loadPlaces(): Promise<readonly LebanonLocation[]> {
    const copy = await this.downloadCopy();
    return locationsFromCatalogue(copy ?? (await this.asset()));
  }

  /** The shipped asset, read at most once a run: the catalogue fallback and point naming share it. */
  private asset(): Promise<JsonRecord> {
    if (!this.assetLoad) {
      this.assetLoad = this.readAsset();
      this.assetLoad.catch(() => {});
    }
    return this.assetLoad;
  }

  private async downloadCopy(): Promise<JsonRecord | null> {
    try {
      const reply = await httpGet(this.sources.downloadUrl, {
        fetch: this.sources.fetch,
        timeoutMs: catalogueDownloadTimeoutMs,
        timers: this.sources.timers,
      });
      const body = parseJson(reply.text);
      this.copyVerdict = judgeCopy(reply.status, body);
      return this.copyVerdict === 'used' ? asRecord(body) : null;
    } catch {
      this.copyVerdict = 'unreachable';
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
    fetch: (input, init) => fetch(input, init),
    downloadUrl: new URL(catalogueCopyPath, settings.serviceBaseUrl).href,
    assetUrl: new URL((import.meta.env?.BASE_URL ?? '/') + shippedAssetPath, globalThis.location?.href).href,
    timers: realTimers,
  });
  return shared;
}

/** The locality records of this run's shipped asset, read once. */
export const _loadLocalityCoordinateRecords = (): Promise<readonly LocalityRecord[]> =>
  placesCatalogue().localityRecords();
