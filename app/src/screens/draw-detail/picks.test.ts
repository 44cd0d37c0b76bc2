/*
 * Runs the helpers behind a draw's number lines on plain arrays and compares whole results, so no
 * component or store is needed. The first group covers taps on the grid, the second the list of
 * lines and its display, the last the ticket count and the purchase texts. The cases share only
 * the active language, which must be set before any wording is compared.
 */
import { dh, type Draw, type DrawFields, DrawType, PaidWith } from '@solvamarkt/core';

import { activateLanguage } from '../../i18n/i18n';
import { pickDraw } from '../lottery/test-draws';
import {
  addLine,
  buyLabel,
  completeLines,
  type Lines,
  lineText,
  purchasableCount,
  purchasedMessage,
  removeLine,
  replaceCurrent,
  tapNumber,
} from './picks';

// The texts are translated when a helper is called, so English has to be active before the
// literals below can match.
beforeAll(() => activateLanguage('en'));

/**
 * Overrides are spread last and win over the defaults.
 */
function pick(fields: Partial<DrawFields> = {}): Draw {
  return pickDraw('DW-1', 1, {
    pickCount: 3,
    poolSize: 10,
    ticketPrice: 150,
    tokenTicketPrice: 40,
    ...fields,
  });
}

describe('tapNumber', () => {
  it.each<[string, Lines, number, Lines]>([
    ['adds to an empty line', [[]], 4, [[4]]],
    ['appends in tap order', [[7, 2]], 5, [[7, 2, 5]]],
    ['removes a selected number', [[7, 2, 5]], 2, [[7, 5]]],
    ['ignores a fourth number on a full line', [[7, 2, 5]], 9, [[7, 2, 5]]],
    [
      'edits only the last line',
      [[1, 2, 3], [1]],
      2,
      [
        [1, 2, 3],
        [1, 2],
      ],
    ],
    ['removes from the last line, not an earlier one', [[1, 2, 3], [1]], 1, [[1, 2, 3], []]],
  ])('%s', (_, lines, n, expected) => {
    expect(tapNumber(lines, n, 3)).toEqual(expected);
  });

  it('frees a place after a removal', () => {
    const full = tapNumber([[1, 2, 3]], 2, 3);
    expect(tapNumber(full, 9, 3)).toEqual([[1, 3, 9]]);
  });
});

describe('line list', () => {
  it.each<[string, Lines, Lines]>([
    ['adds after a complete line', [[1, 2, 3]], [[1, 2, 3], []]],
    [
      'refuses while the current line is short, even after complete ones',
      [[1, 2, 3], [4]],
      [[1, 2, 3], [4]],
    ],
  ])('addLine %s', (_, lines, expected) => {
    expect(addLine(lines, 3)).toEqual(expected);
  });

  it.each<[string, Lines, number, Lines]>([
    ['removes one of two', [[1, 2, 3], [4]], 0, [[4]]],
    ['keeps an empty line when the last goes', [[1, 2, 3]], 0, [[]]],
  ])('removeLine %s', (_, lines, index, expected) => {
    expect(removeLine(lines, index)).toEqual(expected);
  });

  it('quick pick replaces only the current line', () => {
    expect(replaceCurrent([[1, 2, 3], [9]], [4, 5, 6])).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
  });

  it('leaves incomplete lines out and copies the rest', () => {
    const lines: number[][] = [[3, 1, 2], [4]];
    const complete = completeLines(lines, 3);
    expect(complete).toEqual([[3, 1, 2]]);
    // The result is typed as mutable arrays, so handing out the same inner array would let a
    // caller alter the lines being edited.
    expect(complete[0]).not.toBe(lines[0]);
  });

  // The second row needs a numeric sort: the default sort compares text and would give 1, 10, 9.
  it.each([
    [[], 'Tap numbers above'],
    [[9, 1, 10], '1  9  10'],
  ])('shows %j as %j', (line, text) => {
    expect(lineText(line)).toBe(text);
  });
});

describe('purchase texts', () => {
  it('counts complete lines for a number draw and entries for a campaign', () => {
    // Only the first line has three numbers, so the count is 1 and the 5 entries are ignored.
    expect(purchasableCount(pick(), [[1, 2, 3], [4]], 5)).toBe(1);
    expect(purchasableCount(pick({ type: DrawType.raffle }), [[]], 5)).toBe(5);
  });

  // Two tickets make 2 × 150 = 300 from the wallet or 2 × 40 = 80 in tokens. The busy row also has
  // a count of 2, which shows that busy is tested before the price.
  it.each<[string, number, PaidWith, boolean, string]>([
    ['busy wins', 2, PaidWith.wallet, true, 'Processing…'],
    ['nothing picked', 0, PaidWith.wallet, false, 'Pick to play'],
    ['wallet price', 2, PaidWith.wallet, false, `Buy ${dh(300)}`],
    ['token price', 2, PaidWith.tokens, false, 'Buy 80 tokens'],
  ])('%s', (_, count, paidWith, busy, label) => {
    expect(buyLabel(pick(), count, paidWith, busy)).toBe(label);
  });

  it('asks for one token in the singular', () => {
    expect(buyLabel(pick({ tokenTicketPrice: 1 }), 1, PaidWith.tokens, false)).toBe('Buy 1 token');
  });

  it.each([
    [1, '1 ticket purchased. Good luck! 🍀'],
    [2, '2 tickets purchased. Good luck! 🍀'],
  ])('%i bought', (n, text) => {
    expect(purchasedMessage(n)).toBe(text);
  });
});
