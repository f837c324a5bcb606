import { Geodesic } from 'geographiclib-geodesic';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer, type Reply } from '../testing/scripted_server.ts';
import { MissingChannelHandler, PlatformCallFailure } from '../platform/street_name.ts';
import { FakeStreetNameProvider } from '../platform/street_name_fake.ts';
import { systemTimers, type Timers } from '../ui/timers.ts';
import type { LocalityRecord } from './places_catalogue.ts';
import {
  PointNaming,
  pointKey,
  reverseTimeoutMs,
  streetTimeoutMs,
  unnamedPointText,
} from './point_naming.ts';

const origin = { lat: 33.9, lon: 35.5 };

/** A point `km` kilometres due north of the origin, on the ellipsoid. */
function north(km: number) {
  const p = Geodesic.WGS84.Direct(origin.lat, origin.lon, 0, km * 1000);
  return { lat: p.lat2!, lon: p.lon2! };
}

describe('point naming', () => {
  let server: ScriptedServer;
  let reply: Reply;
  let records: () => Promise<readonly LocalityRecord[]>;
  const limits: number[] = [];
  // The bound is recorded and replaced by one short enough for the stall case, long enough for a busy machine.
  const quickTimers: Timers = {
    ...systemTimers,
    setTimeout: (run, ms) => {
      limits.push(ms);
      return systemTimers.setTimeout(run, 1000);
    },
    clearTimeout: systemTimers.clearTimeout,
  };

  beforeEach(async () => {
    server = await new ScriptedServer().start();
    reply = { status: 404 };
    server.handler = () => reply;
    records = async () => [{ name: 'الحمرا', ...origin }];
    limits.length = 0;
  });
  afterEach(() => server.stop());

  const naming = (streets = new FakeStreetNameProvider()) =>
    new PointNaming({
      fetch,
      nominatimBaseUrl: `${server.baseUrl}/`,
      serviceHost: 'zarqon.example',
      localityRecords: () => records(),
      streets,
      timers: quickTimers,
    });

  it('asks the reverse geocoder with the shortest coordinates and names itself', async () => {
    reply = { json: { address: { neighbourhood: 'رأس النبع' } } };
    expect(await naming().resolveLebanonPoint(33.8938, 35.5018)).toBe('رأس النبع');
    const request = server.received[0]!;
    expect(request.path).toBe('/reverse?format=jsonv2&lat=33.8938&lon=35.5018&zoom=18&addressdetails=1');
    expect(request.headers['user-agent']).toBe('ZarqonCustomer/1.5.12 (zarqon.example)');
    expect(request.headers['accept-language']).toBe('ar,en;q=0.8');
    expect(limits).toEqual([reverseTimeoutMs]);
  });

  it.each([
    [{ city: 'جونية', neighbourhood: 'صربا' }, 'صربا'],
    [{ neighbourhood: '   ', quarter: ' المزرعة ' }, 'المزرعة'],
    [{ neighbourhood: 'بعبدا', municipality: 'قضاء بعبدا', town: 'الحدث' }, 'الحدث'],
    [{ suburb: 'الضاحية الجنوبية', city: 'حارة حريك' }, 'حارة حريك'],
    [{ village: 'محافظة جبل لبنان', city_district: 'جبل لبنان', road: 'شارع' }, 'الحمرا'],
    [{ suburb: 'بيروت', city: 'بيروت' }, 'الحمرا'],
    [{ city: 'محافظة بيروت', country: 'لبنان', town: 'لبنان' }, 'الحمرا'],
    [{ postcode: 1100 }, 'الحمرا'],
  ])('reads %j as %s', async (address, name) => {
    reply = { json: { address } };
    expect(await naming().resolveLebanonPoint(origin.lat, origin.lon)).toBe(name);
  });

  it.each<[string, Reply]>([
    ['another status', { status: 503, json: { address: { town: 'x' } } }],
    ['a reply that is not an object', { json: ['x'] }],
    ['no address', { json: { display_name: 'x' } }],
    ['bad JSON', { raw: '{"address":' }],
    ['a stall', 'hang'],
  ])('falls back to the nearest settlement on %s', async (_case, r) => {
    reply = r;
    expect(await naming().resolveLebanonPoint(origin.lat, origin.lon)).toBe('الحمرا');
  });

  it.each([
    [4.4, 'الحمرا'],
    [4.6, unnamedPointText],
    [0, 'الحمرا'],
  ])('names a point %s km from the nearest settlement %s', async (km, name) => {
    const point = north(km);
    expect(await naming().resolveLebanonPoint(point.lat, point.lon)).toBe(name);
  });

  it('keeps the first listed of settlements whose distances round alike', async () => {
    const far = north(2.2);
    const near = north(-1.8);
    records = async () => [
      { name: 'الأول', ...far },
      { name: 'الثاني', ...near },
      { name: 'الثالث', ...north(3) },
    ];
    expect(await naming()._nearestBundledLocality(origin.lat, origin.lon)).toBe('الأول');
    records = async () => [
      { name: 'البعيد', ...north(3) },
      { name: 'القريب', ...near },
    ];
    expect(await naming()._nearestBundledLocality(origin.lat, origin.lon)).toBe('القريب');
  });

  it('names the settlement a distance to every one of them would, whichever way they lie', async () => {
    // Settlements scattered 0 to 7 km around the origin in every direction, with ties on rounded distances.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const scattered = Array.from({ length: 300 }, (_, i) => {
      const p = Geodesic.WGS84.Direct(origin.lat, origin.lon, random() * 360, random() * 7000);
      return { name: `مكان ${String(i)}`, lat: p.lat2!, lon: p.lon2! };
    });
    const scan = (lat: number, lon: number) => {
      let best: LocalityRecord | null = null;
      let bestKm = Infinity;
      for (const record of scattered) {
        const km = Math.round(Geodesic.WGS84.Inverse(lat, lon, record.lat, record.lon).s12! / 1000);
        if (km < bestKm) [best, bestKm] = [record, km];
      }
      return best && bestKm <= 4 ? best.name : null;
    };
    records = async () => scattered;
    const n = naming();
    const names = new Set<string | null>();
    for (let i = 0; i < 200; i++) {
      const p = Geodesic.WGS84.Direct(origin.lat, origin.lon, random() * 360, random() * 15000);
      const name = await n._nearestBundledLocality(p.lat2!, p.lon2!);
      expect(name).toBe(scan(p.lat2!, p.lon2!));
      names.add(name);
    }
    // Both outcomes are met: points named and points too far from any settlement.
    expect(names.has(null)).toBe(true);
    expect(names.size).toBeGreaterThan(20);
  });

  it('gives the fixed text when the settlements cannot be read', async () => {
    records = () => Promise.reject(new Error('no asset'));
    expect(await naming().resolveLebanonPoint(origin.lat, origin.lon)).toBe(unnamedPointText);
  });

  it('looks each point key up once, fallbacks included', async () => {
    const n = naming();
    reply = { status: 500 };
    expect(await n.resolveLebanonPoint(33.123454, 35.5)).toBe(unnamedPointText);
    reply = { json: { address: { town: 'عاريا' } } };
    expect(await n.resolveLebanonPoint(33.123451, 35.500004)).toBe(unnamedPointText);
    expect(await n.resolveLebanonPoint(33.12346, 35.5)).toBe('عاريا');
    expect(server.received).toHaveLength(2);
    expect([...n._resolvedPointNameCache.keys()]).toEqual(['33.12345,35.50000', '33.12346,35.50000']);
    expect(pointKey(33.8938, 35.5018)).toBe('33.89380,35.50180');
  });
});

