/*
 * Checks the local store from the outside: what a first load creates, what survives a save and a
 * reload, which saved documents are refused, how the queries read their data, and which methods a
 * subclass can intercept. The tests share no store: they build their own over an in-memory
 * preference store, and a reload is played by a second store given the same preferences and clock.
 * Store time comes from a fake clock, moved by hand to make draws fall due, while the pauses
 * before loading and refreshing run on timers, so the two advance separately. A save is judged by
 * the JSON text left in the preferences.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CartItem, type Draw, DrawStatus, PaidWith, TxType, Voucher } from '../models';
import { FakeClock, MemoryPreferenceStore } from '../platform/fakes';
import { SeedData } from '../seed';
import { AppStore, SavedStateError, stateKey } from './app-store';
import { drawOf, loadedStore, makeStore } from './engine/test-store';

/**
 * Throws instead of returning undefined, so an id missing from the built-in catalogue is reported
 * by name and not as a failure deep inside checkout.
 */
function product(id: string) {
  const p = SeedData.products.find((x) => x.id === id);
  if (p === undefined) throw new Error(`no product ${id}`);
  return p;
}

describe('first load of a uid', () => {
  it('gives a new user the built-in data and the welcome bonus, then saves', async () => {
    const { store, prefs, notifications } = makeStore();
    await store.loadForUser('u-1');
    expect(store).toMatchObject({ uid: 'u-1', loaded: true, balance: 200, tokens: 3, points: 0 });
    expect(store.transactions).toHaveLength(1);
    expect(store.transactions[0]).toMatchObject({
      type: TxType.topUp,
      title: 'Welcome bonus',
      amount: 200,
      tokens: 3,
    });
    // The pattern demands six characters after the prefix and leaves out the digits 0 and 1.
    expect(store.transactions[0]?.id).toMatch(/^TX-[A-Z2-9]{6}$/);
    expect(store.draws).toHaveLength(10);
    expect(store.winners).toHaveLength(5);
    // One notification, sent after `loaded` turns true. A settlement would add its own, so this
    // count also relies on no built-in draw being due at the fake clock's starting time.
    expect(notifications()).toBe(1);
    // The key is spelled out here and not built with `stateKey`, so a changed key format, which
    // would cut users off from their saved documents, fails this test.
    const saved = JSON.parse(prefs.values.get('smk_state_u-1') as string);
    // Array comparison is sensitive to order, so both the set of fields and the order in which
    // `_snapshot` writes them are fixed here.
    expect(Object.keys(saved)).toEqual([
      'balance',
      'tokens',
      'points',
      'transactions',
      'orders',
      'favorites',
      'addresses',
      'tickets',
      'winners',
      'draws',
    ]);
    expect(saved.balance).toBe(200);
  });

  it('gives the guest an empty wallet and no transaction', async () => {
    const { store } = makeStore();
    await store.loadForUser('demo-guest');
    expect(store).toMatchObject({ loaded: true, balance: 0, tokens: 0 });
    expect(store.transactions).toEqual([]);
    // The guest still gets the draws, because `_seedNewUser` fills draws and winners before it
    // returns early for the guest uid.
    expect(store.draws).toHaveLength(10);
  });

  describe('with real timers replaced', () => {
    // Runs even when a test fails; fake timers left in place would stall later tests that wait for
    // a real delay.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('waits 450 ms before it reads the saved state', async () => {
      vi.useFakeTimers();
      const prefs = new MemoryPreferenceStore();
      const read = vi.spyOn(prefs, 'getString');
      const store = new AppStore({ prefs, clock: new FakeClock() });
      // The promise is kept and not awaited yet: fake time moves only when the test advances it,
      // so awaiting here would never finish.
      const done = store.loadForUser('u-1');
      // Stops 1 ms short of the default 450, then steps over it, so a shorter or a longer pause
      // fails.
      await vi.advanceTimersByTimeAsync(449);
      expect(read).not.toHaveBeenCalled();
      expect(store.loaded).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(store.loaded).toBe(true);
    });

    it('refreshes after 700 ms, settling the draws that came due', async () => {
      vi.useFakeTimers();
      const clock = new FakeClock();
      const store = new AppStore({ prefs: new MemoryPreferenceStore(), clock, loadDelayMs: 0 });
      const load = store.loadForUser('u-1');
      await vi.advanceTimersByTimeAsync(0);
      await load;
      // Sets the store's clock to the exact draw time, which shows that a draw is due at that
      // instant and not only after it. Advancing the fake timers does not do this, since the store
      // asks its own clock for the time.
      clock.set(drawOf(store, 'DG-00415').drawDate);
      let told = 0;
      store.addListener(() => told++);
      const refreshed = store.refresh();
      await vi.advanceTimersByTimeAsync(699);
      expect(drawOf(store, 'DG-00415').status).not.toBe(DrawStatus.completed);
      await vi.advanceTimersByTimeAsync(1);
      await refreshed;
      expect(drawOf(store, 'DG-00415').status).toBe(DrawStatus.completed);
      // Once for the settlement, once for the refresh itself.
      expect(told).toBe(2);
    });
  });
});

