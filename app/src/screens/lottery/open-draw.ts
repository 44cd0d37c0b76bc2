import { router } from 'expo-router';

import { routes } from '../../routes';

/** Opens the detail page of the draw `id` on top of the current screen. */
export function openDrawRoute(id: string): void {
  router.push({ pathname: routes.draw, params: { id } });
}
