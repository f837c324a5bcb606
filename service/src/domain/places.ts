// Resolves place values to positions through the same catalogue the app ships. The file is read again
// when it changes on disk, so a rebuilt catalogue is picked up without a restart.
import { readFileSync, statSync } from 'node:fs';
import { insideServiceArea, type Point } from './geo.ts';
// The app's own folding of spellings, so a place the app found by one spelling resolves here too.
import { locationSearchText as loose } from '@zarqon/search-text';

export interface Place extends Point {
  value: string;
  name: string;
}

interface Index {
  file: string;
  mtimeMs: number;
  exact: Map<string, Place>;
  loose: Map<string, Place>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function build(file: string, mtimeMs: number): Index {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { places?: unknown };
  const index: Index = { file, mtimeMs, exact: new Map(), loose: new Map() };
  for (const entry of Array.isArray(raw.places) ? raw.places : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    if (typeof e.lat !== 'number' || typeof e.lon !== 'number') continue;
    const name = text(e.name);
    const value = text(e.value) || name;
    if (!value) continue;
    const place = { value, name, lat: e.lat, lon: e.lon };
    if (!insideServiceArea(place)) continue;
    if (!index.exact.has(value)) index.exact.set(value, place);
    const aliases = Array.isArray(e.aliases) ? e.aliases.map(text) : [];
    for (const key of [value, name, text(e.en), ...aliases]) {
      if (key.trim() && !index.loose.has(loose(key))) index.loose.set(loose(key), place);
    }
  }
  return index;
}

export class PlaceCatalogue {
  private index: Index | null = null;

  constructor(private readonly locate: () => string | null) {}

  /** The place whose value (else name or spelling) is the text, or null. */
  resolve(value: string): Place | null {
    const file = this.locate();
    if (!file) return null;
    const mtimeMs = statSync(file).mtimeMs;
    if (!this.index || this.index.file !== file || this.index.mtimeMs !== mtimeMs)
      this.index = build(file, mtimeMs);
    return this.index.exact.get(value.trim()) ?? this.index.loose.get(loose(value)) ?? null;
  }
}