describe('saved state', () => {
  it('restores everything the document holds, and only that', async () => {
    const { store, prefs, clock } = await loadedStore('round');
    const f5 = drawOf(store, 'F5-01023');
    await store.buyTickets(f5, 0, [[9, 3, 7, 1, 5]], PaidWith.wallet);
    await store.checkout(
      [new CartItem({ product: product('card-50'), qty: 2 })],
      { name: 'Ali', phone: '3001234567', line: 'House 1', city: 'Lahore' },
      true,
      false,
    );
    await store.toggleFavorite('acc-cap');
    await store.toggleFavorite('men-hoodie');
    // Moving to the draw time makes the saved document include a settled draw and its outcome, not
    // just freshly bought tickets.
    clock.set(f5.drawDate);
    store.settleOverdueDraws();
    // Comes after the settlement on purpose: the request goes through `topUp`, which saves, and
    // awaiting it ensures that the settled state is in the preferences before the second store
    // reads them.
    await store.createDepositRequest('JazzCash', '03001234567', 'T1', 50);
    store.name = 'Ali';

    const again = new AppStore({ prefs, clock, loadDelayMs: 0 });
    await again.loadForUser('round');
    // Comparing whole snapshots covers each saved field at once. Both stores share one clock, so
    // the reload finds nothing newly due that could make them differ.
    expect(again._snapshot()).toEqual(store._snapshot());
    expect([...again.favorites]).toEqual(['acc-cap', 'men-hoodie']);
    expect(again.tickets[0]?.numbers).toEqual(store.tickets[0]?.numbers);
    // Requests and the profile are not part of the document.
    expect(again.depositRequests).toEqual([]);
    expect(again.name).toBe('');
  });

  it('keeps the state of each uid apart', async () => {
    const { store, prefs, clock } = await loadedStore('a');
    await store.topUp(50);
    const other = new AppStore({ prefs, clock, loadDelayMs: 0 });
    await other.loadForUser('b');
    expect(other.balance).toBe(200);
    await other.loadForUser('a');
    // The 200 of the welcome bonus plus the 50 topped up. The same store held "b" just before, so
    // this also needs the clearing at the start of a load, because `_restore` appends to the lists
    // and does not replace them.
    expect(other.balance).toBe(250);
  });

  it.each([
    ['an empty draws list', []],
    ['only records of unknown series', [{ prefix: 'ZZ', id: 'ZZ-00001', drawDate: '2026-01-09' }]],
  ])('with %s gets the built-in draws again', async (_label, drawsList) => {
    const prefs = new MemoryPreferenceStore();
    // A document without `transactions` is valid and reads as an empty list. Since a document
    // exists, the user is not new and gets no welcome bonus, which the last check of this test
    // confirms.
    prefs.values.set(stateKey('u'), JSON.stringify({ balance: 12.5, draws: drawsList }));
    const { store } = makeStore(undefined, prefs);
    await store.loadForUser('u');
    expect(store.balance).toBe(12.5);
    // Only ids are compared: this list is built from the real time and the store's from the fake
    // clock, so their dates can differ.
    expect(store.draws.map((d) => d.id)).toEqual(SeedData.buildDraws(new Date()).map((d) => d.id));
    expect(store.transactions).toEqual([]);
  });

  it('settles on load the draws that came due while the app was closed', async () => {
    const { store, prefs, clock } = await loadedStore('away');
    await store.buyTickets(drawOf(store, 'DG-00415'), 1, [], PaidWith.wallet);
    clock.advance(30 * 24 * 60 * 60 * 1000);
    const again = new AppStore({ prefs, clock, loadDelayMs: 0 });
    await again.loadForUser('away');
    // After 30 days a single next cycle may itself be overdue, so settlement has to go on until
    // each open draw lies strictly in the future.
    expect(again.openDraws.every((d) => d.drawDate > clock.now())).toBe(true);
    expect(again.tickets[0]?.status).not.toBe(0);
  });

  // One row below spreads this with `id: undefined`; JSON.stringify drops undefined values, so the
  // saved ticket has no `id` key at all.
  const validTicket = {
    id: 'TKT-AAAAAA',
    drawId: 'DG-00415',
    drawName: '100 Grams of Gold',
    purchasedAt: '2026-01-05T10:00:00.000',
  };
  // Placed ahead of the faulty record in some rows. It reads correctly, so finding no transactions
  // afterwards proves that `_restore` parses the whole document before it changes the state.
  const validTx = {
    id: 'TX-AAAAAA',
    type: 0,
    title: 'Welcome bonus',
    amount: 200,
    time: '2026-01-05T10:00:00.000',
  };

  // The rows fail at successive stages: parsing the text, requiring a JSON object, reading the
  // plain fields, and reading the single records.
  it.each([
    ['text that is not JSON', '{"balance": 200,'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['a balance written as text', JSON.stringify({ balance: '200' })],
    ['fractional tokens', JSON.stringify({ tokens: 1.5 })],
    [
      'a ticket without an id',
      JSON.stringify({ transactions: [validTx], tickets: [{ ...validTicket, id: undefined }] }),
    ],
    [
      'a transaction of an unknown type',
      JSON.stringify({ transactions: [{ ...validTx, type: 9 }] }),
    ],
    [
      'a draw record with fractional sales',
      JSON.stringify({
        transactions: [validTx],
        draws: [
          { prefix: 'DG', id: 'DG-00415', drawDate: '2026-01-06T16:30:00.000', entriesSold: 2.5 },
        ],
      }),
    ],
    ['favorites that are not texts', JSON.stringify({ favorites: [1] })],
  ])('made of %s fails the load and is never overwritten', async (_label, text) => {
    const prefs = new MemoryPreferenceStore();
    prefs.values.set(stateKey('u'), text);
    const { store, clock } = makeStore(undefined, prefs);

    // Turns the rejection into a value. If the load succeeded, `failure` would be undefined and
    // the next check would fail.
    const failure = await store.loadForUser('u').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SavedStateError);
    expect((failure as Error).message).toContain('"smk_state_u" cannot be read');
    // This flag is what protects the document: `_persist` returns without writing while it is
    // false.
    expect(store.loaded).toBe(false);
    // Nothing of a document that failed part-way is in place.
    expect(store.transactions).toEqual([]);
    expect(store.draws).toEqual([]);

    // Whatever happens next, the unreadable document stays as it was.
    await store.toggleFavorite('acc-cap');
    await store.topUp(10);
    clock.advance(400 * 24 * 60 * 60 * 1000);
    store.settleOverdueDraws();
    // Lets pending microtasks run, so a save started by the settlement, which returns draws and
    // not a promise, would show up before the text is compared.
    await Promise.resolve();
    expect(prefs.values.get(stateKey('u'))).toBe(text);
  });

  it('keeps the commitments of a draw, and loads documents saved before draws had them', async () => {
    const commitments = {
      seedHash: 'ab'.repeat(32),
      seed: 'cd'.repeat(32),
      entriesHash: 'ef'.repeat(32),
      beaconRound: 7,
    };
    const settled = { prefix: 'DG', id: 'DG-00415', drawDate: '2026-01-06T16:30:00.000' };
    const older = { prefix: 'F5', id: 'F5-01023', drawDate: '2026-01-09T16:30:00.000' };
    const prefs = new MemoryPreferenceStore();
    prefs.values.set(
      stateKey('u'),
      JSON.stringify({
        transactions: [validTx],
        draws: [{ ...settled, status: 2, ...commitments }, older],
      }),
    );
    const { store } = makeStore(undefined, prefs);
    await store.loadForUser('u');
    expect(drawOf(store, 'DG-00415')).toMatchObject(commitments);
    // Fields missing from an older record read as null and do not fail the load.
    expect(drawOf(store, 'F5-01023')).toMatchObject({
      seedHash: null,
      seed: null,
      entriesHash: null,
      beaconRound: null,
    });

    await store.topUp(10);
    const saved = JSON.parse(prefs.values.get(stateKey('u')) as string) as {
      draws: Record<string, unknown>[];
    };
    expect(saved.draws.find((d) => d.id === 'DG-00415')).toMatchObject(commitments);
    // Absent commitments are left out of the saved record and not written as null.
    expect(saved.draws.find((d) => d.id === 'F5-01023')).not.toHaveProperty('seedHash');
    // `toJson` is checked apart from the saved record, which the store builds through
    // `_drawRecord`; both have to carry the commitments.
    expect(drawOf(store, 'DG-00415').toJson()).toMatchObject(commitments);
  });

  it('is not touched by a load that a newer load overtook', async () => {
    const prefs = new MemoryPreferenceStore();
    const { store } = makeStore(undefined, prefs);
    const first = store.loadForUser('first');
    // Starts before the first load's pause is over and raises the load counter, so the first finds
    // its number outdated and returns. The guest is the newer user because its balance of 0 would
    // expose any leaked 200 of a welcome bonus.
    const second = store.loadForUser('demo-guest');
    await Promise.all([first, second]);
    expect(store.uid).toBe('demo-guest');
    expect(store.balance).toBe(0);
    expect(store.transactions).toEqual([]);
    // The overtaken load stopped before seeding, so it saved nothing under its own uid.
    expect(prefs.values.has(stateKey('first'))).toBe(false);
    expect(JSON.parse(prefs.values.get(stateKey('demo-guest')) as string).balance).toBe(0);
  });
});

