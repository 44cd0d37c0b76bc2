import { beaconRandomnessMatches, type DrawBeacon, drawBeaconProblem } from './draw-beacon';
import { commitmentHash } from './draw-commitment';
import {
  type DrawEntries,
  drawEntriesProblem,
  drawEntriesProblemSteps,
  entriesHash as hashEntries,
  entriesHashSteps,
  entryCount,
  entryIdAt,
  runSteps,
} from './draw-entries';
import { pickWinningEntry, pickWinningNumbers } from './draw-result';
import { seedHash as hashSeed } from './draw-seed';
import { WORD_RANGE } from './draw-stream';
import { isHex256 } from './hex';

/**
 * The format version of the proofs made now. Version 2 adds the commitments: `seedHash` locks
 * the seed together with the printed entries and the public randomness round (`commitmentHash`),
 * the entry list is sealed at close (`entriesSealedAt`), and the result may also depend on a
 * public round (`beacon`). A proof without `version` is version 1: `seedHash` is the plain
 * SHA-256 of the seed and the result depends on seed and entries alone.
 */
export const DRAW_PROOF_VERSION = 2;

/** A prize tier as the proof states it (amount in PKR). */
export interface DrawProofTier {
  matches: number;
  amount: number;
  label: string;
}

/**
 * Everything needed to recompute the result of a settled draw (commit, then reveal):
 * `seedHash` was published when the draw was created; `seed`, the closed entry list and its hash
 * are revealed once it is settled. The kind names follow `DrawType`.
 */
interface DrawProofBase {
  /** Absent in version 1 proofs. */
  version?: number;
  drawId: string;
  seed: string;
  seedHash: string;
  entries: DrawEntries;
  entriesHash: string;
  /** Version 2: the printed entries fixed when the draw was created. */
  printedEntries?: number;
  /** Version 2: the public round the result also depends on, or null when none was used. */
  beacon?: DrawBeacon | null;
  /** Version 2: ISO-8601 times of the draw's close, of sealing the entries and of settling. */
  closesAt?: string;
  entriesSealedAt?: string;
  settledAt?: string;
  /** Version 2: what the result depends on, in words. */
  statement?: string;
}

export interface NumberDrawProof extends DrawProofBase {
  kind: 'pickNumbers';
  pickCount: number;
  poolSize: number;
  /** Version 2: the prize tiers the tickets were settled by. */
  tiers?: DrawProofTier[];
  /** The published result: distinct, ascending. */
  winningNumbers: number[];
}

export interface CampaignDrawProof extends DrawProofBase {
  kind: 'raffle';
  /** Version 2: the prize of the draw. */
  prizeLabel?: string;
  /** The published result: index into the canonical entry list, null for a draw without entries. */
  winningEntryIndex: number | null;
  /** The id of that entry (a ticket id or a "PRINTED-" id), null with the index. */
  winningEntryId: string | null;
}

export type DrawProof = NumberDrawProof | CampaignDrawProof;

/** What a version 2 proof records besides the seed and the entries. */
export interface DrawProofRecord {
  beacon: DrawBeacon | null;
  closesAt: string;
  entriesSealedAt: string;
  settledAt: string;
}

export type DrawProofInput = (
  | {
      kind: 'pickNumbers';
      drawId: string;
      seed: string;
      entries: DrawEntries;
      pickCount: number;
      poolSize: number;
      tiers?: DrawProofTier[];
    }
  | { kind: 'raffle'; drawId: string; seed: string; entries: DrawEntries; prizeLabel?: string }
) & {
  /** Given for a version 2 proof; without it the proof is version 1. */
  record?: DrawProofRecord;
};

/** What the result of a draw depends on, in words a player can follow. */
export function drawProofStatement(beaconRound: number | null): string {
  return beaconRound === null
    ? "No public randomness was used: the result depends on the operator's secret seed, " +
        'committed before sales (its hash was published before the first entry was sold), and ' +
        'on the entries sealed at close.'
    : "The result depends on the draw's secret seed, locked before the first entry was sold, " +
        `on the entries sealed at close, and on public randomness round ${beaconRound}, ` +
        'published after the draw closed.';
}

