import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { hexToBytes32 } from './hex';

/** 2^32: one past the largest value a 32-bit word can hold. */
export const WORD_RANGE = 0x1_0000_0000;

/**
 * An integer drawn uniformly from [0, n) out of a source of uniform 32-bit words, by rejection
 * sampling: the words at or above the largest multiple of n below 2^32 are thrown away and the
 * next word is taken, so every result has exactly the same number of words mapping to it (no
 * modulo bias). `n` must be an integer from 1 to 2^32; n = 1 still consumes one word, so the
 * number of words used never depends on n being trivial.
 */
export function uniformBelow(n: number, nextWord: () => number): number {
  if (!Number.isInteger(n) || n < 1 || n > WORD_RANGE) {
    throw new RangeError(`a uniform draw needs a whole bound from 1 to 2^32, got ${n}`);
  }
  const limit = WORD_RANGE - (WORD_RANGE % n);
  for (;;) {
    const word = nextWord();
    if (word < limit) return word % n;
  }
}

/**
 * The deterministic random stream of one draw.
 *
 * Block i (counter i = 0, 1, 2, …) is HMAC-SHA256 with the 32 seed bytes as key over the message
 *
 *     UTF-8(drawId) ‖ entriesHash (32 raw bytes) ‖ [beacon randomness (32 raw bytes)] ‖ counter
 *
 * with the counter as 4 bytes, unsigned big-endian. The beacon randomness is there only for a
 * draw that used a public randomness round. The trailing fields have fixed lengths, so the
 * message is unambiguous without separators.
 * Each 32-byte block is read as eight unsigned 32-bit big-endian words, first to last; the stream
 * is the words of block 0, then block 1, and so on. Integers below n come from `uniformBelow`.
 */
export class DrawStream {
  private readonly keyed: ReturnType<typeof hmac.create>;
  private readonly prefix: Uint8Array;
  private counter = 0;
  private block: DataView | null = null;
  private wordIndex = 8;

  /** `seed`, `entriesHash` and `beaconRandomness` are 64-character lowercase hex texts. */
  constructor(seed: string, drawId: string, entriesHash: string, beaconRandomness?: string | null) {
    this.keyed = hmac.create(sha256, hexToBytes32(seed, 'seed'));
    const id = utf8ToBytes(drawId);
    const hash = hexToBytes32(entriesHash, 'entriesHash');
    const beacon =
      beaconRandomness === undefined || beaconRandomness === null
        ? new Uint8Array(0)
        : hexToBytes32(beaconRandomness, 'beacon randomness');
    this.prefix = new Uint8Array(id.length + hash.length + beacon.length);
    this.prefix.set(id, 0);
    this.prefix.set(hash, id.length);
    this.prefix.set(beacon, id.length + hash.length);
  }

  /** The number of blocks computed so far. */
  get blocksUsed(): number {
    return this.counter;
  }

  nextWord(): number {
    if (this.block === null || this.wordIndex === 8) {
      this.block = this.nextBlock();
      this.wordIndex = 0;
    }
    const word = this.block.getUint32(this.wordIndex * 4, false);
    this.wordIndex += 1;
    return word;
  }

  /** A uniform integer in [0, n), n from 1 to 2^32. */
  nextBelow(n: number): number {
    return uniformBelow(n, () => this.nextWord());
  }

  private nextBlock(): DataView {
    if (this.counter >= WORD_RANGE) throw new RangeError('draw stream exhausted');
    const counterBytes = new Uint8Array(4);
    new DataView(counterBytes.buffer).setUint32(0, this.counter, false);
    this.counter += 1;
    const mac = this.keyed.clone();
    mac.update(this.prefix);
    mac.update(counterBytes);
    const out = mac.digest();
    return new DataView(out.buffer, out.byteOffset, out.byteLength);
  }
}
