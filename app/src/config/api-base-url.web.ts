/**
 * The backend base URL on the web: EXPO_PUBLIC_API_URL when the build names one, else the
 * page's own origin followed by "/api" (the server hands out the web app and the API together).
 */
export function apiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured.replace(/\/+$/, '');
  return `${window.location.origin}/api`;
}
