/** Completes with the current Firebase user's ID token, or null when no Firebase user is signed in. */
export type IdTokenProvider = () => Promise<string | null>;

/**
 * The process-wide session slots, one each for the whole run:
 * - `sessionToken`: the backend token of a phone sign-in (set by `AuthService.init` and
 *   `confirmOtp`, cleared by `signOut`); null for Google and guest users.
 * - `idTokenProvider`: installed by `AuthService.init`; the remote store asks it when it logs in.
 * - `onSessionRejected`: installed by the routing gate; the remote store calls it with the
 *   backend's message when the session is refused while the store loads.
 */
export const sessionSlots: {
  sessionToken: string | null;
  idTokenProvider: IdTokenProvider | null;
  onSessionRejected: ((message: string) => void) | null;
} = {
  sessionToken: null,
  idTokenProvider: null,
  onSessionRejected: null,
};