describe('queries', () => {
  // Needs no load, because these queries read only the settings and the name.
  function withSettings(entries: Record<string, string>): AppStore {
    const store = new AppStore({ prefs: new MemoryPreferenceStore() });
    for (const [k, v] of Object.entries(entries)) store.settings.set(k, v);
    return store;
  }

  it.each([
    [
      'a JSON list',
      { store_banners: '["https://a/1.png","https://a/2.png"]' },
      ['https://a/1.png', 'https://a/2.png'],
    ],
    ['text that is not JSON', { store_banners: 'https://a/only.png' }, ['https://a/only.png']],
    ['an empty list and an empty single', { store_banners: '[]', store_banner: '' }, []],
    [
      'an empty list and a single',
      { store_banners: '[]', store_banner: 'https://a/s.png' },
      ['https://a/s.png'],
    ],
    [
      'a list of empty texts',
      { store_banners: '["", ""]', store_banner: 'https://a/s.png' },
      ['https://a/s.png'],
    ],
    ['a list of numbers', { store_banners: '[1, "", 2.5]' }, ['1', '2.5']],
    ['JSON that is not a list', { store_banners: '{"a":1}', store_banner: 'x' }, ['x']],
    ['nothing at all', {}, []],
  ])('settingList with %s', (_label, settings, expected) => {
    // Traced for `[1, "", 2.5]`: the numbers become texts, the empty text is dropped, and "1" and
    // "2.5" remain. When nothing remains, or the JSON is not a list, the single setting is used;
    // text that fails to parse is itself the only item.
    expect(withSettings(settings).settingList('store_banners', 'store_banner')).toEqual(expected);
  });

  it.each([
    [undefined, 0.5],
    ['0.25', 0.25],
    ['2', 2],
    [' 1.5 ', 1.5],
    ['', 0.5],
    ['half', 0.5],
    ['0.5abc', 0.5],
    ['0x10', 0.5],
  ])('pointValue of %j is %d', (text, expected) => {
    // The format is tested before conversion, because `Number` alone would read the empty text as
    // 0 and "0x10" as 16; both must give the default 0.5.
    expect(withSettings(text === undefined ? {} : { point_value: text }).pointValue).toBe(expected);
  });

  it('setting gives the fallback for a missing or empty value', () => {
    const store = withSettings({ phone_prefix: '+92', cities: '' });
    expect(store.setting('phone_prefix', '+1')).toBe('+92');
    expect(store.setting('cities', 'Lahore')).toBe('Lahore');
    expect(store.setting('copyright', '©')).toBe('©');
  });

  // One particular stored name counts as no name, just like the empty text.
  it.each([
    ['', 'Guest'],
    ['Solvaer', 'Guest'],
    ['Ayesha', 'Ayesha'],
  ])('displayName with the name %j is %j', (name, expected) => {
    const store = withSettings({});
    store.name = name;
    expect(store.displayName('Guest')).toBe(expected);
  });

  it('lists open draws earliest first and settled draws latest first', async () => {
    const { store } = await loadedStore();
    const soldOut = drawOf(store, 'DL-00285');
    expect(soldOut.status).toBe(DrawStatus.soldOut);
    await store.runDrawNow(drawOf(store, 'B7-00079'));
    await store.runDrawNow(drawOf(store, 'DG-00415'));
    const open = store.openDraws;
    // Sold out is still open: only the completed status takes a draw off this list.
    expect(open).toContain(soldOut);
    expect(open.some((d) => d.status === DrawStatus.completed)).toBe(false);
    const times = (list: Draw[]) => list.map((d) => d.drawDate.getTime());
    expect(times(open)).toEqual([...times(open)].sort((a, b) => a - b));
    // B7-00079 was run first and yet comes first, so the order follows the draw dates and not the
    // order of settling.
    expect(store.completedDraws.map((d) => d.id)).toEqual(['B7-00079', 'DG-00415']);
  });

  it('looks up draws, tickets, favourites, pictures and vouchers', async () => {
    const { store } = await loadedStore();
    await store.buyTickets(drawOf(store, 'DW-00079'), 2, [], PaidWith.wallet);
    await store.buyTickets(drawOf(store, 'DB-00210'), 1, [], PaidWith.wallet);
    expect(store.drawById('nope')).toBeNull();
    expect(store.ticketsForDraw('DW-00079')).toHaveLength(2);
    // New tickets go to the head of the list. The DB-00210 ticket, bought last, is at index 0, and
    // the two for DW-00079 follow it.
    expect(store.ticketsForDraw('DW-00079')).toEqual(store.tickets.slice(1));
    await store.toggleFavorite('acc-cap');
    expect([store.isFavorite('acc-cap'), store.isFavorite('acc-tote')]).toEqual([true, false]);
    store.productImages.set('acc-cap', 'https://img/cap.png');
    expect(store.productImage('acc-cap')).toBe('https://img/cap.png');
    expect(store.productImage('acc-tote')).toBeNull();

    expect(store.activeVoucher).toBeNull();
    const used = new Voucher({ id: 1, usable: false });
    const a = new Voucher({ id: 2, usable: true });
    const b = new Voucher({ id: 3, usable: true });
    store.vouchers = [used, a, b];
    // With several usable vouchers the first in list order wins, here id 2; the unusable one ahead
    // of it is skipped.
    expect(store.activeVoucher).toBe(a);
    expect(store.usableVouchers).toEqual([a, b]);
  });

  it('groups digits through the format module', () => {
    expect([5000, 2500000, 999].map((n) => AppStore._fmtInt(n))).toEqual([
      '5,000',
      '2,500,000',
      '999',
    ]);
  });
});

