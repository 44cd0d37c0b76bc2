/** A user signed in to Firebase Authentication, as the app reads it. */
export interface IdentityUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly photoUrl: string | null;
  /** The provider ids of the user's provider data, in Firebase's order (e.g. ["google.com"]). */
  readonly providerIds: readonly string[];
}

/**
 * A failure reported by Google Sign-In itself. `code` is "canceled" when the user closed the
 * account chooser; `description` is the library's explanation when it gives one.
 */
export class GoogleSignInError extends Error {
  readonly code: string;
  readonly description: string | null;

  constructor(code: string, description: string | null = null) {
    super(description ?? code);
    this.name = 'GoogleSignInError';
    this.code = code;
    this.description = description;
  }
}

/** Firebase Authentication together with Google Sign-In. */
export interface IdentityProvider {
  /** The Firebase user kept across launches, or null (waits until Firebase has restored it). */
  currentUser(): Promise<IdentityUser | null>;
  /** The current Firebase user's ID token, or null when no Firebase user is signed in. */
  currentIdToken(): Promise<string | null>;
  /**
   * Runs Google Sign-In interactively and signs in to Firebase with the resulting Google
   * credential; completes with the Firebase user (null when Firebase gives none). Google-side
   * failures are `GoogleSignInError`s; Firebase failures are any other error.
   */
  signInWithGoogle(): Promise<IdentityUser | null>;
  /** Signs out of Firebase Authentication. */
  signOut(): Promise<void>;
  /** Signs out of Google Sign-In. */
  signOutGoogle(): Promise<void>;
}
