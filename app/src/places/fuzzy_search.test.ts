import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../api/json_readers.ts';
import { withinOneEdit } from './fuzzy_search.ts';
import {
  LebanonLocation,
  packLocations,
  locationsFromCatalogue,
  unpackLocations,
  searchLebanonLocations,
} from './lebanon_locations.ts';
import { adoptSearch, prepareSearch, readyForgivingSearch } from './location_search.ts';

const place = (entry: JsonRecord) => LebanonLocation.fromJson(entry);
const names = (list: LebanonLocation[]) => list.map((p) => p.name);

describe('withinOneEdit', () => {
  it.each([
    ['beiruth', 'beirut', true], // a letter added
    ['berut', 'beirut', true], // a letter dropped
    ['baalback', 'baalbeck', true], // a letter changed
    ['zhale', 'zahle', true], // neighbours swapped
    ['zahle', 'zahle', true],
    ['xahle', 'zahle', true], // the first letter changed
    ['azhle', 'zahle', true], // the first two swapped
    ['jouniye', 'jounieh', false], // two edits
    ['zahleh', 'zah', false],
    ['beirutt', 'beiruts', true],
    ['tripolli', 'tripoli', true],
    ['tripollii', 'tripoli', false],
  ])('%s and %s: %s', (typed, word, expected) => {
    expect(withinOneEdit(typed, word)).toBe(expected);
  });
});

describe('forgiving search', () => {
  const shipped = (() => {
    const text = readFileSync(new URL('../../public/assets/lebanon-places.json', import.meta.url), 'utf8');
    return locationsFromCatalogue(JSON.parse(text) as JsonRecord);
  })();

  it.each([
    ['Jouniye', 'جونيه'],
    ['Beiruth', 'بيروت'],
    ['Baalback', 'بعلبك'],
    ['Tripolli', 'طرابلس'],
    ['Bhamdon', 'بحمدون'],
    ['Jbeill', 'جبيل'],
    // A letter dropped: the catalogue's spellings are one letter longer.
    ['Marjaoun', 'مرجعيون'],
    ['Chouifat', 'شويفات'],
  ])('finds %s among the first three as %s', (typed, name) => {
    expect(names(searchLebanonLocations(shipped, typed).slice(0, 3))).toContain(name);
  });

  it('appends forgiven places after the strict ones, and only while these are fewer than three', () => {
    const places = [
      place({ name: 'Zahlé Centre', kind: 'landmark' }),
      place({ name: 'Zahle', population: 10 }),
      place({ name: 'Zahla', population: 90 }),
      place({ name: 'Zahli Road' }),
    ];
    // "zahle" holds strictly in two; "zahla" and "zahli" are one letter away.
    expect(names(searchLebanonLocations(places, 'zahle'))).toEqual([
      'Zahle',
      'Zahlé Centre',
      'Zahla',
      'Zahli Road',
    ]);
    places.push(place({ name: 'Zahle North' }));
    expect(names(searchLebanonLocations(places, 'zahle'))).toEqual(['Zahle', 'Zahlé Centre', 'Zahle North']);
  });

  it('forgives no word shorter than four letters, and still needs the other words strictly', () => {
    const places = [place({ name: 'Sour', district: 'South' }), place({ name: 'Tyre', district: 'Sour' })];
    expect(searchLebanonLocations(places, 'sor')).toEqual([]);
    expect(names(searchLebanonLocations(places, 'souur south'))).toEqual(['Sour']);
    expect(searchLebanonLocations(places, 'souur north')).toEqual([]);
  });

  it('puts places forgiven by their names before places forgiven by a district', () => {
    const places = [
      place({ name: 'Ain Saadeh', district: 'Metn', kind: 'landmark' }),
      place({ name: 'Metn Street' }),
    ];
    expect(names(searchLebanonLocations(places, 'metnn'))).toEqual(['Metn Street', 'Ain Saadeh']);
  });
});

describe('an index prepared where the list is built', () => {
  const text = readFileSync(new URL('../../public/assets/lebanon-places.json', import.meta.url), 'utf8');
  const built = locationsFromCatalogue(JSON.parse(text) as JsonRecord);
  // As a worker hands both over: each copied by structured clone.
  const handed = unpackLocations(structuredClone(packLocations(built)));
  adoptSearch(handed, structuredClone(prepareSearch(built)));
  const own = unpackLocations(packLocations(built));

  it.each([
    'ج',
    'جونيه',
    'jounieh',
    'Jouniye',
    'Beiruth',
    'beirut hamra',
    'Baalback',
    'مستشفى',
    'xq',
    'zahle',
  ])("answers %j as the list's own index does", (typed) => {
    const expected = searchLebanonLocations(own, typed).map((p) => own.indexOf(p));
    expect(searchLebanonLocations(handed, typed).map((p) => handed.indexOf(p))).toEqual(expected);
  });

  it('readies its forgiving search a slice at a time, a search in between answering all the same', async () => {
    const answer = (list: readonly LebanonLocation[], typed: string) =>
      searchLebanonLocations(list, typed).map((p) => list.indexOf(p));
    const slips = ['Jouniye', 'Beiruth', 'Baalback', 'Kesrwan', 'Metnn', 'hospitl'];
    for (const searchMeanwhile of [false, true]) {
      const readied = unpackLocations(structuredClone(packLocations(built)));
      adoptSearch(readied, structuredClone(prepareSearch(built)));
      let slices = 0;
      let clock = 0;
      const meanwhile: number[][] = [];
      await readyForgivingSearch(
        readied,
        async () => {
          slices += 1;
          if (searchMeanwhile && slices === 1) meanwhile.push(answer(readied, 'Marjaoun'));
        },
        () => (clock += 1),
      );
      // Some thirty thousand words, a clock that reads a millisecond later at every step of a few hundred.
      expect(slices).toBeGreaterThan(20);
      expect(meanwhile).toEqual(searchMeanwhile ? [answer(own, 'Marjaoun')] : []);
      for (const typed of slips) expect(answer(readied, typed)).toEqual(answer(own, typed));
    }
  });

  it('is not taken by a list of another length', () => {
    const shorter = unpackLocations(packLocations(built.slice(1)));
    adoptSearch(shorter, prepareSearch(built));
    expect(searchLebanonLocations(shorter, 'jounieh').map((p) => p.name)).toEqual(
      searchLebanonLocations(built.slice(1), 'jounieh').map((p) => p.name),
    );
  });
});