describe('overridable operations', () => {
  // Each row: what the store does, and the method it must reach through `this`.
  const calls: string[] = [];
  // Each override notes its name and then calls the real method, so behaviour stays the same. A
  // call made directly to an engine function, bypassing the store's method, would leave no trace.
  class Tracing extends AppStore {
    override settleOverdueDraws(): Draw[] {
      calls.push('settleOverdueDraws');
      return super.settleOverdueDraws();
    }
    override topUp(amount: number, opts?: { method?: string }): Promise<void> {
      calls.push('topUp');
      return super.topUp(amount, opts);
    }
    override _newId(prefix: string): string {
      calls.push(`_newId:${prefix}`);
      return super._newId(prefix);
    }
    override _quickPick(draw: Draw): number[] {
      calls.push('_quickPick');
      return super._quickPick(draw);
    }
    override _execute(draw: Draw): Draw {
      calls.push('_execute');
      return super._execute(draw);
    }
    override _scheduleNextCycle(draw: Draw): void {
      calls.push('_scheduleNextCycle');
      super._scheduleNextCycle(draw);
    }
    override _drawFromRecord(record: Record<string, unknown>): Draw | null {
      calls.push('_drawFromRecord');
      return super._drawFromRecord(record);
    }
    override async _persist(): Promise<void> {
      calls.push('_persist');
      await super._persist();
    }
  }

  it.each([
    ['a load', 'settleOverdueDraws', (s: Tracing) => s.loadForUser('u')],
    ['a refresh', 'settleOverdueDraws', (s: Tracing) => s.refresh()],
    ['a due draw', '_execute', (s: Tracing) => s.refresh()],
    ['a settled draw', '_scheduleNextCycle', (s: Tracing) => s.runDrawNow(drawOf(s, 'B7-00079'))],
    ['a new cycle', '_drawFromRecord', (s: Tracing) => s.runDrawNow(drawOf(s, 'B7-00079'))],
    ['a deposit request', 'topUp', (s: Tracing) => s.createDepositRequest('Bank', '1', 't', 5)],
    [
      'a complimentary number line',
      '_quickPick',
      (s: Tracing) => {
        // Raises the 200 left by the welcome bonus, because checkout returns null when the wallet
        // falls short and would then never pick a line.
        s.balance = 300;
        return s.checkout([new CartItem({ product: product('tok-30') })], {}, false, false);
      },
    ],
    ['a ledger line', '_newId:TX', (s: Tracing) => s.topUp(1)],
    ['a saved change', '_persist', (s: Tracing) => s.toggleFavorite('acc-cap')],
  ])('%s goes through %s', async (_label, method, run) => {
    const { store, clock } = await loadedStore('u', (p) => new Tracing(p));
    // The load inside `loadedStore` has already recorded calls. The array is emptied in place
    // because the overrides hold on to this same one.
    calls.length = 0;
    // 27 hours bring at least one built-in draw due, without which the refresh row would never
    // reach `_execute`.
    clock.advance(27 * 60 * 60 * 1000);
    await run(store);
    // Checks only that the method was reached, not how often or in which order.
    expect(calls).toContain(method);
  });
});
