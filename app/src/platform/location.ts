export { createLocationService } from './location.native';
