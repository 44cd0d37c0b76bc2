/** One released build of the Android package; the highest build is the current one. */
export interface AppVersionsTable {
  build: number;
  version_name: string;
  notes: string;
  /** Absolute, or a path on this server's public base URL. */
  apk_url: string;
  /** Hex SHA-256 of the package. */
  sha256: string;
  /** Oldest build still allowed once this one is out. */
  min_build: number;
  released_at: number;
  /** Set when the release was taken back; the highest build not withdrawn is the current one. */
  withdrawn_at: number | null;
  /** The package uploaded through the console (app_packages), when it came from there. */
  package_file: string | null;
}
