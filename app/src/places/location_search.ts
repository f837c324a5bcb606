// The ranked search over a list of places, and the index that makes a keystroke cheap.
// Ranking: 0 a key equals the typed text, 1 a key (or the name key) starts with it, 2 the name key holds it,
// 3 the search text starts with it, 4 the rest; equal ranks go landmark first, then larger population,
// then name by code units, then catalogue order. Since the order inside a rank never depends on the query,
// the index lists the places once in that order ("static order"), so the first places found of a rank are
// its best and a search can stop as soon as the 30 places it returns can no longer be displaced.
// Invariant: the index of a list is cached only for a frozen list; any other list gets a fresh one.
import type { LebanonLocation } from './lebanon_locations.ts';
import { locationSearchText, prepareFolding } from '@zarqon/search-text';
import {
  buildVocabulary,
  flattenVocabulary,
  forgivingMatches,
  unflattenVocabulary,
  unflattenVocabularyInSlices,
  type FlatVocabulary,
  type Vocabulary,
} from './fuzzy_search.ts';

export const searchLimit = 30;
/** Below this many strict results, places within one edit per word are appended after them. */
export const forgivingBelow = 3;

const keyMark = '\u0001';
const entryMark = '\u0002';
// eslint-disable-next-line no-control-regex -- the marks are control characters on purpose
const marks = /[\u0001\u0002]/;

/** Keys that begin with one code unit, per place in static order: the entry mark, then each key after a key mark, then a key mark. */
interface KeyGroup {
  keys: string;
  starts: Int32Array;
  /** Static position of the place of each region. */
  owners: Int32Array;
}

interface SearchIndex {
  /** The places in static order. */
  ordered: readonly LebanonLocation[];
  /** Search texts in static order, joined by blanks; textStarts[i] is where place i begins. */
  texts: string;
  textStarts: Int32Array;
  keyGroups: Map<number, KeyGroup>;
  /** True when some text holds a mark character; such a list is searched by the plain scan. */
  marked: boolean;
  /** How often each code unit below `countedUnits` occurs in `texts` (see `finder`). */
  letters: Uint32Array;
  /** Per static position, the search stamp that last took the place. */
  taken: Int32Array;
  stamp: number;
  /** Built by the first search that needs forgiving, from `flatVocabulary` when one was handed over. */
  vocabulary: Vocabulary | null;
  flatVocabulary: FlatVocabulary | null;
}

const indexes = new WeakMap<readonly LebanonLocation[], SearchIndex>();

