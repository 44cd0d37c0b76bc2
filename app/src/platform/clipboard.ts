// Type declaration shared by the platform files; Metro picks clipboard.web.ts or .native.ts.
export { copyText } from './clipboard.native';
