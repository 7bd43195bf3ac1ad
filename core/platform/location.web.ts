import type { LocationService, Position } from './types';

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function read(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    const api = geolocation();
    if (!api) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    api.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
        }),
      (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
      options,
    );
  });
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

// The browser asks for permission on the first reading; there is no separate prompt.
export const location: LocationService = {
  async hasServicesEnabled() {
    return geolocation() !== undefined;
  },
  async isPermissionGranted() {
    return (await permissionState()) === 'granted';
  },
  async requestPermission() {
    const state = await permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    try {
      await read({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60000 });
      return true;
    } catch {
      return (await permissionState()) === 'granted';
    }
  },
  getCurrentPosition: () => read({ enableHighAccuracy: true, maximumAge: 0, timeout: 30000 }),
  async getLastKnownPosition() {
    try {
      // A cached reading only: a timeout of 0 never waits for a new fix.
      return await read({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  },
};
