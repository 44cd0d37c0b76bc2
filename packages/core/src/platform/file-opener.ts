export interface FileOpenResult {
  /** True when the system accepted the file. */
  readonly done: boolean;
  /** The platform's explanation when it did not. */
  readonly message: string;
}

/** Hands a file to the system (for a package: the system installer). Never throws. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}
