import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { routes } from '../routes';
import { useAuth, useStore } from '../state/app-objects';
import { SplashScreen } from './splash-screen';

/**
 * A page that can be opened on its own (a link, a reload): it waits for the session and the
 * gate's per-user load (the gate lies beneath every page) before it shows, so it never shows
 * the built-in state in place of the user's; without a signed-in user it goes to the gate.
 */
export function UserPage({ children }: { children: ReactNode }) {
  const auth = useAuth((a) => ({ initialized: a.initialized, signedIn: a.user !== null }));
  const loaded = useStore((s) => s.loaded);
  if (!auth.initialized) return <SplashScreen />;
  if (!auth.signedIn) return <Redirect href={routes.home} />;
  if (!loaded) return <SplashScreen />;
  return <>{children}</>;
}
