/*
 * Pins the exact results of the booking's pure value functions, mostly as tables of input and
 * expected output. The point tests cover the service area box, the text form and its reading back,
 * and the quote's road line. The number tests follow a typed fare from digit conversion to minor
 * units, then minor units to display text. The functions keep no state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { InputFailure } from '../api/failures.ts';
import {
  coordinateLabel,
  farePositiveText,
  fareFormatText,
  fareTooLargeText,
  gpsRouteValue,
  money,
  proposedFare,
  quotePoint,
  roadGeometry,
  westernDigits,
} from './booking_values.ts';

describe('quotePoint', () => {
  // The accepted rows fix the box at latitude 33 to 35 and longitude 35 to 37, ends included; one
  // millionth beyond an end is refused. Numbers written as strings are refused too, and extra
  // members such as `name` are dropped.
  it.each([
    [
      { lat: 33.0, lon: 37.0 },
      { lat: 33, lon: 37 },
    ],
    [
      { lat: 35.0, lon: 35.0 },
      { lat: 35, lon: 35 },
    ],
    [
      { lat: 34, lon: 36 },
      { lat: 34, lon: 36 },
    ],
    [
      { lat: 33.893791, lon: 35.501777, name: 'x' },
      { lat: 33.893791, lon: 35.501777 },
    ],
    [{ lat: 35.000001, lon: 36 }, null],
    [{ lat: 34, lon: 34.999999 }, null],
    [{ lat: 32.9, lon: 36 }, null],
    [{ lat: 34, lon: 37.1 }, null],
    [{ lat: '34', lon: '36' }, null],
    [{ lat: 34 }, null],
    [{ lat: Number.NaN, lon: 36 }, null],
    [{ lat: 34, lon: Number.POSITIVE_INFINITY }, null],
    [[34, 36], null],
    [null, null],
    ['GPS: 34, 36', null],
  ])('%j gives %j', (value, expected) => {
    expect(quotePoint(value)).toEqual(expected);
  });
});

describe('point texts', () => {
  it('write six decimals and read back the same point', () => {
    // The round trip is exact because the point has no more than six decimals; finer ones would be
    // rounded away.
    const text = gpsRouteValue({ lat: 33.8938, lon: 35.5018 });
    expect(text).toBe('GPS: 33.893800, 35.501800');
    expect(coordinateLabel(text)).toEqual({ lat: 33.8938, lon: 35.5018 });
  });

  it('round to the nearest and keep the minus sign', () => {
    // This longitude lies outside the service area: gpsRouteValue formats without checking, and
    // only reading back applies the box.
    expect(gpsRouteValue({ lat: 33.12345651, lon: -0.5 })).toBe('GPS: 33.123457, -0.500000');
  });

  // The prefix is optional but must be in capitals, and a decimal point needs digits on both
  // sides. Arabic digits fail because `\d` matches only 0 to 9. "GPS: 40.1, 35.5" has the right
  // form and fails on the box instead.
  it.each([
    ['33.9,35.5', { lat: 33.9, lon: 35.5 }],
    ['  GPS:33.9 , 35.5  ', { lat: 33.9, lon: 35.5 }],
    ['GPS: 33, 35', { lat: 33, lon: 35 }],
    ['GPS: 34.123456789, 35.5', { lat: 34.123456789, lon: 35.5 }],
    ['gps: 33.9, 35.5', null],
    ['33.9;35.5', null],
    ['GPS: 40.1, 35.5', null],
    ['+33.9, 35.5', null],
    ['3.39e1, 35.5', null],
    ['٣٣.٩, ٣٥.٥', null],
    ['33,9, 35,5', null],
    ['33., 35.5', null],
    ['جونية', null],
    ['', null],
  ])('%j reads as %j', (text, expected) => {
    expect(coordinateLabel(text)).toEqual(expected);
  });
});

describe('roadGeometry', () => {
  const quote = (geometry: unknown) => ({ route_geometry: geometry });

  it.each([
    ['no record', null],
    ['no geometry', {}],
    ['geometry not an object', quote([[35.5, 33.9]])],
    ['another type', quote({ type: 'Point', coordinates: [[35.5, 33.9]] })],
    ['coordinates not a list', quote({ type: 'LineString', coordinates: 'x' })],
  ])('gives no points for %s', (_case, record) => {
    expect(roadGeometry(record)).toEqual([]);
  });

  it('reads longitude first and skips unusable positions, joining their neighbours', () => {
    // A third number is ignored. The others drop out in turn as too short, not numeric, not a list
    // and outside the area, which leaves the first and last positions as neighbours.
    const record = quote({
      type: 'LineString',
      coordinates: [[35.5, 33.9, 120], [35.6], ['35.6', '33.95'], 'x', [10, 10], [35.7, 34.0]],
    });
    expect(roadGeometry(record)).toEqual([
      { lat: 33.9, lon: 35.5 },
      { lat: 34.0, lon: 35.7 },
    ]);
  });
});

describe('westernDigits', () => {
  // Only digits change; the Arabic decimal and thousands separators stay, and proposedFare deals
  // with them itself.
  it.each([
    ['١٢٫٥', '12٫5'],
    ['۱۵۰۰', '1500'],
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    ['Beirut ٣ شارع', 'Beirut 3 شارع'],
    ['1٬200', '1٬200'],
  ])('%j gives %j', (text, expected) => {
    expect(westernDigits(text)).toBe(expected);
  });
});

describe('proposedFare', () => {
  // USD counts in hundredths, so "12.5" is padded to 12 and 50 and gives 1250. 10000000000 USD
  // gives exactly the limit of 10^12. Other currencies, EUR included, take whole units as they
  // are.
  it.each([
    ['', 'USD', null],
    ['   ', 'USD', null],
    ['12.5', 'USD', 1250],
    ['12.05', 'USD', 1205],
    ['12', 'USD', 1200],
    ['١٢٫٥٠', 'USD', 1250],
    ['1٬200', 'USD', 120000],
    [' 7 ', 'USD', 700],
    ['0.01', 'USD', 1],
    ['10000000000', 'USD', 1_000_000_000_000],
    ['1000000', 'LBP', 1000000],
    ['۱۵۰۰', 'LBP', 1500],
    ['1000000000000', 'LBP', 1_000_000_000_000],
    ['5', 'EUR', 5],
  ])('%j in %s gives %j', (text, currency, expected) => {
    expect(proposedFare(text, currency)).toBe(expected);
  });

  // The whole part is tested before conversion: 1000000000001 exceeds 10^12 at once and is too
  // large. 10000000001 USD passes that test, becomes 1000000000100 and fails the later range test,
  // which carries the other text. "usd" is not "USD", so its decimals are refused.
  it.each([
    ['12.345', 'USD', fareFormatText],
    ['1,200', 'USD', fareFormatText],
    ['1 200', 'USD', fareFormatText],
    ['-5', 'USD', fareFormatText],
    ['+5', 'USD', fareFormatText],
    ['12.', 'USD', fareFormatText],
    ['abc', 'USD', fareFormatText],
    ['1000.5', 'LBP', fareFormatText],
    ['12.5', 'usd', fareFormatText],
    ['0', 'USD', farePositiveText],
    ['0.00', 'USD', farePositiveText],
    ['000', 'LBP', farePositiveText],
    ['10000000001', 'USD', farePositiveText],
    ['10000000000.01', 'USD', farePositiveText],
    ['1000000000001', 'USD', fareTooLargeText],
    ['1000000000001', 'LBP', fareTooLargeText],
    ['99999999999999999999', 'USD', fareTooLargeText],
  ])('%j in %s fails with %s', (text, currency, message) => {
    // Kept so that both class and message can be checked; if nothing is thrown it stays undefined
    // and the first check fails.
    let failure: unknown;
    try {
      proposedFare(text, currency);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(InputFailure);
    expect((failure as Error).message).toBe(message);
  });
});

describe('money', () => {
  // Small amounts are padded first: 5 becomes "005" and reads 0.05. The bigint row is 2^53 + 1,
  // which a double cannot hold, so it shows that no digit is lost.
  it.each([
    [1250, 'USD', '12.50 USD'],
    [0, 'USD', '0.00 USD'],
    [null, 'USD', '0.00 USD'],
    [undefined, 'LBP', '0 LBP'],
    [5, 'USD', '0.05 USD'],
    [1005, 'USD', '10.05 USD'],
    [-250, 'USD', '-2.50 USD'],
    [150000, 'LBP', '150000 LBP'],
    [1500, 'EUR', '1500 EUR'],
    [9_007_199_254_740_993n, 'USD', '90071992547409.93 USD'],
    [100_000_000_000_000, 'USD', '1000000000000.00 USD'],
  ])('%s %s reads %j', (amount, currency, expected) => {
    expect(money(amount, currency)).toBe(expected);
  });
});
