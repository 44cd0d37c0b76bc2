import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseAuth from 'firebase/auth';
import type * as FirebaseSdk from './firebase-sdk.web';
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

/**
 * The browser remembers whether its last sign-in was with Google: only then can Firebase hold a
 * user at start, so only then is the Firebase SDK (a large download) fetched before it is asked
 * for by "Continue with Google".
 */
const lastProviderKey = 'smk_last_sign_in_provider';

function lastSignInWasGoogle(): boolean {
  try {
    return globalThis.localStorage?.getItem(lastProviderKey) === 'google';
  } catch {
    return false;
  }
}

function rememberGoogleSignIn(google: boolean): void {
  try {
    if (google) globalThis.localStorage?.setItem(lastProviderKey, 'google');
    else globalThis.localStorage?.removeItem(lastProviderKey);
  } catch {
    // A browser without storage loads Firebase when Google is chosen, as on a first visit.
  }
}

type Firebase = { app: FirebaseApp; auth: FirebaseAuth.Auth; sdk: typeof FirebaseSdk };

let loading: Promise<Firebase> | null = null;

function loadFirebase(options: FirebaseOptions): Promise<Firebase> {
  loading ??= import('./firebase-sdk.web').then((sdk) => {
    const app = sdk.getApps()[0] ?? sdk.initializeApp(options);
    return { app, auth: sdk.getAuth(app), sdk };
  });
  return loading;
}

/**
 * Starts loading the default Firebase app when the last sign-in on this browser was with
 * Google (no-op without options); otherwise it loads on the first Google sign-in.
 */
export function initFirebase(options: FirebaseOptions | null = firebaseOptions): void {
  if (options && lastSignInWasGoogle()) void loadFirebase(options);
}

/** Firebase Authentication with Google in a popup, through the Firebase JS SDK. */
export function createIdentityProvider(
  options: FirebaseOptions | null = firebaseOptions,
): IdentityProvider {
  if (!options) return notConfiguredIdentityProvider(googleNotConfiguredMessage);
  const signedInFirebase = async () => {
    if (!lastSignInWasGoogle()) return null;
    const { auth } = await loadFirebase(options);
    await auth.authStateReady();
    return auth.currentUser;
  };
  return {
    async currentUser() {
      const user = await signedInFirebase();
      return user ? identityUserOf(user) : null;
    },
    async currentIdToken() {
      const user = await signedInFirebase();
      return user ? user.getIdToken() : null;
    },
    async signInWithGoogle() {
      const { auth, sdk } = await loadFirebase(options);
      try {
        const result = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
        rememberGoogleSignIn(true);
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
    async signOut() {
      const wasGoogle = lastSignInWasGoogle();
      rememberGoogleSignIn(false);
      if (wasGoogle) {
        const { auth, sdk } = await loadFirebase(options);
        await sdk.signOut(auth);
      }
    },
    // The popup flow keeps no Google session of its own in the page.
    signOutGoogle: async () => undefined,
  };
}
