// The device's location service. Callers must be able to tell apart the three ways a fix fails:
// the service is off, the permission is refused, or no fix came in time (the caller's own time limit).

/** 'denied' may still be asked again; 'prompt' means the next position request asks by itself. */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';
export type LocationAccuracy = 'best' | 'high';

export interface DevicePosition {
  readonly lat: number;
  readonly lon: number;
  /** Time of the fix, in milliseconds since the epoch. */
  readonly timestampMs: number;
  /** Horizontal accuracy in metres. */
  readonly accuracyM: number;
}

/** Why the service gave no fix. */
export class LocationError extends Error {
  constructor(readonly kind: 'off' | 'denied' | 'timeout') {
    super(`location ${kind}`);
    this.name = 'LocationError';
  }
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the customer once; answers the status that follows. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; fails with LocationError. The caller also bounds the wait. */
  currentPosition(accuracy: LocationAccuracy, timeoutMs: number): Promise<DevicePosition>;
}
