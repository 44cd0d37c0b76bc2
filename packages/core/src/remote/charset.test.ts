/*
 * Pins how reply bytes become text: the UTF-8 decoder on sound and malformed input, the choice of
 * decoder from the Content-Type header, and the parsing of that header.
 */
import { describe, expect, it } from 'vitest';

import { decodeBody, decodeUtf8, parseContentType } from './charset';

describe('decodeUtf8', () => {
  // The number of replacements matters. E2 82 41 gives one U+FFFD and then "A", because the byte
  // that broke the sequence is read again. ED A0 80 gives three: A0 is above the 9F allowed after
  // ED, then A0 and 80 each fail as a first byte.
  it.each<[string, number[], string]>([
    ['ASCII', [0x61, 0x62], 'ab'],
    [
      'two-, three- and four-byte sequences',
      [0xc3, 0xab, 0xe2, 0x82, 0xa8, 0xf0, 0x9f, 0x8d, 0x80],
      'ë₨🍀',
    ],
    ['a leading byte-order mark is dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\ufffdb'],
    ['a truncated sequence at the end', [0x61, 0xe2, 0x82], 'a\ufffd'],
    ['a broken sequence keeps the byte that broke it', [0xe2, 0x82, 0x41], '\ufffdA'],
    ['an overlong encoding', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('decodeBody', () => {
  // Plain UTF-16 takes its byte order from the mark FE FF, which is left out of the text. ASCII
  // replaces bytes from 80 up.
  it.each<[string | null, number[], string]>([
    ['application/json; charset=utf-16le', [0x7b, 0x00, 0x7d, 0x00], '{}'],
    ['application/json; charset=UTF-16', [0xfe, 0xff, 0x00, 0x7b, 0x00, 0x7d], '{}'],
    ['text/html; charset=us-ascii', [0x61, 0xe9], 'a\ufffd'],
    ['APPLICATION/JSON', [0xc3, 0xab], 'ë'],
    [null, [0xc3, 0xab], 'Ã«'],
  ])('%s', (contentType, bytes, expected) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(expected);
  });
});

describe('parseContentType', () => {
  it('reads the media type and an unquoted, lower-cased charset among other parameters', () => {
    expect(parseContentType(' Application/JSON ; boundary=x; Charset="ISO-8859-1"')).toEqual({
      mediaType: 'application/json',
      charset: 'iso-8859-1',
    });
    expect(parseContentType('text/plain')).toEqual({ mediaType: 'text/plain', charset: null });
  });
});
