/*
 * Compares the money helpers' results with exact decimals, where plain double arithmetic would
 * leave tiny errors.
 */
import { describe, expect, it } from 'vitest';

import { addMoney, multiplyMoney, roundMoney, subtractMoney } from './money';

describe('money arithmetic', () => {
  it.each([
    ['200 − 3 × 15', subtractMoney(200, multiplyMoney(15, 3)), 155],
    ['0.1 + 0.2', addMoney(0.1, 0.2), 0.3],
    ['1.15 × 3', multiplyMoney(1.15, 3), 3.45],
    ['100.3 − 100', subtractMoney(100.3, 100), 0.3],
    ['ten additions of 0.1', [...Array(10)].reduce((sum: number) => addMoney(sum, 0.1), 0), 1],
  ])('%s is exact to the paisa', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('never gives minus zero', () => {
    // -0.001 × 100 rounds to -0, which == cannot tell from 0, so Object.is is needed here.
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
    expect(Object.is(subtractMoney(5, 5), 0)).toBe(true);
  });
});
