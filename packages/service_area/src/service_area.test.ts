/*
 * Holds insideServiceArea to its edges: corners on the bounds count as inside, a millionth of a
 * degree beyond them is outside, and so are NaN and infinity.
 */
import { describe, expect, it } from 'vitest';
import { insideServiceArea } from './service_area.ts';

describe('service area', () => {
  it.each([
    [33.0, 35.0, true],
    [35.0, 37.0, true],
    [33.8938, 35.5018, true],
    [32.999999, 35.5, false],
    [35.000001, 35.5, false],
    [34.0, 34.999999, false],
    [34.0, 37.000001, false],
    [33.5, 34.7, false],
    [Number.NaN, 35.5, false],
    [34.0, Number.POSITIVE_INFINITY, false],
  ])('%d, %d inside: %s', (lat, lon, inside) => {
    expect(insideServiceArea({ lat, lon })).toBe(inside);
  });
});
