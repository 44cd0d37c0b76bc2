import { useEffect, useRef } from 'react';
import { describeFailure, sessionSlots, type UpdatePrompt } from '@solvamarkt/core';
import { useAppObjects, useAuth, useStore } from '../state/app-objects';
import { showAppSnack } from '../widgets/snack';
import { SplashScreen } from './splash-screen';
import { LoginScreen } from './auth/LoginScreen';
import { ComingSoonScreen, CompleteProfileScreen, MainShell } from './pages';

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
  const auth = useAuth();
  const store = useStore();
  const lastUid = useRef<string | null>(null);
  const updateChecked = useRef(false);
  const shown = useRef(true);
  const onPrompt = useRef(onUpdatePrompt);
  onPrompt.current = onUpdatePrompt;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs after each drawn frame of the gate, so no state changes while a frame is built.
  useEffect(() => {
    if (!auth.initialized) return;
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

  if (!auth.initialized) return <SplashScreen />;
  if (!auth.user) return <LoginScreen />;
  if (store.loaded && store.profileIncomplete && !auth.isGuest) return <CompleteProfileScreen />;
  if (store.loaded && store.comingSoon) return <ComingSoonScreen />;
  return <MainShell />;
}
