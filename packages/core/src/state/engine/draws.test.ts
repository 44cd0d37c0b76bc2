/*
 * Runs draws of an `AppStore` and checks what follows from them: ticket results, wallet, points,
 * ledger, winners list, next cycle and saved form. Tests that need entries buy them before the
 * draw runs, because a settled draw is not run again. `settleOverdueDraws` goes by the store's
 * clock and saves in the background, while `runDrawNow` ignores the draw date and completes after
 * the save. Chance is controlled by fixing the winning line, queueing random values or seeding the
 * generator. The record tests then merge saved or sent fields with the templates of each series.
 */
import { describe, expect, it } from 'vitest';

import { setCurrencySymbol } from '../../format';
import {
  CartItem,
  type Draw,
  DrawStatus,
  PaidWith,
  type Ticket,
  TicketStatus,
  TxType,
} from '../../models';
import { type Random, SeededRandom } from '../../platform';
import { MemoryPreferenceStore } from '../../platform/fakes';
import { SeedData } from '../../seed';
import { AppStore } from '../app-store';
import { campaignChance, nextCycleId } from './draws';
import { drawOf, loadedStore, stateFingerprint } from './test-store';

const day = 24 * 60 * 60 * 1000;

/** A store whose number draws come out with a winning line the test chooses. */
class FixedLineStore extends AppStore {
  /**
   * While this is null the store picks its numbers as usual. Set it before the draw is run, since
   * settlement asks for the line at that moment.
   */
  winningLine: number[] | null = null;

  override _pickWinningNumbers(draw: Draw, mine: readonly Ticket[]): number[] {
    return this.winningLine ?? super._pickWinningNumbers(draw, mine);
  }
}

/** Records which kind of random value each step asks for. */
class RecordingRandom implements Random {
  readonly log: string[] = [];
  /**
   * The logged calls are passed on to a separate seeded generator. Whatever `shuffle` draws inside
   * it goes to that generator directly, so a shuffle adds a single log entry.
   */
  private readonly inner = new SeededRandom(3);

  nextDouble(): number {
    this.log.push('double');
    return this.inner.nextDouble();
  }
  nextInt(n: number): number {
    this.log.push(`int(${n})`);
    return this.inner.nextInt(n);
  }
  nextBool(): boolean {
    this.log.push('bool');
    return this.inner.nextBool();
  }
  shuffle<T>(list: T[]): T[] {
    this.log.push('shuffle');
    return this.inner.shuffle(list);
  }
}

/**
 * Moves the clock to the draw's own date and settles. Any other draw due by then is settled in the
 * same call, so a test that uses this should look up its draw by id instead of relying on the
 * returned list.
 */
async function settleAtItsTime(store: AppStore, clockSet: (t: Date) => void, id: string) {
  clockSet(drawOf(store, id).drawDate);
  return store.settleOverdueDraws();
}

describe('settleOverdueDraws', () => {
  it('settles a draw whose time is exactly now, and not one a millisecond later', async () => {
    const { store, clock, notifications } = await loadedStore();
    const gold = drawOf(store, 'DG-00415');
    // One millisecond short of the draw date nothing happens, not even a notification. At the
    // exact date the draw is due, so the comparison includes equality.
    clock.set(gold.drawDate.getTime() - 1);
    expect(store.settleOverdueDraws()).toEqual([]);
    expect(notifications()).toBe(0);

    clock.set(gold.drawDate);
    expect(store.settleOverdueDraws()).toEqual([gold]);
    expect(gold.status).toBe(DrawStatus.completed);
    expect(notifications()).toBe(1);
  });

  it('settles every due draw in list order, then nothing on a second call', async () => {
    const { store, clock, prefs, notifications } = await loadedStore();
    // At the time of Vizuvorud 5 (27 h) the gold draw (26 h) is due as well.
    clock.set(drawOf(store, 'F5-01023').drawDate);
    const settled = store.settleOverdueDraws();
    // The result follows the order of the store's list, not the draw dates: the 27 h draw stands
    // before the 26 h one.
    expect(settled.map((d) => d.id)).toEqual(['F5-01023', 'DG-00415']);
    // Settlement returns before its background save has been written. Giving way once lets the
    // write happen, and there is one write for both draws together.
    await Promise.resolve();
    expect(prefs.writes).toBe(1);

    expect(store.settleOverdueDraws()).toEqual([]);
    // Two draws were settled with one notification, and the second call, which found nothing due,
    // added neither a notification nor a write.
    expect(notifications()).toBe(1);
    expect(prefs.writes).toBe(1);
  });

  it('saves the settled state in the background', async () => {
    const { store, clock, prefs } = await loadedStore('saver');
    await settleAtItsTime(store, (t) => clock.set(t), 'DG-00415');
    await Promise.resolve();
    // The storage key ends in the name given to `loadedStore`, here `saver`.
    const saved = JSON.parse(prefs.values.get('smk_state_saver') as string);
    const record = saved.draws.find((d: { id: string }) => d.id === 'DG-00415');
    expect(record.status).toBe(DrawStatus.completed);
  });
});

