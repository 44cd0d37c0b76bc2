/**
 * Upload checks. A file is judged by its first bytes, never by the name or the content type
 * the client claims, so a renamed text file never passes as a picture.
 */

export type ImageType = 'jpeg' | 'png' | 'webp';
export type VideoType = 'mp4' | 'webm' | 'quicktime';
export type MediaType = ImageType | VideoType;

/** File-name extension used for each stored type. */
export const extensionOf: Record<MediaType, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  mp4: 'mp4',
  webm: 'webm',
  quicktime: 'mov',
};

/** Content type sent when a stored file is served. */
export const contentTypeOf: Record<MediaType, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  quicktime: 'video/quicktime',
};

export const MB = 1024 * 1024;
export const photoLimit = 5 * MB;
export const kycImageLimit = 10 * MB;
export const videoLimit = 30 * MB;

function startsWith(data: Uint8Array, bytes: readonly number[], at = 0): boolean {
  if (data.length < at + bytes.length) return false;
  return bytes.every((b, i) => data[at + i] === b);
}

function ascii(data: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...data.subarray(from, to));
}

/** The picture type of `data`, or null when it is not a JPEG, PNG or WebP picture. */
export function detectImage(data: Uint8Array): ImageType | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (data.length >= 16 && ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

// Top-level atoms that may open a QuickTime file written before the "ftyp" atom existed.
const quickTimeAtoms = new Set(['moov', 'mdat', 'wide', 'free', 'skip']);

// An ISO media file opens with an atom: a 32-bit big-endian size (1 when a 64-bit size
// follows, otherwise at least the 8 bytes of the atom header and no more than the file), then
// its four-letter type.
function plausibleAtomSize(data: Uint8Array, fileSize: number): boolean {
  const size =
    ((data[0] ?? 0) << 24) | ((data[1] ?? 0) << 16) | ((data[2] ?? 0) << 8) | (data[3] ?? 0);
  const unsigned = size >>> 0;
  return unsigned === 1 || (unsigned >= 8 && unsigned <= fileSize);
}

/**
 * The video type of a file, or null when it is not an MP4, WebM or QuickTime video. `data` is
 * the file or its first kilobytes, `fileSize` its whole length.
 */
export function detectVideo(data: Uint8Array, fileSize = data.length): VideoType | null {
  if (data.length >= 12 && plausibleAtomSize(data, fileSize)) {
    const atom = ascii(data, 4, 8);
    if (atom === 'ftyp') return ascii(data, 8, 12) === 'qt  ' ? 'quicktime' : 'mp4';
    if (quickTimeAtoms.has(atom)) return 'quicktime';
  }
  // EBML header whose document type is "webm" (Matroska in general is not accepted).
  if (startsWith(data, [0x1a, 0x45, 0xdf, 0xa3])) {
    const head = ascii(data, 4, Math.min(data.length, 64));
    if (head.includes('webm')) return 'webm';
  }
  return null;
}
