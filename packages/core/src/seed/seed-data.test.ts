/*
 * Pins down the built-in catalogue, draws, templates and winner names, both their exact values and
 * the rules that tie them together. Dates are measured against one fixed `now`, so the results do
 * not depend on the clock. Several tests compare data written in two places, such as a draw's
 * subtitle and its numbers, which no type check would keep in step. Others change a returned
 * object and build again, to prove that calls share no mutable state.
 */
import { describe, expect, it } from 'vitest';

import { DrawStatus, DrawType, ProductKind } from '../models';
import { SeedData } from './seed-data';

/**
 * Months count from 0, so this is 5 January 2026 at 14:30 local time.
 */
const now = new Date(2026, 0, 5, 14, 30, 0, 0);
const hour = 3_600_000;
/**
 * Six or eight hex digits, upper case only; '#3a3a3e' would fail.
 */
const colour = /^#([0-9A-F]{6}|[0-9A-F]{8})$/;
const iconName = /^[a-z][a-z0-9_]*$/;

describe('SeedData.products', () => {
  // This is the shared list itself and not a copy, so the tests below must only read it.
  const products = SeedData.products;

  it('holds the 21 products in catalogue order with unique ids', () => {
    expect(products.map((p) => p.id)).toEqual([
      'men-hoodie',
      'men-jogger',
      'men-polo',
      'wm-ringer',
      'wm-sweat',
      'wm-dress',
      'kid-hoodie',
      'kid-sweat',
      'acc-cap',
      'acc-tote',
      'life-buds',
      'acc-watch',
      'card-50',
      'card-100',
      'card-250',
      'tok-5',
      'tok-12',
      'tok-30',
      'rw-voucher-25',
      'rw-voucher-60',
      'rw-cinema',
    ]);
  });

  it('gives complimentary entries only with the three cards and the mega token pack', () => {
    // Joining the two conditions with "or" also catches a product that has only one of the two
    // fields set, such as entries without a draw id.
    const withEntries = products
      .filter((p) => p.complimentaryEntries > 0 || p.complimentaryDrawId !== null)
      .map((p) => [p.id, p.complimentaryDrawId, p.complimentaryEntries]);
    expect(withEntries).toEqual([
      ['card-50', 'DW-00079', 1],
      ['card-100', 'DC-00994', 1],
      ['card-250', 'DC-00994', 3],
      ['tok-30', 'F5-01023', 1],
    ]);
  });

  it('points every complimentary draw id at a built-in draw of the matching kind', () => {
    const draws = SeedData.buildDraws(now);
    for (const p of products.filter((x) => x.complimentaryDrawId !== null)) {
      const draw = draws.find((d) => d.id === p.complimentaryDrawId);
      // The second argument is the failure message; it names the product, which a bare loop would
      // not reveal.
      expect(draw, p.id).toBeDefined();
      expect(draw?.status, p.id).toBe(DrawStatus.open);
    }
  });

  it('prices rewards in tokens only and everything else in PKR only', () => {
    for (const p of products) {
      if (p.kind === ProductKind.reward) {
        // The id stands on both sides of the comparison only so that a failure shows which product
        // broke the rule.
        expect([p.id, p.price, p.tokensEarned, p.tokenCost > 0]).toEqual([p.id, 0, 0, true]);
      } else {
        expect([p.id, p.price > 0, p.tokenCost]).toEqual([p.id, true, 0]);
      }
    }
  });

  it('offers sizes and swatches on clothing only', () => {
    const clothing = ['Men', 'Women', 'Kids'];
    for (const p of products) {
      const isClothing = clothing.includes(p.category);
      expect([p.id, p.sizes]).toEqual([p.id, isClothing ? ['S', 'M', 'L', 'XL'] : []]);
      expect([p.id, p.swatches.length]).toEqual([p.id, isClothing ? 3 : 0]);
    }
  });

  it('keeps compare-at prices above the selling price', () => {
    const marked = products.filter((p) => p.compareAtPrice !== null);
    expect(marked.map((p) => p.id)).toEqual([
      'men-jogger',
      'wm-ringer',
      'kid-sweat',
      'acc-watch',
      'card-250',
      'tok-12',
      'tok-30',
    ]);
    // The fallback 0 satisfies the type checker, as the filter has already removed null. It could
    // not hide a mistake either, since 0 is never above a price.
    for (const p of marked) expect(p.compareAtPrice ?? 0).toBeGreaterThan(p.price);
  });

  it('stores colours as hex text and icons as symbolic names', () => {
    for (const p of products) {
      expect(p.colors, p.id).toHaveLength(2);
      // Swatches are an empty list outside clothing, so for those products only the two main
      // colours are tested.
      for (const c of [...p.colors, ...p.swatches]) expect(c, p.id).toMatch(colour);
      expect(p.icon, p.id).toMatch(iconName);
    }
  });

  it('cannot be changed through the shared list', () => {
    // The cast removes the readonly type so that the call compiles. The refusal must then come at
    // run time, from the frozen array.
    expect(() => (SeedData.products as unknown as unknown[]).pop()).toThrow(TypeError);
    expect(SeedData.products).toHaveLength(21);
  });
});