describe('runDrawNow', () => {
  it('settles a draw before its date and completes after the save', async () => {
    const { store, prefs } = await loadedStore();
    const draw = drawOf(store, 'B7-00079');
    // The clock is not moved, so the draw date still lies ahead. The same draw object comes back,
    // changed in place.
    expect(await store.runDrawNow(draw)).toBe(draw);
    expect(draw.status).toBe(DrawStatus.completed);
    expect(draw.winningNumbers).toHaveLength(7);
    // No extra wait is needed here as in the background case, because the awaited promise covers
    // the save.
    expect(prefs.writes).toBe(1);
  });

  it('leaves a settled draw alone instead of paying its consolation twice', async () => {
    const { store } = await loadedStore();
    const draw = drawOf(store, 'F5-01023');
    await store.buyTickets(draw, 0, [[30, 31, 32, 33, 34]], PaidWith.wallet);
    await store.runDrawNow(draw);
    // The fingerprint is taken after the first run, so any second payout, consolation, winner
    // entry or new cycle that shows in it would make the two differ.
    const before = stateFingerprint(store);
    await store.runDrawNow(draw);
    expect(stateFingerprint(store)).toBe(before);
  });
});

describe('number draws', () => {
  // Vizuvorud 5 with the winning line 1 2 3 4 5: tiers 5 Jackpot, 4, 3 and 2 matches.
  it.each([
    { line: [10, 11, 12, 13, 14], matches: 0, win: 0, label: null, listed: false },
    { line: [1, 11, 12, 13, 14], matches: 1, win: 0, label: null, listed: false },
    { line: [1, 2, 12, 13, 14], matches: 2, win: 15, label: 'Match 2', listed: false },
    { line: [1, 2, 3, 13, 14], matches: 3, win: 100, label: 'Match 3', listed: false },
    { line: [1, 2, 3, 4, 14], matches: 4, win: 1500, label: 'Match 4', listed: true },
    { line: [5, 4, 3, 2, 1], matches: 5, win: 100000, label: 'Jackpot', listed: true },
  ])('a line with $matches matches wins $win', async ({ line, matches, win, label, listed }) => {
    const { store } = await loadedStore('u', (p) => new FixedLineStore(p));
    const draw = drawOf(store, 'F5-01023');
    await store.buyTickets(draw, 0, [line], PaidWith.wallet);
    const ticket = store.tickets[0] as Ticket;
    const winnersBefore = store.winners.length;
    // Each row's line is compared with this one. Order within a line does not count: 5 4 3 2 1
    // matches all five numbers and takes the jackpot.
    store.winningLine = [1, 2, 3, 4, 5];
    await store.runDrawNow(draw);

    expect(draw.winningNumbers).toEqual([1, 2, 3, 4, 5]);
    expect(ticket.matches).toBe(matches);
    expect(ticket.status).toBe(win > 0 ? TicketStatus.won : TicketStatus.lost);
    expect(ticket.winAmount).toBe(win);
    // 185 is what the wallet holds once the line is paid for, so the prize is added in full on
    // top. For two matches that gives 185 + 15 = 200.
    expect(store.balance).toBe(185 + win);

    const winning = store.transactions.filter((tx) => tx.type === TxType.winning);
    expect(winning.map((tx) => [tx.title, tx.amount])).toEqual(
      label === null ? [] : [[`Vizuvorud 5 ${label} 🎉`, win]],
    );
    // Winning is not enough to be listed: 15 and 100 are paid without an entry in the winners
    // list, while 1,500 and 100,000 get one that names the tier.
    const mineListed = store.winners.filter((w) => w.isYou);
    expect(mineListed.map((w) => w.prize)).toEqual(
      listed ? [`${win === 1500 ? 'PKR1,500' : 'PKR100,000'} (${label})`] : [],
    );
    // The draw's named winner is the jackpot winner. When the user matches fewer than five
    // numbers, a demonstration name takes the jackpot and stands first in the list, even above the
    // user's own Match 4 entry. With all five, the user's entry is the only one added.
    if (matches === 5) {
      expect(draw.winnerName).toBe('You');
      expect(store.winners.length).toBe(winnersBefore + 1);
    } else {
      expect(SeedData.demoNames).toContain(draw.winnerName);
      expect(store.winners[0]).toMatchObject({
        drawId: 'F5-01023',
        winnerName: draw.winnerName,
        prize: 'PKR 100,000',
        isYou: false,
      });
    }
    // Consolation: 5 points for the losing line.
    expect(store.points).toBe(win > 0 ? 0 : 5);
  });

  it('gives consolation points for every losing line, with one ledger line', async () => {
    const { store } = await loadedStore('u', (p) => new FixedLineStore(p));
    const draw = drawOf(store, 'R6-00412');
    const losing = [
      [10, 11, 12, 13, 14, 15],
      [20, 21, 22, 23, 24, 25],
    ];
    await store.buyTickets(draw, 0, losing, PaidWith.wallet);
    store.winningLine = [1, 2, 3, 4, 5, 6];
    await store.runDrawNow(draw);
    // Neither line shares a number with 1 to 6, so both lose. Two lines at 8 points each make 16,
    // written as a single transaction that moves no money and no tokens.
    expect(store.points).toBe(16);
    expect(store.transactions[0]).toMatchObject({
      type: TxType.tokenEarn,
      title: '+16 points — Varov 6 (better luck next time!)',
      amount: 0,
      tokens: 0,
    });
  });
});

