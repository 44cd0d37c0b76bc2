import type { SecretStore } from '@solvamarkt/core';

// A browser has no keystore that a page can use: the session token sits in localStorage under
// its own prefix. Anything running in the page's origin can read it; that is the web's limit.
const prefix = 'smk_secret:';

/** Secrets on the web: localStorage, kept apart from the preferences by a prefix. */
export function createSecretStore(storage: Storage = window.localStorage): SecretStore {
  return {
    async getSecret(key) {
      try {
        return storage.getItem(prefix + key);
      } catch {
        return null;
      }
    },
    setSecret: async (key, value) => storage.setItem(prefix + key, value),
    removeSecret: async (key) => storage.removeItem(prefix + key),
  };
}
