import { router } from 'expo-router';

/** Opens the detail page of the draw `id` on top of the current screen. */
export function openDrawRoute(id: string): void {
  router.push({ pathname: '/draw/[id]', params: { id } });
}
