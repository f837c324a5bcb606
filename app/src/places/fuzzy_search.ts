// The forgiving half of the places search: places whose words lie within one edit (a letter added, dropped,
// changed, or two neighbours swapped) of each typed word, for the slips the strict rules cannot forgive
// ("Beiruth", "Jouniye", "Baalback"). The strict search always comes first; this only appends to it.
// Invariants: a word shorter than `fuzzyMinLength` must still match strictly (a one-edit neighbourhood of
// two or three letters is half the catalogue); the vocabulary is built once per list, on first need. Typed
// words are compared with whole words: an unfinished word one letter short of a spelling still meets it.

export const fuzzyMinLength = 4;

/** The words of every place, each with the static positions of the places that hold it. */
export interface Vocabulary {
  /** Distinct words by their first code unit, and by their second, each with the word's length (`shelf`). */
  readonly byFirst: ReadonlyMap<number, readonly string[]>;
  readonly bySecond: ReadonlyMap<number, readonly string[]>;
  readonly holders: ReadonlyMap<string, Int32Array>;
  /** Words that come from a place's keys (names and spellings), not from its district or address. */
  readonly keyWords: ReadonlyMap<string, Int32Array>;
}

export interface Searchable {
  readonly searchText: string;
  readonly searchKeys: readonly string[];
}

export function buildVocabulary(ordered: readonly Searchable[]): Vocabulary {
  const holders = new Map<string, number[]>();
  const keyWords = new Map<string, number[]>();
  const note = (map: Map<string, number[]>, word: string, i: number) => {
    const list = map.get(word);
    if (!list) map.set(word, [i]);
    else if (list[list.length - 1] !== i) list.push(i);
  };
  ordered.forEach((place, i) => {
    for (const word of place.searchText.split(' ')) if (word !== '') note(holders, word, i);
    for (const key of place.searchKeys)
      for (const word of key.split(' ')) if (word !== '') note(keyWords, word, i);
  });
  const frozen = (map: Map<string, number[]>) =>
    new Map([...map].map(([word, list]) => [word, Int32Array.from(list)] as const));
  return { ...fileByLetters(holders.keys()), holders: frozen(holders), keyWords: frozen(keyWords) };
}

// Words this long or longer share a shelf.
const longestShelf = 31;

/** The shelf of the words of `length` with `unit` first (in byFirst) or second (in bySecond). */
function shelf(unit: number, length: number): number {
  return unit * (longestShelf + 1) + Math.min(length, longestShelf);
}

function fileByLetters(words: Iterable<string>): Pick<Vocabulary, 'byFirst' | 'bySecond'> {
  return finish(fileByLettersSteps(words));
}

/** Work that pauses every so often, so that a caller may let the page run in between. */
type Steps<T> = Generator<void, T, void>;

// Words handled between pauses, less one (a mask): a few tenths of a millisecond on a slow phone.
const wordsPerStep = 255;

function* fileByLettersSteps(words: Iterable<string>): Steps<Pick<Vocabulary, 'byFirst' | 'bySecond'>> {
  const byFirst = new Map<number, string[]>();
  const bySecond = new Map<number, string[]>();
  const file = (map: Map<number, string[]>, at: number, word: string) => {
    const list = map.get(at);
    if (list) list.push(word);
    else map.set(at, [word]);
  };
  let n = 0;
  for (const word of words) {
    file(byFirst, shelf(word.charCodeAt(0), word.length), word);
    if (word.length > 1) file(bySecond, shelf(word.charCodeAt(1), word.length), word);
    if ((n++ & wordsPerStep) === wordsPerStep) yield;
  }
  return { byFirst, bySecond };
}

function finish<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * A vocabulary as a few long values: a worker's answer is copied value by value, and some thirty thousand
 * small lists cost the receiving thread far more than two strings and four arrays.
 */
export interface FlatVocabulary {
  holders: FlatWords;
  keyWords: FlatWords;
}

interface FlatWords {
  /** The words, each followed by a blank (no word holds one). */
  words: string;
  /** Where each word's places begin in `places`, and where the last ends. */
  starts: Int32Array;
  places: Int32Array;
}

function flatWords(map: ReadonlyMap<string, Int32Array>): FlatWords {
  const starts = new Int32Array(map.size + 1);
  let total = 0;
  let n = 0;
  for (const list of map.values()) {
    starts[n++] = total;
    total += list.length;
  }
  starts[n] = total;
  const places = new Int32Array(total);
  n = 0;
  for (const list of map.values()) places.set(list, starts[n++]!);
  return { words: [...map.keys()].map((word) => `${word} `).join(''), starts, places };
}

function* wordMapSteps(flat: FlatWords): Steps<Map<string, Int32Array>> {
  const map = new Map<string, Int32Array>();
  let from = 0;
  for (let n = 0; from < flat.words.length; n++) {
    const end = flat.words.indexOf(' ', from);
    map.set(flat.words.slice(from, end), flat.places.subarray(flat.starts[n]!, flat.starts[n + 1]!));
    from = end + 1;
    if ((n & wordsPerStep) === wordsPerStep) yield;
  }
  return map;
}

export function flattenVocabulary(vocabulary: Vocabulary): FlatVocabulary {
  return { holders: flatWords(vocabulary.holders), keyWords: flatWords(vocabulary.keyWords) };
}

function* unflattenSteps(flat: FlatVocabulary): Steps<Vocabulary> {
  const holders = yield* wordMapSteps(flat.holders);
  const keyWords = yield* wordMapSteps(flat.keyWords);
  return { ...(yield* fileByLettersSteps(holders.keys())), holders, keyWords };
}

/** The vocabulary flattenVocabulary was given. */
export function unflattenVocabulary(flat: FlatVocabulary): Vocabulary {
  return finish(unflattenSteps(flat));
}

