// Readable names for the pickup and destination of rides: a point text is named through the places resolver,
// any other text is shown as sent.
// Invariants: gpsPointFromRaw needs the "GPS:" prefix (any letter case) and checks no area, unlike
// coordinateLabel; the resolver is handed in, so this module never reaches the network itself.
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
