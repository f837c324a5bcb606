// The marketplace: the drivers a customer may address (those of the customer's network and the
// platform's own), a driver's details with distance and arrival estimate, and a request sent to one
// chosen driver, which waits for that driver's answer to the proposed price.
import type { DriverRow } from '../db/drivers.ts';
import type { ScopeContext } from '../scope.ts';
import {
  bookingTexts,
  boughtRide,
  checkRideRequest,
  createRide,
  serviceVehicleTypes,
  type RideBody,
} from './booking.ts';
import { availableDrivers, driverRecord, roadKm } from './drivers.ts';
import { insideServiceArea, type Point } from './geo.ts';
import { Refusal } from './refusal.ts';
import type { RideRecord } from './rides.ts';

export const marketplaceTexts = {
  noDriver: 'السائق غير متوفر حالياً.',
  vehicle: 'مركبة هذا السائق لا تناسب الخدمة المختارة.',
  estimate: 'تقدير على خط مستقيم بسرعة 24 كم/س؛ قد يختلف مع حركة المرور.',
  noPickup: 'حدّد نقطة الانطلاق لمعرفة المسافة ووقت الوصول.',
} as const;

export interface DriverSearch {
  lat?: number;
  lon?: number;
  service_type?: string;
  driver_gender?: 'any' | 'male' | 'female';
}

/** The customer's point, when one is given; it must lie in the service area. */
function pointOf(search: { lat?: number; lon?: number }): Point | null {
  if (search.lat === undefined && search.lon === undefined) return null;
  const point = { lat: search.lat ?? Number.NaN, lon: search.lon ?? Number.NaN };
  if (!insideServiceArea(point)) throw new Refusal('invalid', bookingTexts.outside(bookingTexts.pickup));
  return point;
}

function visibleDrivers(ctx: ScopeContext, networkId: number | null, search: DriverSearch): DriverRow[] {
  const db = ctx.scope.db;
  const vehicleTypes = search.service_type ? serviceVehicleTypes(db, search.service_type) : null;
  return availableDrivers(db, { vehicleTypes, gender: search.driver_gender ?? 'any' }).filter(
    (d) => d.network_id === null || d.network_id === networkId,
  );
}

export function marketplaceDrivers(ctx: ScopeContext, networkId: number | null, search: DriverSearch) {
  const point = pointOf(search);
  const drivers = visibleDrivers(ctx, networkId, search);
  if (point) drivers.sort((a, b) => roadKm(point, a) - roadKm(point, b));
  return { drivers: drivers.slice(0, 50).map((d) => driverRecord(d, point)) };
}

/** The details are those of a driver the customer may address, whatever the filters. */
export function driverDetails(
  ctx: ScopeContext,
  networkId: number | null,
  driverId: number,
  search: DriverSearch,
) {
  const point = pointOf(search);
  const driver = visibleDrivers(ctx, networkId, {}).find((d) => d.account_id === driverId);
  if (!driver) throw new Refusal('not_found', marketplaceTexts.noDriver);
  return {
    ...driverRecord(driver, point, true),
    eta_message: point ? marketplaceTexts.estimate : marketplaceTexts.noPickup,
  };
}

export function requestDirectRide(
  ctx: ScopeContext,
  customer: { id: number; networkId: number | null },
  body: RideBody & { driver_id: number },
): { ride: RideRecord; created: boolean } {
  const bought = boughtRide(ctx, customer.id, body);
  if (bought) return { ride: bought, created: false };
  const checked = checkRideRequest(ctx, customer.id, body);
  const driver = visibleDrivers(ctx, customer.networkId, {}).find((d) => d.account_id === body.driver_id);
  if (!driver) throw new Refusal('invalid', marketplaceTexts.noDriver);
  if (!serviceVehicleTypes(ctx.scope.db, body.service_type).includes(driver.vehicle_type))
    throw new Refusal('invalid', marketplaceTexts.vehicle);
  return createRide(ctx, customer.id, body, checked, { driverId: driver.account_id });
}
