// Readable names for the pickup and destination of rides: the label the customer chose when the record
// carries one, else a point text named through the places resolver, any other text as sent.
// Invariants: gpsPointFromRaw needs the "GPS:" prefix (any letter case) and checks no area, unlike
// coordinateLabel; the resolver is handed in, so this module never reaches the network itself.
import { readText, type JsonRecord } from '../api/json_readers.ts';
import type { Point } from './booking_values.ts';

const rawPointPattern = /^GPS:\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/i;

export function gpsPointFromRaw(text: string): Point | null {
  const match = rawPointPattern.exec(text.trim());
  if (!match) return null;
  return { lat: Number(match[1]), lon: Number(match[2]) };
}

/** Names a point; at worst a generic label, never none. */
export type PointNamer = (point: Point) => Promise<string>;

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export async function visibleLocation(value: unknown, resolveLebanonPoint: PointNamer): Promise<string> {
  const text = valueText(value).trim();
  if (text === '') return '';
  const point = gpsPointFromRaw(text);
  return point ? resolveLebanonPoint(point) : text;
}

/** The record's own label for one end, or the name of its point when it has none. */
async function visibleEnd(
  record: JsonRecord,
  end: 'pickup' | 'destination',
  name: PointNamer,
): Promise<string> {
  const label = readText(record, `${end}_label`)?.trim() ?? '';
  return label !== '' ? label : visibleLocation(record[end], name);
}

/** The record with the names its two ends are shown by. */
export async function withVisibleRoute(record: JsonRecord, name: PointNamer): Promise<JsonRecord> {
  const [pickup, destination] = await Promise.all([
    visibleEnd(record, 'pickup', name),
    visibleEnd(record, 'destination', name),
  ]);
  return { ...record, _pickup_display: pickup, _destination_display: destination };
}
