/** Hashes files on the device. */
export interface FileHasher {
  /** The SHA-256 digest of the file's bytes as lowercase hexadecimal. */
  sha256(path: string): Promise<string>;
}
