/*
 * Reads the device's position through expo-location and reduces each reading to plain fields.
 */
import * as Location from 'expo-location';
import type { LocationService } from './location.types';

export const location: LocationService = {
  async requestPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status;
  },
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    // An accuracy of 0 is kept, since ?? replaces only null and undefined.
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? null };
  },
};
