export { createIdentityProvider, initFirebase } from './identity-provider.native';
