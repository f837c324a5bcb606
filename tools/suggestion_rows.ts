// How often the app's suggestion list shows one place twice. Two rows are one place to the customer when
// their second lines (category, district, address) are the same and their names are one name: the same
// once case, marks and punctuation are folded, or one cut off inside a word of the other.
import {
  locationsFromCatalogue,
  searchLebanonLocations,
  type LebanonLocation,
} from '../app/src/places/lebanon_locations.ts';
import { landmarkWords, oneName } from './catalogue_names.ts';

function secondLine(place: LebanonLocation): string {
  return [place.categoryLabel, place.district, place.address].map((t) => t.trim()).join('\u0000');
}

export function sameRow(a: LebanonLocation, b: LebanonLocation): boolean {
  if (secondLine(a) !== secondLine(b)) return false;
  const [x, y] = [landmarkWords(a.name), landmarkWords(b.name)];
  return oneName(x, y);
}

/** The typed texts whose suggestion list holds a row twice, in the order given. */
export function repeatedRowLists(catalogueText: string, typed: readonly string[]): string[] {
  const places = locationsFromCatalogue(JSON.parse(catalogueText) as Record<string, unknown>);
  return [...new Set(typed)].filter((text) => {
    const rows = searchLebanonLocations(places, text);
    return rows.some((row, i) => rows.some((other, j) => j > i && sameRow(row, other)));
  });
}
