// One fix from the device's location service, and whether it is fresh and precise; the pickup
// controller builds on these. The three failures (service off, permission refused, no fix in 12 seconds)
// stay distinguishable: the first two are general failures with their own texts, the last a LocationTimeout.
// Invariant: the fix's time limit is one timer of the given timers, cleared however the fix ends.
import { GeneralFailure } from '../api/failures.ts';
import {
  LocationError,
  type DevicePosition,
  type LocationAccuracy,
  type LocationService,
} from '../platform/location.ts';
import type { Timers } from '../ui/timers.ts';

export const locationTexts = {
  serviceOff: 'فعّل GPS',
  permissionRefused: 'لم تُمنح صلاحية الموقع',
  timedOut: 'لم يصل موقع GPS خلال 12 ثانية',
  myPosition: 'موقعي الحالي',
} as const;

export const fixTimeLimitMs = 12_000;
const freshForMs = 15_000;
const preciseToM = 50;

/** No fix arrived within the time limit. */
export class LocationTimeout extends Error {
  override readonly name = 'LocationTimeout';
  constructor() {
    super(locationTexts.timedOut);
  }
}

function failureOf(error: unknown): unknown {
  if (!(error instanceof LocationError)) return error;
  if (error.kind === 'denied') return new GeneralFailure(locationTexts.permissionRefused);
  if (error.kind === 'timeout') return new LocationTimeout();
  return new GeneralFailure(locationTexts.serviceOff);
}

export async function getPosition(
  location: LocationService,
  accuracy: LocationAccuracy,
  timers: Timers,
): Promise<DevicePosition> {
  try {
    if (!(await location.serviceEnabled())) throw new GeneralFailure(locationTexts.serviceOff);
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      throw new GeneralFailure(locationTexts.permissionRefused);
    }
    let timer: unknown;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => reject(new LocationTimeout()), fixTimeLimitMs);
    });
    try {
      return await Promise.race([location.currentPosition(accuracy, fixTimeLimitMs), timeLimit]);
    } finally {
      timers.clearTimeout(timer);
    }
  } catch (error) {
    throw failureOf(error);
  }
}

/** A fix at most 15 seconds old (or from the future) with an accuracy above 0 and at most 50 metres. */
export function isRecentPreciseFix(position: DevicePosition, nowMs: number): boolean {
  const accuracy = position.accuracyM;
  return (
    nowMs - position.timestampMs <= freshForMs &&
    Number.isFinite(accuracy) &&
    accuracy > 0 &&
    accuracy <= preciseToM
  );
}
