// The one service area: the box inside which every booking point and every saved place must lie. The
// app's booking values and the service both read it from here, so a place the app keeps is a place the
// service accepts. Invariants: both ends are included; a point that is not a finite number is outside.

export interface AreaPoint {
  readonly lat: number;
  readonly lon: number;
}

export const serviceArea = { minLat: 33.0, maxLat: 35.0, minLon: 35.0, maxLon: 37.0 } as const;

export function insideServiceArea(point: AreaPoint): boolean {
  const { lat, lon } = point;
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    lat >= serviceArea.minLat &&
    lat <= serviceArea.maxLat &&
    lon >= serviceArea.minLon &&
    lon <= serviceArea.maxLon
  );
}
