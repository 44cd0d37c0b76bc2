/** The Firebase project options built into this app, or null when the build has none. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
}

// Expo inlines EXPO_PUBLIC_ variables at build time; each must be read by its full name.
const raw = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
};

/** The options when the project id, API key and application id are all given; null otherwise. */
export function readFirebaseOptions(env: Partial<Record<keyof FirebaseOptions, string>> = raw) {
  const { apiKey, appId, projectId } = env;
  if (!apiKey || !appId || !projectId) return null;
  return {
    apiKey,
    appId,
    projectId,
    messagingSenderId: env.messagingSenderId ?? '',
    storageBucket: env.storageBucket ?? `${projectId}.appspot.com`,
    authDomain: env.authDomain ?? `${projectId}.firebaseapp.com`,
  } satisfies FirebaseOptions;
}

export const firebaseOptions: FirebaseOptions | null = readFirebaseOptions();

/** The OAuth web client id that Google Sign-In on Android needs to hand out an ID token. */
export const googleWebClientId: string | null =
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || null;

/** What "Continue with Google" answers in a build without a Firebase project. */
export const googleNotConfiguredMessage = 'Google sign-in is not configured in this build.';
