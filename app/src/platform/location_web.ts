// Browser Geolocation. The permission state comes from the Permissions API where it exists; a position
// the browser cannot provide counts as the location service being off.
import {
  LocationError,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
} from './location.ts';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function fix(accuracy: 'best' | 'high', timeoutMs: number): Promise<DevicePosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new LocationError('off'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (position) =>
        resolve({
          lat: position.coords.latitude,
          lon: position.coords.longitude,
          timestampMs: position.timestamp,
          accuracyM: position.coords.accuracy,
        }),
      (error) =>
        reject(
          new LocationError(
            error.code === error.PERMISSION_DENIED
              ? 'denied'
              : error.code === error.TIMEOUT
                ? 'timeout'
                : 'off',
          ),
        ),
      { enableHighAccuracy: accuracy === 'best', maximumAge: 0, timeout: timeoutMs },
    );
  });
}

export const webLocationService: LocationService = {
  async serviceEnabled() {
    return geolocation() !== null;
  },

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  },

  // The browser asks when a position is requested; there is no separate prompt to show first.
  async requestPermission(): Promise<LocationPermission> {
    return webLocationService.checkPermission();
  },

  currentPosition: fix,
};
