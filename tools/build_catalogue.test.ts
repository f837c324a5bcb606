/*
 * Checks the place catalogue at two scales. The first suite builds from the full raw data, when
 * its folder is present, and compares the result with the committed files and with rules each
 * place must keep. The later suites go through buildFrom, which writes a tiny raw folder in the
 * two source formats, builds it and hands back the parsed places, so that each rule is seen on a
 * few rows with known distances. Temporary folders gather in one list and are removed after the
 * last suite.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import {
  assetPath,
  buildCatalogue,
  countsModule,
  countsPath,
  defaultRawDir,
  landmarkCategories,
} from './build_catalogue.ts';
import { keystrokes, misspelledQueries, typingQueries } from './bench/place_queries.ts';
import { repeatedRowLists } from './suggestion_rows.ts';

const rawDir = process.env.ZARQON_PLACES_RAW ?? defaultRawDir;

interface Place {
  name: string;
  en?: string;
  aliases?: string[];
  district?: string;
  locality?: string;
  /**
   * Set to "landmark" for landmarks and absent for settlements; the tests below tell the two apart
   * by this field.
   */
  kind?: string;
  category?: string;
  category_label?: string;
  lat: number;
  lon: number;
  ref: string;
}

// The raw open data lives beside the repository, not in it; without it there is nothing to rebuild.
describe.skipIf(!existsSync(rawDir))('catalogue build', () => {
  // Built once while the suite is collected and shared by its tests, which read it without
  // changing it.
  const built = buildCatalogue(rawDir);
  const catalogue = JSON.parse(built) as { country: string; landmark_count: number; places: Place[] };

  it('is reproducible and matches the committed asset byte for byte', () => {
    // A second build from the same input must give the same text; otherwise the comparison with
    // the committed asset could fail with no change in the data.
    expect(buildCatalogue(rawDir)).toBe(built);
    expect(readFileSync(assetPath, 'utf8')).toBe(built);
    expect(readFileSync(countsPath, 'utf8')).toBe(countsModule(built));
  });

  it('counts its landmarks truly and labels each one in Arabic', () => {
    const landmarks = catalogue.places.filter((p) => p.kind === 'landmark');
    expect(catalogue.country).toBe('LB');
    expect(catalogue.landmark_count).toBe(landmarks.length);
    // The values of landmarkCategories are pairs of category and label, so they feed the Map
    // directly; source codes that share a category fall on one key.
    const labels = new Map(Object.values(landmarkCategories));
    for (const place of landmarks) {
      expect(labels.get(place.category!)).toBe(place.category_label);
    }
    const settlements = catalogue.places.filter((p) => p.kind === undefined);
    expect(settlements.every((p) => p.category === undefined)).toBe(true);
  });

  it('keeps every place inside Lebanon with a provenance and no repeated source row', () => {
    const refs = new Set(catalogue.places.map((p) => p.ref));
    expect(refs.size).toBe(catalogue.places.length);
    for (const place of catalogue.places) {
      expect(place.ref).toMatch(/^(gn|wof):\d+$/);
      // The ranges for latitude and longitude meet at 35 without overlapping, so a swapped pair is
      // caught: latitude 35.5 with longitude 33.9 fails both.
      expect(place.lat).toBeGreaterThan(33);
      expect(place.lat).toBeLessThan(35);
      expect(place.lon).toBeGreaterThan(35);
      expect(place.lon).toBeLessThan(37);
    }
  });

  it('folds a town the sources hold twice into one entry with the names of both', () => {
    const jounieh = catalogue.places.filter((p) => p.name === 'جونيه' && p.district === 'كسروان');
    expect(jounieh).toHaveLength(1);
    expect(jounieh[0]?.ref).toBe('gn:273140');
    // Settlements with the same name and district less than 2 km apart. Taking j > i compares each
    // pair once and no place with itself. A degree is about 111.195 km, and longitude is first
    // shrunk by the cosine of the latitude: at 33.88°, 0.018° of longitude is 0.018 × 0.830 ×
    // 111.195, about 1.7 km, which would count as a twin.
    const twinsLeft = catalogue.places.filter(
      (p, i) =>
        p.kind === undefined &&
        catalogue.places.some(
          (q, j) =>
            j > i &&
            q.kind === undefined &&
            q.name === p.name &&
            q.district === p.district &&
            Math.hypot((q.lon - p.lon) * Math.cos((p.lat * Math.PI) / 180), q.lat - p.lat) * 111.195 < 2,
        ),
    );
    expect(twinsLeft).toEqual([]);
  });

  it.each([
    ['Jounieh', 'جونيه', 'كسروان', ['Djounie', 'Jounie']],
    ['Beirut', 'بيروت', 'بيروت', ['Beyrouth']],
    ['Tyre', 'صور', 'صور', ['Sour']],
    ['Sidon', 'صيدا', 'صيدا', ['Saida']],
  ])('names %s in Arabic with its district and other spellings', (en, name, district, spellings) => {
    // Both names must match, so a wrong Arabic name leaves place undefined and the district check
    // fails.
    const place = catalogue.places.find((p) => p.en === en && p.name === name);
    expect(place?.district).toBe(district);
    for (const spelling of spellings) expect(place?.aliases).toContain(spelling);
  });

  it('shows no place twice in a suggestion list over the benchmark typing', () => {
    // Each misspelled query is a tuple whose first item is the text typed; the rest is not needed
    // here.
    const typed = keystrokes([...typingQueries, ...misspelledQueries.map(([text]) => text)]);
    expect(repeatedRowLists(built, typed)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------------
// Small raw folders, one rule each.

interface GeoNamesFixture {
  id: number;
  name: string;
  ascii?: string;
  alternates?: string[];
  /**
   * Latitude first, then longitude, as the columns are written in buildFrom. The polygons and
   * points of the GeoJSON features take longitude first.
   */
  at: [number, number];
  code: string;
}

/**
 * A GeoJSON polygon of one ring, from its south-west corner. The first point is repeated at the
 * end because a ring must be closed.
 */
const square = (lon: number, lat: number, size: number) => [
  [
    [lon, lat],
    [lon + size, lat],
    [lon + size, lat + size],
    [lon, lat + size],
    [lon, lat],
  ],
];

/** Two districts side by side: بيروت west of 35.5, بعبدا east of it, both from 33.8 to 34.0. */
const counties = [
  { id: 1, name: 'بيروت', polygon: square(35.3, 33.8, 0.2) },
  { id: 2, name: 'بعبدا', polygon: square(35.5, 33.8, 0.2) },
].map(({ id, name, polygon }) => ({
  type: 'Feature',
  properties: { 'wof:id': id, 'wof:placetype': 'county', 'mz:is_current': 1, 'name:ara_x_preferred': [name] },
  geometry: { type: 'Polygon', coordinates: polygon },
}));

/**
 * Filled by buildFrom both while suites are collected and inside running tests, so the clean-up
 * stands at the top level, after all of them.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * The county squares go into every fixture, so a row's coordinates alone can place it in a
 * district. Extra Who's On First features follow them. The folder is noted before anything is
 * written to it, so a build that throws still gets its folder removed.
 */
function buildFrom(rows: GeoNamesFixture[], wof: object[] = []): Place[] {
  const folder = mkdtempSync(join(tmpdir(), 'catalogue-'));
  folders.push(folder);
  const lines = rows.map((r) => {
    // A GeoNames row has 19 tab-separated columns; those the fixtures don't set stay empty, but
    // keep their place so that later columns don't shift.
    const cols = Array<string>(19).fill('');
    cols[0] = String(r.id);
    cols[1] = r.name;
    cols[2] = r.ascii ?? r.name;
    cols[3] = (r.alternates ?? []).join(',');
    cols[4] = String(r.at[0]);
    cols[5] = String(r.at[1]);
    // The feature class: P for populated places, S for the hotels, mosques, churches and schools
    // used here. A fixture with a code of another class would need its own case.
    cols[6] = r.code.startsWith('PPL') ? 'P' : 'S';
    cols[7] = r.code;
    // Population, given as zero so that it favours no row over another.
    cols[14] = '0';
    return cols.join('\t');
  });
  writeFileSync(join(folder, 'geonames-LB.txt'), lines.join('\n') + '\n');
  const features = [...counties, ...wof].map((f) => JSON.stringify(f)).join('\n');
  writeFileSync(join(folder, 'wof-lb-admin.jsonl.gz'), gzipSync(features + '\n'));
  const text = buildCatalogue(folder);
  // Every fixture is built twice, which extends the reproducibility check to small inputs and runs
  // even without the full raw data.
  expect(buildCatalogue(folder)).toBe(text);
  return (JSON.parse(text) as { places: Place[] }).places;
}

describe('catalogue names as people write them', () => {
  const places = buildFrom([
    {
      id: 11,
      name: 'Hâret Sakhr',
      ascii: 'Haret Sakhr',
      alternates: ['Ḩārat aş Şakhr'],
      at: [33.9, 35.55],
      code: 'PPL',
    },
    {
      id: 12,
      name: 'Al Ḩamrā’',
      ascii: "Al Hamra'",
      alternates: ['Hmairat', 'El Hamra'],
      at: [33.95, 35.4],
      code: 'PPL',
    },
    { id: 13, name: 'Jāmi‘ al ‘Umarī', ascii: 'Jami` al `Umari', at: [33.85, 35.45], code: 'MSQE' },
  ]);

  // Three ways to a plain name: gn:11 shows its ASCII form, gn:12 the alternate "El Hamra" in
  // place of "Al Hamra'", and gn:13, with no alternates, its ASCII form without the backquotes.
  // The spelling with diacritics must remain as an alias in each case, whether it came from the
  // name or from the alternates.
  it.each([
    ['gn:11', 'Haret Sakhr', 'Ḩārat aş Şakhr'],
    ['gn:12', 'El Hamra', 'Al Ḩamrā’'],
    ['gn:13', 'Jami al Umari', 'Jāmi‘ al ‘Umarī'],
  ])('shows %s as %s and still finds it as %s', (ref, name, scholarly) => {
    const place = places.find((p) => p.ref === ref);
    expect(place?.name).toBe(name);
    expect(place?.aliases).toContain(scholarly);
  });
});

describe('landmarks the sources list more than once', () => {
  // 0.018° of longitude is some 1.7 km here, 0.06° some 5.5 km.
  const hotel = (id: number, name: string, at: [number, number], ascii?: string) =>
    ({ id, name, ascii, at, code: 'HTL' }) as GeoNamesFixture;
  // Rows 21 to 24 are one hotel at two points 1.7 km apart; 29 repeats its name 5.5 km east of the
  // first. Rows 25 and 26 lie some 50 m apart, 27 and 28 about 0.9 km. Rows 30 and 31 share a name
  // and a point but differ in code.
  const places = buildFrom([
    hotel(21, 'Cedar Hotel Beirut', [33.88, 35.42]),
    hotel(22, 'Cedar Hotel And Resort Beirut', [33.88, 35.42]),
    hotel(23, 'Cédar Hotel & Resort Beirut', [33.883, 35.438], 'Cedar Hotel & Resort Beirut'),
    hotel(24, 'Cédar Hotel and Resort Beirut', [33.883, 35.438], 'Cedar Hotel and Resort Beirut'),
    hotel(25, 'Grand Metropolitan Pal', [33.9, 35.45]),
    hotel(26, 'Grand Metropolitan Palace', [33.9004, 35.4503]),
    hotel(27, 'Four Seasons', [33.92, 35.46]),
    hotel(28, 'Four Seasons Le Verdun', [33.92, 35.47]),
    hotel(29, 'Cedar Hotel Beirut', [33.88, 35.48]),
    { id: 30, name: 'Saint Elias', at: [33.86, 35.44], code: 'CH' },
    { id: 31, name: 'Saint Elias', at: [33.86, 35.44], code: 'SCH' },
  ]);

  it('makes one place of one hotel under four spellings, at the oldest record', () => {
    // The longitude limit leaves out gn:29 at 35.48, which has the same name but is a separate
    // hotel.
    const cedar = places.filter((p) => p.name.startsWith('Cedar Hotel') && p.lon < 35.45);
    expect(cedar.map((p) => [p.ref, p.name, p.lat, p.lon])).toEqual([
      ['gn:21', 'Cedar Hotel Beirut', 33.88, 35.42],
    ]);
    // Four rows leave two aliases: the spelling of gn:24 differs from the first alias only in
    // letter case and accent, so it adds none.
    expect(cedar[0]?.aliases).toEqual(['Cedar Hotel And Resort Beirut', 'Cedar Hotel & Resort Beirut']);
  });

  it('takes a name cut short as the full name and drops the cut one', () => {
    const palace = places.filter((p) => p.name.startsWith('Grand Metropolitan'));
    // The merged place keeps the reference of gn:25 but takes the longer name from gn:26. The cut
    // form is not kept even as an alias.
    expect(palace.map((p) => [p.ref, p.name, p.aliases])).toEqual([
      ['gn:25', 'Grand Metropolitan Palace', undefined],
    ]);
  });

  it.each([
    ['a longer name a kilometre away', 'Four Seasons', 2],
    ['the same name 5 km away', 'Cedar Hotel Beirut', 2],
    ['the same name in another category', 'Saint Elias', 2],
  ])('keeps apart %s', (_case, name, count) => {
    // The space after the name admits longer names that go on with a new word, as "Four Seasons Le
    // Verdun" does.
    expect(places.filter((p) => p.name === name || p.name.startsWith(`${name} `))).toHaveLength(count);
  });

  it('counts the landmarks it keeps', () => {
    // Eleven rows make seven places: rows 21 to 24 become one and 25 and 26 another, while 27, 28,
    // 29, 30 and 31 stand alone.
    expect(places.filter((p) => p.kind === 'landmark')).toHaveLength(7);
  });
});

describe('villages of one name in one district', () => {
  // The three eastern namesakes are 5.6 km apart in a line, too far to be folded as twins. Kfar
  // Aaqa is about 1.4 km from gn:52 and Bqaatouta as far from gn:53. Row 56 lies west of 35.5, in
  // the other district.
  const places = buildFrom([
    { id: 51, name: 'El Ouadi', at: [33.85, 35.55], code: 'PPL' },
    { id: 52, name: 'El Ouâdi', ascii: 'El Ouadi', at: [33.9, 35.55], code: 'PPL' },
    { id: 53, name: 'El Ouadi', at: [33.95, 35.55], code: 'PPL' },
    { id: 54, name: 'Kfar Aaqa', at: [33.91, 35.56], code: 'PPL' },
    { id: 55, name: 'Bqaatouta', at: [33.94, 35.56], code: 'PPL' },
    { id: 56, name: 'El Ouadi', at: [33.9, 35.4], code: 'PPL' },
  ]);
  const row = (ref: string) => {
    const place = places.find((p) => p.ref === ref);
    return [place?.name, place?.district, place?.locality];
  };

  it('tells them apart by the nearest settlement of another name, each its own', () => {
    // For gn:51 the nearest other name is also Kfar Aaqa, but 6.7 km off; that label goes to
    // gn:52, and gn:51 is left without one.
    expect([row('gn:51'), row('gn:52'), row('gn:53')]).toEqual([
      ['El Ouadi', 'بعبدا', undefined],
      ['El Ouadi', 'بعبدا', 'Kfar Aaqa'],
      ['El Ouadi', 'بعبدا', 'Bqaatouta'],
    ]);
  });

  it('leaves alone the namesake of another district', () => {
    expect(row('gn:56')).toEqual(['El Ouadi', 'بيروت', undefined]);
  });
});

describe('districts', () => {
  // The county argument is the district the record is filed under, set apart from the point so
  // that the two can disagree. A null gn leaves out the link to a GeoNames row, making a place
  // known to Who's On First alone.
  const locality = (id: number, gn: number | null, lat: number, lon: number, county: number) => ({
    type: 'Feature',
    properties: {
      'wof:id': id,
      'wof:placetype': 'locality',
      'wof:name': `Place ${id}`,
      'name:ara_x_preferred': [`مكان ${id === 101 ? 'أول' : 'ثان'}`],
      'mz:is_current': 1,
      'geom:latitude': lat,
      'geom:longitude': lon,
      'wof:hierarchy': [{ county_id: county }],
      ...(gn === null ? {} : { 'wof:concordances': { 'gn:id': gn } }),
    },
    geometry: { type: 'Point', coordinates: [lon, lat] },
  });

  // All three records are filed under county 1, بيروت. The points at longitudes 35.55 and 35.65
  // fall in the eastern square, so بعبدا must win over the filing. The third, at 35.28, is just
  // west of the 35.3 edge and in neither square; بيروت is both its filed county and the nearer
  // one.
  it.each([
    ['a GeoNames place its record files under another district', 'gn:41', 'بعبدا'],
    ["a Who's On First place filed under another district", 'wof:102', 'بعبدا'],
    ['a place whose point is off both districts', 'gn:42', 'بيروت'],
  ])('takes the district of the point for %s', (_case, ref, district) => {
    const places = buildFrom(
      [
        { id: 41, name: 'Hadath', at: [33.85, 35.55], code: 'PPL' },
        { id: 42, name: 'Raouche', at: [33.85, 35.28], code: 'PPL' },
      ],
      [
        locality(101, 41, 33.85, 35.55, 1),
        locality(102, null, 33.95, 35.65, 1),
        locality(103, 42, 33.85, 35.28, 1),
      ],
    );
    expect(places.find((p) => p.ref === ref)?.district).toBe(district);
  });
});
