import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GeneralFailure } from '../api/failures.ts';
import type { JsonRecord } from '../api/json_readers.ts';
import {
  LebanonLocation,
  LocationUnpacker,
  locationSearchText,
  locationsFromCatalogue,
  packLocations,
  searchLebanonLocations,
  suggestionDetail,
  unpackLocations,
} from './lebanon_locations.ts';
import { plainSearchText } from '@zarqon/search-text/plain';
import { forgivingBelow } from './location_search.ts';

/** The normalisation steps written out one by one, to hold the one-pass version to. */

/** Ranking written as a filter and a full stable sort, to hold the bounded selection to. */
function sortedSearch(places: readonly LebanonLocation[], typed: string): LebanonLocation[] {
  const q = plainSearchText(typed);
  if (q === '') return [];
  const tokens = q.split(' ').filter((t) => t !== '');
  const rank = (p: LebanonLocation) => {
    const keys = p.searchKeys.length > 0 ? p.searchKeys : [p.nameKey || plainSearchText(p.name)];
    if (keys.some((k) => k === q)) return 0;
    if (keys.some((k) => k.startsWith(q)) || (p.nameKey !== '' && p.nameKey.startsWith(q))) return 1;
    if (p.nameKey !== '' && p.nameKey.includes(q)) return 2;
    if (p.searchText.startsWith(q)) return 3;
    return 4;
  };
  return places
    .filter((p) => tokens.every((t) => p.searchText.includes(t)))
    .map((p) => ({ p, r: rank(p) }))
    .sort((a, b) => {
      if (a.r !== b.r) return a.r - b.r;
      if (a.p.landmark !== b.p.landmark) return a.p.landmark ? -1 : 1;
      if (a.p.population !== b.p.population) return b.p.population - a.p.population;
      return a.p.name < b.p.name ? -1 : a.p.name > b.p.name ? 1 : 0;
    })
    .slice(0, 30)
    .map((x) => x.p);
}

/** The part of a search's answer that the ranking rules decide: all of it unless they found fewer than 3. */
function ruledPart<T>(found: T[], ruled: T[]): T[] {
  return ruled.length >= forgivingBelow ? found : found.slice(0, ruled.length);
}

const place = (entry: JsonRecord) => LebanonLocation.fromJson(entry);

