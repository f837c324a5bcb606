// The places search against MiniSearch and Fuse.js on the shipped catalogue and the same keystrokes: the
// catalogue's parse-and-normalise time, and per-keystroke latency over a typing run of real queries typed
// letter by letter. Every result of the app's search is checked against a plain filter-and-full-sort of
// the ranking rules before any figure is printed.
import { readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import MiniSearch from 'minisearch';
import Fuse from 'fuse.js';
import {
  locationsFromCatalogue,
  searchLebanonLocations,
  type LebanonLocation,
} from '../../app/src/places/lebanon_locations.ts';
import { forgivingBelow } from '../../app/src/places/location_search.ts';
import { locationSearchText } from '@zarqon/search-text';
import { plainSearchText } from '@zarqon/search-text/plain';
import { keystrokes, misspelledQueries, typingQueries } from './place_queries.ts';

/** A full collection before each timed load, so that each starts, like the app's one load, on a clean heap. */
function collector(): () => void {
  // The flag reaches only contexts created after it is set, so the running global gets no `gc`.
  // Evaluating the name in a fresh context is what yields the function.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const assetUrl = new URL('../../app/public/assets/lebanon-places.json', import.meta.url);

// ---------------------------------------------------------------------------------------------------------

/** Every field normalised one regular expression at a time, as a first version would. */
function plainNormalise(entries: Record<string, unknown>[]): number {
  let total = 0;
  for (const e of entries) {
    // A missing `aliases` counts as an empty list, and empty or absent names are dropped, so each
    // remaining key is a real string. In the join below, null and undefined fields turn into empty
    // text instead of the words "null" or "undefined".
    const keys = [...((e.aliases as string[]) ?? []), e.name, e.en].filter((k): k is string => !!k);
    const text = plainSearchText([...keys, e.district, e.category_label, e.locality, e.address].join(' '));
    total += text.length + keys.map(plainSearchText).length;
  }
  return total;
}

/**
 * The reference answer that `run` holds the app's search to: it scans every place, ranks all
 * matches, sorts them in full and only then cuts to 30. It returns the same objects it was given,
 * because the comparison in `run` is by identity.
 */
function plainSearch(places: readonly LebanonLocation[], typed: string): LebanonLocation[] {
  const q = plainSearchText(typed);
  // Without this return an empty query would split into one empty token, which every text
  // includes, and so match the whole catalogue.
  if (q === '') return [];
  const tokens = q.split(' ');
  // Lower is better: 0 for a key equal to the query, 1 for a key or name that starts with it, 2
  // for a name that contains it, 3 for a search text that starts with it, 4 for the rest. The
  // tests run from best to worst, so the first that holds decides.
  const rank = (p: LebanonLocation) => {
    const keys = p.searchKeys.length > 0 ? p.searchKeys : [p.nameKey];
    if (keys.includes(q)) return 0;
    if (keys.some((k) => k.startsWith(q)) || (p.nameKey !== '' && p.nameKey.startsWith(q))) return 1;
    if (p.nameKey !== '' && p.nameKey.includes(q)) return 2;
    return p.searchText.startsWith(q) ? 3 : 4;
  };
  // Each token must occur somewhere in the text, in any order and also inside a word. Equal ranks
  // are settled by landmarks first, then larger population, then name in plain string order.
  return places
    .filter((p) => tokens.every((t) => p.searchText.includes(t)))
    .map((p) => ({ p, r: rank(p) }))
    .sort(
      (a, b) =>
        a.r - b.r ||
        (a.p.landmark === b.p.landmark ? 0 : a.p.landmark ? -1 : 1) ||
        b.p.population - a.p.population ||
        (a.p.name < b.p.name ? -1 : a.p.name > b.p.name ? 1 : 0),
    )
    .slice(0, 30)
    .map((x) => x.p);
}

// ---------------------------------------------------------------------------------------------------------

interface Timing {
  median: number;
  p99: number;
  total: number;
}

function timeRun(strokes: readonly string[], search: (typed: string) => unknown): Timing {
  const times: number[] = [];
  for (const typed of strokes) {
    const start = performance.now();
    search(typed);
    times.push(performance.now() - start);
  }
  const total = times.reduce((a, b) => a + b, 0);
  times.sort((a, b) => a - b);
  // Nearest rank on the sorted times: with 200 strokes, 0.99 gives ceil(198) - 1, index 197. An
  // even count takes the lower middle value for 0.5, unlike `median` below, which takes the upper
  // one.
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)]!;
  return { median: at(0.5), p99: at(0.99), total };
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For the ten warm loads this is index 5, the sixth smallest, not a mean of the two middle
  // values.
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  const text = readFileSync(assetUrl, 'utf8');

  // Parse and normalise: the first (cold) load of this process, then the median of ten more.
  const gc = collector();
  const loads: number[] = [];
  let places: readonly LebanonLocation[] = [];
  for (let i = 0; i < 11; i++) {
    // Dropping the previous catalogue before collecting lets its memory go outside the timed span.
    // The result of the last load is the one that all later searches use.
    places = [];
    gc();
    const start = performance.now();
    places = locationsFromCatalogue(JSON.parse(text) as Record<string, unknown>);
    loads.push(performance.now() - start);
  }
  const parseOnly = median(
    Array.from({ length: 11 }, () => {
      const start = performance.now();
      JSON.parse(text);
      return performance.now() - start;
    }),
  );
  const entries = (JSON.parse(text) as { places: Record<string, unknown>[] }).places;
  const plainNormaliseMs = median(
    Array.from({ length: 5 }, () => {
      const start = performance.now();
      plainNormalise(entries);
      return performance.now() - start;
    }),
  );

  // This has to stay the first search over `places`, since its time is printed as the index build.
  // The figure also includes answering the query itself.
  const indexStart = performance.now();
  searchLebanonLocations(places, 'a');
  const indexMs = performance.now() - indexStart;

  // The id is the position in `entries`, which is how `nameOf` gets from a MiniSearch result back
  // to a name.
  const docs = entries.map((e, id) => ({
    id,
    name: String(e.name ?? ''),
    en: String(e.en ?? ''),
    aliases: ((e.aliases as string[]) ?? []).join(' '),
    district: String(e.district ?? ''),
    category_label: String(e.category_label ?? ''),
    locality: String(e.locality ?? ''),
  }));
  const fields = ['name', 'en', 'aliases', 'district', 'category_label', 'locality'];
  let start = performance.now();
  // Returning null makes MiniSearch discard a term that normalises to nothing. The same function
  // is applied to query terms by default, so both sides are compared in one form.
  const mini = new MiniSearch({ fields, processTerm: (term) => locationSearchText(term) || null });
  mini.addAll(docs);
  const miniBuildMs = performance.now() - start;
  start = performance.now();
  const fuse = new Fuse(docs, { keys: fields, ignoreLocation: true, threshold: 0.3 });
  const fuseBuildMs = performance.now() - start;

  const strokes = keystrokes(typingQueries);
  const ours = (typed: string) => searchLebanonLocations(places, typed);
  // All terms must match, as in the plain search, and the cut to 30 gives each searcher the same
  // result limit.
  const miniSearch = (typed: string) =>
    mini.search(typed, { prefix: true, fuzzy: 0.2, combineWith: 'AND' }).slice(0, 30);
  const fuseSearch = (typed: string) => fuse.search(typed, { limit: 30 });
  const plain = (typed: string) => plainSearch(places, typed);

  // Results first: the app's search must give exactly what the ranking rules give, and only append its
  // forgiven places where the rules find fewer than three.
  let differing = 0;
  let forgiven = 0;
  for (const typed of strokes) {
    const a = ours(typed);
    const b = plain(typed);
    // If the rules find 2 places and the app returns 5, only the first 2 are compared and the
    // stroke counts as forgiven. At or above the threshold the whole answer must match, so even
    // one appended place makes the lengths differ.
    const ruled = b.length >= forgivingBelow ? a : a.slice(0, b.length);
    if (ruled.length !== b.length || ruled.some((p, i) => p !== b[i])) differing++;
    if (a.length > b.length) forgiven++;
  }
  if (differing > 0) throw new Error(`${differing} keystrokes rank differently from the rules`);

  // Top-3 hit rate on slips: the meant place among the first three answers.
  const nameOf = (id: unknown) => String(entries[Number(id)]?.name ?? '');
  // A hit is judged by name on the complete misspelled query, so another place bearing the same
  // name counts too.
  const hits = (top3: (typed: string) => string[]) =>
    misspelledQueries.filter(([typed, meant]) => top3(typed).includes(meant)).length;
  const ourHits = hits((typed) =>
    ours(typed)
      .slice(0, 3)
      .map((p) => p.name),
  );
  const miniHits = hits((typed) =>
    miniSearch(typed)
      .slice(0, 3)
      .map((r) => nameOf(r.id)),
  );
  const fuseHits = hits((typed) =>
    fuseSearch(typed)
      .slice(0, 3)
      .map((r) => r.item.name),
  );
  const misspelledStrokes = keystrokes(misspelledQueries.map(([typed]) => typed));

  // One warm-up pass each, then the measured pass, all over the same keystrokes.
  const searchers: [string, (typed: string) => unknown][] = [
    ['searchLebanonLocations', ours],
    ['MiniSearch (prefix, fuzzy 0.2)', miniSearch],
    ['Fuse.js', fuseSearch],
    ['plain scan and full sort', plain],
  ];
  const results = new Map<string, Timing>();
  const slipResults = new Map<string, Timing>();
  for (const [name, search] of searchers) {
    // The timing of this pass is thrown away; only the second pass is kept.
    timeRun(strokes, search);
    results.set(name, timeRun(strokes, search));
    timeRun(misspelledStrokes, search);
    slipResults.set(name, timeRun(misspelledStrokes, search));
  }

  console.log(`catalogue: ${places.length} places, ${(text.length / 1024).toFixed(0)} KiB of text`);
  console.log(
    `parse and normalise: first (cold code) ${ms(loads[0]!)}, median of next ten (warm code) ${ms(median(loads.slice(1)))}`,
  );
  console.log(
    `  of which JSON.parse alone: ${ms(parseOnly)}; plain regex normalisation: ${ms(plainNormaliseMs)}`,
  );
  console.log(`search index, built by the first search: ${ms(indexMs)}`);
  console.log(`MiniSearch index build: ${ms(miniBuildMs)}; Fuse.js index build: ${ms(fuseBuildMs)}`);
  console.log(
    `typing run: ${typingQueries.length} queries, ${strokes.length} keystrokes, identical to the rules (${forgiven} with forgiven places appended)`,
  );
  report(results);
  console.log(
    `slips run: ${misspelledQueries.length} misspelled queries, ${misspelledStrokes.length} keystrokes`,
  );
  report(slipResults);
  const rate = (n: number) =>
    `${n}/${misspelledQueries.length} (${((100 * n) / misspelledQueries.length).toFixed(0)} %)`;
  console.log(
    `top-3 hit rate on slips: searchLebanonLocations ${rate(ourHits)}, MiniSearch ${rate(miniHits)}, Fuse.js ${rate(fuseHits)}`,
  );
}

/**
 * Prints the absolute figures, then each other searcher relative to the app's. The key looked up
 * here must equal the label given in `run`, or there is no baseline to divide by.
 */
function report(results: Map<string, Timing>): void {
  for (const [name, t] of results) {
    console.log(`  ${name.padEnd(32)} median ${ms(t.median)}  p99 ${ms(t.p99)}  total ${ms(t.total)}`);
  }
  const own = results.get('searchLebanonLocations')!;
  for (const [name, t] of results) {
    if (name === 'searchLebanonLocations') continue;
    // Above 1 means slower than the app's search: a total of 30 ms against 10 ms prints ×3.0. The
    // padding of 29 after "vs " lines up with the 32 used above.
    console.log(
      `  vs ${name.padEnd(29)} total ×${(t.total / own.total).toFixed(1)}  median ×${(t.median / own.median).toFixed(1)}  p99 ×${(t.p99 / own.p99).toFixed(1)}`,
    );
  }
}
