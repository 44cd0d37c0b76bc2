/** An Android package uploaded through the console; its hash was worked out while it arrived. */
export interface AppPackagesTable {
  /** The stored file's name (releases area). */
  file: string;
  /** Hex SHA-256 of the file. */
  sha256: string;
  size: number;
  uploaded_at: number;
  /** The operator's name as the audit log records it. */
  uploaded_by: string;
}
