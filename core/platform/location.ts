import * as Location from 'expo-location';

import type { LocationService, Position } from './types';

function toPosition(coords: Location.LocationObjectCoords): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? null,
  };
}

export const location: LocationService = {
  hasServicesEnabled: () => Location.hasServicesEnabledAsync(),
  async isPermissionGranted() {
    return (await Location.getForegroundPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Location.requestForegroundPermissionsAsync()).granted;
  },
  async getCurrentPosition() {
    const reading = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
    });
    return toPosition(reading.coords);
  },
  async getLastKnownPosition() {
    const reading = await Location.getLastKnownPositionAsync();
    return reading ? toPosition(reading.coords) : null;
  },
};
