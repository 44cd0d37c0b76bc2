import type { PackageInfo } from '@solvamarkt/core';

/** A web page has no installed build: the update check finds no number and stays quiet. */
export function createPackageInfo(): PackageInfo {
  return { buildNumber: async () => null };
}
