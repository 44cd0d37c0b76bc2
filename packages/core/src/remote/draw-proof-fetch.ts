import type { ApiClient } from './api-client';
import type { JsonObject } from './json';

/** The published proof of a settled draw (GET "/public/draws/{id}/proof"); throws like `get`. */
export function fetchDrawProof(api: ApiClient, drawId: string): Promise<JsonObject> {
  return api.get(`/public/draws/${encodeURIComponent(drawId)}/proof`);
}
