/*
 * Tests the two draw functions in three ways: against golden results fixed in advance, against
 * range and order rules over many seeds, and against rough statistical bounds. The seeds are
 * hashes of a running index, so the statistical checks see identical input on each run and cannot
 * fail by chance on one run and pass on the next. Invalid sizes must end in a RangeError rather
 * than a result.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';

import { pickWinningEntry, pickWinningNumbers } from './draw-result';
import { WORD_RANGE } from './draw-stream';

/**
 * 31 zero bytes and a final 01, written as 64 lowercase hex digits because DrawStream refuses
 * other forms.
 */
const SEED = '00'.repeat(31) + '01';
const ENTRIES_HASH = 'd894a8ded3665772446196ecdbed02a83b8861406e26e65f03d9a616acc3d866';
const EMPTY_HASH = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** Distinct, reproducible seeds for statistical checks. */
const seedNo = (i: number): string => bytesToHex(sha256(utf8ToBytes(`seed ${i}`)));

/** Pearson's chi-square statistic of observed counts against equal expected counts. */
function chiSquare(counts: number[]): number {
  const total = counts.reduce((a, b) => a + b, 0);
  const expected = total / counts.length;
  // For counts 4 and 6 the expected count is 5, giving 1/5 + 1/5 = 0.4; equal counts give 0.
  return counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
}

describe('pickWinningNumbers', () => {
  // Golden values, computed independently (Python hmac/hashlib) from the documented derivation.
  it.each([
    { seed: '9f'.repeat(32), drawId: 'F5-01023', k: 5, n: 35, numbers: [11, 13, 19, 30, 33] },
    { seed: SEED, drawId: 'F5-01023', k: 7, n: 49, numbers: [2, 5, 6, 8, 24, 25, 46] },
  ])('draws $numbers for $drawId ($k of $n)', ({ seed, drawId, k, n, numbers }) => {
    expect(pickWinningNumbers(seed, drawId, ENTRIES_HASH, k, n)).toEqual(numbers);
  });

  // The edges matter here: 6 of 6 must return the whole pool, its last step drawing below 1, and
  // the 2^32 pool is feasible only because the shuffle stores just the moved positions.
  it.each([
    { k: 1, n: 1 },
    { k: 6, n: 6 },
    { k: 5, n: 35 },
    { k: 7, n: 49 },
    { k: 3, n: WORD_RANGE },
  ])('always gives $k distinct ascending numbers from 1..$n', ({ k, n }) => {
    for (let i = 0; i < 200; i++) {
      const numbers = pickWinningNumbers(seedNo(i), 'DW-1', EMPTY_HASH, k, n);
      expect(numbers).toHaveLength(k);
      numbers.forEach((x, j) => {
        expect(Number.isInteger(x) && x >= 1 && x <= n).toBe(true);
        // Strictly greater covers both promises at once: a duplicate would fail as surely as a
        // wrong order.
        if (j > 0) expect(x).toBeGreaterThan(numbers[j - 1] as number);
      });
    }
  });

  it('picks every number of a small pool about equally often', () => {
    const counts = new Array<number>(10).fill(0);
    for (let i = 0; i < 6_000; i++) {
      for (const x of pickWinningNumbers(seedNo(i), 'DR-7', EMPTY_HASH, 3, 10)) {
        // Numbers start at 1 and the array at 0, so number 10 is counted in slot 9.
        counts[x - 1] = (counts[x - 1] as number) + 1;
      }
    }
    // 9 degrees of freedom: 27.9 is the 0.1 % tail; the bound is generous on purpose.
    expect(chiSquare(counts)).toBeLessThan(40);
    // 6,000 draws of 3 make 18,000 picks, so each of the 10 numbers is expected 1,800 times.
    expect(Math.min(...counts)).toBeGreaterThan(1_500);
  });

  it.each([
    { k: 0, n: 10 },
    { k: 11, n: 10 },
    { k: 2.5, n: 10 },
    { k: 1, n: 0 },
    { k: 1, n: WORD_RANGE + 1 },
  ])('refuses $k of $n', ({ k, n }) => {
    expect(() => pickWinningNumbers(SEED, 'DW-1', EMPTY_HASH, k, n)).toThrow(RangeError);
  });
});

describe('pickWinningEntry', () => {
  it('draws entry 3 of 7 for the reference draw', () => {
    // Golden value, computed independently (Python hmac/hashlib).
    expect(pickWinningEntry(SEED, 'DW-00079', ENTRIES_HASH, 7)).toBe(3);
  });

  // With one entry the index must be 0; with 2^32 entries no word is rejected and the index is the
  // word itself.
  it.each([1, 2, 7, 100_000, WORD_RANGE])('stays inside a list of %i entries', (count) => {
    for (let i = 0; i < 200; i++) {
      const index = pickWinningEntry(seedNo(i), 'DC-1', EMPTY_HASH, count);
      expect(Number.isInteger(index) && index >= 0 && index < count).toBe(true);
    }
  });

  it.each([3, 5])('gives each of %i entries about the same chance', (count) => {
    const counts = new Array<number>(count).fill(0);
    for (let i = 0; i < 10_000; i++) {
      const index = pickWinningEntry(seedNo(i), 'DC-9', EMPTY_HASH, count);
      counts[index] = (counts[index] as number) + 1;
    }
    // At most 4 degrees of freedom: 18.5 is the 0.1 % tail; the bound is generous on purpose.
    expect(chiSquare(counts)).toBeLessThan(30);
  });

  it('depends on the draw id as well as the seed', () => {
    const a = Array.from({ length: 50 }, (_, i) =>
      pickWinningEntry(seedNo(i), 'DC-1', EMPTY_HASH, 1_000),
    );
    const b = Array.from({ length: 50 }, (_, i) =>
      pickWinningEntry(seedNo(i), 'DC-2', EMPTY_HASH, 1_000),
    );
    // Two unrelated picks from 1,000 agree once in 1,000, so 50 pairs should give about 0.05
    // matches; the bound tolerates a few coincidences.
    expect(a.filter((x, i) => x === b[i]).length).toBeLessThan(5);
  });

  // Zero entries throws too, so callers must handle an empty draw before asking for a winner.
  it.each([0, -3, 1.5, WORD_RANGE + 1])('refuses an entry count of %s', (count) => {
    expect(() => pickWinningEntry(SEED, 'DC-1', EMPTY_HASH, count)).toThrow(RangeError);
  });
});
