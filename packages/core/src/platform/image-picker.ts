import type { PickedFile } from './picked-file';

export interface ImagePickOptions {
  readonly source: 'camera' | 'gallery';
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down to at most this width in pixels. */
  readonly maxWidth: number;
  /** Opens the front camera (camera source only). */
  readonly frontCamera?: boolean;
}

export interface VideoRecordOptions {
  readonly maxDurationSeconds: number;
  readonly frontCamera?: boolean;
}

/** The camera and gallery. Each call completes with null when the user backs out. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  recordVideo(options: VideoRecordOptions): Promise<PickedFile | null>;
}
