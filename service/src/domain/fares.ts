// Fare quotes. There is no road router here, so the road distance is estimated: the geodesic between
// the two points times a road factor, and the quote says so in its route notice. Peak windows are read
// in Beirut time. Money is in minor units: USD cents, or whole Lebanese pounds rounded to the thousand.
import { distanceKm, geodesicLine, type Point } from './geo.ts';

export const roadFactor = 1.25;
export const fastFactor = 1.3;
export const peakFactor = 1.2;

export const routeNotice =
  'المسافة تقديرية: خط مستقيم بين النقطتين مضروب بمعامل طرق 1.25، وليست مسار طريق فعلياً.';

export interface Tariff {
  base_usd_cents: number;
  per_km_usd_cents: number;
}

/** Average door-to-door speeds, km/h, off peak; traffic at peak slows them by a third. */
const speeds: Record<string, number> = { motorcycle: 30, car: 24, delivery: 28, pickup: 22 };

const beirut = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Beirut',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Monday to Friday, 07:00-09:30 and 16:00-19:00 in Beirut. */
export function isPeak(atMs: number): boolean {
  const parts = Object.fromEntries(beirut.formatToParts(new Date(atMs)).map((p) => [p.type, p.value]));
  if (parts.weekday === 'Sat' || parts.weekday === 'Sun') return false;
  const minutes = Number(parts.hour) * 60 + Number(parts.minute);
  return (minutes >= 7 * 60 && minutes < 9 * 60 + 30) || (minutes >= 16 * 60 && minutes < 19 * 60);
}

export interface FareInput {
  pickup: Point;
  destination: Point;
  serviceId: string;
  tariff: Tariff;
  fast: boolean;
  currency: 'USD' | 'LBP';
  lbpPerUsd: number;
  atMs: number;
}

export interface Fare {
  distance_km: number;
  duration_seconds: number;
  peak: boolean;
  usd_cents: number;
  fare_minor: number;
  route: Point[];
}

export function quoteFare(input: FareInput): Fare {
  const km = Math.round(distanceKm(input.pickup, input.destination) * roadFactor * 10) / 10;
  const peak = isPeak(input.atMs);
  const speed = (speeds[input.serviceId] ?? 24) * (peak ? 2 / 3 : 1);
  // Two minutes to meet the driver, then the drive.
  const duration = Math.round(120 + (km / speed) * 3600);
  let cents = input.tariff.base_usd_cents + input.tariff.per_km_usd_cents * km;
  if (peak) cents *= peakFactor;
  if (input.fast) cents *= fastFactor;
  const usdCents = Math.max(input.tariff.base_usd_cents, Math.round(cents));
  const fareMinor =
    input.currency === 'USD'
      ? usdCents
      : Math.max(1000, Math.round(((usdCents / 100) * input.lbpPerUsd) / 1000) * 1000);
  return {
    distance_km: km,
    duration_seconds: duration,
    peak,
    usd_cents: usdCents,
    fare_minor: fareMinor,
    route: geodesicLine(input.pickup, input.destination, Math.max(2, Math.min(24, Math.ceil(km)))),
  };
}
