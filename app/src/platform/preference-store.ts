export { createPreferenceStore } from './preference-store.native';
