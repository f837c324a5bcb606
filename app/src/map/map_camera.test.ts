import { describe, expect, it } from 'vitest';
import {
  cameraTarget,
  clampPanel,
  fitRouteInsets,
  fitRoutePoints,
  focusCentrePixel,
  focusCover,
  panelFloor,
  initialCamera,
  snapPanel,
  type CameraInputs,
} from './map_camera.ts';

describe('initialCamera', () => {
  it.each([
    [null, null, { lat: 33.8938, lon: 35.5018 }],
    [34.2, null, { lat: 34.2, lon: 35.5018 }],
    [null, 36.1, { lat: 33.8938, lon: 36.1 }],
    [33.5, 35.4, { lat: 33.5, lon: 35.4 }],
  ])('user %j, %j opens at %j, zoom 12', (lat, lon, centre) => {
    expect(initialCamera(lat, lon)).toEqual({ centre, zoom: 12 });
  });
});

describe('route fit', () => {
  const a = { lat: 33.9, lon: 35.5 };
  const b = { lat: 33.95, lon: 35.55 };
  const pickup = { lat: 33.89, lon: 35.49 };
  const destination = { lat: 33.96, lon: 35.56 };

  it.each([
    [
      'the overlays above and the panel below, with room for the pins',
      { height: 800, top: 170, bottom: 344 },
      { top: 206, bottom: 380 },
    ],
    ['a closed panel', { height: 800, top: 170, bottom: 0 }, { top: 206, bottom: 36 }],
    // Covers that leave less than the least open band shrink together, keeping their proportion.
    [
      'covers taller than the map',
      { height: 400, top: 200, bottom: 300 },
      { top: 236 * (304 / 572), bottom: 336 * (304 / 572) },
    ],
  ])('insets under %s', (_name, cover, expected) => {
    const insets = fitRouteInsets(cover);
    expect(insets.top).toBeCloseTo(expected.top);
    expect(insets.bottom).toBeCloseTo(expected.bottom);
    expect([insets.left, insets.right]).toEqual([30, 30]);
  });

  it.each([
    [[], null],
    [[a], null],
    [
      [a, b],
      [pickup, a, b, destination],
    ],
  ])('line %j', (line, points) => {
    expect(fitRoutePoints(pickup, line, destination)).toEqual(points);
  });

  it('leaves out missing ends', () => {
    expect(fitRoutePoints(null, [a, b], null)).toEqual([a, b]);
  });
});

describe('panel', () => {
  it.each([
    [0.05, 0, 0.2],
    [0.3, 0, 0.2],
    [0.43, 0, 0.55],
    [0.7, 0, 0.55],
    [0.8, 0, 0.92],
    [1.2, 0, 0.92],
    [0.43, 3, 0.55],
    [0.56, 3, 0.92],
    [0.9, -3, 0.55],
    [0.55, -3, 0.2],
    [0.92, 3, 0.92],
    [0.2, -3, 0.2],
    [0.5, 1, 0.55],
  ])('released at %f with velocity %f settles at %f', (size, velocity, settled) => {
    expect(snapPanel(size, velocity)).toBe(settled);
  });

  it('clamps a drag to 0.2..0.92', () => {
    expect([clampPanel(0.1), clampPanel(0.5), clampPanel(0.99)]).toEqual([0.2, 0.5, 0.92]);
  });
});

