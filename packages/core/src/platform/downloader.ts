/** Called as bytes arrive: `received` so far and the expected `total` (0 when the reply gives no length). */
export type DownloadProgressListener = (received: number, total: number) => void;

export interface DownloadResult {
  /** The HTTP status of the reply. */
  readonly status: number;
  /** Where the file was written. */
  readonly path: string;
}

/**
 * Streams a GET (no token, no time-out) into a file of the app's private support directory,
 * replacing any file of that name. Fails on transport errors.
 */
export interface Downloader {
  download(
    url: string,
    fileName: string,
    onProgress: DownloadProgressListener,
  ): Promise<DownloadResult>;
}
