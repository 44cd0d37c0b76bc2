// Type declaration shared by the platform files; Metro picks api-base-url.web.ts or .native.ts.
export { apiBaseUrl } from './api-base-url.native';
