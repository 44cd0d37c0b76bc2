import { hexToBytes } from '@noble/hashes/utils.js';

const HEX_256 = /^[0-9a-f]{64}$/;

/** True for the text form of 32 bytes used in draw records: 64 lowercase hex digits. */
export function isHex256(text: unknown): text is string {
  return typeof text === 'string' && HEX_256.test(text);
}

/** The 32 bytes written as `text`; throws a RangeError naming `what` for any other text. */
export function hexToBytes32(text: string, what: string): Uint8Array {
  if (!isHex256(text)) {
    throw new RangeError(`${what} must be 64 lowercase hex digits`);
  }
  return hexToBytes(text);
}