describe('campaign draws', () => {
  it.each([
    [1, 0.15],
    [2, 0.3],
    [3, 0.45],
    [4, 0.5],
    [6, 0.5],
  ])('with %i entries the chance is %d', async (entries, chance) => {
    // Each entry adds 0.15 up to a ceiling of 0.5, so four entries give 0.5 and not 0.6. The
    // comparison is approximate because multiples of 0.15 need not be exact in floating point.
    expect(campaignChance(entries)).toBeCloseTo(chance, 10);
    // The drawn fraction has to be strictly below the chance. With two entries 0.2999 wins and 0.3
    // loses.
    for (const [fraction, wins] of [
      [chance - 0.0001, true],
      [chance, false],
    ] as const) {
      // Every fraction needs its own store, because the draw can be settled only once.
      const { store, random } = await loadedStore();
      await store.buyTickets(drawOf(store, 'DW-00079'), entries, [], PaidWith.wallet);
      // Queued values are used in the order pushed: first the fraction held against the chance,
      // then, on a win, the choice among the user's entries.
      random.push(fraction, 0);
      await store.runDrawNow(drawOf(store, 'DW-00079'));
      expect(drawOf(store, 'DW-00079').winnerName === 'You').toBe(wins);
    }
  });

  it('with no entries goes to a demonstration name without drawing a chance', async () => {
    const { store } = await loadedStore();
    const random = new RecordingRandom();
    // Swapped in after loading, so the log holds only what the draw itself asks for.
    store.random = random;
    const draw = drawOf(store, 'DW-00079');
    await store.runDrawNow(draw);
    // The outside winner's ticket id, the name, then the sales of the next cycle.
    expect(random.log).toEqual([...Array(6).fill('int(31)'), 'int(15)', 'double']);
    expect(SeedData.demoNames).toContain(draw.winnerName);
    expect(draw.winningTicketId).toMatch(/^TKT-[A-Z2-9]{6}$/);
    expect(store.winners[0]).toMatchObject({
      drawId: 'DW-00079',
      drawName: 'iPhone 17 Pro Max',
      winnerName: draw.winnerName,
      prize: 'iPhone 17 Pro Max 1TB',
      isYou: false,
    });
  });

  it('pays a cash prize into the wallet', async () => {
    const { store, random } = await loadedStore();
    const draw = drawOf(store, 'DC-00994');
    await store.buyTickets(draw, 1, [], PaidWith.wallet);
    // The entry uses up the whole wallet, so the balance after the draw is the prize alone.
    expect(store.balance).toBe(0);
    const ticket = store.tickets[0] as Ticket;
    random.push(0, 0);
    await store.runDrawNow(draw);

    expect(ticket).toMatchObject({
      status: TicketStatus.won,
      winAmount: 500000,
      prizeLabel: 'PKR 500,000 Cash',
    });
    expect(draw.winningTicketId).toBe(ticket.id);
    expect(draw.winnerName).toBe('You');
    expect(store.balance).toBe(500000);
    expect(store.transactions[0]).toMatchObject({
      type: TxType.winning,
      title: 'PKR 500,000 Cash — PKR 500,000 Cash 🎉',
      amount: 500000,
    });
    expect(store.winners[0]).toMatchObject({ winnerName: 'You', prize: 'PKR 500,000 Cash' });
  });

  it('marks a prize in kind as won without paying anything', async () => {
    const { store, random } = await loadedStore();
    const draw = drawOf(store, 'DB-00210');
    await store.buyTickets(draw, 2, [], PaidWith.wallet);
    // New tickets go to the front of the list, so index 0 is the later entry and index 1 the
    // earlier one.
    const [newest, oldest] = store.tickets as [Ticket, Ticket];
    // A win (0 < 30 %), and the second of the two entries in list order.
    random.push(0, 0.99);
    await store.runDrawNow(draw);

    expect(oldest).toMatchObject({ status: TicketStatus.won, winAmount: 0 });
    expect(oldest.prizeLabel).toBe('Honda CD 70 2026');
    expect(draw.winningTicketId).toBe(oldest.id);
    expect(newest.status).toBe(TicketStatus.lost);
    // 160 is what remained after paying for the two entries. A prize in kind leaves it alone and
    // writes no winning transaction; only the ticket's label tells what was won.
    expect(store.balance).toBe(160);
    expect(store.transactions.some((tx) => tx.type === TxType.winning)).toBe(false);
    // The other entry lost: 3 consolation points.
    expect(store.points).toBe(3);
  });

  it('treats a prize as cash only when it begins with the current money symbol', async () => {
    const { store, random } = await loadedStore();
    const draw = drawOf(store, 'DC-00994');
    await store.buyTickets(draw, 1, [], PaidWith.wallet);
    // The symbol is shared by the whole module, not kept per store, so it has to be put back in
    // `finally`. Otherwise a failure in between would leave later tests with the wrong symbol.
    setCurrencySymbol('Rs ');
    try {
      random.push(0, 0);
      await store.runDrawNow(draw);
    } finally {
      setCurrencySymbol('PKR');
    }
    // The label still begins with `PKR`, which no longer matches `Rs `, so the ticket wins but no
    // money is paid.
    expect(store.tickets[0]).toMatchObject({ status: TicketStatus.won, winAmount: 0 });
    expect(store.balance).toBe(0);
  });

  it('counts complimentary entries among the lost tickets for consolation', async () => {
    const { store, random } = await loadedStore();
    const card = SeedData.products.find((p) => p.id === 'card-100');
    if (card === undefined) throw new Error('card-100 missing');
    // This order brings a free entry into DC-00994, which is why two tickets are found below
    // although only one is bought.
    await store.checkout([new CartItem({ product: card })], {}, false, false);
    // Set directly so that the entry can be paid for with tokens, without having to earn them
    // first.
    store.tokens = 20;
    await store.buyTickets(drawOf(store, 'DC-00994'), 1, [], PaidWith.tokens);
    // Two entries give a chance of at most 0.3, so 0.99 loses and both tickets go to consolation.
    random.push(0.99);
    await store.runDrawNow(drawOf(store, 'DC-00994'));
    expect(store.ticketsForDraw('DC-00994').map((t) => t.status)).toEqual([
      TicketStatus.lost,
      TicketStatus.lost,
    ]);
    expect(store.points).toBe(40);
  });
});