describe('focus', () => {
  it.each([
    [false, 0.92, { cover: 0, jumpTo: null }],
    [true, null, { cover: 0.43, jumpTo: null }],
    [true, 0.3, { cover: 0.3, jumpTo: null }],
    [true, 0.55, { cover: 0.55, jumpTo: null }],
    [true, 0.92, { cover: 0.55, jumpTo: 0.55 }],
  ])('panel open %s at %j', (open, size, expected) => {
    expect(focusCover(open, size)).toEqual(expected);
  });

  it("keeps a short screen's raised panel at half the window", () => {
    expect(focusCover(true, 0.92, 0.62)).toEqual({ cover: 0.62, jumpTo: 0.62 });
    expect(focusCover(true, 0.62, 0.62)).toEqual({ cover: 0.62, jumpTo: null });
    expect(focusCover(true, null, 0.62)).toEqual({ cover: 0.62, jumpTo: null });
  });

  it.each([
    ['not laid out yet', 0, 16, 0.43],
    ['a tall phone', 800, 16, 0.43],
    ['320 × 640 between the bars', 515, 16, 320 / 515],
    ['a tall phone at 200 % text', 800, 32, (800 - 384) / 800],
    ['a phone at 200 % zoom', 345, 16, (345 - 192) / 345],
  ])('opens the panel on %s at its floor', (_, mapHeight, rootFont, floor) => {
    expect(panelFloor(mapHeight, rootFont)).toBeCloseTo(floor, 6);
  });

  it.each([
    ['a panel only', 0, 550],
    ['the overlays and the panel', 180, 550],
    ['the overlays only', 180, 0],
  ])('puts the point in the middle of the uncovered band: %s', (_name, top, bottom) => {
    const mapHeight = 1000;
    const centre = focusCentrePixel({ x: 500, y: 2000 }, { top, bottom });
    // The point's screen row, with the centre at mid-height, is the middle of the band between the covers.
    const pointRow = mapHeight / 2 - (centre.y - 2000);
    expect(pointRow).toBeCloseTo((top + (mapHeight - bottom)) / 2);
    expect(centre.x).toBe(500);
  });
});

describe('cameraTarget', () => {
  const quote = { route_geometry: {} };
  const p1 = { lat: 33.9, lon: 35.5 };
  const d1 = { lat: 34.0, lon: 35.6 };
  const base: CameraInputs = {
    quote: null,
    pickupPoint: null,
    destinationPoint: null,
    userLat: null,
    userLon: null,
    drivers: [],
  };
  const nearby = [{ lat: 33.95, lon: 35.52 }];

  it.each<[string, Partial<CameraInputs>, Partial<CameraInputs>, ReturnType<typeof cameraTarget>]>([
    ['nothing changed', { pickupPoint: p1 }, { pickupPoint: { ...p1 } }, null],
    ['a new quote with a changed pickup fits only', {}, { quote, pickupPoint: p1 }, { kind: 'fit' }],
    ['the same quote object again', { quote }, { quote, pickupPoint: p1 }, { kind: 'focus', point: p1 }],
    ['a dropped quote does not fit', { quote }, {}, null],
    [
      'pickup before destination',
      {},
      { pickupPoint: p1, destinationPoint: d1 },
      { kind: 'focus', point: p1 },
    ],
    [
      'destination',
      { pickupPoint: p1 },
      { pickupPoint: p1, destinationPoint: d1 },
      { kind: 'focus', point: d1 },
    ],
    ['a cleared pickup is not focused', { pickupPoint: p1 }, {}, null],
    [
      'device position when no pin changed',
      { userLat: 33.1, userLon: 35.2 },
      { userLat: 33.1, userLon: 35.3 },
      { kind: 'focus', point: { lat: 33.1, lon: 35.3 } },
    ],
    ['a half device position', {}, { userLat: 33.1 }, null],
    [
      'a new list of nearby drivers, with the pickup',
      { pickupPoint: p1 },
      { pickupPoint: p1, drivers: nearby },
      { kind: 'drivers', points: [p1, ...nearby] },
    ],
    [
      'nearby drivers win over a new quote',
      {},
      { quote, drivers: nearby },
      { kind: 'drivers', points: nearby },
    ],
    ['the same list of drivers again', { drivers: nearby }, { drivers: nearby }, null],
    ['an empty list of drivers', { drivers: nearby }, { drivers: [] }, null],
    [
      'a pin wins over the device',
      {},
      { destinationPoint: d1, userLat: 33, userLon: 35 },
      { kind: 'focus', point: d1 },
    ],
  ])('%s', (_name, before, after, target) => {
    expect(cameraTarget({ ...base, ...before }, { ...base, ...after })).toEqual(target);
  });
});
