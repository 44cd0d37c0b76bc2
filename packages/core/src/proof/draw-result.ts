import { DrawStream, WORD_RANGE } from './draw-stream';

/**
 * The winning numbers of a number draw: `pickCount` distinct numbers from 1..`poolSize`, ascending.
 *
 * Derivation: a partial Fisher–Yates shuffle of the pool 1..poolSize driven by the draw's stream.
 * For i = 0 … pickCount − 1: j = i + nextBelow(poolSize − i); swap positions i and j; position i
 * now holds the i-th pick. The picks are returned sorted ascending. Every set of pickCount numbers
 * is equally likely. Throws a RangeError unless 1 ≤ pickCount ≤ poolSize ≤ 2^32.
 */
export function pickWinningNumbers(
  seed: string,
  drawId: string,
  entriesHash: string,
  pickCount: number,
  poolSize: number,
  beaconRandomness: string | null = null,
): number[] {
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > WORD_RANGE) {
    throw new RangeError(`poolSize must be a whole number from 1 to 2^32, got ${poolSize}`);
  }
  if (!Number.isInteger(pickCount) || pickCount < 1 || pickCount > poolSize) {
    throw new RangeError(
      `pickCount must be a whole number from 1 to ${poolSize}, got ${pickCount}`,
    );
  }
  const stream = new DrawStream(seed, drawId, entriesHash, beaconRandomness);
  // Only the moved positions are stored, so a large pool costs nothing; position p holds p + 1
  // until it is swapped.
  const moved = new Map<number, number>();
  const at = (position: number): number => moved.get(position) ?? position + 1;
  const picks: number[] = [];
  for (let i = 0; i < pickCount; i++) {
    const j = i + stream.nextBelow(poolSize - i);
    const picked = at(j);
    moved.set(j, at(i));
    moved.set(i, picked);
    picks.push(picked);
  }
  return picks.sort((a, b) => a - b);
}

/**
 * The winning entry of a campaign draw: an index into its canonical entry list (`DrawEntries`),
 * the first value nextBelow(entryCount) of the draw's stream (with the beacon round's randomness
 * when the draw used one). Throws a RangeError unless
 * 1 ≤ entryCount ≤ 2^32 (a draw without entries has no winner and draws nothing).
 */
export function pickWinningEntry(
  seed: string,
  drawId: string,
  entriesHash: string,
  entryCount: number,
  beaconRandomness: string | null = null,
): number {
  if (!Number.isInteger(entryCount) || entryCount < 1 || entryCount > WORD_RANGE) {
    throw new RangeError(`entryCount must be a whole number from 1 to 2^32, got ${entryCount}`);
  }
  return new DrawStream(seed, drawId, entriesHash, beaconRandomness).nextBelow(entryCount);
}