/** Settles a draw's result from its seed and closed entry list, and gives the proof of it. */
export function createDrawProof(input: DrawProofInput): DrawProof {
  const problem = drawEntriesProblem(input.entries);
  if (problem !== null) throw new RangeError(problem);
  const { record } = input;
  const beacon = record?.beacon ?? null;
  if (beacon !== null) {
    const beaconProblem = drawBeaconProblem(beacon);
    if (beaconProblem !== null) throw new RangeError(beaconProblem);
  }
  const seedHash =
    record === undefined
      ? hashSeed(input.seed)
      : commitmentHash(input.seed, {
          drawId: input.drawId,
          printedEntries: input.entries.printedCount,
          beaconChain: beacon?.chain ?? null,
          beaconRound: beacon?.round ?? null,
        });
  const base: DrawProofBase = {
    ...(record === undefined ? {} : { version: DRAW_PROOF_VERSION }),
    drawId: input.drawId,
    seed: input.seed,
    seedHash,
    entries: input.entries,
    entriesHash: hashEntries(input.entries),
    ...(record === undefined
      ? {}
      : {
          printedEntries: input.entries.printedCount,
          beacon,
          closesAt: record.closesAt,
          entriesSealedAt: record.entriesSealedAt,
          settledAt: record.settledAt,
          statement: drawProofStatement(beacon?.round ?? null),
        }),
  };
  const randomness = beacon?.randomness ?? null;
  if (input.kind === 'pickNumbers') {
    const { pickCount, poolSize } = input;
    const winningNumbers = pickWinningNumbers(
      base.seed,
      base.drawId,
      base.entriesHash,
      pickCount,
      poolSize,
      randomness,
    );
    return {
      kind: 'pickNumbers',
      ...base,
      pickCount,
      poolSize,
      ...(record === undefined || input.tiers === undefined ? {} : { tiers: input.tiers }),
      winningNumbers,
    };
  }
  const count = entryCount(input.entries);
  const index =
    count === 0
      ? null
      : pickWinningEntry(base.seed, base.drawId, base.entriesHash, count, randomness);
  return {
    kind: 'raffle',
    ...base,
    ...(record === undefined || input.prizeLabel === undefined
      ? {}
      : { prizeLabel: input.prizeLabel }),
    winningEntryIndex: index,
    winningEntryId: index === null ? null : entryIdAt(input.entries, index),
  };
}

/** Why a proof did not check out. */
export type DrawProofFailure =
  /** A field is missing or not of its form, so nothing could be recomputed. */
  | 'malformed'
  /** The proof is of a format version this verifier does not know. */
  | 'unsupportedVersion'
  /** The revealed seed (with the printed entries and beacon round) does not hash to seedHash. */
  | 'seedMismatch'
  /** The entry list holds another number of printed entries than was committed at creation. */
  | 'printedCountMismatch'
  /** The entry list does not hash to entriesHash. */
  | 'entriesMismatch'
  /** The public round's value does not match its signature. */
  | 'beaconMismatch'
  /** The result recomputed from seed and entries differs from the published one. */
  | 'resultMismatch';

export type DrawProofCheck =
  | {
      valid: true;
      version: number;
      /** The public round the result also depends on, or null when none was used. */
      beaconRound: number | null;
    }
  | { valid: false; failure: DrawProofFailure; message: string };

const fail = (failure: DrawProofFailure, message: string): DrawProofCheck => ({
  valid: false,
  failure,
  message,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isWholeNumber = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

const isTime = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));

/** The form checks of the fields beside the entry list; a failure, or null when all are sound. */
function formProblem(proof: Record<string, unknown>, version: number): DrawProofCheck | null {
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
  if (version === 1) return null;
  if (!isWholeNumber(proof.printedEntries, 0, Number.MAX_SAFE_INTEGER)) {
    return fail('malformed', 'printedEntries is not a whole number of at least 0.');
  }
  if (proof.beacon !== null) {
    const problem = drawBeaconProblem(proof.beacon);
    if (problem !== null) return fail('malformed', `The public round is not usable: ${problem}.`);
  }
  for (const name of ['closesAt', 'entriesSealedAt', 'settledAt'] as const) {
    if (!isTime(proof[name])) return fail('malformed', `${name} is not a date and time.`);
  }
  if (Date.parse(proof.entriesSealedAt as string) > Date.parse(proof.settledAt as string)) {
    return fail('malformed', 'The entries were sealed after the draw was settled.');
  }
  return null;
}

/**
 * Recomputes a draw's result from its proof, as received (for example parsed from JSON), step
 * by step: yields the share of the work done so far (0 to 1) between steps of a few thousand
 * entries, and returns whether the proof checks out; when it does not, `failure` says which part
 * is wrong. Checks run in this order: format version and form; the seed against seedHash (with
 * the printed entries and the public round, version 2); the printed entries against those
 * committed; the entry list's order and its hash against entriesHash; the public round's value;
 * then the result.
 */
