// Lebanese places as the picker sees them: one immutable LebanonLocation per catalogue entry, built in one
// batch for a whole catalogue, and the ranked search over a list of them.
// Invariants: every search field is normalised once, when the entry is built, so a keystroke costs one
// normalisation of the typed text and a scan of one prepared string; the result is always exactly the
// first 30 of a full stable sort by the ranking rules (rank, landmark first, population, name).
import { GeneralFailure } from '../api/failures.ts';
import { asRecord, type JsonRecord } from '../api/json_readers.ts';
import { quotePoint, type Point } from '../booking/booking_values.ts';
import { blankUnit, decodeUnits, foldText, locationSearchText } from './search_text.ts';
import { searchLebanonLocations, searchLimit } from './location_search.ts';

export { locationSearchText, searchLebanonLocations, searchLimit };

export const catalogueEntryFailureText = 'عنصر غير صالح في قائمة الأماكن';

export class LebanonLocation {
  /** Built only by fromJson and locationsFromCatalogue, which normalise the search fields. */
  constructor(
    readonly value: string,
    readonly name: string,
    readonly district: string,
    readonly searchText: string,
    readonly kind: string,
    readonly categoryLabel: string,
    readonly address: string,
    readonly population: number,
    readonly searchKeys: readonly string[],
    readonly nameKey: string,
    readonly point: Point | null,
  ) {
    Object.freeze(searchKeys);
    Object.freeze(this);
  }

  get landmark(): boolean {
    return this.kind === 'landmark';
  }

  /**
   * One catalogue entry. Fails (and so fails the whole catalogue load) when "aliases" is present but not
   * a list, or "population" is present but not a number.
   */
  static fromJson(entry: JsonRecord): LebanonLocation {
    return buildLocations([entry])[0]!;
  }
}

/**
 * The LebanonLocation of every JSON object in a catalogue's "places", in catalogue order. The list is
 * frozen, so the first search over it builds an index that every later search reuses.
 */
export function locationsFromCatalogue(catalogue: JsonRecord): readonly LebanonLocation[] {
  const places = catalogue.places;
  const entries: JsonRecord[] = [];
  if (Array.isArray(places)) {
    for (const item of places) {
      const entry = asRecord(item);
      if (entry) entries.push(entry);
    }
  }
  return Object.freeze(buildLocations(entries));
}

// ---------------------------------------------------------------------------------------------------------

/** Text form of a JSON member: texts as they are, numbers and flags written out, missing as empty. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

interface RawEntry {
  entry: JsonRecord;
  name: string;
  /** Raw keys (aliases, name, en: texts that are not blank), then district, category label, locality, address. */
  texts: string[];
  keyCount: number;
  nameIndex: number;
  population: number;
}

const blank = /^\s*$/;

function readEntry(entry: JsonRecord): RawEntry {
  const aliases = entry.aliases;
  if (aliases !== undefined && aliases !== null && !Array.isArray(aliases)) {
    throw new GeneralFailure(catalogueEntryFailureText);
  }
  const populationValue = entry.population;
  let population = 0;
  if (populationValue !== undefined && populationValue !== null) {
    if (typeof populationValue !== 'number') throw new GeneralFailure(catalogueEntryFailureText);
    population = Math.trunc(populationValue);
  }
  const texts: string[] = [];
  if (aliases) {
    for (const alias of aliases) {
      const text = textForm(alias);
      if (!blank.test(text)) texts.push(text);
    }
  }
  const name = textForm(entry.name);
  const nameIndex = blank.test(name) ? -1 : texts.push(name) - 1;
  const en = textForm(entry.en);
  if (!blank.test(en)) texts.push(en);
  const keyCount = texts.length;
  texts.push(
    textForm(entry.district),
    textForm(entry.category_label),
    textForm(entry.locality),
    textForm(entry.address),
  );
  return { entry, name, texts, keyCount, nameIndex, population };
}

/**
 * Normalises every text of every entry into one buffer (each entry's search text laid out as its folded
 * texts joined by single blanks), decodes it once, and cuts the fields out of it.
 */
function buildLocations(entries: readonly JsonRecord[]): LebanonLocation[] {
  const raws = entries.map(readEntry);
  let room = 16;
  // Room for each text twice over: the general path may lower-case a text into more units.
  for (const raw of raws) for (const text of raw.texts) room += text.length * 2 + 1;
  const units = new Uint16Array(room);
  const bounds = new Int32Array(raws.reduce((n, raw) => n + raw.texts.length * 2 + 2, 0));

  let n = 0;
  let b = 0;
  for (const raw of raws) {
    const entryStart = n;
    bounds[b++] = entryStart;
    for (const text of raw.texts) {
      const pieceStart = n === entryStart ? n : n + 1;
      const end = foldText(text, units, pieceStart);
      if (end > pieceStart) {
        if (pieceStart > entryStart) units[n] = blankUnit;
        bounds[b++] = pieceStart;
        bounds[b++] = end;
        n = end;
      } else {
        bounds[b++] = -1;
        bounds[b++] = -1;
      }
    }
    bounds[b++] = n;
  }
  const folded = decodeUnits(units, 0, n);

  const out: LebanonLocation[] = [];
  b = 0;
  for (const raw of raws) {
    const entryStart = bounds[b++]!;
    const searchKeys: string[] = [];
    let nameKey = '';
    for (let i = 0; i < raw.texts.length; i++) {
      const start = bounds[b++]!;
      const end = bounds[b++]!;
      if (i >= raw.keyCount || start < 0) continue;
      const key = folded.slice(start, end);
      if (i === raw.nameIndex) nameKey = key;
      if (!searchKeys.includes(key)) searchKeys.push(key);
    }
    const entryEnd = bounds[b++]!;
    const { entry, name } = raw;
    const texts = raw.texts;
    const district = texts[raw.keyCount]!;
    const locality = texts[raw.keyCount + 2]!;
    const address = texts[raw.keyCount + 3]!;
    out.push(
      new LebanonLocation(
        entry.value === undefined || entry.value === null ? name : textForm(entry.value),
        name,
        district,
        folded.slice(entryStart, entryEnd),
        entry.kind === undefined || entry.kind === null ? 'settlement' : textForm(entry.kind),
        texts[raw.keyCount + 1]!,
        address !== '' ? address : locality,
        raw.population,
        searchKeys,
        nameKey,
        quotePoint(entry),
      ),
    );
  }
  return out;
}
