/*
 * Pins down the chip rules, the lists built from them and the winners figure. Due times are hours
 * relative to testNow, which is also passed in as the current time, so the results do not depend
 * on the clock. The list tests compare IDs, which checks membership and order together.
 */
import {
  type DrawFilter,
  featuredDraws,
  heroDraws,
  numberDraws,
  passesFilter,
  winnersCounterText,
} from './draw-filters';
import { campaignDraw, pickDraw, testNow } from './test-draws';

describe('passesFilter', () => {
  // campaignDraw counts in hours, so this is one minute. It probes the cut at 48: 47 h 59 min
  // truncates to 47 and passes, exactly 48 stays 48 and fails, and a draw 5 hours overdue gives -5
  // and passes.
  const minute = 1 / 60;
  it.each<[string, DrawFilter, Parameters<typeof campaignDraw>[2], number, boolean]>([
    ['any draw under ALL CAMPAIGNS', 'ALL CAMPAIGNS', {}, 500, true],
    ['"Cash" in the prize', 'CASH', { prizeLabel: 'PKR 500,000 Cash' }, 100, true],
    ['only lower-case "cash"', 'CASH', { prizeLabel: 'PKR 500,000 cash prize' }, 100, false],
    ['"Gold"', 'GOLD', { prizeLabel: '100 Grams of Gold' }, 100, true],
    ['"GOLD"', 'GOLD', { prizeLabel: 'GOLD BAR' }, 100, true],
    ['no gold', 'GOLD', { prizeLabel: 'Honda CD 70' }, 100, false],
    [
      '"Exclusive" in the subtitle',
      'EXCLUSIVE',
      { subtitle: 'Exclusive Series • 5,000' },
      100,
      true,
    ],
    ['"exclusive" only in the prize', 'EXCLUSIVE', { prizeLabel: 'Exclusive car' }, 100, false],
    ['due in 47 h 59 min', 'CLOSING SOON', {}, 48 - minute, true],
    ['due in exactly 48 h', 'CLOSING SOON', {}, 48, false],
    ['due in 3 days', 'CLOSING SOON', {}, 72, false],
    ['already due', 'CLOSING SOON', {}, -5, true],
  ])('%s under %s', (_name, filter, fields, hoursAhead, expected) => {
    expect(passesFilter(campaignDraw('DA-1', hoursAhead, fields), filter, testNow)).toBe(expected);
  });
});

describe('the draws home lists', () => {
  // Number draws sit among the campaigns to show that they are dropped without disturbing the
  // order. DC-1 is gold but due in 60 hours, so it passes GOLD and not CLOSING SOON; DH-1 is the
  // fifth campaign, one more than the hero takes.
  const open = [
    pickDraw('DW-1', 2),
    campaignDraw('DA-1', 10, { prizeLabel: 'Gold coin' }),
    campaignDraw('DB-1', 20),
    pickDraw('DX-1', 30),
    campaignDraw('DC-1', 60, { prizeLabel: 'Gold bar' }),
    campaignDraw('DG-1', 70),
    campaignDraw('DH-1', 80),
  ];

  it('features only campaign draws that pass the chip, in the given order', () => {
    expect(featuredDraws(open, 'ALL CAMPAIGNS', testNow).map((d) => d.id)).toEqual([
      'DA-1',
      'DB-1',
      'DC-1',
      'DG-1',
      'DH-1',
    ]);
    expect(featuredDraws(open, 'GOLD', testNow).map((d) => d.id)).toEqual(['DA-1', 'DC-1']);
    expect(featuredDraws(open, 'CLOSING SOON', testNow).map((d) => d.id)).toEqual(['DA-1', 'DB-1']);
  });

  it('gives an empty strip when nothing passes', () => {
    expect(featuredDraws(open, 'CASH', testNow)).toEqual([]);
  });

  it('takes the first four campaign draws for the hero whatever the chip', () => {
    expect(heroDraws(open).map((d) => d.id)).toEqual(['DA-1', 'DB-1', 'DC-1', 'DG-1']);
  });

  it('lists the number draws apart', () => {
    expect(numberDraws(open).map((d) => d.id)).toEqual(['DW-1', 'DX-1']);
  });
});

describe('winnersCounterText', () => {
  it.each([
    [0, '14988+'],
    [12, '15000+'],
  ])('reads %p winners as %p', (n, text) => {
    expect(winnersCounterText(n)).toBe(text);
  });
});
