export { createSecretStore } from './secret-store.native';
