import { router } from 'expo-router';

import { routes } from './routes';

/** One page back; a page opened on its own goes to the main shell instead. */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace(routes.home);
}

/** Closes every page above the main shell; a page opened on its own is replaced by the shell. */
export function backToShell(): void {
  if (router.canDismiss()) router.dismissAll();
  else router.replace(routes.home);
}