describe('SeedData.buildDraws', () => {
  it('builds the ten draws in order, dated from now', () => {
    const draws = SeedData.buildDraws(now);
    // Dividing the difference in milliseconds by one hour gives back the offset of each draw:
    // 97,200,000 ms for the first is 27. A clock change between the two dates does not affect it.
    expect(draws.map((d) => [d.id, (d.drawDate.getTime() - now.getTime()) / hour])).toEqual([
      ['F5-01023', 27],
      ['R6-00412', 78],
      ['B7-00079', 156],
      ['DC-00994', 57],
      ['DA-00120', 73],
      ['DH-00040', 149],
      ['DB-00210', 51],
      ['DG-00415', 26],
      ['DW-00079', 98],
      ['DL-00285', 140],
    ]);
    // A series is looked up by prefix and the first match is taken, so a second draw with the same
    // prefix could never be found.
    expect(new Set(draws.map((d) => d.prefix)).size).toBe(10);
  });

  it('starts every draw unsettled, with only the luxury watch sold out', () => {
    for (const d of SeedData.buildDraws(now)) {
      expect([d.winningNumbers, d.winningTicketId, d.winnerName, d.image]).toEqual([
        [],
        null,
        null,
        null,
      ]);
      const soldOut = d.id === 'DL-00285';
      expect([d.id, d.status]).toEqual([d.id, soldOut ? DrawStatus.soldOut : DrawStatus.open]);
      // Sold out also means full: 1,500 of 1,500 entries.
      if (soldOut) expect(d.entriesSold).toBe(d.maxEntries);
    }
  });

  it('gives number draws tiers from the jackpot down and campaigns none', () => {
    for (const d of SeedData.buildDraws(now)) {
      if (d.type === DrawType.pickNumbers) {
        // The subtitle is free text that repeats pickCount and poolSize, for example 'Pick 5 of
        // 36'. This check fails when only one of the places is edited.
        expect(d.subtitle).toContain(`Pick ${d.pickCount} of ${d.poolSize}`);
        expect(d.maxEntries).toBe(0);
        // The first tier must repeat the draw's own jackpot and ask for every picked number.
        const top = d.tiers[0];
        expect([top?.matches, top?.amount, top?.label]).toEqual([
          d.pickCount,
          d.jackpot,
          'Jackpot',
        ]);
        const matches = d.tiers.map((t) => t.matches);
        // The list is copied before sorting because sort works in place. Without the copy both
        // sides would be the same sorted array and the check would always pass.
        expect(matches).toEqual([...matches].sort((a, b) => b - a));
        const amounts = d.tiers.map((t) => t.amount);
        expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
        for (const t of d.tiers.slice(1)) expect(t.label).toBe(`Match ${t.matches}`);
      } else {
        // Campaign draws are built without these three fields, so this also fixes the defaults of
        // Draw.
        expect([d.id, d.pickCount, d.poolSize, d.tiers]).toEqual([d.id, 0, 0, []]);
        expect(d.entriesSold).toBeLessThanOrEqual(d.maxEntries);
      }
    }
  });

  it('states the entry limit of a campaign in its subtitle', () => {
    const limited = SeedData.buildDraws(now).filter((d) => d.subtitle.includes('Limited to'));
    // Six of the seven campaigns state a limit; the subtitle of DL-00285 has none.
    expect(limited).toHaveLength(6);
    for (const d of limited) {
      // The en-US format adds the comma, so 5000 is looked up as '5,000'.
      expect(d.subtitle).toContain(`Limited to ${d.maxEntries.toLocaleString('en-US')} entries`);
    }
  });

  it('returns new objects on every call', () => {
    const first = SeedData.buildDraws(now);
    const second = SeedData.buildDraws(now);
    // The changes below reach every nested mutable part: the number list, the date, the colours
    // and a tier. A shallow copy of a shared draw would let at least one of them through to the
    // next build.
    const a = first[0];
    const b = second[0];
    if (!a || !b) throw new Error('no draws');
    a.status = DrawStatus.completed;
    a.entriesSold = 99;
    a.winningNumbers.push(1, 2, 3, 4, 5);
    a.drawDate.setFullYear(2000);
    a.colors[0] = '#000000';
    const firstTier = a.tiers[0];
    if (firstTier) firstTier.amount = 1;
    // Compares with a third build made after the changes, which would also reveal a damaged shared
    // constant.
    expect(b).toEqual(SeedData.buildDraws(now)[0]);
    expect(b.status).toBe(DrawStatus.open);
    expect(b.tiers[0]?.amount).toBe(100_000);
    expect(b.colors[0]).toBe('#3A3A3E');
    // The draw date must be a Date of its own, or setFullYear above would have moved `now`.
    expect(now.getFullYear()).toBe(2026);
  });
});

