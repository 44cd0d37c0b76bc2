/*
 * Answers permission and position questions from the browser's Geolocation and Permissions APIs.
 * All three calls share one geolocation object, read when the service is created.
 */
import type { LocationPermission, LocationService } from '@solvamarkt/core';

/**
 * The browser's third state, 'prompt', becomes 'denied', meaning that asking can still help; its
 * 'denied' is final for the page.
 */
function readPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/**
 * Accepts a position up to a minute old and gives up after ten seconds.
 */
function position(geo: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { maximumAge: 60_000, timeout: 10_000 }),
  );
}

/**
 * The browser's geolocation. A browser without it reports "deniedForever"; asking for the
 * permission is asking for one position, which is how a page gets the browser's prompt.
 */
export function createLocationService(
  nav: Navigator | undefined = globalThis.navigator,
): LocationService {
  const geo = nav?.geolocation;
  return {
    async checkPermission() {
      if (!geo) return 'deniedForever';
      try {
        const status = await nav.permissions.query({ name: 'geolocation' });
        return readPermission(status.state);
      } catch {
        // A browser that lacks or refuses this query leaves the state unknown, so asking stays
        // possible.
        return 'denied';
      }
    },
    async requestPermission() {
      if (!geo) return 'deniedForever';
      try {
        await position(geo);
        return 'granted';
      } catch (e) {
        const code = (e as GeolocationPositionError).code;
        // Code 1 is the standard PERMISSION_DENIED. An unavailable position (2) or a time-out (3)
        // may pass, so both stay 'denied'.
        return code === 1 ? 'deniedForever' : 'denied';
      }
    },
    async currentPosition() {
      if (!geo) throw new Error('Location is not available in this browser.');
      const p = await position(geo);
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}
