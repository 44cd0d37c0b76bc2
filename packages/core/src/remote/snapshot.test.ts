/*
 * Covers the writing of a backend snapshot into a store: a full reply, a nearly empty one, the
 * coming-soon rules and values of the wrong type. Each test builds its own store with
 * remoteStore(), passes an object to _applySnapshot and reads the store's fields back. The failure
 * tests depend on the fixed order in which applySnapshot handles the keys, because they check
 * fields written before or after the one that fails.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { currencySymbol, setCurrencySymbol } from '../format';
import { remoteStore, snapshot } from './remote-store-fixture';

// A non-empty currency_symbol changes a setting of the format module, not of the store, so a new
// store does not undo it. Without this reset the 'Rs' of the first test would leak into later
// ones.
afterEach(() => {
  setCurrencySymbol('PKR');
});

describe('_applySnapshot', () => {
  it('replaces the whole state from a complete snapshot', () => {
    const { store } = remoteStore();
    store._applySnapshot(
      snapshot({
        profile: {
          name: 'Ayesha Khan',
          email: 'ayesha@example.test',
          phone: 923001234567,
          cnic: null,
        },
        settings: { currency_symbol: 'Rs', ws_port: 6001, empty: null },
        draws: [
          {
            prefix: 'F5',
            id: 'F5-01023',
            drawDate: '2026-01-06T17:30:00.000Z',
            status: 2,
            winningNumbers: [1, 2, 3, 4, 5],
          },
          { prefix: 'ZZ', id: 'ZZ-00001', drawDate: '2026-01-06T17:30:00.000Z' },
        ],
        products: [
          { id: 'men-hoodie', image: 'https://img.example.test/hoodie.jpg' },
          { id: 'men-polo', image: '' },
          { id: 'men-jogger' },
        ],
        categories: [
          { name: 'Men', image: 'https://img.example.test/men.jpg' },
          { name: '' },
          { image: 'x' },
          { name: 'Kids' },
        ],
      }),
    );
    // A numeric phone comes out as text, while a null cnic and the missing photo both become the
    // empty text.
    expect([store.name, store.email, store.phone, store.photo, store.cnic]).toEqual([
      'Ayesha Khan',
      'ayesha@example.test',
      '923001234567',
      '',
      '',
    ]);
    // The input above does not override these keys, so the expected values down to the favorites
    // come from the defaults of snapshot().
    expect(store.vouchers.map((v) => v.code)).toEqual(['EID10']);
    expect([store.balance, store.tokens, store.points]).toEqual([1250.5, 7, 40]);
    expect(store.transactions.map((t) => t.id)).toEqual(['TX-AAAAAA']);
    expect(store.orders.map((o) => o.id)).toEqual(['ORD-BBBBBB']);
    expect(store.tickets.map((t) => t.id)).toEqual(['TKT-CCCCCC']);
    expect(store.winners.map((w) => w.winnerName)).toEqual(['Sana']);
    expect([...store.favorites]).toEqual(['men-hoodie']);
    // The 'ZZ' record is dropped because _drawFromRecord returns null for it. The 'F5' record has
    // no name of its own, so the name shows that known series are completed.
    expect(store.draws.map((d) => [d.id, d.name, d.status])).toEqual([
      ['F5-01023', 'Vizuvorud 5', 2],
    ]);
    expect(store.draws[0]?.winningNumbers).toEqual([1, 2, 3, 4, 5]);
    // A product with an empty or missing image gets no entry, which leaves one of three.
    expect([...store.productImages]).toEqual([
      ['men-hoodie', 'https://img.example.test/hoodie.jpg'],
    ]);
    // Setting values are stored as text: 6001 becomes '6001' and null becomes '', yet the key
    // stays.
    expect([...store.settings]).toEqual([
      ['currency_symbol', 'Rs'],
      ['ws_port', '6001'],
      ['empty', ''],
    ]);
    expect(currencySymbol()).toBe('Rs');
    // An entry without a name is skipped before its image is read, so 'x' appears nowhere. 'Kids'
    // has a name but no image, so it is listed here and absent from categoryImages.
    expect(store.categories).toEqual(['Men', 'Kids']);
    expect([...store.categoryImages]).toEqual([['Men', 'https://img.example.test/men.jpg']]);
    expect(store.addresses.map((a) => a.city)).toEqual(['Karachi']);
    expect([store.kycStatus, store.kycRequired, store.kycRejectReason]).toEqual([2, true, null]);
  });

  it('empties every list and resets the numbers a reply leaves out', () => {
    const { store } = remoteStore();
    // Fills the store first; on a new store the emptiness checked below would prove nothing.
    store._applySnapshot(snapshot());
    store._applySnapshot({ kycRejectReason: 'Blurry photo' });
    expect([
      store.vouchers,
      store.transactions,
      store.orders,
      store.tickets,
      store.winners,
      [...store.favorites],
      store.depositRequests,
      store.draws,
      [...store.productImages],
      [...store.settings],
      store.categories,
      store.addresses,
      store.withdrawalRequests,
    ]).toEqual([[], [], [], [], [], [], [], [], [], [], [], [], []]);
    expect([
      store.name,
      store.balance,
      store.tokens,
      store.points,
      store.kycStatus,
      store.kycRequired,
    ]).toEqual(['', 0, 0, 0, 0, false]);
    expect(store.kycRejectReason).toBe('Blurry photo');
  });

  // A row holds the label, the snapshot, the expected flag and the expected launch time as ISO
  // text. The presence of the "comingSoon" key decides the source: once it is there, even as null,
  // both coming_soon and launch_date in the settings are ignored.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    [
      'settings only, coming soon',
      { settings: { coming_soon: '1', launch_date: '2026-03-01T12:00:00Z' } },
      true,
      '2026-03-01T12:00:00.000Z',
    ],
    ['settings only, not "1"', { settings: { coming_soon: 'true' } }, false, null],
    [
      'settings with an unreadable date',
      { settings: { coming_soon: '1', launch_date: 'soon' } },
      true,
      null,
    ],
    [
      '"comingSoon" false wins over the setting',
      { comingSoon: false, settings: { coming_soon: '1', launch_date: '2026-03-01T12:00:00Z' } },
      false,
      null,
    ],
    [
      '"comingSoon" true with "launchAt"',
      { comingSoon: true, launchAt: '2026-04-01T00:00:00.000Z' },
      true,
      '2026-04-01T00:00:00.000Z',
    ],
    ['"comingSoon" as text is not true', { comingSoon: 'true', launchAt: 'never' }, false, null],
    [
      '"comingSoon" null counts as present',
      { comingSoon: null, settings: { coming_soon: '1' } },
      false,
      null,
    ],
  ])('coming soon: %s', (_name, extra, comingSoon, launchAt) => {
    const { store } = remoteStore();
    // The row is passed without the snapshot() defaults, so no other key can affect the result.
    store._applySnapshot(extra);
    expect(store.comingSoon).toBe(comingSoon);
    expect(store.launchAt?.toISOString() ?? null).toBe(launchAt);
  });

  // A row holds the key, a bad value for it, a reader for a field written earlier and the value
  // expected there. With tokens at 1.5, for example, the balance is already 1250.5. Nothing
  // precedes 'profile', so its row reads the balance and expects the untouched 0.
  it.each<[string, unknown, (s: ReturnType<typeof remoteStore>['store']) => unknown, unknown]>([
    ['profile', 'Ayesha', (s) => s.balance, 0],
    ['vouchers', [{ id: 'x' }], (s) => s.name, 'Ayesha Khan'],
    ['balance', '1250', (s) => s.vouchers.length, 1],
    ['tokens', 1.5, (s) => s.balance, 1250.5],
    ['transactions', {}, (s) => s.points, 40],
    ['favorites', ['men-hoodie', 7], (s) => s.winners.length, 1],
    ['draws', [{ prefix: 'F5', id: 'F5-01023', drawDate: 12 }], (s) => s.depositRequests.length, 0],
    ['settings', ['x'], (s) => s.productImages.size, 1],
    ['categories', 'Men', (s) => s.settings.get('phone_prefix'), '+92'],
    ['kycStatus', '2', (s) => s.withdrawalRequests.length, 0],
    ['kycRequired', 'yes', (s) => s.kycStatus, 2],
    ['kycRejectReason', 5, (s) => s.kycRequired, true],
  ])(
    'a wrong "%s" fails at that key and keeps the keys before it',
    (key, bad, before, expected) => {
      const { store } = remoteStore();
      store.favorites = new Set(['old']);
      // toThrow with a text looks for it inside the message, so the error has to name the failing
      // key.
      expect(() => store._applySnapshot(snapshot({ [key]: bad }))).toThrow(key);
      expect(before(store)).toEqual(expected);
    },
  );

  it('keeps the keys after a failing one untouched', () => {
    const { store } = remoteStore();
    // Both values differ from what the snapshot would write (one address, status 2), so a later
    // write would show.
    store.addresses = [];
    store.kycStatus = 1;
    expect(() => store._applySnapshot(snapshot({ favorites: [1] }))).toThrow();
    expect(store.transactions).toHaveLength(1);
    // The list is checked before the new Set is assigned, so the failing key leaves its own field
    // as it was too.
    expect(store.favorites.size).toBe(0);
    expect([store.addresses.length, store.kycStatus, store.draws.length]).toEqual([0, 1, 0]);
  });
});
