import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { hexToBytes32 } from './hex';

/**
 * The secret of one draw: 32 random bytes, drawn when the draw is created and kept back until it
 * is settled. Records hold it as 64 lowercase hex digits. Only its hash is published beforehand
 * (`seedHash`), which commits the draw to it.
 *
 * `randomBytes32` must come from a cryptographically secure source (the server's CSPRNG); this
 * function only checks its length and writes it in the record form.
 */
export function createDrawSeed(randomBytes32: Uint8Array): string {
  if (!(randomBytes32 instanceof Uint8Array) || randomBytes32.length !== 32) {
    throw new RangeError('a draw seed is exactly 32 random bytes');
  }
  return bytesToHex(randomBytes32);
}

/** The published commitment to a seed: the SHA-256 of its 32 bytes, as 64 lowercase hex digits. */
export function seedHash(seed: string): string {
  return bytesToHex(sha256(hexToBytes32(seed, 'seed')));
}