export function* verifyDrawProofSteps(proof: unknown): Generator<number, DrawProofCheck> {
  if (!isRecord(proof)) return fail('malformed', 'The proof is not an object.');
  const version = proof.version === undefined ? 1 : proof.version;
  if (version !== 1 && version !== DRAW_PROOF_VERSION) {
    return fail(
      'unsupportedVersion',
      `The proof uses format version ${JSON.stringify(version)}, which this verifier does not know.`,
    );
  }
  const form = formProblem(proof, version);
  if (form !== null) return form;
  const drawId = proof.drawId as string;
  const seed = proof.seed as string;
  const list = proof.entries as unknown as DrawEntries;
  const beacon = version === 1 ? null : (proof.beacon as DrawBeacon | null);

  if (version === 1) {
    if (hashSeed(seed) !== proof.seedHash) {
      return fail('seedMismatch', 'The seed does not match the published seedHash.');
    }
  } else {
    const committed = commitmentHash(seed, {
      drawId,
      printedEntries: proof.printedEntries as number,
      beaconChain: beacon?.chain ?? null,
      beaconRound: beacon?.round ?? null,
    });
    if (committed !== proof.seedHash) {
      return fail(
        'seedMismatch',
        'The seed, the printed entries and the public round do not match the seedHash locked before sales.',
      );
    }
    if (list.printedCount !== proof.printedEntries) {
      return fail(
        'printedCountMismatch',
        `The entry list counts ${String(list.printedCount)} printed entries, but ${String(proof.printedEntries)} were committed when the draw was created.`,
      );
    }
  }

  const total = Array.isArray(list.ticketIds) ? list.ticketIds.length : 0;
  const work = Math.max(
    1,
    2 * total + (Number.isSafeInteger(list.printedCount) ? list.printedCount : 0),
  );
  const checking = drawEntriesProblemSteps(list);
  let problem: string | null;
  for (;;) {
    const next = checking.next();
    if (next.done === true) {
      problem = next.value;
      break;
    }
    yield next.value / work;
  }
  if (problem !== null) return fail('malformed', `The entry list is not canonical: ${problem}.`);
  const count = entryCount(list);
  if (count > WORD_RANGE) return fail('malformed', 'The entry list is longer than 2^32 entries.');

  const hashing = entriesHashSteps(list);
  let hash: string;
  for (;;) {
    const next = hashing.next();
    if (next.done === true) {
      hash = next.value;
      break;
    }
    yield (total + next.value) / work;
  }
  if (hash !== proof.entriesHash) {
    return fail(
      'entriesMismatch',
      version === 1
        ? 'The entry list does not match entriesHash.'
        : 'The entry list does not match the entriesHash sealed at close.',
    );
  }

  if (beacon !== null && !beaconRandomnessMatches(beacon)) {
    return fail(
      'beaconMismatch',
      `The value given for public round ${beacon.round} does not match that round's signature.`,
    );
  }
  const randomness = beacon?.randomness ?? null;
  const entriesHash = proof.entriesHash as string;
  const valid: DrawProofCheck = { valid: true, version, beaconRound: beacon?.round ?? null };

  if (proof.kind === 'pickNumbers') {
    const expected = pickWinningNumbers(
      seed,
      drawId,
      entriesHash,
      proof.pickCount as number,
      proof.poolSize as number,
      randomness,
    );
    const published = proof.winningNumbers as number[];
    const same =
      published.length === expected.length && expected.every((n, i) => published[i] === n);
    return same
      ? valid
      : fail(
          'resultMismatch',
          `The winning numbers should be ${expected.join(', ')}, not ${published.join(', ')}.`,
        );
  }

  const { winningEntryIndex, winningEntryId } = proof;
  if (count === 0) {
    return winningEntryIndex === null && winningEntryId === null
      ? valid
      : fail('resultMismatch', 'A draw without entries has no winning entry.');
  }
  const index = pickWinningEntry(seed, drawId, entriesHash, count, randomness);
  const id = entryIdAt(list, index);
  if (winningEntryIndex !== index || winningEntryId !== id) {
    return fail(
      'resultMismatch',
      `The winning entry should be number ${index} (${id}), not ${String(winningEntryIndex)} (${String(winningEntryId)}).`,
    );
  }
  return valid;
}

/** Recomputes a draw's result from its proof at once; see `verifyDrawProofSteps`. */
export function verifyDrawProof(proof: unknown): DrawProofCheck {
  return runSteps(verifyDrawProofSteps(proof));
}

export interface ChunkedVerification {
  /** Gives the user interface its turn (a zero-delay timer, for example). */
  pause: () => Promise<void>;
  /** A clock in milliseconds, to know when a slice of work has run long enough. */
  now: () => number;
  /** Called with the share of the work done (0 to 1) at every pause, and 1 at the end. */
  onProgress?: (done: number) => void;
  /** How long one slice of work may run before pausing; 8 ms by default. */
  sliceMs?: number;
}

/**
 * `verifyDrawProof` in slices of at most `sliceMs`, pausing between them so a screen stays
 * responsive while a large proof is checked.
 */
export async function verifyDrawProofInSlices(
  proof: unknown,
  options: ChunkedVerification,
): Promise<DrawProofCheck> {
  const sliceMs = options.sliceMs ?? 8;
  const steps = verifyDrawProofSteps(proof);
  let sliceStart = options.now();
  for (;;) {
    const next = steps.next();
    if (next.done === true) {
      options.onProgress?.(1);
      return next.value;
    }
    if (options.now() - sliceStart >= sliceMs) {
      options.onProgress?.(next.value);
      await options.pause();
      sliceStart = options.now();
    }
  }
}
