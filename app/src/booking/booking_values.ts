// The pure values every booking passes through: points and their text form, the quote's road line,
// digits, typed fares and money. Nothing here keeps state, waits or touches the network.
// Invariants: every booking point passes quotePoint (the service area box, ends included); fares and money
// are computed exactly in BigInt, never through a double that could round a large amount.
import { InputFailure } from '../api/failures.ts';
import { insideServiceArea } from '@zarqon/service-area';
import { asRecord, readRecord, type JsonRecord } from '../api/json_readers.ts';

export interface Point {
  readonly lat: number;
  readonly lon: number;
}

export const fareFormatText = 'أدخل سعرًا موجبًا صالحًا بالعملة المختارة';
export const fareTooLargeText = 'السعر أكبر من الحد المسموح';
export const farePositiveText = 'أدخل سعرًا موجبًا صالحًا';

const fareLimit = 10n ** 12n;
const int64Max = 2n ** 63n - 1n;

/** A JSON object with numeric "lat" and "lon" inside the service area, as a point; anything else is none. */
export function quotePoint(value: unknown): Point | null {
  const record = asRecord(value);
  if (!record) return null;
  const lat = record.lat;
  const lon = record.lon;
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  return insideServiceArea({ lat, lon }) ? { lat, lon } : null;
}

/** The point text the pickup and destination fields hold and the service receives. */
export function gpsRouteValue(point: Point): string {
  return `GPS: ${point.lat.toFixed(6)}, ${point.lon.toFixed(6)}`;
}

const pointTextPattern = /^\s*(?:GPS:\s*)?(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** A point text (any number of decimals) read back as a point inside the service area, or none. */
export function coordinateLabel(text: string): Point | null {
  const match = pointTextPattern.exec(text);
  if (!match) return null;
  return quotePoint({ lat: Number(match[1]), lon: Number(match[2]) });
}

/** The quote's "route_geometry" line string as points; unusable positions are dropped. */
export function roadGeometry(record: JsonRecord | null | undefined): Point[] {
  const geometry = readRecord(record, 'route_geometry');
  if (!geometry || geometry.type !== 'LineString' || !Array.isArray(geometry.coordinates)) return [];
  const points: Point[] = [];
  for (const position of geometry.coordinates) {
    if (!Array.isArray(position) || position.length < 2) continue;
    const point = quotePoint({ lat: position[1], lon: position[0] });
    if (point) points.push(point);
  }
  return points;
}

/** Arabic-Indic and Extended Arabic-Indic digits replaced by western digits; every other unit kept. */
export function westernDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x0660 && unit <= 0x0669) out += String.fromCharCode(0x30 + unit - 0x0660);
    else if (unit >= 0x06f0 && unit <= 0x06f9) out += String.fromCharCode(0x30 + unit - 0x06f0);
    else out += text[i];
  }
  return out;
}

/**
 * The customer's typed fare in minor units, or null when the text is blank.
 * Fails with an InputFailure carrying the Arabic reason for any other unusable text.
 */
export function proposedFare(text: string, currency: string): number | null {
  const cleaned = westernDigits(text).replaceAll('\u066B', '.').replaceAll('\u066C', '').trim();
  if (cleaned === '') return null;
  const usd = currency === 'USD';
  const pattern = usd ? /^\d+(\.\d{1,2})?$/ : /^\d+$/;
  if (!pattern.test(cleaned)) throw new InputFailure(fareFormatText);
  const [wholeText = '', fractionText = ''] = cleaned.split('.');
  const whole = BigInt(wholeText);
  if (whole > int64Max || whole > fareLimit) throw new InputFailure(fareTooLargeText);
  const amount = usd ? whole * 100n + BigInt(fractionText.padEnd(2, '0')) : whole;
  if (amount < 1n || amount > fareLimit) throw new InputFailure(farePositiveText);
  return Number(amount);
}

/** An amount in minor units as display text: "12.50 USD", "150000 LBP". A missing amount counts as 0. */
export function money(amount: number | bigint | null | undefined, currency: string): string {
  const decimals = currency === 'USD' ? 2 : 0;
  return `${fixedMinor(amount ?? 0, decimals)} ${currency}`;
}

/** Whole minor units shifted by `decimals` places, exactly; a fractional amount is rounded like toFixed. */
function fixedMinor(amount: number | bigint, decimals: number): string {
  if (typeof amount === 'number' && !Number.isInteger(amount)) {
    return Number.isFinite(amount) ? (amount / 10 ** decimals).toFixed(decimals) : String(amount);
  }
  const value = BigInt(amount);
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString().padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  const body = decimals === 0 ? digits : `${digits.slice(0, cut)}.${digits.slice(cut)}`;
  return negative ? `-${body}` : body;
}
