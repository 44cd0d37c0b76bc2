import { describe, expect, it } from 'vitest';

import { DrawStream, uniformBelow, WORD_RANGE } from './draw-stream';

const SEED = '00'.repeat(31) + '01';
// SHA-256 of "TKT-2A3B4C\nTKT-MMMMMM\nTKT-Z9Y8X7\nPRINTED-000001\n…PRINTED-000004\n".
const ENTRIES_HASH = 'd894a8ded3665772446196ecdbed02a83b8861406e26e65f03d9a616acc3d866';

/** A word source that hands out the given words and fails the test when it runs dry. */
function scripted(words: number[]): { next: () => number; used: () => number } {
  let i = 0;
  return {
    next: () => {
      if (i >= words.length) throw new Error('asked for more words than scripted');
      return words[i++] as number;
    },
    used: () => i,
  };
}

describe('uniformBelow', () => {
  it.each([
    // n, words offered, result, words consumed
    { n: 1, words: [0xffffffff], result: 0, used: 1 },
    { n: 2, words: [0xffffffff], result: 1, used: 1 },
    { n: 10, words: [1234567], result: 7, used: 1 },
    // 2^32 mod 3 = 1, so 0xffffffff is the one rejected word.
    { n: 3, words: [0xffffffff, 5], result: 2, used: 2 },
    { n: 3, words: [0xfffffffe], result: 0xfffffffe % 3, used: 1 },
    // 2^32 mod 10 = 6: the six words 0xfffffffa..0xffffffff are rejected.
    { n: 10, words: [0xfffffffa, 0xffffffff, 0xfffffff9], result: 0xfffffff9 % 10, used: 3 },
    // Just above half the word range almost half of all words are rejected.
    { n: 2 ** 31 + 1, words: [2 ** 31 + 1, 0xffffffff, 2 ** 31], result: 2 ** 31, used: 3 },
    { n: 2 ** 31 + 1, words: [2 ** 31 + 1 - 1], result: 2 ** 31, used: 1 },
    { n: WORD_RANGE, words: [0xffffffff], result: 0xffffffff, used: 1 },
    { n: WORD_RANGE - 1, words: [0xffffffff, 0xfffffffe], result: 0xfffffffe, used: 2 },
  ])('n = $n takes $used word(s) and gives $result', ({ n, words, result, used }) => {
    const source = scripted(words);
    expect(uniformBelow(n, source.next)).toBe(result);
    expect(source.used()).toBe(used);
  });

  it.each([0, -1, 1.5, WORD_RANGE + 1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the bound %s',
    (n) => {
      expect(() => uniformBelow(n, () => 0)).toThrow(RangeError);
    },
  );
});

describe('DrawStream', () => {
  it('produces the HMAC-SHA256 words of counters 0, 1, … in big-endian order', () => {
    // Computed independently (Python hmac/hashlib) from the documented message layout:
    // UTF-8(drawId) ‖ entriesHash bytes ‖ uint32be(counter). Ten words cross into block 1.
    const stream = new DrawStream(SEED, 'DW-00079', ENTRIES_HASH);
    const words = Array.from({ length: 10 }, () => stream.nextWord());
    expect(words).toEqual([
      1781568232, 1006574628, 1031710660, 2164773653, 563709776, 2948915223, 4114029810, 2961209954,
      1359413664, 4136618631,
    ]);
    expect(stream.blocksUsed).toBe(2);
  });

  it.each([
    { field: 'seed', seed: '00'.repeat(31) + '02', drawId: 'DW-00079', hash: ENTRIES_HASH },
    { field: 'drawId', seed: SEED, drawId: 'DW-00080', hash: ENTRIES_HASH },
    { field: 'entriesHash', seed: SEED, drawId: 'DW-00079', hash: 'e' + ENTRIES_HASH.slice(1) },
  ])('changes completely when the $field changes', ({ seed, drawId, hash }) => {
    const base = new DrawStream(SEED, 'DW-00079', ENTRIES_HASH);
    const other = new DrawStream(seed, drawId, hash);
    const a = Array.from({ length: 8 }, () => base.nextWord());
    const b = Array.from({ length: 8 }, () => other.nextWord());
    expect(a.filter((w, i) => w === b[i])).toEqual([]);
  });

  it.each([
    { seed: '9F'.repeat(32), entries: ENTRIES_HASH },
    { seed: SEED, entries: ENTRIES_HASH.toUpperCase() },
    { seed: SEED.slice(2), entries: ENTRIES_HASH },
    { seed: SEED, entries: ENTRIES_HASH + '00' },
    { seed: 'zz' + SEED.slice(2), entries: ENTRIES_HASH },
  ])('refuses a seed or hash that is not 64 lowercase hex digits', ({ seed, entries }) => {
    expect(() => new DrawStream(seed, 'DW-00079', entries)).toThrow(RangeError);
  });
});
