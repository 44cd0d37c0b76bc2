/** Facts about the installed app package. */
export interface PackageInfo {
  /** The installed build number as the platform gives it (e.g. Android's version code), or null. */
  buildNumber(): Promise<string | null>;
}
