import {
  type DrawEntries,
  drawEntriesProblem,
  entriesHash as hashEntries,
  entryCount,
  entryIdAt,
} from './draw-entries';
import { pickWinningEntry, pickWinningNumbers } from './draw-result';
import { seedHash as hashSeed } from './draw-seed';
import { WORD_RANGE } from './draw-stream';
import { isHex256 } from './hex';

/**
 * Everything needed to recompute the result of a settled draw (commit, then reveal):
 * `seedHash` was published when the draw was created; `seed`, the closed entry list and its hash
 * are revealed once it is settled. The kind names follow `DrawType`.
 */
interface DrawProofBase {
  drawId: string;
  seed: string;
  seedHash: string;
  entries: DrawEntries;
  entriesHash: string;
}

export interface NumberDrawProof extends DrawProofBase {
  kind: 'pickNumbers';
  pickCount: number;
  poolSize: number;
  /** The published result: distinct, ascending. */
  winningNumbers: number[];
}

export interface CampaignDrawProof extends DrawProofBase {
  kind: 'raffle';
  /** The published result: index into the canonical entry list, null for a draw without entries. */
  winningEntryIndex: number | null;
  /** The id of that entry (a ticket id or a "PRINTED-" id), null with the index. */
  winningEntryId: string | null;
}

export type DrawProof = NumberDrawProof | CampaignDrawProof;

export type DrawProofInput =
  | {
      kind: 'pickNumbers';
      drawId: string;
      seed: string;
      entries: DrawEntries;
      pickCount: number;
      poolSize: number;
    }
  | { kind: 'raffle'; drawId: string; seed: string; entries: DrawEntries };

/** Settles a draw's result from its seed and closed entry list, and gives the proof of it. */
export function createDrawProof(input: DrawProofInput): DrawProof {
  const problem = drawEntriesProblem(input.entries);
  if (problem !== null) throw new RangeError(problem);
  const base = {
    drawId: input.drawId,
    seed: input.seed,
    seedHash: hashSeed(input.seed),
    entries: input.entries,
    entriesHash: hashEntries(input.entries),
  };
  if (input.kind === 'pickNumbers') {
    const { pickCount, poolSize } = input;
    const winningNumbers = pickWinningNumbers(
      base.seed,
      base.drawId,
      base.entriesHash,
      pickCount,
      poolSize,
    );
    return { kind: 'pickNumbers', ...base, pickCount, poolSize, winningNumbers };
  }
  const count = entryCount(input.entries);
  const index =
    count === 0 ? null : pickWinningEntry(base.seed, base.drawId, base.entriesHash, count);
  return {
    kind: 'raffle',
    ...base,
    winningEntryIndex: index,
    winningEntryId: index === null ? null : entryIdAt(input.entries, index),
  };
}

/** Why a proof did not check out. */
export type DrawProofFailure =
  /** A field is missing or not of its form, so nothing could be recomputed. */
  | 'malformed'
  /** The revealed seed does not hash to the published seedHash. */
  | 'seedMismatch'
  /** The entry list does not hash to entriesHash. */
  | 'entriesMismatch'
  /** The result recomputed from seed and entries differs from the published one. */
  | 'resultMismatch';

export type DrawProofCheck =
  { valid: true } | { valid: false; failure: DrawProofFailure; message: string };

const fail = (failure: DrawProofFailure, message: string): DrawProofCheck => ({
  valid: false,
  failure,
  message,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isWholeNumber = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * Recomputes a draw's result from its proof, as received (for example parsed from JSON), and says
 * whether it checks out; when it does not, `failure` says which part is wrong. Checks run in this
 * order: form, seed against seedHash, entry list against entriesHash, then the result.
 */
export function verifyDrawProof(proof: unknown): DrawProofCheck {
  if (!isRecord(proof)) return fail('malformed', 'The proof is not an object.');
  const { drawId, kind, seed, seedHash, entries, entriesHash } = proof;
  if (typeof drawId !== 'string' || drawId === '') {
    return fail('malformed', 'The proof has no draw id.');
  }
  if (kind !== 'pickNumbers' && kind !== 'raffle') {
    return fail('malformed', 'The proof names no known kind of draw.');
  }
  for (const [name, value] of [
    ['seed', seed],
    ['seedHash', seedHash],
    ['entriesHash', entriesHash],
  ] as const) {
    if (!isHex256(value)) return fail('malformed', `${name} is not 64 lowercase hex digits.`);
  }
  if (!isRecord(entries)) return fail('malformed', 'The proof has no entry list.');
  const list = entries as unknown as DrawEntries;
  const problem = drawEntriesProblem(list);
  if (problem !== null) return fail('malformed', `The entry list is not canonical: ${problem}.`);

  if (kind === 'pickNumbers') {
    const { poolSize, pickCount, winningNumbers } = proof;
    if (!isWholeNumber(poolSize, 1, WORD_RANGE)) {
      return fail('malformed', 'poolSize is not a whole number from 1 to 2^32.');
    }
    if (!isWholeNumber(pickCount, 1, poolSize)) {
      return fail('malformed', 'pickCount is not a whole number from 1 to poolSize.');
    }
    if (!Array.isArray(winningNumbers) || !winningNumbers.every((n) => Number.isInteger(n))) {
      return fail('malformed', 'winningNumbers is not a list of whole numbers.');
    }
  } else {
    const { winningEntryIndex, winningEntryId } = proof;
    if (
      winningEntryIndex !== null &&
      !isWholeNumber(winningEntryIndex, 0, Number.MAX_SAFE_INTEGER)
    ) {
      return fail('malformed', 'winningEntryIndex is neither a whole number nor null.');
    }
    if (winningEntryId !== null && typeof winningEntryId !== 'string') {
      return fail('malformed', 'winningEntryId is neither a text nor null.');
    }
  }

  if (hashSeed(seed as string) !== seedHash) {
    return fail('seedMismatch', 'The seed does not match the published seedHash.');
  }
  if (hashEntries(list) !== entriesHash) {
    return fail('entriesMismatch', 'The entry list does not match entriesHash.');
  }

  if (kind === 'pickNumbers') {
    const expected = pickWinningNumbers(
      seed as string,
      drawId,
      entriesHash as string,
      proof.pickCount as number,
      proof.poolSize as number,
    );
    const published = proof.winningNumbers as number[];
    const same =
      published.length === expected.length && expected.every((n, i) => published[i] === n);
    return same
      ? { valid: true }
      : fail(
          'resultMismatch',
          `The winning numbers should be ${expected.join(', ')}, not ${published.join(', ')}.`,
        );
  }

  const count = entryCount(list);
  const { winningEntryIndex, winningEntryId } = proof;
  if (count === 0) {
    return winningEntryIndex === null && winningEntryId === null
      ? { valid: true }
      : fail('resultMismatch', 'A draw without entries has no winning entry.');
  }
  if (count > WORD_RANGE) {
    return fail('malformed', 'The entry list is longer than 2^32 entries.');
  }
  const index = pickWinningEntry(seed as string, drawId, entriesHash as string, count);
  const id = entryIdAt(list, index);
  if (winningEntryIndex !== index || winningEntryId !== id) {
    return fail(
      'resultMismatch',
      `The winning entry should be number ${index} (${id}), not ${String(winningEntryIndex)} (${String(winningEntryId)}).`,
    );
  }
  return { valid: true };
}