describe('resolveGpsStreet', () => {
  const limits: number[] = [];
  const quickTimers: Timers = {
    ...systemTimers,
    setTimeout: (run, ms) => {
      limits.push(ms);
      return systemTimers.setTimeout(run, 20);
    },
    clearTimeout: systemTimers.clearTimeout,
  };
  const naming = (streets: ConstructorParameters<typeof PointNaming>[0]['streets']) =>
    new PointNaming({
      fetch,
      nominatimBaseUrl: 'http://127.0.0.1:9',
      serviceHost: 'zarqon.example',
      localityRecords: async () => [],
      streets,
      timers: quickTimers,
    });

  it.each([
    [{ reply: '  شارع الحمرا ' }, 'شارع الحمرا'],
    [{ reply: '   ' }, null],
    [{ reply: null }, null],
    [{ reply: 42 }, null],
    [{ failure: new PlatformCallFailure('native error') }, null],
    ['never' as const, null],
  ])('answers %j as %j', async (answer, street) => {
    const streets = new FakeStreetNameProvider(answer);
    expect(await naming(streets).resolveGpsStreet(33.9, 35.5)).toBe(street);
    expect(streets.calls).toEqual([{ latitude: 33.9, longitude: 35.5 }]);
    expect(limits.at(-1)).toBe(streetTimeoutMs);
  });

  it('gives none where the platform has no handler, as in the browser', async () => {
    const streets = new FakeStreetNameProvider({ failure: new MissingChannelHandler() });
    expect(await naming(streets).resolveGpsStreet(33.9, 35.5)).toBeNull();
  });

  it('lets any other failure reach the caller', async () => {
    const streets = new FakeStreetNameProvider({ failure: new TypeError('bug') });
    await expect(naming(streets).resolveGpsStreet(33.9, 35.5)).rejects.toThrow(TypeError);
  });
});
