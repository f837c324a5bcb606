// Scriptable location service for tests: set the switches and the next fix, count the requests.
import {
  LocationError,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
} from './location.ts';

export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** Status after the customer answers the prompt. */
  permissionAfterRequest: LocationPermission = 'granted';
  /** The next fix; a LocationError to fail, 'hang' to never answer. */
  next: DevicePosition | LocationError | 'hang' = { lat: 33.9, lon: 35.5, timestampMs: 0, accuracyM: 10 };
  permissionRequests = 0;
  readonly positionRequests: { accuracy: string; timeoutMs: number }[] = [];

  async serviceEnabled() {
    return this.enabled;
  }

  async checkPermission() {
    return this.permission;
  }

  async requestPermission() {
    this.permissionRequests += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  currentPosition(accuracy: 'best' | 'high', timeoutMs: number): Promise<DevicePosition> {
    this.positionRequests.push({ accuracy, timeoutMs });
    const next = this.next;
    if (next === 'hang') return new Promise(() => {});
    if (next instanceof LocationError) return Promise.reject(next);
    return Promise.resolve(next);
  }
}
