import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import {
  getAuth,
  GoogleAuthProvider,
  signInWithPopup,
  signOut as firebaseSignOut,
  type Auth,
} from 'firebase/auth';
import { GoogleSignInError, type IdentityProvider } from '@solvamarkt/core';
import {
  firebaseOptions,
  googleNotConfiguredMessage,
  type FirebaseOptions,
} from '../config/firebase-options';
import { identityUserOf } from './firebase-user';
import { notConfiguredIdentityProvider } from './identity-not-configured';

// The popup closing before a choice is made is the browser's form of a cancelled chooser.
const cancelledCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

/** Initialises the default Firebase app once (no-op without options). */
export function initFirebase(
  options: FirebaseOptions | null = firebaseOptions,
): FirebaseApp | null {
  if (!options) return null;
  return getApps()[0] ?? initializeApp(options);
}

/** Firebase Authentication with Google in a popup, through the Firebase JS SDK. */
export function createIdentityProvider(app: FirebaseApp | null = initFirebase()): IdentityProvider {
  if (!app) return notConfiguredIdentityProvider(googleNotConfiguredMessage);
  const auth: Auth = getAuth(app);
  return {
    async currentUser() {
      await auth.authStateReady();
      return auth.currentUser ? identityUserOf(auth.currentUser) : null;
    },
    async currentIdToken() {
      await auth.authStateReady();
      return auth.currentUser ? auth.currentUser.getIdToken() : null;
    },
    async signInWithGoogle() {
      try {
        const result = await signInWithPopup(auth, new GoogleAuthProvider());
        return identityUserOf(result.user);
      } catch (e) {
        const code = (e as { code?: string }).code ?? '';
        if (cancelledCodes.has(code)) throw new GoogleSignInError('canceled');
        if (code.startsWith('auth/popup')) {
          throw new GoogleSignInError(code, (e as Error).message ?? null);
        }
        throw e;
      }
    },
    signOut: () => firebaseSignOut(auth),
    // The popup flow keeps no Google session of its own in the page.
    signOutGoogle: async () => undefined,
  };
}
