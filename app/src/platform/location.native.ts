/*
 * Wraps expo-location and reduces its permission replies to three states. Checking reads the
 * current state without a prompt, while requesting may show one; the position call does neither
 * itself.
 */
import * as Location from 'expo-location';
import type { LocationPermission, LocationService } from '@solvamarkt/core';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // While the system may still ask, a refusal is not final.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** The device position on Android through expo-location (foreground permission only). */
export function createLocationService(): LocationService {
  return {
    checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    async currentPosition() {
      const p = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}