describe('winning numbers', () => {
  it.each([
    ['F5-01023', 5, 36],
    ['R6-00412', 6, 42],
    ['B7-00079', 7, 49],
  ])('of %s are %i distinct numbers of 1..%i, ascending', async (id, k, n) => {
    const { store } = await loadedStore();
    const draw = drawOf(store, id);
    store.tokens = 100;
    await store.buyTickets(draw, 0, [store._quickPick(draw)], PaidWith.tokens);
    for (let seed = 0; seed < 50; seed++) {
      store.random = new SeededRandom(seed);
      // Even seeds pick with no tickets of the user and odd seeds with the bought line, so the
      // same rules are checked for both cases.
      const mine = seed % 2 === 0 ? [] : store.tickets;
      const numbers = store._pickWinningNumbers(draw, mine);
      expect(numbers).toHaveLength(k);
      expect(new Set(numbers).size).toBe(k);
      expect(numbers.every((x) => x >= 1 && x <= n)).toBe(true);
      // The copy matters: `sort` works in place, and sorting `numbers` itself would make the
      // comparison true whatever its order was.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    }
  });

  it.each([
    ['F5-01023', 3],
    ['R6-00412', 4],
    ['B7-00079', 5],
  ])('of %s built around a line keep at least %i of its numbers', async (id, atLeast) => {
    const { store } = await loadedStore();
    const draw = drawOf(store, id);
    store.tokens = 100;
    const line = store._quickPick(draw);
    await store.buyTickets(draw, 0, [line], PaidWith.tokens);
    for (let seed = 0; seed < 50; seed++) {
      // Only the shuffling still varies with the seed, which changes the numbers kept from the
      // line and those filled in.
      const random = new SeededRandom(seed);
      // The coin comes up true (a fraction below one half) and the only line is chosen.
      store.random = {
        nextDouble: () => 0.1,
        nextInt: () => 0,
        nextBool: () => true,
        shuffle: (list) => random.shuffle(list),
      };
      const numbers = store._pickWinningNumbers(draw, store.tickets);
      // The minimum is two below the size of the line: 3 of 5, 4 of 6 and 5 of 7. Filled-in
      // numbers may match the line too, hence at least and not exactly.
      expect(numbers.filter((x) => line.includes(x)).length).toBeGreaterThanOrEqual(atLeast);
      // A set as large as the pick count shows that no filled-in number repeats a kept one.
      expect(new Set(numbers).size).toBe(draw.pickCount);
    }
  });

  it('quick picks are complete ascending lines of the draw', async () => {
    const { store } = await loadedStore();
    const draw = drawOf(store, 'R6-00412');
    for (let seed = 0; seed < 30; seed++) {
      store.random = new SeededRandom(seed);
      const line = store._quickPick(draw);
      expect(line).toHaveLength(6);
      expect(new Set(line).size).toBe(6);
      expect(line.every((x) => x >= 1 && x <= 42)).toBe(true);
      expect(line).toEqual([...line].sort((a, b) => a - b));
    }
  });
});

describe('next cycle', () => {
  it.each([
    ['DW-00079', 'DW-00080'],
    ['F5-01023', 'F5-01024'],
    ['DG-00999', 'DG-01000'],
    ['X-99', 'X-100'],
    ['DX-ab', 'DX-01'],
  ])('after %s comes %s', (id, next) => {
    // The number goes up by one and keeps its width in zeros, as in 00999 to 01000, but may grow
    // when it runs over, as in 99 to 100. A suffix that is not a number restarts at 1 in the same
    // width, so `ab` becomes `01`.
    expect(nextCycleId(id)).toBe(next);
  });

  it('of a campaign opens a week after settlement with 30 % to 60 % already sold', async () => {
    for (let seed = 0; seed < 20; seed++) {
      const { store, clock } = await loadedStore();
      store.random = new SeededRandom(seed);
      await settleAtItsTime(store, (t) => clock.set(t), 'DG-00415');
      const next = drawOf(store, 'DG-00416');
      expect(next.drawDate.getTime()).toBe(clock.now().getTime() + 7 * day);
      expect(next.status).toBe(DrawStatus.open);
      // 30 % of the 2,500 entries is 750 and 60 % is 1,500, both ends included. Several seeds are
      // tried because the share sold is random.
      expect(next.entriesSold).toBeGreaterThanOrEqual(750);
      expect(next.entriesSold).toBeLessThanOrEqual(1500);
      expect(next).toMatchObject({ name: '100 Grams of Gold', maxEntries: 2500, winnerName: null });
    }
  });

  it('of a number draw starts with nothing sold and fresh tiers', async () => {
    const { store, clock } = await loadedStore();
    await settleAtItsTime(store, (t) => clock.set(t), 'F5-01023');
    const next = drawOf(store, 'F5-01024');
    expect(next).toMatchObject({ entriesSold: 0, status: DrawStatus.open, winningNumbers: [] });
    // The new cycle has all four prize tiers again, highest first.
    expect(next.tiers.map((t) => t.amount)).toEqual([100000, 1500, 100, 15]);
    expect(next.drawDate.getTime()).toBe(clock.now().getTime() + 7 * day);
  });

  it('is not added twice, and a series without a template gets none', async () => {
    const { store, clock } = await loadedStore();
    // This is the cycle that settling DG-00415 would otherwise create. Its March date sets it
    // apart, so the check below also shows that the draw already present was kept and not
    // replaced.
    const existing = store._drawFromRecord({
      prefix: 'DG',
      id: 'DG-00416',
      drawDate: '2026-03-01T10:00:00.000',
    });
    // `ZZ` has no template, so the draw is built from its own name and type. It is already due
    // when the clock reaches the gold draw, and it settles normally but has no successor.
    const giveaway = store._drawFromRecord({
      prefix: 'ZZ',
      id: 'ZZ-00007',
      name: 'Scooter',
      type: 'raffle',
      drawDate: '2026-01-05T15:00:00.000',
    });
    store.draws.push(existing as Draw, giveaway as Draw);
    clock.set(drawOf(store, 'DG-00415').drawDate);
    store.settleOverdueDraws();
    expect(store.draws.filter((d) => d.id === 'DG-00416')).toEqual([existing]);
    expect(drawOf(store, 'ZZ-00007').status).toBe(DrawStatus.completed);
    expect(store.drawById('ZZ-00008')).toBeNull();
  });
});

describe('draw records', () => {
  it('write the saved keys in order', async () => {
    const { store } = await loadedStore();
    const record = store._drawRecord(drawOf(store, 'DW-00079'));
    // Comparing the keys as an array fixes their order as well. Name, prize and tiers are absent
    // because they are filled in from the series template on reading. The time of settlement is
    // absent because this draw is still open; a settled draw's record carries it.
    expect(Object.keys(record)).toEqual([
      'prefix',
      'id',
      'drawDate',
      'status',
      'entriesSold',
      'winningNumbers',
      'winningTicketId',
      'winnerName',
      'consolationPoints',
    ]);
    expect(record).toMatchObject({ prefix: 'DW', id: 'DW-00079', entriesSold: 1745 });
  });

  it('merge back into the same draw, also after settlement', async () => {
    const { store, clock } = await loadedStore();
    clock.set(drawOf(store, 'F5-01023').drawDate);
    store.settleOverdueDraws();
    // At this point the list holds settled draws, open ones and newly opened cycles, so all three
    // kinds must survive the round trip.
    for (const draw of store.draws) {
      expect(store._drawFromRecord(store._drawRecord(draw))).toEqual(draw);
    }
  });

  it('take what the backend sends over the template, and the look from the template', async () => {
    const { store } = await loadedStore();
    const draw = store._drawFromRecord({
      prefix: 'DA',
      id: 'DA-00121',
      name: 'Suzuki Alto 2027',
      maxEntries: 1200.9,
      ticketPrice: 99.5,
      prizeLabel: 'Suzuki Alto VXL 2027',
      drawDate: '2026-02-01T12:00:00Z',
      image: 'https://img.example/alto.png',
    }) as Draw;
    // The fraction of `maxEntries` is cut off, 1200.9 to 1200, while the price keeps its half. No
    // subtitle was sent, so one is composed with the new limit. Jackpot, token price and icon come
    // from the template, and a record without status or sales counts as open with none sold.
    expect(draw).toMatchObject({
      id: 'DA-00121',
      name: 'Suzuki Alto 2027',
      subtitle: 'Exclusive Series • Limited to 1,200 entries',
      maxEntries: 1200,
      ticketPrice: 99.5,
      jackpot: 3200000,
      tokenTicketPrice: 5,
      prizeLabel: 'Suzuki Alto VXL 2027',
      icon: 'directions_car_filled',
      status: DrawStatus.open,
      entriesSold: 0,
      image: 'https://img.example/alto.png',
    });
    // Months count from 0 in `Date.UTC`, so 1 is February.
    expect(draw.drawDate.getTime()).toBe(Date.UTC(2026, 1, 1, 12));
  });

  it('keep a sent subtitle and tiers as they are, and read when the draw ran', async () => {
    const { store } = await loadedStore();
    const gold = store._drawFromRecord({
      prefix: 'DG',
      id: 'DG-00416',
      name: '24K Gold Bar 50g',
      subtitle: 'Closing soon • Limited to 2,500 entries',
      type: 'raffle',
      maxEntries: 2500,
      drawDate: '2026-02-01T12:00:00Z',
    }) as Draw;
    expect(gold.subtitle).toBe('Closing soon • Limited to 2,500 entries');
    const empty = store._drawFromRecord({
      prefix: 'DA',
      id: 'DA-00121',
      name: 'Suzuki Alto 2027',
      subtitle: '',
      drawDate: '2026-02-01T12:00:00Z',
    }) as Draw;
    // An empty subtitle counts as sent and stays empty; only a missing one is filled in.
    expect(empty.subtitle).toBe('');
    const f5 = store._drawFromRecord({
      prefix: 'F5',
      id: 'F5-01024',
      name: 'Vizuvorud 5',
      tiers: [
        { matches: 5, amount: 250000, label: 'Jackpot' },
        { matches: 3, amount: 99.5, label: 'Match 3' },
      ],
      drawDate: '2026-02-01T12:00:00Z',
      drawnAt: '2026-02-01T12:00:03Z',
      status: DrawStatus.completed,
    }) as Draw;
    expect(f5.subtitle).toBe('Pick 5 of 36 • Guaranteed weekly winner');
    // Sent tiers replace the template's list as a whole: two remain, not four, and the amount 99.5
    // is not rounded.
    expect(f5.tiers.map((t) => t.toJson())).toEqual([
      { matches: 5, amount: 250000, label: 'Jackpot' },
      { matches: 3, amount: 99.5, label: 'Match 3' },
    ]);
    expect(f5.drawnAt?.getTime()).toBe(Date.UTC(2026, 1, 1, 12, 0, 3));
    expect(drawOf(store, 'F5-01023').drawnAt).toBeNull();
  });

  it('keep a cancellation through the saved form, and read none from an older record', async () => {
    const { store } = await loadedStore();
    const draw = store._drawFromRecord({
      prefix: 'DC',
      id: 'DC-00994',
      drawDate: '2026-02-01T12:00:00Z',
      status: DrawStatus.completed,
      cancelledAt: '2026-01-30T09:15:00Z',
      cancelReason: 'The prize sponsor withdrew.',
    }) as Draw;
    // The status is `completed` as well, so status alone does not tell a cancelled draw from one
    // that was run.
    expect(draw.isCancelled).toBe(true);
    expect(draw.cancelReason).toBe('The prize sponsor withdrew.');
    expect(store._drawFromRecord(store._drawRecord(draw))).toEqual(draw);
    expect(drawOf(store, 'F5-01023')).toMatchObject({ cancelledAt: null, isCancelled: false });
  });

  it('save the time of settlement with the settled draw', async () => {
    const { store, clock } = await loadedStore();
    const at = drawOf(store, 'F5-01023').drawDate;
    clock.set(at);
    store.settleOverdueDraws();
    const record = store._drawRecord(drawOf(store, 'F5-01023'));
    // The clock stood at the draw date during settlement, so that instant has to come back from
    // the record to the millisecond.
    expect(store._drawFromRecord(record)?.drawnAt?.getTime()).toBe(at.getTime());
  });

  it.each([
    [
      { name: 'Bike', type: 'raffle', maxEntries: 300 },
      'Exclusive Series • Limited to 300 entries',
    ],
    [{ name: 'Bike', type: 'raffle' }, 'Exclusive Series'],
  ])('of an unknown campaign series use the giveaway template: %j', (extra, subtitle) => {
    // Nothing is loaded into this store: merging a record needs only the record and the templates.
    const store = new AppStore({ prefs: new MemoryPreferenceStore() });
    const draw = store._drawFromRecord({
      prefix: 'QQ',
      id: 'QQ-00001',
      drawDate: '2026-02-01T12:00:00.000',
      ...extra,
    });
    // The limit appears in the composed subtitle only when the record gives one.
    expect(draw).toMatchObject({ name: 'Bike', subtitle, icon: 'card_giftcard', tiers: [] });
  });

  it.each([
    ['no name', { type: 'raffle' }],
    ['another type', { name: 'Lotto', type: 'pickNumbers' }],
  ])('of an unknown series with %s give nothing', (_label, extra) => {
    const store = new AppStore({ prefs: new MemoryPreferenceStore() });
    // Without a template a record must bring a name and the type `raffle`. If either is lacking
    // the result is null and not an error, unlike the malformed records in the next test.
    expect(
      store._drawFromRecord({ prefix: 'QQ', id: 'QQ-1', drawDate: '2026-02-01', ...extra }),
    ).toBeNull();
  });

  it.each([
    ['a fractional entriesSold', { entriesSold: 1.5 }],
    ['consolationPoints as text', { consolationPoints: '5' }],
    ['no drawDate', { drawDate: undefined }],
    ['an unreadable drawDate', { drawDate: 'soon' }],
    ['a status past completed', { status: 3 }],
    ['a winning number as text', { winningNumbers: [1, '2'] }],
    ['maxEntries as text', { maxEntries: 'many' }],
    ['a winnerName that is not text', { winnerName: 5 }],
    ['no id', { id: undefined }],
    ['a subtitle that is not text', { subtitle: 5 }],
    ['tiers that are not a list', { tiers: 'Jackpot' }],
    ['a tier without an amount', { tiers: [{ matches: 5, label: 'Jackpot' }] }],
  ])('fail on %s', (_label, change) => {
    const store = new AppStore({ prefs: new MemoryPreferenceStore() });
    // `change` is spread last so that it overrides the valid fields; a value of `undefined` stands
    // for a missing one. Each case spoils a single field of a record that would otherwise be read.
    const record = { prefix: 'DW', id: 'DW-00080', drawDate: '2026-02-01T12:00:00.000', ...change };
    // A malformed field throws, even in a known series. Whole numbers are not treated alike: a
    // fractional `entriesSold` is refused, while a fractional `maxEntries` is cut down.
    expect(() => store._drawFromRecord(record)).toThrow();
  });

  it('are completed from templates that settlement never touches', async () => {
    const { store } = await loadedStore();
    const f5 = drawOf(store, 'F5-01023');
    // Changes the loaded draw in place. If it shared its tier list with the template, the draw
    // merged below would have three tiers instead of four.
    f5.tiers.pop();
    f5.name = 'changed';
    const merged = store._drawFromRecord({ prefix: 'F5', id: 'F5-02000', drawDate: '2026-02-01' });
    expect(merged?.name).toBe('Vizuvorud 5');
    expect(merged?.tiers).toHaveLength(4);
  });
});