function staticCompare(a: LebanonLocation, b: LebanonLocation): number {
  const al = a.landmark;
  if (al !== b.landmark) return al ? -1 : 1;
  if (a.population !== b.population) return b.population > a.population ? 1 : -1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function buildIndex(places: readonly LebanonLocation[]): SearchIndex {
  // Array sort is stable, so catalogue order breaks the remaining ties.
  const ordered = [...places].sort(staticCompare);
  const count = ordered.length;
  const textStarts = new Int32Array(count + 1);
  const textParts: string[] = [];
  let textAt = 0;
  const groups = new Map<number, { parts: string[]; starts: number[]; owners: number[]; length: number }>();
  for (let i = 0; i < count; i++) {
    const place = ordered[i]!;
    textStarts[i] = textAt;
    textParts.push(place.searchText);
    textAt += place.searchText.length + 1;
    for (const key of place.searchKeys) {
      const first = key.charCodeAt(0);
      let group = groups.get(first);
      if (!group) groups.set(first, (group = { parts: [], starts: [], owners: [], length: 0 }));
      if (group.owners[group.owners.length - 1] !== i) {
        if (group.owners.length > 0) group.parts.push(keyMark);
        group.starts.push(group.length + (group.owners.length > 0 ? 1 : 0));
        group.owners.push(i);
        group.parts.push(entryMark);
        group.length = group.starts[group.starts.length - 1]! + 1;
      }
      group.parts.push(keyMark, key);
      group.length += 1 + key.length;
    }
  }
  textStarts[count] = textAt;
  const keyGroups = new Map<number, KeyGroup>();
  for (const [first, group] of groups) {
    group.parts.push(keyMark);
    keyGroups.set(first, {
      keys: group.parts.join(''),
      starts: Int32Array.from(group.starts),
      owners: Int32Array.from(group.owners),
    });
  }
  const texts = textParts.join(' ') + ' ';
  return {
    ordered,
    texts,
    textStarts,
    keyGroups,
    // Keys are pieces of the search texts, so the texts alone tell whether a mark could mislead the scan.
    marked: marks.test(texts),
    letters: letterCounts(texts),
    taken: new Int32Array(count),
    stamp: 0,
    vocabulary: null,
    flatVocabulary: null,
  };
}

/**
 * A list's index as plain data, vocabulary included, for building where the list is built (a worker) and
 * handing over with it: `order` holds the list position of each place in static order.
 */
export interface PreparedSearch {
  order: Int32Array;
  texts: string;
  textStarts: Int32Array;
  keyGroups: Map<number, KeyGroup>;
  marked: boolean;
  letters: Uint32Array;
  vocabulary: FlatVocabulary;
}

export function prepareSearch(places: readonly LebanonLocation[]): PreparedSearch {
  const index = buildIndex(places);
  const position = new Map(places.map((place, i) => [place, i]));
  return {
    order: Int32Array.from(index.ordered, (place) => position.get(place)!),
    texts: index.texts,
    textStarts: index.textStarts,
    keyGroups: index.keyGroups,
    marked: index.marked,
    letters: index.letters,
    vocabulary: flattenVocabulary(buildVocabulary(index.ordered)),
  };
}

/**
 * Takes `prepared` as the index of `places`, which must be the frozen list built from the same entries in
 * the same order as the list it was prepared from; a list of another length, or one that has its index
 * already, is left as it is.
 */
export function adoptSearch(places: readonly LebanonLocation[], prepared: PreparedSearch): void {
  if (!Object.isFrozen(places) || indexes.has(places) || prepared.order.length !== places.length) return;
  // A list built elsewhere leaves this thread's folding table unbuilt; the first keystroke needs it.
  prepareFolding();
  indexes.set(places, {
    ordered: Array.from(prepared.order, (i) => places[i]!),
    texts: prepared.texts,
    textStarts: prepared.textStarts,
    keyGroups: prepared.keyGroups,
    marked: prepared.marked,
    letters: prepared.letters,
    taken: new Int32Array(places.length),
    stamp: 0,
    vocabulary: null,
    flatVocabulary: prepared.vocabulary,
  });
}

function indexFor(places: readonly LebanonLocation[]): SearchIndex {
  const cached = indexes.get(places);
  if (cached) return cached;
  const index = buildIndex(places);
  if (Object.isFrozen(places)) indexes.set(places, index);
  return index;
}

// Latin and Arabic; any other letter counts as rare.
const countedUnits = 0x700;

function letterCounts(texts: string): Uint32Array {
  const counts = new Uint32Array(countedUnits);
  for (let i = 0; i < texts.length; i++) {
    const unit = texts.charCodeAt(i);
    if (unit < countedUnits) counts[unit]!++;
  }
  return counts;
}

/**
 * Finds `word` in `texts`: the returned function gives where it next occurs from `from` on, or -1. A string's
 * own search tries a match wherever the word's first letter occurs, and "a" or "ا" occur everywhere (a word
 * not found took a third of a millisecond); this one looks for the word from its rarest letter on.
 */
function finder(texts: string, word: string, letters: Uint32Array): (from: number) => number {
  let anchor = 0;
  let fewest = Infinity;
  for (let k = 0; k < word.length; k++) {
    const unit = word.charCodeAt(k);
    const seen = unit < countedUnits ? letters[unit]! : 0;
    if (seen < fewest) [anchor, fewest] = [k, seen];
  }
  if (anchor === 0) return (from) => texts.indexOf(word, from);
  const head = word.slice(0, anchor);
  const tail = word.slice(anchor);
  return (from) => {
    let at = texts.indexOf(tail, from + anchor);
    while (at >= 0 && !texts.startsWith(head, at - anchor)) at = texts.indexOf(tail, at + 1);
    return at < 0 ? -1 : at - anchor;
  };
}

/** The region of a joined string that holds position `at`. */
function owner(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

function rankOf(place: LebanonLocation, q: string): number {
  const nameKey = place.nameKey;
  const keys =
    place.searchKeys.length > 0
      ? place.searchKeys
      : [nameKey !== '' ? nameKey : locationSearchText(place.name)];
  let prefix = false;
  for (const key of keys) {
    if (key === q) return 0;
    if (!prefix && key.startsWith(q)) prefix = true;
  }
  if (prefix || (nameKey !== '' && nameKey.startsWith(q))) return 1;
  if (nameKey !== '' && nameKey.includes(q)) return 2;
  if (place.searchText.startsWith(q)) return 3;
  return 4;
}

function holdsAll(text: string, tokens: readonly string[]): boolean {
  for (const token of tokens) if (!text.includes(token)) return false;
  return true;
}

/**
 * At most 30 places whose search text holds every typed word, best first; when fewer than three do, the
 * places within one edit per word follow them.
 */
export function searchLebanonLocations(places: readonly LebanonLocation[], typed: string): LebanonLocation[] {
  const q = locationSearchText(typed);
  if (q === '') return [];
  const tokens = q.split(' ');
  const index = indexFor(places);
  const strict =
    index.marked || marks.test(q) ? scanSearch(index, q, tokens) : indexedSearch(index, q, tokens);
  if (strict.length >= forgivingBelow) return strict;
  return strict.concat(forgiving(index, q, strict));
}

/**
 * Makes the forgiving search's word lists of `places` from the ones a worker prepared, a slice at a time
 * (by `now`), awaiting `between` after each: made at the first misspelled keystroke instead, they took
 * that keystroke some 90 ms on a slow phone. A search that needs them first makes them itself, as before.
 */
export async function readyForgivingSearch(
  places: readonly LebanonLocation[],
  between: () => Promise<void>,
  now?: () => number,
): Promise<void> {
  const index = indexes.get(places);
  const flat = index?.flatVocabulary;
  if (!index || !flat || index.vocabulary) return;
  const vocabulary = await unflattenVocabularyInSlices(flat, between, now);
  if (index.vocabulary) return;
  index.vocabulary = vocabulary;
  index.flatVocabulary = null;
}

function forgiving(index: SearchIndex, q: string, strict: readonly LebanonLocation[]) {
  const { ordered } = index;
  index.vocabulary ??= index.flatVocabulary
    ? unflattenVocabulary(index.flatVocabulary)
    : buildVocabulary(ordered);
  index.flatVocabulary = null;
  const found = new Set(strict);
  return forgivingMatches(
    index.vocabulary,
    ordered,
    q,
    (i) => found.has(ordered[i]!),
    searchLimit - strict.length,
  ).map((i) => ordered[i]!);
}

/** Every place in static order, ranked one by one; the first 30 of each rank are kept. */
function scanSearch(index: SearchIndex, q: string, tokens: readonly string[]): LebanonLocation[] {
  const buckets: LebanonLocation[][] = [[], [], [], [], []];
  for (const place of index.ordered) {
    if (!holdsAll(place.searchText, tokens)) continue;
    const bucket = buckets[rankOf(place, q)]!;
    if (bucket.length < searchLimit) bucket.push(place);
  }
  return buckets.flat().slice(0, searchLimit);
}

function indexedSearch(index: SearchIndex, q: string, tokens: readonly string[]): LebanonLocation[] {
  const { ordered, texts, textStarts, taken } = index;
  const stamp = ++index.stamp;
  const found: LebanonLocation[] = [];

  // Ranks 0 and 1 come straight from the keys that begin like q: first every key that is q, then keys
  // that start with q, in static order, until 30 are found.
  const group = index.keyGroups.get(q.charCodeAt(0));
  if (group) {
    const { keys, starts, owners } = group;
    for (const pattern of [keyMark + q + keyMark, keyMark + q]) {
      let at = keys.indexOf(pattern);
      while (at >= 0) {
        const region = owner(starts, at);
        const i = owners[region]!;
        if (taken[i] !== stamp) {
          taken[i] = stamp;
          found.push(ordered[i]!);
          if (found.length === searchLimit) return found;
        }
        const next = region + 1 < starts.length ? starts[region + 1]! : keys.length;
        at = keys.indexOf(pattern, next);
      }
    }
  }

  // Ranks 2 to 4: every other place that holds all the words, found through the longest word.
  const need = searchLimit - found.length;
  const longest = tokens.reduce((a, t) => (t.length > a.length ? t : a));
  const others = tokens.length > 1 ? tokens.filter((t) => t !== longest) : [];
  const byName: LebanonLocation[] = [];
  const byStart: LebanonLocation[] = [];
  const rest: LebanonLocation[] = [];
  const nextAt = finder(texts, longest, index.letters);
  let at = nextAt(0);
  while (at >= 0) {
    const i = owner(textStarts, at);
    const place = ordered[i]!;
    if (taken[i] !== stamp && (others.length === 0 || holdsAll(place.searchText, others))) {
      const nameKey = place.nameKey;
      if (nameKey !== '' && nameKey.includes(q)) {
        byName.push(place);
        if (byName.length === need) break;
      } else if (place.searchText.startsWith(q)) {
        if (byStart.length < need) byStart.push(place);
      } else if (rest.length < need) rest.push(place);
    }
    at = nextAt(textStarts[i + 1]!);
  }
  return found.concat(byName, byStart, rest).slice(0, searchLimit);
}