describe('series templates', () => {
  // 'DC' and 'DL' have a look of their own, while the unknown 'XY' gets the fallback. The colours
  // for 'DL' differ from those of the built-in DL-00285, which shows that the template does not
  // copy that draw.
  it.each([
    ['DC', 'payments', ['#B99B6B', '#6D4C41']],
    ['DL', 'watch', ['#8E24AA', '#4A148C']],
    ['XY', 'card_giftcard', ['#FB2878', '#FD8A24']],
  ])('raffleTemplate(%s) is a blank campaign with its look', (prefix, icon, colors) => {
    const t = SeedData.raffleTemplate(prefix, now);
    expect(t).toMatchObject({
      id: `${prefix}-00000`,
      name: 'Giveaway',
      subtitle: 'Exclusive Series',
      type: DrawType.raffle,
      pickCount: 0,
      poolSize: 0,
      jackpot: 0,
      ticketPrice: 0,
      tokenTicketPrice: 0,
      consolationPoints: 0,
      maxEntries: 0,
      entriesSold: 0,
      prizeLabel: 'Prize',
      tiers: [],
      status: DrawStatus.open,
      winningNumbers: [],
      icon,
      colors,
    });
    expect(t.drawDate.getTime()).toBe(now.getTime());
    // Equal in time but a separate object, so a later change to the draw date cannot reach the
    // caller's Date.
    expect(t.drawDate).not.toBe(now);
  });

  it('finds the built-in draw of a series by prefix, fresh each time', () => {
    const t = SeedData.seriesTemplate('DG', now);
    expect(t?.id).toBe('DG-00415');
    // Spoils the returned draw; the next lookup still has to give 2105.
    if (t) t.entriesSold = 0;
    expect(SeedData.seriesTemplate('DG', now)?.entriesSold).toBe(2105);
    // The whole prefix must match, so 'D' finds nothing although seven series begin with it.
    expect(SeedData.seriesTemplate('D', now)).toBeNull();
    expect(SeedData.seriesTemplate('ZZ', now)).toBeNull();
  });
});

describe('SeedData.pastWinners and demonstration names', () => {
  it('lists the five past winners from 4 to 12 days back, none of them the user', () => {
    const winners = SeedData.pastWinners(now);
    expect(
      winners.map((w) => [w.drawId, (now.getTime() - w.date.getTime()) / (24 * hour)]),
    ).toEqual([
      ['B7-00078', 4],
      ['DC-00993', 6],
      ['R6-00411', 8],
      ['DW-00078', 11],
      ['F5-01022', 12],
    ]);
    expect(winners.every((w) => !w.isYou && w.winnerName !== 'You')).toBe(true);
    expect(SeedData.pastWinners(now)[0]).not.toBe(winners[0]);
  });

  it('names past winners after earlier cycles of the built-in series', () => {
    const draws = SeedData.buildDraws(now);
    for (const w of SeedData.pastWinners(now)) {
      // The part before the hyphen links a past draw to its series: 'B7-00078' leads to B7, whose
      // name must equal the one stored with the winner.
      const series = draws.find((d) => d.prefix === w.drawId.split('-')[0]);
      expect(series?.name, w.drawId).toBe(w.drawName);
    }
  });

  it('has fifteen distinct demonstration names of the form "Given I."', () => {
    // The form is checked for the past winners as well, while the count and uniqueness below
    // concern demoNames alone.
    const names = [...SeedData.demoNames, ...SeedData.pastWinners(now).map((w) => w.winnerName)];
    expect(SeedData.demoNames).toHaveLength(15);
    for (const n of names) expect(n).toMatch(/^[A-Z][a-z]+ [A-Z]\.$/);
    expect(new Set(SeedData.demoNames).size).toBe(15);
  });
});
