import { describe, expect, it } from 'vitest';
import { distanceKm } from './geo.ts';
import { isPeak, quoteFare, roadFactor } from './fares.ts';

// November: Beirut is at UTC+2.
const beirut = (day: number, hour: number, minute = 0) => Date.UTC(2026, 10, day, hour - 2, minute);

describe('peak windows in Beirut time', () => {
  it.each([
    ['Tuesday 06:59', beirut(3, 6, 59), false],
    ['Tuesday 07:00', beirut(3, 7), true],
    ['Tuesday 09:29', beirut(3, 9, 29), true],
    ['Tuesday 09:30', beirut(3, 9, 30), false],
    ['Tuesday 16:00', beirut(3, 16), true],
    ['Tuesday 18:59', beirut(3, 18, 59), true],
    ['Tuesday 19:00', beirut(3, 19), false],
    ['Saturday 08:00', beirut(7, 8), false],
    ['Sunday 17:00', beirut(8, 17), false],
  ])('%s', (_case, at, peak) => {
    expect(isPeak(at)).toBe(peak);
  });
});

describe('fares', () => {
  const hamra = { lat: 33.8966, lon: 35.4823 };
  const jounieh = { lat: 33.9808, lon: 35.6178 };
  const tariff = { base_usd_cents: 300, per_km_usd_cents: 65 };
  const base = {
    pickup: hamra,
    destination: jounieh,
    serviceId: 'car',
    tariff,
    fast: false,
    currency: 'USD' as const,
    lbpPerUsd: 89_500,
    atMs: beirut(3, 11),
  };

  it('prices the estimated road distance, then peak and fast on top', () => {
    const calm = quoteFare(base);
    expect(calm.distance_km).toBeCloseTo(distanceKm(hamra, jounieh) * roadFactor, 1);
    expect(calm.fare_minor).toBe(Math.round(300 + 65 * calm.distance_km));
    expect(quoteFare({ ...base, fast: true }).fare_minor).toBe(
      Math.round((300 + 65 * calm.distance_km) * 1.3),
    );
    const rush = quoteFare({ ...base, atMs: beirut(3, 17) });
    expect(rush.peak).toBe(true);
    expect(rush.fare_minor).toBe(Math.round((300 + 65 * calm.distance_km) * 1.2));
    expect(rush.duration_seconds).toBeGreaterThan(calm.duration_seconds);
  });

  it('converts to whole thousands of pounds at the configured rate', () => {
    const usd = quoteFare(base);
    const lbp = quoteFare({ ...base, currency: 'LBP' });
    expect(lbp.fare_minor % 1000).toBe(0);
    expect(Math.abs(lbp.fare_minor - (usd.usd_cents / 100) * 89_500)).toBeLessThanOrEqual(500);
  });

  it('draws the line from the pickup to the destination', () => {
    const { route } = quoteFare(base);
    expect(route[0]).toEqual(hamra);
    expect(route.at(-1)).toEqual(jounieh);
    expect(route.length).toBeGreaterThan(2);
  });
});
