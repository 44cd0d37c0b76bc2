/** Where the app stands with the location permission. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  /** Decimal degrees. */
  readonly latitude: number;
  /** Decimal degrees. */
  readonly longitude: number;
}

/**
 * The device location service. A permission not asked for yet reads as "denied"; a platform
 * without location reports "deniedForever".
 */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (the platform's dialog) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; fails when it cannot be had. */
  currentPosition(): Promise<GeoPosition>;
}
