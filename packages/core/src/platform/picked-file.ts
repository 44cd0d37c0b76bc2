/**
 * A file picked or recorded on the device (a photo, a video, a downloaded package). The core never
 * reads its bytes: the platform adapters that upload, hash or open it resolve `path` themselves
 * (a file URI on Android, an object or data URL on the web).
 */
export interface PickedFile {
  /** Where the platform keeps the file. */
  readonly path: string;
  /** The file's own name; empty or null when the platform gives none. */
  readonly name?: string | null;
  /** The media type when the platform knows it, e.g. "image/jpeg". */
  readonly mimeType?: string | null;
}

/** The last segment of a file's path ("" for a path that ends in "/"). */
export function lastPathSegment(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? path : path.slice(cut + 1);
}