/**
 * As unflattenVocabulary, in slices of about `sliceMs` each by `now`, awaiting `between` after each: made
 * in three parts, they took 5, 4 and up to 19 ms each on a desktop, some four times as long on a slow phone,
 * and a keystroke typed meanwhile waited for a whole part.
 */
export async function unflattenVocabularyInSlices(
  flat: FlatVocabulary,
  between: () => Promise<void>,
  now: () => number = () => performance.now(),
  sliceMs = 4,
): Promise<Vocabulary> {
  const steps = unflattenSteps(flat);
  for (let start = now(); ;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (now() - start >= sliceMs) {
      await between();
      start = now();
    }
  }
}

/** Whether `a` from `i` equals `b` from `j`. */
function sameFrom(a: string, i: number, b: string, j: number): boolean {
  const restA = a.length - i;
  if (restA !== b.length - j) return false;
  for (let k = 0; k < restA; k++) if (a.charCodeAt(i + k) !== b.charCodeAt(j + k)) return false;
  return true;
}

/** Whether `typed` is within one edit of `word`; an adjacent swap counts as one edit. */
export function withinOneEdit(typed: string, word: string): boolean {
  const n = typed.length;
  const m = word.length;
  let i = 0;
  while (i < n && i < m && typed.charCodeAt(i) === word.charCodeAt(i)) i++;
  if (i === n) return m - n <= 1;
  if (i === m) return n - m === 1;
  return (
    sameFrom(typed, i + 1, word, i + 1) || // a letter changed
    sameFrom(typed, i + 1, word, i) || // a letter added
    sameFrom(typed, i, word, i + 1) || // a letter dropped
    (i + 1 < n &&
      i + 1 < m &&
      typed.charCodeAt(i) === word.charCodeAt(i + 1) &&
      typed.charCodeAt(i + 1) === word.charCodeAt(i) &&
      sameFrom(typed, i + 2, word, i + 2))
  );
}

/**
 * Words of the vocabulary within one edit of `typed`. One edit leaves the first letter in place, or the
 * second letter first (a letter dropped or a swap), or the first letter second (a letter added), or the
 * second letter second (the first changed): only words filed under those letters are looked at, each once.
 */
function neighbours(vocabulary: Vocabulary, typed: string): string[] {
  const out: string[] = [];
  const t0 = typed.charCodeAt(0);
  const t1 = typed.charCodeAt(1);
  const shortest = typed.length - 1;
  const longest = typed.length + 1;
  // Only the shelves of a length one edit can reach: "a" alone files a good part of the words.
  const visit = (
    filed: ReadonlyMap<number, readonly string[]>,
    unit: number,
    seen: (word: string) => boolean,
  ) => {
    let last = -1;
    for (let length = shortest; length <= longest; length++) {
      const at = shelf(unit, length);
      if (at === last) continue;
      last = at;
      for (const word of filed.get(at) ?? []) {
        if (word.length < shortest || word.length > longest || seen(word)) continue;
        if (withinOneEdit(typed, word)) out.push(word);
      }
    }
  };
  const never = () => false;
  visit(vocabulary.byFirst, t0, never);
  if (t1 !== t0) visit(vocabulary.byFirst, t1, never);
  const firstSeen = (word: string) => {
    const w0 = word.charCodeAt(0);
    return w0 === t0 || w0 === t1;
  };
  visit(vocabulary.bySecond, t0, firstSeen);
  if (t1 !== t0) visit(vocabulary.bySecond, t1, (word) => firstSeen(word) || word.charCodeAt(1) === t0);
  return out;
}

/**
 * Static positions of the places that match every typed word, strictly (the search text holds it) or within
 * one edit of one of their words, with at least one word matched only by the edit. Best first: a place with
 * a whole key within one edit of the typed text, then places forgiven through their names or spellings,
 * then those forgiven through a district or an address; static order inside each. At most `limit`.
 */
export function forgivingMatches(
  vocabulary: Vocabulary,
  ordered: readonly Searchable[],
  typed: string,
  exclude: (position: number) => boolean,
  limit: number,
): number[] {
  const tokens = typed.split(' ');
  const count = ordered.length;
  // Only a place some word's neighbourhood reaches can have a forgiven word.
  const reached = new Uint8Array(count);
  // Per forgiving word, per place: 1 when one of its words is a neighbour, 2 when that word is a key word.
  const marks: (Uint8Array | null)[] = tokens.map((token) => {
    if (token.length < fuzzyMinLength) return null;
    const mark = new Uint8Array(count);
    for (const word of neighbours(vocabulary, token)) {
      for (const i of vocabulary.holders.get(word) ?? []) mark[i] = reached[i] = 1;
      for (const i of vocabulary.keyWords.get(word) ?? []) mark[i] = 2;
    }
    return mark;
  });
  const classes: number[][] = [[], [], []];
  for (let i = 0; i < count && classes[0]!.length < limit; i++) {
    if (reached[i] === 0 || exclude(i)) continue;
    const { searchText, searchKeys } = ordered[i]!;
    let forgiven = false;
    let onKeys = true;
    let ok = true;
    for (let t = 0; t < tokens.length && ok; t++) {
      if (searchText.includes(tokens[t]!)) continue;
      const level = marks[t]?.[i] ?? 0;
      if (level === 0) ok = false;
      forgiven = true;
      if (level === 1) onKeys = false;
    }
    if (!ok || !forgiven) continue;
    const wholeKey = onKeys && searchKeys.some((key) => withinOneEdit(typed, key));
    classes[wholeKey ? 0 : onKeys ? 1 : 2]!.push(i);
  }
  return classes.flat().slice(0, limit);
}
