export { createPackageInfo } from './package-info.native';
