import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { isHex256 } from './hex';

/**
 * A public randomness source that publishes numbered rounds at a fixed pace (the HTTP form used
 * by public randomness beacons: "/info" and "/public/{round}"). Round r is published at
 * `genesisTime + (r − 1) × period` seconds after the Unix epoch; nobody knows its value before.
 */
export interface BeaconChainInfo {
  /** The chain's identity as the source gives it (its hash), committed with the draw. */
  chain: string;
  /** Seconds since the Unix epoch of round 1. */
  genesisTime: number;
  /** Seconds between two rounds. */
  period: number;
}

/** One published round, as a proof carries it. */
export interface DrawBeacon {
  chain: string;
  round: number;
  /** 64 lowercase hex digits: the SHA-256 of the round's signature. */
  randomness: string;
  /** The round's signature, lowercase hex. */
  signature: string;
}

const HEX = /^(?:[0-9a-f]{2})+$/;

/** Epoch milliseconds at which `round` is published. */
export function beaconRoundTime(info: BeaconChainInfo, round: number): number {
  return (info.genesisTime + (round - 1) * info.period) * 1000;
}

/** The first round published strictly after `timeMs` (epoch milliseconds). */
export function beaconRoundAfter(info: BeaconChainInfo, timeMs: number): number {
  const elapsed = timeMs / 1000 - info.genesisTime;
  if (elapsed < 0) return 1;
  return Math.floor(elapsed / info.period) + 2;
}

/** Why `value` is not a well-formed round whose randomness matches its signature, or null. */
export function drawBeaconProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return 'the beacon round is not an object';
  const b = value as Record<string, unknown>;
  if (typeof b.chain !== 'string' || b.chain === '') return 'the beacon names no chain';
  if (typeof b.round !== 'number' || !Number.isSafeInteger(b.round) || b.round < 1) {
    return 'the beacon round is not a whole number of at least 1';
  }
  if (!isHex256(b.randomness)) return 'the beacon randomness is not 64 lowercase hex digits';
  if (typeof b.signature !== 'string' || !HEX.test(b.signature)) {
    return 'the beacon signature is not lowercase hex';
  }
  return null;
}

/** True when the round's randomness is the SHA-256 of its signature, as the source defines it. */
export function beaconRandomnessMatches(beacon: DrawBeacon): boolean {
  return bytesToHex(sha256(hexToBytes(beacon.signature))) === beacon.randomness;
}
