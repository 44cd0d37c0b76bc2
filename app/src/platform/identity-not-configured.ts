import { GoogleSignInError, type IdentityProvider } from '@solvamarkt/core';

/**
 * The identity provider of a build without a Firebase project: nobody is signed in to Firebase,
 * and a Google sign-in fails with a plain explanation instead of a crash.
 */
export function notConfiguredIdentityProvider(message: string): IdentityProvider {
  return {
    currentUser: async () => null,
    currentIdToken: async () => null,
    signInWithGoogle: async () => {
      throw new GoogleSignInError('not-configured', message);
    },
    signOut: async () => undefined,
    signOutGoogle: async () => undefined,
  };
}
