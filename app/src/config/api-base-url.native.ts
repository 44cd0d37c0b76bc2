// The Android emulator reaches the development machine's loopback under this address.
const developmentDefault = 'http://10.0.2.2:8080/api';

/**
 * The backend base URL on Android: EXPO_PUBLIC_API_URL. A development build falls back to the
 * emulator's view of a server on the development machine; a release build must name one.
 */
export function apiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured.replace(/\/+$/, '');
  if (__DEV__) return developmentDefault;
  throw new Error('This build has no backend address: set EXPO_PUBLIC_API_URL when building it.');
}
