/*
 * Runs PlaceCatalogue against a real JSON file in a temporary directory, covering lookups by value
 * and by loose spelling, entries the index drops, and rereading after the file changes.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PlaceCatalogue } from './places.ts';

describe('place values', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarqon-catalogue-'));
  const file = join(dir, 'places.json');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('resolves values, names and spellings, and rereads a changed file', () => {
    writeFileSync(
      file,
      JSON.stringify({
        places: [
          { name: 'جونيه', en: 'Jounieh', lat: 33.9808, lon: 35.6178 },
          { name: 'Zaaroûret Mâr Moûssi', value: 'زعرورة', lat: 33.9, lon: 35.7 },
          { name: 'Outside', lat: 10, lon: 10 },
          'not an entry',
        ],
      }),
    );
    const catalogue = new PlaceCatalogue(() => file);
    // The last letter differs from the stored name, so the exact map misses and the folded
    // spelling finds it.
    expect.soft(catalogue.resolve('جونية')).toMatchObject({ lat: 33.9808 });
    expect.soft(catalogue.resolve('  JOUNIEH ')).toMatchObject({ lat: 33.9808 });
    expect.soft(catalogue.resolve('زعرورة')).toMatchObject({ lat: 33.9 });
    expect.soft(catalogue.resolve('zaaroûret mar moussi')).toMatchObject({ lat: 33.9 });
    // Latitude 10, longitude 10 fails the service area check, so the entry never enters the index.
    expect.soft(catalogue.resolve('Outside')).toBeNull();
    expect.soft(catalogue.resolve('Nowhere')).toBeNull();

    writeFileSync(file, JSON.stringify({ places: [{ name: 'Nowhere', lat: 34, lon: 36 }] }));
    // The index is rebuilt only when path or mtime differs; two quick writes could share a
    // timestamp, so it is moved five seconds ahead.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    expect(catalogue.resolve('Nowhere')).toMatchObject({ lat: 34 });
  });

  it('resolves nothing without a catalogue', () => {
    expect(new PlaceCatalogue(() => null).resolve('جونيه')).toBeNull();
  });
});
