import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initFirebase } from '../src/platform/identity-provider';
import { putShellBeneathFirstPage } from '../src/platform/history';
import { removeBootCover } from '../src/platform/boot-cover';
import { AppObjects, AppObjectsProvider, useAuth } from '../src/state/app-objects';
import { productionFactories } from '../src/state/production';
import { dropStaleSnack, SnackHost } from '../src/widgets/snack';
import { OfflineFrame } from '../src/widgets/offline-banner';
import { LoginSheetHost } from '../src/widgets/guest-gate';
import { UpdateDialogHost } from '../src/widgets/update-dialog/UpdateDialogHost';
import { AppTheme } from '../src/theme/app-theme';

// The default Firebase app exists before anything asks for a Firebase user.
initFirebase();
putShellBeneathFirstPage();

/** The gate lies beneath every page, also beneath one opened on its own. */
export const unstable_settings = { initialRouteName: 'index' };

// The state objects live as long as the process: when the router rebuilds the tree (the
// browser's Back to an entry it no longer holds), the session, store and carts carry on.
// They are made once the root is first on screen, not in a render that may be thrown away,
// so the session is restored behind the splash as on a cold start. The tree that needs them is
// then drawn as a transition, which React builds in short slices: the page stays responsive
// while the app starts.
let objects: AppObjects | null = null;

function useRunObjects(): AppObjects | null {
  const [made, setMade] = useState(objects);
  useEffect(() => {
    if (made !== null) return;
    const running = (objects ??= new AppObjects(productionFactories()));
    startTransition(() => setMade(running));
  }, [made]);
  return made;
}

/** A message of the page left behind does not follow the user to the next page. */
function SnackPageWatch() {
  const pathname = usePathname();
  useEffect(() => dropStaleSnack(), [pathname]);
  return null;
}

/**
 * Once the session is known the gate shows the real first page (on a first visit the sign-in
 * page), so the page's own drawing of it, laid over the app until then, goes.
 */
function BootCoverWatch() {
  // Deferred as the gate's choice of page is, so both change in the same frame.
  const ready = useDeferredValue(
    useAuth((auth) => auth.initialized),
    false,
  );
  useEffect(() => {
    if (ready) removeBootCover();
  }, [ready]);
  return null;
}

/** The application root: the five state objects, the navigation stack and the message hosts. */
export default function SolvaMarktApp() {
  const running = useRunObjects();
  if (running === null) return null;
  return (
    <SafeAreaProvider>
      <AppObjectsProvider objects={running}>
        <StatusBar style="dark" />
        <OfflineFrame>
          <Stack
            screenOptions={{
              headerShown: false,
              animation: 'slide_from_right',
              contentStyle: { backgroundColor: AppTheme.light.pageBackground },
            }}
          />
        </OfflineFrame>
        <BootCoverWatch />
        <SnackPageWatch />
        <SnackHost />
        <LoginSheetHost />
        <UpdateDialogHost />
      </AppObjectsProvider>
    </SafeAreaProvider>
  );
}
