// Names for bare points: the device's street-name provider for GPS fixes, and for any point the memory of
// names already found, then Nominatim's reverse geocoder, then the nearest settlement of the shipped
// catalogue within 4 km, then a fixed text.
// Invariants: resolveLebanonPoint never fails and never gives none; every name it gives is kept in the
// memory for the rest of the run (fallbacks too), so each point key is looked up at most once, apart from
// overlapping lookups of one new point, where the later answer wins.
import { Geodesic } from 'geographiclib-geodesic';
import { asRecord, readRecord, scalarText } from '../api/json_readers.ts';
import { settings } from '../settings.ts';
import {
  MissingChannelHandler,
  PlatformCallFailure,
  type StreetNameProvider,
} from '../platform/street_name.ts';
import { httpGet, parseJson } from './http_get.ts';
import { systemTimers, type Timers } from '../ui/timers.ts';
import { _loadLocalityCoordinateRecords, type LocalityRecord } from './places_catalogue.ts';

export const unnamedPointText = 'موقع محدد';
export const reverseTimeoutMs = 7000;
export const streetTimeoutMs = 7000;
export const nearestLocalityKm = 4;
export const applicationUserAgent = 'ZarqonCustomer/1.5.12';

/** Address members tried in this order. */
const addressMembers = [
  'neighbourhood',
  'quarter',
  'municipality',
  'town',
  'village',
  'city_district',
  'suburb',
  'city',
];
/** Names too broad to say where a point is. */
const tooBroadNames = new Set([
  'الضاحية الجنوبية',
  'بيروت',
  'محافظة بيروت',
  'محافظة جبل لبنان',
  'جبل لبنان',
  'قضاء بعبدا',
  'بعبدا',
  'لبنان',
]);

export interface PointNamingDeps {
  fetch: typeof fetch;
  nominatimBaseUrl: string;
  /** The service host, named in the user agent as the geocoder's usage policy asks. */
  serviceHost: string;
  localityRecords: () => Promise<readonly LocalityRecord[]>;
  streets: StreetNameProvider;
  timers: Timers;
}

/** The point key of the memory: both coordinates with five decimals. */
export function pointKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
}

/** The first usable name of a Nominatim reply's "address", or null. */
export function nameFromReverseReply(body: unknown): string | null {
  const reply = asRecord(body);
  if (!reply) return null;
  const address = readRecord(reply, 'address') ?? {};
  for (const member of addressMembers) {
    const name = scalarText(address[member]).trim();
    if (name !== '' && !tooBroadNames.has(name)) return name;
  }
  return null;
}

export class PointNaming {
  /** Point key to name; grows for the whole run. */
  readonly _resolvedPointNameCache = new Map<string, string>();

  constructor(private readonly deps: PointNamingDeps) {}

  async resolveLebanonPoint(latitude: number, longitude: number): Promise<string> {
    const key = pointKey(latitude, longitude);
    const known = this._resolvedPointNameCache.get(key);
    if (known !== undefined) return known;
    const name =
      (await this.reverseGeocode(latitude, longitude)) ??
      (await this._nearestBundledLocality(latitude, longitude)) ??
      unnamedPointText;
    this._resolvedPointNameCache.set(key, name);
    return name;
  }

  private async reverseGeocode(latitude: number, longitude: number): Promise<string | null> {
    const url =
      `${this.deps.nominatimBaseUrl.replace(/\/+$/, '')}/reverse?format=jsonv2` +
      `&lat=${String(latitude)}&lon=${String(longitude)}&zoom=18&addressdetails=1`;
    try {
      const reply = await httpGet(url, {
        fetch: this.deps.fetch,
        timeoutMs: reverseTimeoutMs,
        timers: this.deps.timers,
        headers: {
          'User-Agent': `${applicationUserAgent} (${this.deps.serviceHost})`,
          'Accept-Language': 'ar,en;q=0.8',
        },
      });
      return reply.status === 200 ? nameFromReverseReply(parseJson(reply.text)) : null;
    } catch {
      return null;
    }
  }

