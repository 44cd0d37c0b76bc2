/*
 * Signs users in through Google's native chooser, then exchanges the ID token it returns for a
 * Firebase session. That session is the source for the current user and for later tokens. The
 * Firebase app and its Auth object are shared across providers, while the Google module is
 * configured per provider on its first sign-in. Without options or a web client ID, callers get
 * the not-configured provider instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  GoogleSignin,
  isErrorWithCode,
  isCancelledResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import * as FirebaseAuth from 'firebase/auth';
import { GoogleSignInError, type IdentityProvider } from '@solvamarkt/core';
import {
  firebaseOptions,
  googleNotConfiguredMessage,
  googleWebClientId,
  type FirebaseOptions,
} from '../config/firebase-options';
import { identityUserOf } from './firebase-user';
import { notConfiguredIdentityProvider } from './identity-not-configured';

// The React Native build of firebase/auth adds this persistence; the web typings lack it.
type RnAuthModule = typeof FirebaseAuth & {
  getReactNativePersistence(storage: typeof AsyncStorage): FirebaseAuth.Persistence;
};

/** Initialises the default Firebase app once (no-op without options). */
export function initFirebase(
  options: FirebaseOptions | null = firebaseOptions,
): FirebaseApp | null {
  if (!options) return null;
  // An app that is already registered is reused, because initializeApp is meant to run once per
  // app name.
  return getApps()[0] ?? initializeApp(options);
}

/**
 * Kept at module level because initializeAuth sets the persistence once per app. Later calls of
 * authOf return this object whatever app they pass.
 */
let auth: FirebaseAuth.Auth | null = null;
function authOf(app: FirebaseApp): FirebaseAuth.Auth {
  if (!auth) {
    const rn = FirebaseAuth as RnAuthModule;
    auth = FirebaseAuth.initializeAuth(app, {
      persistence: rn.getReactNativePersistence(AsyncStorage),
    });
  }
  return auth;
}

/**
 * Google Sign-In through its native module and Firebase Authentication through the Firebase
 * JS SDK, whose session is kept in AsyncStorage across launches.
 */
export function createIdentityProvider(app: FirebaseApp | null = initFirebase()): IdentityProvider {
  if (!app || !googleWebClientId) return notConfiguredIdentityProvider(googleNotConfiguredMessage);
  const firebaseAuth = authOf(app);
  let configured = false;
  return {
    async currentUser() {
      // Firebase restores a stored session asynchronously. Until this settles, currentUser is null
      // even for a user who is signed in.
      await firebaseAuth.authStateReady();
      return firebaseAuth.currentUser ? identityUserOf(firebaseAuth.currentUser) : null;
    },
    async currentIdToken() {
      await firebaseAuth.authStateReady();
      return firebaseAuth.currentUser ? firebaseAuth.currentUser.getIdToken() : null;
    },
    async signInWithGoogle() {
      let idToken: string | null;
      try {
        // Set only after configure returns, so a call that throws is tried again at the next
        // sign-in.
        if (!configured) {
          GoogleSignin.configure({ webClientId: googleWebClientId ?? undefined });
          configured = true;
        }
        await GoogleSignin.hasPlayServices();
        const response = await GoogleSignin.signIn();
        if (isCancelledResponse(response)) throw new GoogleSignInError('canceled');
        idToken = response.data.idToken;
      } catch (e) {
        // The cancellation thrown inside the try lands here too and must pass through unchanged,
        // ahead of the mapping of native codes.
        if (e instanceof GoogleSignInError) throw e;
        if (isErrorWithCode(e)) {
          // Cancelling can arrive as a response or as an error code; both end as 'canceled', so
          // callers have one value to test.
          const code = e.code === statusCodes.SIGN_IN_CANCELLED ? 'canceled' : String(e.code);
          throw new GoogleSignInError(code, e.message || null);
        }
        throw e;
      }
      if (!idToken) throw new GoogleSignInError('no-id-token', 'Google gave no ID token.');
      const credential = FirebaseAuth.GoogleAuthProvider.credential(idToken);
      const result = await FirebaseAuth.signInWithCredential(firebaseAuth, credential);
      return identityUserOf(result.user);
    },
    signOut: () => FirebaseAuth.signOut(firebaseAuth),
    signOutGoogle: async () => {
      // Google's module keeps a session of its own, which Firebase's signOut leaves in place.
      await GoogleSignin.signOut();
    },
  };
}
