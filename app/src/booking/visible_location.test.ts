import { describe, expect, it } from 'vitest';
import type { Point } from './booking_values.ts';
import { gpsPointFromRaw, visibleLocation, withVisibleRoute } from './visible_location.ts';

describe('gpsPointFromRaw', () => {
  it.each([
    ['GPS: 33.893790, 35.501780', { lat: 33.89379, lon: 35.50178 }],
    ['  gps:33.9 ,35.5  ', { lat: 33.9, lon: 35.5 }],
    ['Gps: -12, 170.25', { lat: -12, lon: 170.25 }],
    ['GPS: 40.1, 35.5', { lat: 40.1, lon: 35.5 }],
    ['33.9, 35.5', null],
    ['GPS: 33.9; 35.5', null],
    ['GPS: +33.9, 35.5', null],
    ['GPS: ٣٣.٩, 35.5', null],
    ['Hamra', null],
  ])('%j', (text, point) => {
    expect(gpsPointFromRaw(text)).toEqual(point);
  });
});

describe('visibleLocation', () => {
  const asked: Point[] = [];
  const namer = async (point: Point) => {
    asked.push(point);
    return `near ${point.lat}`;
  };

  it.each([
    ['gps: 33.9, 35.5', 'near 33.9'],
    ['  GPS: 34.1, 35.6 ', 'near 34.1'],
    ['33.9,35.5', '33.9,35.5'],
    ['  Hamra  ', 'Hamra'],
    [null, ''],
    [undefined, ''],
    ['   ', ''],
    [12, '12'],
  ])('%j gives %j', async (value, shown) => {
    expect(await visibleLocation(value, namer)).toBe(shown);
  });

  it('asks the resolver only for point texts', async () => {
    asked.length = 0;
    await visibleLocation('Hamra', namer);
    await visibleLocation('GPS: 33.5, 35.4', namer);
    expect(asked).toEqual([{ lat: 33.5, lon: 35.4 }]);
  });
});

describe('withVisibleRoute', () => {
  const namer = async (point: Point) => `near ${point.lat}`;

  it.each([
    [
      "the customer's labels over the points",
      {
        pickup: 'GPS: 33.9, 35.5',
        destination: 'GPS: 33.8, 35.6',
        pickup_label: 'الحمرا',
        destination_label: ' الأشرفية ',
      },
      ['الحمرا', 'الأشرفية'],
    ],
    [
      'the point named where a label is empty or missing',
      { pickup: 'GPS: 33.9, 35.5', destination: 'GPS: 33.8, 35.6', pickup_label: '  ' },
      ['near 33.9', 'near 33.8'],
    ],
    [
      'a label that is not a text ignored',
      { pickup: 'Hamra', destination: 'GPS: 33.8, 35.6', pickup_label: 5, destination_label: null },
      ['Hamra', 'near 33.8'],
    ],
    [
      'one end labelled, the other named',
      { pickup: 'GPS: 34, 35', destination: 'GPS: 33.8, 35.6', destination_label: 'جونيه' },
      ['near 34', 'جونيه'],
    ],
  ])('%s', async (_case, record, [pickup, destination]) => {
    expect(await withVisibleRoute(record, namer)).toEqual({
      ...record,
      _pickup_display: pickup,
      _destination_display: destination,
    });
  });
});
