// The shipped asset's settlements with a position and a name, by which bare points are named; read on the
// main thread or in a worker of their own (locality_worker.ts), so this module names no worker.
import { GeneralFailure } from '../api/failures.ts';
import { asRecord, readNumber, type JsonRecord } from '../api/json_readers.ts';
import { parseJson } from './http_get.ts';

export const assetFailureText = 'تعذّر قراءة قائمة الأماكن المرفقة بالتطبيق';

export interface LocalityRecord {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
}

export async function readShippedAsset(url: string, fetcher: typeof fetch): Promise<JsonRecord> {
  const response = await fetcher(url);
  const catalogue = response.ok ? asRecord(parseJson(await response.text())) : null;
  if (!catalogue) throw new GeneralFailure(assetFailureText);
  return catalogue;
}

export function localityRecordsOf(catalogue: JsonRecord): readonly LocalityRecord[] {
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

/** What the locality worker is asked: the asset to read. */
export interface LocalityRequest {
  url: string;
}

/**
 * Locality records packed for passing from a worker: their names in one string with a length column,
 * their points in a typed array, where one small object per record would be cloned one by one.
 */
export interface PackedLocalities {
  names: string;
  lengths: Int32Array;
  /** lat, lon per record. */
  points: Float64Array;
}

/** The locality worker's one answer: the records, or that the asset could not be read. */
export type LocalityAnswer = { localities: PackedLocalities } | { failure: true };

export function packLocalities(records: readonly LocalityRecord[]): PackedLocalities {
  const points = new Float64Array(records.length * 2);
  records.forEach((r, i) => points.set([r.lat, r.lon], i * 2));
  return {
    names: records.map((r) => r.name).join(''),
    lengths: Int32Array.from(records, (r) => r.name.length),
    points,
  };
}

export function unpackLocalities(packed: PackedLocalities): readonly LocalityRecord[] {
  const { names, lengths, points } = packed;
  const records = new Array<LocalityRecord>(lengths.length);
  let at = 0;
  for (let i = 0; i < lengths.length; i++) {
    const name = names.slice(at, (at += lengths[i]!));
    records[i] = { name, lat: points[i * 2]!, lon: points[i * 2 + 1]! };
  }
  return records;
}

/** What the locality worker answers when asked for the asset at `url`. */
export async function answerForLocalities(
  url: string,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<LocalityAnswer> {
  try {
    return { localities: packLocalities(localityRecordsOf(await readShippedAsset(url, fetcher))) };
  } catch {
    return { failure: true };
  }
}
