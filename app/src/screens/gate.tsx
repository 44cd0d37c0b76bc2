import { describeFailure, sessionSlots, type UpdatePrompt } from '@solvamarkt/core';
import { useDeferredValue, useEffect, useRef } from 'react';

import { showAppSnack } from '../components/Snack';
import { useAppObjects, useAuth, useStore } from '../state/app-objects';
import { useShownRef } from '../state/use-shown-ref';
import { LoginScreen } from './auth/LoginScreen';
import { ComingSoonScreen, CompleteProfileScreen, MainShell } from './pages';
import { SplashScreen } from './splash-screen';

/** What the gate's first frame shows, however far the session restore has come: the splash. */
const beforeSignIn = { initialized: false, user: null, isGuest: false };

export interface GateProps {
  /** Receives the update check's decision (the update dialog shows it). */
  onUpdatePrompt?: (prompt: UpdatePrompt) => void;
}

/**
 * The routing gate: on every change of the sign-in state or the store it shows, first match
 * wins, the splash, the login screen, the profile completion, the pre-launch screen or the
 * main shell; it starts the per-user load once per signed-in uid and the update check once
 * per start.
 */
export function _Gate({ onUpdatePrompt = () => undefined }: GateProps) {
  const objects = useAppObjects();
  const { auth, store } = objects;
  // What the choice of page reads; the gate redraws when one of these changes. The first page
  // after the splash is drawn as deferred work, in short slices, so that it does not hold the
  // browser for one long stretch while the app starts; every later change shows at once.
  const live = useAuth((a) => ({ initialized: a.initialized, user: a.user, isGuest: a.isGuest }));
  const first = useDeferredValue(live, beforeSignIn);
  const signIn = first.initialized ? live : first;
  const load = useStore((s) => ({
    loaded: s.loaded,
    profileIncomplete: s.profileIncomplete,
    comingSoon: s.comingSoon,
  }));
  const lastUid = useRef<string | null>(null);
  const updateChecked = useRef(false);
  const shown = useShownRef();
  const onPrompt = useRef(onUpdatePrompt);
  onPrompt.current = onUpdatePrompt;

  // Runs after each drawn frame of the gate, so no state changes while a frame is built.
  useEffect(() => {
    if (!signIn.initialized) return;
    if (!updateChecked.current) {
      updateChecked.current = true;
      const update = objects.appUpdate;
      if (update && shown.current) {
        update
          .check(() => shown.current)
          .then((prompt) => {
            if (prompt && shown.current) onPrompt.current(prompt);
          })
          .catch((e: unknown) => objects.logger.debug(`[Gate] update check FAILED: ${String(e)}`));
      }
    }
    const user = auth.user;
    if (!user) {
      // Signed out: the store ends the session and forgets everything of the user.
      if (lastUid.current !== null) void store.signOut();
      lastUid.current = null;
      return;
    }
    if (lastUid.current === user.uid) return;
    lastUid.current = user.uid;
    store.user = user;
    sessionSlots.onSessionRejected = (message: string) => {
      if (!shown.current) return;
      void auth.signOut();
      showAppSnack(message, true);
    };
    store.loadForUser(user.uid).catch((error: unknown) => {
      objects.logger.debug(`[Gate] loadForUser FAILED: ${describeFailure(error)}`);
    });
  });

  if (!signIn.initialized) return <SplashScreen />;
  if (!signIn.user) return <LoginScreen />;
  if (load.loaded && load.profileIncomplete && !signIn.isGuest) return <CompleteProfileScreen />;
  if (load.loaded && load.comingSoon) return <ComingSoonScreen />;
  return <MainShell />;
}
