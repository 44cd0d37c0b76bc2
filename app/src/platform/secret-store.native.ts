/*
 * Hands each read, write and removal to SecureStore with its default options and the key
 * unchanged, so failures reach the caller as rejections.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from '@solvamarkt/core';

/** Secrets on Android: the keystore-backed expo-secure-store. */
export function createSecretStore(): SecretStore {
  return {
    getSecret: (key) => SecureStore.getItemAsync(key),
    setSecret: (key, value) => SecureStore.setItemAsync(key, value),
    removeSecret: (key) => SecureStore.deleteItemAsync(key),
  };
}
