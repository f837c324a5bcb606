// Lebanese places as the picker sees them: one immutable LebanonLocation per catalogue entry, built in one
// batch for a whole catalogue, and the ranked search over a list of them.
// Invariants: every search field is normalised once, when the entry is built, so a keystroke costs one
// normalisation of the typed text and a scan of one prepared string; the result is always exactly the
// first 30 of a full stable sort by the ranking rules (rank, landmark first, population, name).
import { GeneralFailure } from '../api/failures.ts';
import { asRecord, textOf, type JsonRecord } from '../api/json_readers.ts';
import { quotePoint, type Point } from '../booking/booking_values.ts';
import { blankUnit, decodeUnits, foldJoined, foldText, locationSearchText } from '@zarqon/search-text';
import { searchLebanonLocations, searchLimit } from './location_search.ts';

export { locationSearchText, searchLebanonLocations, searchLimit };

export const catalogueEntryFailureText = 'عنصر غير صالح في قائمة الأماكن';

export class LebanonLocation {
  /**
   * Built only by fromJson and locationsFromCatalogue, which normalise the search fields, and by
   * unpackLocations from what they built.
   */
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

/** The second line of a suggestion: category, district, and the address when it says more. */
export function suggestionDetail(place: LebanonLocation): string {
  const category = place.categoryLabel.trim();
  const district = place.district.trim();
  const address = place.address.trim();
  const parts = [category, district, address !== district ? address : ''];
  return parts.filter((part) => part !== '').join(' · ');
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

/**
 * Built locations packed for passing from a worker (structured clone keeps no class): their texts in one
 * string and their numbers in typed arrays. The clone copies these few values at memory speed, where one
 * small array per location took about 55 ms to receive on a slowed phone, in the middle of the first screen.
 */
export interface PackedLocations {
  /** Per location: value, name, district, searchText, kind, categoryLabel, address, nameKey, then its search keys. */
  texts: string;
  /** The length of each text of `texts`, in the same order. */
  lengths: Int32Array;
  /** Per location: how many search keys it has. */
  keyCounts: Int32Array;
  /** Per location: population, lat, lon (NaN for both when it has no point). */
  numbers: Float64Array;
}

export function packLocations(places: readonly LebanonLocation[]): PackedLocations {
  const texts: string[] = [];
  const keyCounts = new Int32Array(places.length);
  const numbers = new Float64Array(places.length * 3);
  places.forEach((p, i) => {
    texts.push(p.value, p.name, p.district, p.searchText, p.kind, p.categoryLabel, p.address, p.nameKey);
    texts.push(...p.searchKeys);
    keyCounts[i] = p.searchKeys.length;
    numbers.set([p.population, p.point?.lat ?? NaN, p.point?.lon ?? NaN], i * 3);
  });
  return { texts: texts.join(''), lengths: Int32Array.from(texts, (t) => t.length), keyCounts, numbers };
}

/** Makes the places of `packed` a slice at a time, so that a long catalogue need not be made in one task. */
export class LocationUnpacker {
  private at = 0;
  private field = 0;
  private made = 0;
  private readonly places: LebanonLocation[];

  constructor(private readonly packed: PackedLocations) {
    this.places = new Array<LebanonLocation>(packed.keyCounts.length);
  }

  /** Makes up to `count` more places; true once all are made. */
  take(count: number): boolean {
    const { texts, lengths, keyCounts, numbers } = this.packed;
    const next = (): string => texts.slice(this.at, (this.at += lengths[this.field++]!));
    const end = Math.min(keyCounts.length, this.made + count);
    for (let i = this.made; i < end; i++) {
      const value = next();
      const name = next();
      const district = next();
      const searchText = next();
      const kind = next();
      const categoryLabel = next();
      const address = next();
      const nameKey = next();
      const searchKeys = new Array<string>(keyCounts[i]!);
      for (let k = 0; k < searchKeys.length; k++) searchKeys[k] = next();
      const lat = numbers[i * 3 + 1]!;
      const point = Number.isNaN(lat) ? null : { lat, lon: numbers[i * 3 + 2]! };
      this.places[i] = new LebanonLocation(
        value,
        name,
        district,
        searchText,
        kind,
        categoryLabel,
        address,
        numbers[i * 3]!,
        searchKeys,
        nameKey,
        point,
      );
    }
    this.made = end;
    return end === keyCounts.length;
  }

  /** The places, once `take` has made them all. */
  result(): readonly LebanonLocation[] {
    if (this.made !== this.places.length) throw new Error('the places are not all made yet');
    return Object.freeze(this.places);
  }
}

/** The locations packLocations was given, in the same order, the list frozen as locationsFromCatalogue's. */
export function unpackLocations(packed: PackedLocations): readonly LebanonLocation[] {
  const unpacker = new LocationUnpacker(packed);
  unpacker.take(Number.POSITIVE_INFINITY);
  return unpacker.result();
}

// ---------------------------------------------------------------------------------------------------------

interface RawEntries {
  /** Per entry: raw keys (aliases, name, en: texts that are not blank), then district, category label,
   * locality and address, all entries one after another. */
  texts: string[];
  /** Per entry: index of its first text, its key count, and its name's index among its texts (-1: none). */
  firstText: Int32Array;
  keyCount: Int32Array;
  nameIndex: Int32Array;
  population: Float64Array;
}

const blank = /^\s*$/;

function readEntries(entries: readonly JsonRecord[]): RawEntries {
  const count = entries.length;
  const raw: RawEntries = {
    texts: [],
    firstText: new Int32Array(count + 1),
    keyCount: new Int32Array(count),
    nameIndex: new Int32Array(count),
    population: new Float64Array(count),
  };
  const texts = raw.texts;
  for (let e = 0; e < count; e++) {
    const entry = entries[e]!;
    const aliases = entry.aliases;
    if (aliases !== undefined && aliases !== null && !Array.isArray(aliases)) {
      throw new GeneralFailure(catalogueEntryFailureText);
    }
    const populationValue = entry.population;
    if (populationValue !== undefined && populationValue !== null) {
      if (typeof populationValue !== 'number') throw new GeneralFailure(catalogueEntryFailureText);
      raw.population[e] = Math.trunc(populationValue);
    }
    const first = texts.length;
    raw.firstText[e] = first;
    if (aliases) {
      for (const alias of aliases) {
        const text = textOf(alias);
        if (!blank.test(text)) texts.push(text);
      }
    }
    const name = textOf(entry.name);
    raw.nameIndex[e] = blank.test(name) ? -1 : texts.push(name) - 1 - first;
    const en = textOf(entry.en);
    if (!blank.test(en)) texts.push(en);
    raw.keyCount[e] = texts.length - first;
    texts.push(
      textOf(entry.district),
      textOf(entry.category_label),
      textOf(entry.locality),
      textOf(entry.address),
    );
  }
  raw.firstText[count] = texts.length;
  return raw;
}

/**
 * Normalises every text of every entry into one buffer (each entry's search text laid out as its folded
 * texts joined by single blanks), decodes it once, and cuts the fields out of it.
 */
function buildLocations(entries: readonly JsonRecord[]): LebanonLocation[] {
  const raw = readEntries(entries);
  const { texts, firstText } = raw;
  const count = entries.length;
  const startsEntry = new Uint8Array(texts.length);
  for (let e = 0; e < count; e++) if (firstText[e]! < texts.length) startsEntry[firstText[e]!] = 1;
  const lowered = texts.join('\u0001').toLowerCase();
  // Lower-casing may lengthen a text; twice the room is always enough.
  const units = new Uint16Array(lowered.length * 2 + 16);
  const bounds = new Int32Array(texts.length * 2);
  const entryBounds = new Int32Array(count * 2);
  if (foldJoined(lowered, startsEntry, units, bounds, entryBounds) !== Math.max(texts.length, 1)) {
    foldOneByOne(texts, firstText, units, bounds, entryBounds);
  }
  const folded = decodeUnits(units, 0, count > 0 ? entryBounds[2 * count - 1]! : 0);

  const out: LebanonLocation[] = [];
  for (let e = 0; e < count; e++) {
    const first = firstText[e]!;
    const keyCount = raw.keyCount[e]!;
    const nameIndex = raw.nameIndex[e]!;
    const searchKeys: string[] = [];
    let nameKey = '';
    for (let i = 0; i < keyCount; i++) {
      const start = bounds[2 * (first + i)]!;
      if (start < 0) continue;
      const key = folded.slice(start, bounds[2 * (first + i) + 1]!);
      if (i === nameIndex) nameKey = key;
      if (!searchKeys.includes(key)) searchKeys.push(key);
    }
    const entry = entries[e]!;
    const name = textOf(entry.name);
    const locality = texts[first + keyCount + 2]!;
    const address = texts[first + keyCount + 3]!;
    out.push(
      new LebanonLocation(
        entry.value === undefined || entry.value === null ? name : textOf(entry.value),
        name,
        texts[first + keyCount]!,
        folded.slice(entryBounds[2 * e]!, entryBounds[2 * e + 1]!),
        entry.kind === undefined || entry.kind === null ? 'settlement' : textOf(entry.kind),
        texts[first + keyCount + 1]!,
        address !== '' ? address : locality,
        raw.population[e]!,
        searchKeys,
        nameKey,
        quotePoint(entry),
      ),
    );
  }
  return out;
}

/** The same layout as foldJoined, one text at a time, for texts that hold the joining mark themselves. */
function foldOneByOne(
  texts: readonly string[],
  firstText: Int32Array,
  units: Uint16Array,
  bounds: Int32Array,
  entryBounds: Int32Array,
): void {
  let n = 0;
  for (let e = 0; e + 1 < firstText.length; e++) {
    const entryStart = n;
    entryBounds[2 * e] = entryStart;
    for (let t = firstText[e]!; t < firstText[e + 1]!; t++) {
      const pieceStart = n === entryStart ? n : n + 1;
      const end = foldText(texts[t]!, units, pieceStart);
      if (end > pieceStart) {
        if (pieceStart > entryStart) units[n] = blankUnit;
        bounds[2 * t] = pieceStart;
        bounds[2 * t + 1] = end;
        n = end;
      } else {
        bounds[2 * t] = -1;
        bounds[2 * t + 1] = -1;
      }
    }
    entryBounds[2 * e + 1] = n;
  }
}
