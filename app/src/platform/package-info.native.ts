import * as Application from 'expo-application';
import type { PackageInfo } from '@solvamarkt/core';

/** The installed version code on Android. */
export function createPackageInfo(): PackageInfo {
  return { buildNumber: async () => Application.nativeBuildVersion };
}
