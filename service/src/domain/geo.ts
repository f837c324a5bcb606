// Points of the service area and distances between them on the WGS-84 ellipsoid.
import geodesic from 'geographiclib-geodesic';

export interface Point {
  lat: number;
  lon: number;
}

const wgs84 = geodesic.Geodesic.WGS84;

/** The box every booking point and saved place must lie in, edges included: the app's own box. */
export { insideServiceArea } from '@zarqon/service-area';

export function distanceKm(a: Point, b: Point): number {
  return (wgs84.Inverse(a.lat, a.lon, b.lat, b.lon).s12 ?? 0) / 1000;
}

/** The geodesic from a to b as `steps` + 1 points, ends included. */
export function geodesicLine(a: Point, b: Point, steps: number): Point[] {
  const line = wgs84.InverseLine(a.lat, a.lon, b.lat, b.lon);
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const at = line.Position((line.s13 * i) / steps);
    points.push({ lat: round6(at.lat2 ?? a.lat), lon: round6(at.lon2 ?? a.lon) });
  }
  return points;
}

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** "GPS: 33.893800, 35.501800", "33.9,35.5" and the like, as the app writes point texts. */
export function parsePointText(text: string): Point | null {
  const match = /^\s*(?:GPS:\s*)?(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  return { lat: Number(match[1]), lon: Number(match[2]) };
}