describe('locationSearchText', () => {
  it.each([
    ['أَحمد – الأشرفيّة', 'احمد – الاشرفيه'],
    ["Achrafiyé's", 'achrafiye s'],
    ['ـبيروتـ', 'بيروت'],
    ['إبل آمنة ٱلسقي مستشفى', 'ابل امنه السقي مستشفي'],
    ['ÉCOLE Saïda Zgharta-Ehden', 'ecole saida zgharta ehden'],
    ['Bçharré, Château Ksara', 'bcharre chateau ksara'],
    ['Côte  d’Ivoire، Tyr', 'cote d ivoire tyr'],
    ['  \t\u00a0Mar\u2003Elias\u3000 ', 'mar elias'],
    ['جُونِيَه', 'جونيه'],
    ['already plain', 'already plain'],
    ['- - ,', ''],
    ['\u064e\u0651\u0670', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(locationSearchText(text)).toBe(expected);
    expect(plainSearchText(text)).toBe(expected);
  });

  it('agrees with the stepwise rules on every name of the shipped catalogue', () => {
    for (const entry of shipped.raw) {
      for (const text of [entry.name, entry.en, ...((entry.aliases as unknown[]) ?? [])]) {
        if (typeof text === 'string') expect(locationSearchText(text)).toBe(plainSearchText(text));
      }
    }
  });
});

describe('LebanonLocation.fromJson', () => {
  it('reads every field, keys first-seen and without repeats or empty forms', () => {
    const location = place({
      name: 'جونية',
      en: 'Jounieh',
      aliases: ['Joünié', ' ', 'jounieh', '--', 'جونيه', 7],
      district: 'كسروان',
      locality: 'Kesrouane',
      category_label: 'فندق',
      kind: 'landmark',
      population: 96315.9,
      lat: 33.98083,
      lon: 35.61778,
    });
    expect(location).toMatchObject({
      value: 'جونية',
      name: 'جونية',
      district: 'كسروان',
      kind: 'landmark',
      categoryLabel: 'فندق',
      address: 'Kesrouane',
      population: 96315,
      nameKey: 'جونيه',
      point: { lat: 33.98083, lon: 35.61778 },
    });
    expect(location.landmark).toBe(true);
    expect(location.searchKeys).toEqual(['jounie', 'jounieh', 'جونيه', '7']);
    expect(location.searchText).toBe('jounie jounieh جونيه 7 جونيه jounieh كسروان فندق kesrouane');
    expect(Object.isFrozen(location)).toBe(true);
  });

  it('falls back for missing members', () => {
    const location = place({ name: 'Hamra', address: 'Rue Hamra', lat: 40, lon: 35.5 });
    expect(location).toMatchObject({
      value: 'Hamra',
      district: '',
      kind: 'settlement',
      categoryLabel: '',
      address: 'Rue Hamra',
      population: 0,
      point: null,
    });
    expect(location.landmark).toBe(false);
    expect(place({}).searchKeys).toEqual([]);
    expect(place({ name: 'x', value: 'Hamra, Beirut' }).value).toBe('Hamra, Beirut');
  });

  it('builds the same fields when a text holds the character used to join texts while folding', () => {
    const entries = [
      { name: 'Mar\u0001 Élias', aliases: ['Mar-Elias'], district: 'Beyrouth' },
      { name: 'Hamra', en: 'Al Ḩamrā’' },
    ];
    const [marked, plain] = locationsFromCatalogue({ places: entries });
    expect(marked!.searchKeys).toEqual(['mar elias', 'mar\u0001 elias']);
    expect(marked!.searchText).toBe('mar elias mar\u0001 elias beyrouth');
    expect(plain!.searchKeys).toEqual(['hamra', 'al ḩamrā']);
    expect(plain!.nameKey).toBe('hamra');
  });

  it.each([
    ['aliases that are not a list', { name: 'x', aliases: 'Hamra' }],
    ['a population that is not a number', { name: 'x', population: '1000' }],
  ])('fails on %s', (_case, entry) => {
    expect(() => place(entry)).toThrow(GeneralFailure);
  });

  it('skips catalogue elements that are not objects', () => {
    const places = locationsFromCatalogue({ places: [{ name: 'a' }, 3, null, ['b'], { name: 'c' }] });
    expect(places.map((p) => p.name)).toEqual(['a', 'c']);
  });
});

const shipped = (() => {
  const text = readFileSync(new URL('../../public/assets/lebanon-places.json', import.meta.url), 'utf8');
  const catalogue = JSON.parse(text) as JsonRecord & { places: JsonRecord[] };
  return { raw: catalogue.places, places: locationsFromCatalogue(catalogue) };
})();

describe('suggestionDetail', () => {
  it.each([
    [
      { category_label: 'مستشفى', district: 'المتن', address: 'شارع الكنيسة' },
      'مستشفى · المتن · شارع الكنيسة',
    ],
    [{ category_label: 'مستشفى', district: 'المتن', address: 'المتن' }, 'مستشفى · المتن'],
    [{ category_label: ' مدرسة ', district: 'كسروان ', address: ' كسروان' }, 'مدرسة · كسروان'],
    [{ district: 'جبيل' }, 'جبيل'],
    [{ address: 'شارع الحمرا' }, 'شارع الحمرا'],
    [{ category_label: '  ', district: '' }, ''],
  ])('%j reads %j', (fields, detail) => {
    expect(suggestionDetail(place({ name: 'مكان', ...fields }))).toBe(detail);
  });
});

describe('packed locations', () => {
  it('come back field for field after a structured clone, points and keys included', () => {
    const odd = locationsFromCatalogue({
      places: [
        { name: 'بلا نقطة', aliases: [] },
        {
          name: 'Jounieh',
          aliases: ['جونيه', 'Junieh'],
          district: 'كسروان',
          lat: 33.98,
          lon: 35.63,
          population: 1,
        },
        { name: 'ص\u200fور', kind: 'landmark', category: 'hospital', address: '', lat: 33.27, lon: 35.2 },
      ],
    });
    for (const list of [odd, shipped.places, []]) {
      const back = unpackLocations(structuredClone(packLocations(list)));
      expect(back).toEqual(list);
      expect(Object.isFrozen(back)).toBe(true);
    }
    expect(unpackLocations(packLocations(odd))[0]!.point).toBeNull();
  });

  it.each([1, 2, 7, 5000])('makes the same places in slices of %i', (slice) => {
    const list = shipped.places.slice(0, 9);
    const unpacker = new LocationUnpacker(structuredClone(packLocations(list)));
    expect(() => unpacker.result()).toThrow();
    let slices = 1;
    while (!unpacker.take(slice)) slices += 1;
    expect(slices).toBe(Math.ceil(list.length / slice));
    expect(unpacker.result()).toEqual(list);
  });
});

describe('searchLebanonLocations', () => {
  const names = (list: LebanonLocation[]) => list.map((p) => p.name);

  it('ranks exact keys, then prefixes, then name substrings, then text prefixes, then the rest', () => {
    const places = [
      place({ name: 'Other', district: 'Zahle' }), // rank 4: only the district matches
      place({ name: 'Zahle' }), // rank 0
      place({ name: 'Ain Zahlta' }), // rank 2: inside the name
      place({ name: 'Zahlé Centre' }), // rank 1: name prefix
      place({ name: 'ب', en: '', aliases: ['zahle'] }), // rank 0 through an alias
      place({ name: '', aliases: [' '], district: 'zahle x' }), // rank 3: text prefix
    ];
    expect(names(searchLebanonLocations(places, 'ZAHLE'))).toEqual([
      'Zahle',
      'ب',
      'Zahlé Centre',
      '',
      'Other',
    ]);
    // All three prefixes tie on rank, kind and population, so the names decide by code unit.
    expect(names(searchLebanonLocations(places, 'zahl'))).toEqual([
      'Zahle',
      'Zahlé Centre',
      'ب',
      'Ain Zahlta',
      '',
      'Other',
    ]);
  });

  it('orders equal ranks landmark first, then by population, then by name code units', () => {
    const places = [
      place({ name: 'Mar Elias b', population: 10 }),
      place({ name: 'Mar Elias a', population: 10 }),
      place({ name: 'Mar Elias big', population: 5000 }),
      place({ name: 'Mar Elias church', kind: 'landmark', category_label: 'كنيسة' }),
      place({ name: 'Mar Elias Z', population: 10 }),
    ];
    expect(names(searchLebanonLocations(places, 'mar elias'))).toEqual([
      'Mar Elias church',
      'Mar Elias big',
      'Mar Elias Z',
      'Mar Elias a',
      'Mar Elias b',
    ]);
  });

  it('needs every typed word somewhere in the search text, in any order', () => {
    const places = [
      place({ name: 'Deir Mar Maroun', district: 'Batroun', kind: 'landmark' }),
      place({ name: 'Mar Maroun', district: 'Zgharta' }),
    ];
    expect(names(searchLebanonLocations(places, 'batroun maroun'))).toEqual(['Deir Mar Maroun']);
    expect(names(searchLebanonLocations(places, '  maroun  '))).toEqual(['Deir Mar Maroun', 'Mar Maroun']);
  });

  it.each(['', '   ', '- -', '\u064e\u0651', 'ـ'])('gives nothing for %j', (typed) => {
    expect(searchLebanonLocations(shipped.places, typed)).toEqual([]);
  });

  it('gives exactly 30 of 200 matches, ties kept in catalogue order', () => {
    const places = Array.from({ length: 200 }, (_, i) => place({ name: 'Qornet', district: String(i) }));
    const found = searchLebanonLocations(places, 'qornet');
    expect(found).toHaveLength(30);
    expect(found.map((p) => p.district)).toEqual(Array.from({ length: 30 }, (_, i) => String(i)));
  });

  it.each([
    ['جونيه', 'جونيه', 'Jounieh'],
    ['جونية', 'جونيه', 'Jounieh'],
    ['beyrouth', 'بيروت', 'Beirut'],
    ['Saïda', 'صيدا', 'Sidon'],
  ])('finds %s in the shipped catalogue as %s', (typed, name) => {
    expect(searchLebanonLocations(shipped.places, typed)[0]?.name).toBe(name);
  });

  it('ranks the same when a text holds the characters the index uses as marks', () => {
    const places = [
      place({ name: 'Kfar\u0001 Aabida', population: 3 }),
      place({ name: 'Kfar', kind: 'landmark' }),
      place({ name: 'Kfardebian', population: 9 }),
      place({ name: 'Ain Kfaraa' }),
    ];
    for (const typed of ['kfar', 'k', 'aab', 'kfar\u0001', 'kfar aab']) {
      const ruled = names(sortedSearch(places, typed));
      expect(ruledPart(names(searchLebanonLocations(places, typed)), ruled), typed).toEqual(ruled);
    }
    expect(names(searchLebanonLocations(places, 'kfar'))).toEqual([
      'Kfar',
      'Kfardebian',
      'Kfar\u0001 Aabida',
      'Ain Kfaraa',
    ]);
  });

  it('never answers from a stale index when the list can still change', () => {
    const places = [place({ name: 'Zahle' })];
    expect(names(searchLebanonLocations(places, 'zah'))).toEqual(['Zahle']);
    places.push(place({ name: 'Zahlé Centre' }));
    expect(names(searchLebanonLocations(places, 'zah'))).toEqual(['Zahle', 'Zahlé Centre']);
  });

  it('gives what a full sort of the shipped catalogue gives, for every prefix of real queries', () => {
    const position = new Map(shipped.places.map((p, i) => [p, i]));
    const indices = (list: LebanonLocation[]) => list.map((p) => position.get(p));
    const queries = [
      'جونيه',
      'الاشرفية',
      'beyrouth',
      'zahlé',
      'Mar Elias',
      'deir',
      'ب',
      'a',
      'كنيسة مار',
      'hotel',
    ];
    for (const query of queries) {
      for (let end = 1; end <= query.length; end++) {
        const typed = query.slice(0, end);
        const ruled = indices(sortedSearch(shipped.places, typed));
        expect(ruledPart(indices(searchLebanonLocations(shipped.places, typed)), ruled), typed).toEqual(
          ruled,
        );
      }
    }
  });
});
