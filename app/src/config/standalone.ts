/**
 * A standalone build (EXPO_PUBLIC_STANDALONE=1) has no backend: the app runs on its built-in
 * engine alone, to show it without a server. Every other build talks to a backend and shows an
 * offline state when it cannot reach it.
 */
export function standaloneBuild(): boolean {
  return process.env.EXPO_PUBLIC_STANDALONE === '1';
}
