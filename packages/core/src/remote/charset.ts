// Reply bodies arrive as bytes; the charset of the Content-Type header decides how they become
// text. JSON without a named charset is UTF-8; everything else without a known charset is
// ISO-8859-1, which maps every byte to one character and therefore never fails.

type Decoder = (bytes: Uint8Array) => string;

const decoders: Record<string, Decoder> = {
  'utf-8': decodeUtf8,
  utf8: decodeUtf8,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
  'utf-16': (b) => decodeUtf16(b, null),
  'utf-16be': (b) => decodeUtf16(b, false),
  'utf-16le': (b) => decodeUtf16(b, true),
};

/** The media type (lower case) and the charset parameter (lower case, unquoted) of a Content-Type. */
export function parseContentType(header: string | null): {
  mediaType: string;
  charset: string | null;
} {
  if (header === null) return { mediaType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    charset = value.toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** Decodes a reply body by the charset rules of its Content-Type header. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) {
    const known = decoders[charset];
    return known ? known(bytes) : decodeLatin1(bytes);
  }
  if (mediaType === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

/** Text from UTF-16 code units, converted in slices small enough for any engine's argument limit. */
function fromUnits(units: Uint16Array, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 8192) {
    // apply takes the typed array as it is; a spread would walk it through an iterator.
    out += String.fromCharCode.apply(
      null,
      units.subarray(i, Math.min(length, i + 8192)) as unknown as number[],
    );
  }
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromUnits(Uint16Array.from(bytes), bytes.length);
}

function decodeAscii(bytes: Uint8Array): string {
  return fromUnits(
    Uint16Array.from(bytes, (b) => (b < 0x80 ? b : 0xfffd)),
    bytes.length,
  );
}

/** UTF-8 with a leading byte-order mark dropped and malformed sequences replaced by U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  // Never more code units than bytes: every sequence of n bytes gives at most n units.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const end = bytes.length;
  while (i < end) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      units[n++] = 0xfffd;
      i++;
      continue;
    }
    let j = i + 1;
    let complete = true;
    for (let k = 0; k < need; k++, j++) {
      const b = bytes[j];
      if (b === undefined || b < lower || b > upper) {
        complete = false;
        break;
      }
      cp = (cp << 6) | (b & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    // A broken sequence becomes one replacement; the byte that broke it is read again.
    if (!complete) {
      units[n++] = 0xfffd;
    } else if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i = j;
  }
  return fromUnits(units, n);
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean | null): string {
  let start = 0;
  let le = littleEndian ?? false;
  if (littleEndian === null && bytes.length >= 2) {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) {
      le = true;
      start = 2;
    } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
      start = 2;
    }
  }
  const units = new Uint16Array(Math.ceil((bytes.length - start) / 2));
  let n = 0;
  for (let i = start; i + 1 < bytes.length; i += 2) {
    const a = bytes[i] as number;
    const b = bytes[i + 1] as number;
    units[n++] = le ? a | (b << 8) : (a << 8) | b;
  }
  if ((bytes.length - start) % 2 === 1) units[n++] = 0xfffd;
  return fromUnits(units, n);
}
