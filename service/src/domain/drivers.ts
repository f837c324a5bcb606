// Drivers as a customer sees them. Distances are road estimates (the geodesic times the road factor)
// and arrival estimates assume 24 km/h plus a minute to set off.
import type { Db } from '../db/database.ts';
import { availableDriverRows, type DriverRow } from '../db/drivers.ts';
import { roadFactor } from './fares.ts';
import { distanceKm, type Point } from './geo.ts';

export interface DriverFilter {
  vehicleTypes: string[] | null;
  gender: string;
}

export function availableDrivers(db: Db, filter: DriverFilter): DriverRow[] {
  return availableDriverRows(db)
    .filter((d) => filter.gender === 'any' || d.gender === filter.gender)
    .filter((d) => !filter.vehicleTypes || filter.vehicleTypes.includes(d.vehicle_type));
}

export function roadKm(from: Point, to: Point): number {
  return distanceKm(from, to) * roadFactor;
}

export function etaSeconds(km: number): number {
  return Math.round(60 + (km / 24) * 3600);
}

/** The driver record; distance and arrival estimate when a point is given. */
export function driverRecord(d: DriverRow, from: Point | null, details = false) {
  const km = from ? roadKm(from, d) : null;
  return {
    driver_id: d.account_id,
    name: `${d.name} ${d.family_name}`.trim(),
    gender: d.gender,
    vehicle_type: d.vehicle_type,
    vehicle_make: d.vehicle_make,
    vehicle_model: d.vehicle_model,
    vehicle_color: d.vehicle_color,
    ...(km === null ? {} : { distance_km: Math.round(km * 10) / 10, eta_seconds: etaSeconds(km) }),
    ...(details ? { whatsapp_phone: d.whatsapp_phone } : {}),
    lat: d.lat,
    lon: d.lon,
  };
}

export const nearbyRadiusKm = 8;

/** The twenty nearest drivers within the nearby radius of the point, nearest first. */
export function nearbyDrivers(db: Db, point: Point, filter: DriverFilter) {
  return availableDrivers(db, filter)
    .map((d) => ({ d, km: roadKm(point, d) }))
    .filter(({ km }) => km <= nearbyRadiusKm)
    .sort((a, b) => a.km - b.km)
    .slice(0, 20)
    .map(({ d }) => driverRecord(d, point));
}
