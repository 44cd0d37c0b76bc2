import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { hexToBytes32 } from './hex';

/**
 * What a draw fixes when it is created, besides its secret seed: the number of printed entries
 * (tickets sold elsewhere) that will join the closed list, and, when a public randomness source
 * is used, its chain and the round that the result will also depend on.
 */
export interface DrawCommitment {
  drawId: string;
  printedEntries: number;
  beaconChain: string | null;
  beaconRound: number | null;
}

/**
 * The published commitment of a draw (format version 2): the SHA-256 of the 32 seed bytes
 * followed by the UTF-8 text
 *
 *     "solvamarkt-draw-2\n{drawId}\n{printedEntries}\n{beaconChain or -}\n{beaconRound or -}\n"
 *
 * so the seed, the printed entries and the beacon round are locked together before sales.
 * Version 1 draws published the plain SHA-256 of the seed (`seedHash`).
 */
export function commitmentHash(seed: string, commitment: DrawCommitment): string {
  const { drawId, printedEntries, beaconChain, beaconRound } = commitment;
  if (!Number.isSafeInteger(printedEntries) || printedEntries < 0) {
    throw new RangeError('printedEntries must be a whole number of at least 0');
  }
  const text =
    `solvamarkt-draw-2\n${drawId}\n${printedEntries}\n` +
    `${beaconChain ?? '-'}\n${beaconRound === null ? '-' : String(beaconRound)}\n`;
  const seedBytes = hexToBytes32(seed, 'seed');
  const tail = utf8ToBytes(text);
  const message = new Uint8Array(seedBytes.length + tail.length);
  message.set(seedBytes, 0);
  message.set(tail, seedBytes.length);
  return bytesToHex(sha256(message));
}
