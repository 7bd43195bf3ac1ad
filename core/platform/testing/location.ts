/*
 * Simulates the phone's location service with a permission, a current position and a last known
 * one, each set separately by tests. The permission does not gate the readings:
 * `getCurrentPosition` answers from `position` even when it is denied.
 */
import type { LocationService, Position } from '../types';
import { registerFake } from './registry';

type Permission = 'granted' | 'denied' | 'undetermined';

const defaultPosition: Position = { latitude: -18.8792, longitude: 47.5079, accuracy: 12 };

export const fakeLocation = registerFake({
  servicesEnabled: true as boolean,
  permission: 'granted' as Permission,
  /** What the user answers when asked while the permission is undetermined. */
  answer: 'granted' as 'granted' | 'denied',
  position: defaultPosition as Position | Error,
  lastKnown: defaultPosition as Position | null,
  prompts: 0,
  readings: 0,
  /** A reading without accuracy, as some phones give. */
  withoutAccuracy() {
    const { latitude, longitude } = defaultPosition;
    // Builds a new object, since `defaultPosition` is shared with `lastKnown` and with `reset`.
    this.position = { latitude, longitude, accuracy: null };
  },
  reset() {
    this.servicesEnabled = true;
    this.permission = 'granted';
    this.answer = 'granted';
    this.position = defaultPosition;
    this.lastKnown = defaultPosition;
    this.prompts = 0;
    this.readings = 0;
  },
});

export const location: LocationService = {
  async hasServicesEnabled() {
    return fakeLocation.servicesEnabled;
  },
  async isPermissionGranted() {
    return fakeLocation.permission === 'granted';
  },
  async requestPermission() {
    if (fakeLocation.permission === 'undetermined') {
      fakeLocation.prompts += 1;
      // The answer settles the permission, so later requests return it without another prompt
      // until a test or `reset` changes it.
      fakeLocation.permission = fakeLocation.answer;
    }
    return fakeLocation.permission === 'granted';
  },
  async getCurrentPosition() {
    // Counts failed readings too, as it runs before the error check.
    fakeLocation.readings += 1;
    if (fakeLocation.position instanceof Error) throw fakeLocation.position;
    // A copy keeps callers from altering the shared default position.
    return { ...fakeLocation.position };
  },
  async getLastKnownPosition() {
    return fakeLocation.lastKnown ? { ...fakeLocation.lastKnown } : null;
  },
};
