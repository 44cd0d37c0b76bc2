// The snack bar lives in the screen kit; this path stays for the screens not yet moved to it.
export * from '../components/Snack';
