/**
 * Storage for secrets such as the backend session token: the platform keystore on Android
 * (expo-secure-store), never the plain preference store. Keys use letters, digits, ".", "-" and "_".
 */
export interface SecretStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}