  /** The name of the nearest settlement of the shipped catalogue when it lies within 4 km (rounded), else null. */
  async _nearestBundledLocality(latitude: number, longitude: number): Promise<string | null> {
    try {
      const records = await this.deps.localityRecords();
      const here = pointInSpace(latitude, longitude);
      const there = pointsInSpace(records);
      // The straight line is never longer than the way over the surface, so a settlement whose straight
      // line is past the last distance that rounds to a given number of kilometres is no nearer than that.
      // The costly surface distance is worked out for those within naming reach only, nearest line first,
      // and only until no settlement left can round to the best distance found so far. Lines are compared
      // squared: the same order, without a square root each.
      const reach: [squaredLine: number, index: number][] = [];
      const namingReach = farthestRoundingTo(nearestLocalityKm) ** 2;
      for (let i = 0; i < records.length; i++) {
        const dx = here[0] - there[3 * i]!;
        const dy = here[1] - there[3 * i + 1]!;
        const dz = here[2] - there[3 * i + 2]!;
        const squaredLine = dx * dx + dy * dy + dz * dz;
        if (squaredLine <= namingReach) reach.push([squaredLine, i]);
      }
      reach.sort((p, q) => p[0] - q[0]);
      let best: LocalityRecord | null = null;
      let bestIndex = -1;
      let bestKm = Infinity;
      for (const [squaredLine, i] of reach) {
        if (squaredLine > farthestRoundingTo(bestKm) ** 2) break;
        const record = records[i]!;
        const metres = Geodesic.WGS84.Inverse(latitude, longitude, record.lat, record.lon).s12;
        if (metres === undefined || !Number.isFinite(metres)) continue;
        // Distances are never negative, so rounding half up is rounding half away from zero.
        const km = Math.round(metres / 1000);
        // Of settlements at the same rounded distance, the first listed is kept.
        if (km < bestKm || (km === bestKm && i < bestIndex)) [best, bestIndex, bestKm] = [record, i, km];
      }
      return best && best.name !== '' && bestKm <= nearestLocalityKm ? best.name : null;
    } catch {
      return null;
    }
  }

  /** The device's street name for a point, or null when it has none, fails, has no handler or takes over 7 s. */
  async resolveGpsStreet(latitude: number, longitude: number): Promise<string | null> {
    let timer: unknown;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = this.deps.timers.setTimeout(() => resolve('timeout'), streetTimeoutMs);
    });
    try {
      const reply = await Promise.race([this.deps.streets.streetAt({ latitude, longitude }), timeout]);
      if (reply === 'timeout' || typeof reply !== 'string') return null;
      const street = reply.trim();
      return street === '' ? null : street;
    } catch (error) {
      if (error instanceof PlatformCallFailure || error instanceof MissingChannelHandler) return null;
      throw error;
    } finally {
      this.deps.timers.clearTimeout(timer);
    }
  }
}

/** The metres under which a distance rounds to at most `km`, and one more for the rounding of the sums. */
const farthestRoundingTo = (km: number): number => (km + 0.5) * 1000 + 1;

/** Where a point of the WGS-84 ellipsoid lies in space, in metres from the Earth's centre. */
function pointInSpace(latitude: number, longitude: number): [number, number, number] {
  const { a, f } = Geodesic.WGS84;
  const squaredEccentricity = f * (2 - f);
  const phi = (latitude * Math.PI) / 180;
  const lambda = (longitude * Math.PI) / 180;
  const sinPhi = Math.sin(phi);
  const normal = a / Math.sqrt(1 - squaredEccentricity * sinPhi * sinPhi);
  const fromAxis = normal * Math.cos(phi);
  return [
    fromAxis * Math.cos(lambda),
    fromAxis * Math.sin(lambda),
    normal * (1 - squaredEccentricity) * sinPhi,
  ];
}

const spacePoints = new WeakMap<readonly LocalityRecord[], Float64Array>();

/** The records' places in space, three numbers each, worked out once per list of records. */
function pointsInSpace(records: readonly LocalityRecord[]): Float64Array {
  let points = spacePoints.get(records);
  if (!points) {
    points = new Float64Array(records.length * 3);
    for (const [i, record] of records.entries()) points.set(pointInSpace(record.lat, record.lon), 3 * i);
    spacePoints.set(records, points);
  }
  return points;
}

let shared: PointNaming | null = null;

/** The point naming of this run, created at the first use with the run's street-name provider. */
export function pointNaming(streets: StreetNameProvider): PointNaming {
  shared ??= new PointNaming({
    fetch: (input, init) => fetch(input, init),
    nominatimBaseUrl: settings.nominatimBaseUrl,
    serviceHost: new URL(settings.serviceBaseUrl).host,
    localityRecords: _loadLocalityCoordinateRecords,
    streets,
    timers: systemTimers,
  });
  return shared;
}
