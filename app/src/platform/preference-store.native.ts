import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from '@solvamarkt/core';

// True/false values are written as "true"/"false" under a separate key space so that a text
// value and a flag of the same name never read as each other.
const boolKey = (key: string) => `${key}::bool`;

/** Preferences on Android: AsyncStorage. */
export function createPreferenceStore(
  storage: typeof AsyncStorage = AsyncStorage,
): PreferenceStore {
  return {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    async getBool(key) {
      const v = await storage.getItem(boolKey(key));
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: (key, value) => storage.setItem(boolKey(key), value ? 'true' : 'false'),
    remove: (key) => storage.multiRemove([key, boolKey(key)]),
  };
}
