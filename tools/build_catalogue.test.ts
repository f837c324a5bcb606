/*
 * Rebuilds the place catalogue from the raw source folder and holds it against the files in the
 * repository and against rules on its content. One build is shared as text: the first test
 * compares it exactly with a second build and the committed asset, and the rest read the places
 * parsed from it. No test changes the shared list, so their order doesn't matter.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  assetPath,
  buildCatalogue,
  countsModule,
  countsPath,
  defaultRawDir,
  landmarkCategories,
} from './build_catalogue.ts';

const rawDir = process.env.ZARQON_PLACES_RAW ?? defaultRawDir;

/**
 * An entry as toJson writes it: optional keys without a value are left out, so a missing kind
 * marks a settlement.
 */
interface Place {
  name: string;
  en?: string;
  aliases?: string[];
  district?: string;
  kind?: string;
  category?: string;
  category_label?: string;
  lat: number;
  lon: number;
  ref: string;
}

// The raw open data lives beside the repository, not in it; without it there is nothing to rebuild.
describe.skipIf(!existsSync(rawDir))('catalogue build', () => {
  const built = buildCatalogue(rawDir);
  const catalogue = JSON.parse(built) as { country: string; landmark_count: number; places: Place[] };

  it('is reproducible and matches the committed asset byte for byte', () => {
    expect(buildCatalogue(rawDir)).toBe(built);
    expect(readFileSync(assetPath, 'utf8')).toBe(built);
    expect(readFileSync(countsPath, 'utf8')).toBe(countsModule(built));
  });

  it('counts its landmarks truly and labels each one in Arabic', () => {
    const landmarks = catalogue.places.filter((p) => p.kind === 'landmark');
    expect(catalogue.country).toBe('LB');
    expect(catalogue.landmark_count).toBe(landmarks.length);
    // The values are [category, label] pairs, which Map takes as they are.
    const labels = new Map(Object.values(landmarkCategories));
    for (const place of landmarks) {
      expect(labels.get(place.category!)).toBe(place.category_label);
    }
    const settlements = catalogue.places.filter((p) => p.kind === undefined);
    expect(settlements.every((p) => p.category === undefined)).toBe(true);
  });

  it('keeps every place inside Lebanon with a provenance and no repeated source row', () => {
    // A Set drops repeats, so equal sizes mean no ref occurs twice.
    const refs = new Set(catalogue.places.map((p) => p.ref));
    expect(refs.size).toBe(catalogue.places.length);
    for (const place of catalogue.places) {
      expect(place.ref).toMatch(/^(gn|wof):\d+$/);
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
    // Taking j > i looks at each pair once and never sets a place against itself. A degree of
    // longitude shrinks with the cosine of the latitude, and 111.195 turns degrees into km: at
    // latitude 34, 0.01° of longitude is about 0.92 km, under the 2 km within which the build
    // folds twins.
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
    // If no place has both names, the optional chaining gives undefined and the district check
    // fails.
    const place = catalogue.places.find((p) => p.en === en && p.name === name);
    expect(place?.district).toBe(district);
    for (const spelling of spellings) expect(place?.aliases).toContain(spelling);
  });
});
