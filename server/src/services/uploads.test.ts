/*
 * Feeds small hand-built buffers to detectImage and detectVideo and checks the type each one
 * gives, or null. The cases pair valid openings with near misses, such as a shortened signature or
 * a related format, so loosening a check in the detectors turns a row red.
 */
import { describe, expect, it } from 'vitest';

import { detectImage, detectVideo } from './uploads';

/**
 * Strings go in as latin1, one byte per character, so text and raw numbers join at predictable
 * offsets.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );
/**
 * Writes the size big-endian as the detector reads it. With a four-letter type and brand the
 * buffer is 4 + 4 + 4 + 32 = 44 bytes, so the declared sizes 20, 24 and 40 fit, while 4096 exceeds
 * the file and gives null.
 */
const atom = (size: number, type: string, brand: string) =>
  bytes(
    [(size >>> 24) & 255, (size >>> 16) & 255, (size >>> 8) & 255, size & 255],
    type,
    brand,
    new Array(32).fill(0),
  );

describe('picture detection by content', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb], new Array(20).fill(1)), 'jpeg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], new Array(20).fill(0)), 'png'],
    ['WebP', bytes('RIFF', [0x20, 0, 0, 0], 'WEBPVP8 ', new Array(8).fill(0)), 'webp'],
    ['text named like a picture', bytes('hello.jpg is not a picture'), null],
    ['a truncated PNG signature', bytes([0x89, 0x50, 0x4e, 0x47]), null],
    [
      'a RIFF that is audio',
      bytes('RIFF', [0x20, 0, 0, 0], 'WAVEfmt ', new Array(8).fill(0)),
      null,
    ],
    ['a GIF', bytes('GIF89a', new Array(20).fill(0)), null],
    ['nothing', bytes(), null],
  ])('%s → %s', (_case, data, type) => {
    expect(detectImage(data)).toBe(type);
  });
});

describe('video detection by content', () => {
  // In the text case "abcd" is read as the size, a number above 1.6 billion, so "ftyp" at offset 4
  // is never looked at.
  it.each([
    ['MP4', atom(24, 'ftyp', 'mp42'), 'mp4'],
    ['QuickTime with ftyp', atom(20, 'ftyp', 'qt  '), 'quicktime'],
    ['QuickTime opening with moov', atom(40, 'moov', 'mvhd'), 'quicktime'],
    [
      'WebM',
      bytes(
        [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84],
        'webm',
        new Array(8).fill(0),
      ),
      'webm',
    ],
    [
      'Matroska that is not WebM',
      bytes([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x88], 'matroska', new Array(8).fill(0)),
      null,
    ],
    ['text with "ftyp" at the right place', bytes('abcdftypmp42 and more text after it'), null],
    ['an atom longer than the file', atom(4096, 'ftyp', 'mp42'), null],
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], new Array(20).fill(0)), null],
  ])('%s → %s', (_case, data, type) => {
    expect(detectVideo(data)).toBe(type);
  });
});
