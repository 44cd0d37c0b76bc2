/*
 * Keeps text and flags in localStorage behind a promise-based interface. Reads swallow storage
 * errors, while a failing write or removal rejects its promise.
 */
import type { PreferenceStore } from '@solvamarkt/core';

/**
 * The suffix keeps a flag apart from a text value saved under the same key.
 */
const boolKey = (key: string) => `${key}::bool`;

/** Preferences on the web: the page's localStorage (a storage that throws reads as empty). */
export function createPreferenceStore(storage: Storage = window.localStorage): PreferenceStore {
  const read = (key: string) => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  };
  return {
    getString: async (key) => read(key),
    setString: async (key, value) => storage.setItem(key, value),
    async getBool(key) {
      const v = read(boolKey(key));
      // Null means never set, which callers can tell from a stored false.
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: async (key, value) => storage.setItem(boolKey(key), value ? 'true' : 'false'),
    async remove(key) {
      storage.removeItem(key);
      storage.removeItem(boolKey(key));
    },
  };
}
