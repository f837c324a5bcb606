/*
 * Feeds small catalogues, serialised as JSON text, through repeatedRowLists and checks which typed
 * texts come back as showing a row twice. Half the cases expect one text, the others none.
 */
import { describe, expect, it } from 'vitest';
import { repeatedRowLists } from './suggestion_rows.ts';

/**
 * Each place sits on the same point, so the rows of a case differ only in name, district or
 * locality.
 */
const place = (name: string, district: string, extra: Record<string, unknown> = {}) => ({
  name,
  district,
  lat: 33.9,
  lon: 35.5,
  ...extra,
});
const hotel = (name: string, locality: string) =>
  place(name, 'بيروت', { kind: 'landmark', category: 'hotel', category_label: 'فندق', locality });
const catalogue = (places: object[]) => JSON.stringify({ country: 'LB', places });

describe('suggestion lists with a row twice', () => {
  it.each([
    [
      'one hotel spelt two ways',
      [hotel('Cedar Hotel & Resort', 'الحمرا'), hotel('Cédar hotel and Resort', 'الحمرا')],
      ['Ced'],
    ],
    [
      'a name cut short',
      [hotel('Grand Metropolitan Pal', 'القلعة'), hotel('Grand Metropolitan Palace', 'القلعة')],
      ['Grand'],
    ],
    [
      'two villages of one name and district',
      [place('الوادي', 'كسروان'), place('الوادي', 'كسروان')],
      ['الو'],
    ],
    ['two villages of one name in two districts', [place('الوادي', 'كسروان'), place('الوادي', 'جبيل')], []],
    ['one name near two localities', [hotel('Cedar Hotel', 'الحمرا'), hotel('Cedar Hotel', 'الروشة')], []],
    [
      'a longer name',
      [hotel('Four Seasons', 'عين المريسة'), hotel('Four Seasons Le Verdun', 'عين المريسة')],
      [],
    ],
  ])('%s', (_case, places, repeated) => {
    // All five texts run in each case, so an expected ['Ced'] also asserts that the other four,
    // 'zzz' matching no name among them, repeat nothing.
    expect(repeatedRowLists(catalogue(places), ['Ced', 'Grand', 'الو', 'Four', 'zzz'])).toEqual(repeated);
  });
});
