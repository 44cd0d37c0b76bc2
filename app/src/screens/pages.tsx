// The pages after sign-in, bundled with the rest of the Android app.
export * from './later-pages';
