/*
 * Drives the checkout screen through its visible labels and test ids, against a prepared store and
 * a mixed cart. `checkoutWorld` fills the store and the cart before rendering, and the other
 * helpers type an address, press the pay button and read the state of a voucher tile. Tests that
 * get as far as paying spy on `world.store.checkout`, then check the arguments it received or that
 * it was never reached. Navigation is observed through a mocked router whose call records are
 * shared by all tests and so are cleared before each one.
 */
import {
  AppMode,
  dh,
  KycStatus,
  ModeProvider,
  OrderLine,
  ProductKind,
  SavedAddress,
  StoreOrder,
} from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { i18n } from '../../i18n';
import { renderInApp, type TestWorld, useTestTimers } from '../../test-support/objects';
import { fillStore, storeWorld } from '../store/store-test-world';
import { mixedCart, product, voucher } from './checkout-fixtures';
import { CheckoutScreen, placeOrderTexts } from './CheckoutScreen';

// Jest hoists this call above the imports, so the screen and the assertions below see the same
// `router` functions.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    canGoBack: () => true,
    canDismiss: () => true,
    dismissAll: jest.fn(),
  },
}));

type Store = TestWorld['store'];

/**
 * `change` runs after the default balance and vouchers are set, so a test can override either of
 * them. The store and cart are filled before rendering, which lets the first render already show
 * the preselected voucher and the totals.
 */
async function checkoutWorld(
  change: (s: Store) => void = () => {},
  who: 'user' | 'guest' = 'user',
) {
  const world = await storeWorld(who);
  fillStore(world, (s) => {
    s.balance = 1000;
    s.vouchers = [voucher(7, 10, 1000), voucher(8, 5, 100, 'Loyal')];
    change(s);
  });
  for (const item of mixedCart()) world.objects.cart.add(item.product, item.qty);
  renderInApp(<CheckoutScreen />, world);
  return world;
}

/**
 * Finds the button only while its label starts with "Pay ". During an order the label is
 * "Processing…", and this lookup would throw.
 */
function payButton() {
  return screen.getByLabelText(/^Pay /);
}

/**
 * The argument replaces the whole default address instead of merging with it, so a caller that
 * changes one field must still pass the other three.
 */
function fillAddress(
  a = { name: 'Ayesha', phone: '3001234567', line: 'House 5, Street 9', city: 'Lahore' },
) {
  fireEvent.changeText(screen.getByLabelText('Receiver name'), a.name);
  fireEvent.changeText(screen.getByLabelText('Phone'), a.phone);
  fireEvent.changeText(screen.getByLabelText('House / street / area'), a.line);
  fireEvent.changeText(screen.getByLabelText('City'), a.city);
}

async function pay() {
  // The async `act` lets the promises started by the press settle and their state updates render
  // before the caller asserts.
  await act(async () => {
    fireEvent.press(payButton());
  });
}

/**
 * Gives undefined when the tile shows neither word, but throws when the tile itself is missing.
 */
function tileWord(id: number) {
  return within(screen.getByTestId(`voucher-${id}`)).queryByText(/^(USE|APPLIED)$/)?.props.children;
}

describe('CheckoutScreen', () => {
  beforeEach(() => {
    useTestTimers();
    // The router mocks live as long as the module, so calls left over from an earlier test would
    // break checks such as `not.toHaveBeenCalled`.
    jest.mocked(router.push).mockClear();
    jest.mocked(router.replace).mockClear();
    jest.mocked(router.dismissAll).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('preselects the first usable voucher and applies it to the lifestyle items only', async () => {
    await checkoutWorld();
    const summary = within(screen.getByTestId('order-summary'));
    expect(summary.getByText('tee × 2')).toBeTruthy();
    expect(summary.getByText(dh(398))).toBeTruthy();
    expect(summary.getByText('Welcome (10%)')).toBeTruthy();
    // Two tees at 149 make 298, and 10% of that is 29.8. The other 100 of the 398 subtotal gets no
    // discount, which leaves 398 − 29.8 = 368.2 to pay.
    expect(summary.getByText(`-${dh(29.8)}`)).toBeTruthy();
    expect(screen.getByTestId('payable').props.children).toBe(dh(368.2));
    expect([tileWord(7), tileWord(8)]).toEqual(['APPLIED', 'USE']);
    expect(screen.getByText(`Max ${dh(1000)} · saves ${dh(29.8)}`)).toBeTruthy();
    expect(payButton().props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('•  0 Solva Tokens')).toBeTruthy();
  });

  it('lists the tokens and the free draw entries the order brings', async () => {
    const world = await checkoutWorld();
    const cart = world.objects.cart;
    act(() => {
      cart.add(
        product('pack', 50, ProductKind.tokenPack, { tokensEarned: 5, complimentaryEntries: 1 }),
      );
      cart.add(product('bundle', 20, ProductKind.lifestyle, { complimentaryEntries: 2 }), 2);
    });
    expect(screen.getByText('•  5 Solva Tokens')).toBeTruthy();
    expect(screen.getByText('•  1 complimentary draw entry')).toBeTruthy();
    // Entries are listed for each product and multiplied by its quantity: 2 × 2 gives 4, and the
    // single entry of the pack keeps its own line instead of making a sum of 5.
    expect(screen.getByText('•  4 complimentary draw entries')).toBeTruthy();
  });

  it('lets a promo code replace the voucher, and a voucher tap replace the code', async () => {
    await checkoutWorld();
    // The spaces and lower case are deliberate: the summary shows the code as SAVE10, while the
    // input keeps the raw text even after a voucher has replaced the code.
    fireEvent.changeText(screen.getByPlaceholderText('Have a promo code?'), ' save10 ');
    fireEvent.press(screen.getByText('APPLY'));
    expect([tileWord(7), tileWord(8)]).toEqual(['USE', 'USE']);
    expect(screen.getByText('Promo code SAVE10')).toBeTruthy();
    expect(screen.getByText('applied at payment')).toBeTruthy();
    // With a code the discount is only settled at payment, so no payable amount is shown.
    expect(screen.queryByTestId('payable')).toBeNull();
    expect(screen.getByText('REMOVE')).toBeTruthy();

    fireEvent.press(screen.getByTestId('voucher-8'));
    expect([tileWord(7), tileWord(8)]).toEqual(['USE', 'APPLIED']);
    expect(screen.getByText('APPLY')).toBeTruthy();
    expect(screen.getByPlaceholderText('Have a promo code?').props.value).toBe(' save10 ');

    // Tapping the applied tile again takes the voucher off.
    fireEvent.press(screen.getByTestId('voucher-8'));
    expect([tileWord(7), tileWord(8)]).toEqual(['USE', 'USE']);
    expect(screen.getByLabelText(`Pay ${dh(398)}`)).toBeTruthy();
  });

  it('takes the points off and lets them pay the whole order with an empty wallet', async () => {
    await checkoutWorld((s) => {
      s.points = 1000;
      s.balance = 0;
    });
    expect(screen.getByText(`Worth ${dh(500)} discount`)).toBeTruthy();
    expect(payButton().props.accessibilityState.disabled).toBe(true);
    fireEvent(screen.getByLabelText('Use points'), 'valueChange', true);
    // The 1000 points are worth 500, but the deduction stops at the order's 398. It covers the
    // full subtotal, not the 368.2 left after the voucher, so the payable amount is 0 and an empty
    // wallet is enough.
    expect(screen.getByText(`-${dh(398)}`)).toBeTruthy();
    expect(screen.getByLabelText(`Pay ${dh(0)}`).props.accessibilityState.disabled).toBe(false);
  });

  it.each([
    ['draws', AppMode.lottery, 3],
    ['store', AppMode.store, 4],
  ])('in %s mode sends a short wallet to the wallet tab %i', async (_, appMode, tab) => {
    // A balance of 10 is below the 368.2 due, which disables paying and brings up the top-up link.
    // The wallet sits at a different tab index in each mode, hence the two rows.
    const world = await checkoutWorld((s) => (s.balance = 10));
    if (appMode === AppMode.store) {
      // The switch finishes only after `switchDelay`, and the timers are faked. The promise is
      // therefore kept, the clock moved forward and only then the promise awaited; awaiting it
      // first would hang.
      let switched = Promise.resolve();
      act(() => {
        switched = world.objects.mode.switchMode(AppMode.store);
      });
      await act(async () => {
        jest.advanceTimersByTime(ModeProvider.switchDelay);
        await switched;
      });
    }
    expect(payButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByLabelText('Top up wallet'));
    expect(router.dismissAll).toHaveBeenCalled();
    expect(world.objects.mode.tab).toBe(tab);
  });

  it('answers the coming-soon payment tiles without selecting them', async () => {
    await checkoutWorld();
    fireEvent.press(screen.getByLabelText('JazzCash'));
    expect(screen.getByText('JazzCash integration is coming soon — pay via wallet.')).toBeTruthy();
    expect(screen.getByLabelText('JazzCash').props.accessibilityState.checked).toBe(false);
    expect(screen.getByLabelText('SolvaMarkt Wallet').props.accessibilityState.checked).toBe(true);
  });

  it.each([
    ['a full', 1000],
    ['an empty', 0],
  ])('asks a guest with %s wallet to sign in before placing the order', async (_n, balance) => {
    const world = await checkoutWorld((s) => (s.balance = balance), 'guest');
    const checkout = jest.spyOn(world.store, 'checkout');
    // For a guest the button stays enabled even with a balance of 0, because the press has to lead
    // to the sign-in message.
    expect(payButton().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByLabelText('Top up wallet')).toBeNull();
    // No address has been filled in, so getting the sign-in message also shows that this check
    // comes before the address check.
    await pay();
    expect(screen.getByText(i18n._(placeOrderTexts.signIn))).toBeTruthy();
    expect(checkout).not.toHaveBeenCalled();
  });

  it('sends a user whose KYC is required and pending to the KYC page', async () => {
    const world = await checkoutWorld((s) => {
      s.kycRequired = true;
      s.kycStatus = KycStatus.pending;
    });
    const checkout = jest.spyOn(world.store, 'checkout');
    // A valid address rules out the address message as the reason for the refusal.
    fillAddress();
    await pay();
    expect(screen.getByText(i18n._(placeOrderTexts.kyc))).toBeTruthy();
    expect(router.push).toHaveBeenCalledWith('/kyc-verification');
    expect(checkout).not.toHaveBeenCalled();
  });

  // Each row spoils one field of an otherwise valid address. The name of three spaces shows that
  // blanks do not count as text.
  it.each([
    ['a phone of 9 characters', { phone: '300123456' }],
    ['an address line of 7 characters', { line: 'House 5' }],
    ['a blank receiver name', { name: '   ' }],
    ['no city', { city: '' }],
  ])('refuses %s', async (_, over) => {
    const world = await checkoutWorld();
    const checkout = jest.spyOn(world.store, 'checkout');
    fillAddress({
      name: 'Ayesha',
      phone: '3001234567',
      line: 'House 5, Street 9',
      city: 'Lahore',
      ...over,
    });
    await pay();
    expect(screen.getByText(i18n._(placeOrderTexts.address))).toBeTruthy();
    expect(checkout).not.toHaveBeenCalled();
  });

  it('places the order with the trimmed address and the chosen voucher, then shows the receipt', async () => {
    const world = await checkoutWorld();
    const order = new StoreOrder({
      id: 'ORD-ABC123',
      createdAt: new Date(2026, 0, 1),
      lines: [new OrderLine({ productId: 'tee', productName: 'tee', qty: 2, price: 149 })],
      total: 368.2,
    });
    const checkout = jest.spyOn(world.store, 'checkout').mockResolvedValue(order);
    fillAddress({
      name: ' Ayesha ',
      phone: '3001234567 ',
      line: 'House 5, Street 9',
      city: 'Lahore',
    });
    await pay();
    expect(checkout).toHaveBeenCalledTimes(1);
    // The arguments are positional: lines, address, save flag, points flag, voucher. Other tests
    // read the save flag at index 2 and the voucher at index 4, so a change of order affects them
    // too.
    const [lines, address, save, usePoints, v] = checkout.mock.calls[0]!;
    expect(lines.map((l) => [l.product.id, l.qty])).toEqual([
      ['tee', 2],
      ['gift', 1],
    ]);
    expect(address).toEqual({
      name: 'Ayesha',
      phone: '3001234567',
      line: 'House 5, Street 9',
      city: 'Lahore',
    });
    // Nothing was tapped here: saving the address is on by default, points are off, and voucher 7
    // is the preselected one.
    expect([save, usePoints, v]).toEqual([true, false, { voucherId: 7, voucherCode: null }]);
    // `checkout` is mocked and cannot have touched the cart, so it is emptied in response to the
    // returned order.
    expect(world.objects.cart.isEmpty).toBe(true);
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/order-success',
      params: { id: 'ORD-ABC123' },
    });
  });

  it('places one order for two quick taps and shows the button busy meanwhile', async () => {
    const world = await checkoutWorld();
    // Holds the resolver of the pending checkout, so the test can look at the busy state and then
    // decide when the store answers.
    let answer: (order: StoreOrder | null) => void = () => {};
    const checkout = jest
      .spyOn(world.store, 'checkout')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fillAddress();
    // Both presses share one `act`, so the second arrives before the re-render that disables the
    // button has been flushed.
    await act(async () => {
      fireEvent.press(payButton());
      fireEvent.press(payButton());
    });
    expect(checkout).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Processing…').props.accessibilityState.disabled).toBe(true);
    // A null answer means no order was placed, and the button must become usable again.
    await act(async () => answer(null));
    expect(screen.getByLabelText(/^Pay /).props.accessibilityState.disabled).toBe(false);
  });

  it('deletes a saved address and drops its selection while the fields keep their text', async () => {
    const world = await checkoutWorld((s) => {
      s.addresses = [
        new SavedAddress({
          id: 1,
          name: 'Home',
          phone: '3001112223',
          line: 'Plot 1',
          city: 'Karachi',
        }),
      ];
    });
    const remove = jest.spyOn(world.store, 'deleteAddress').mockResolvedValue();
    fireEvent.press(screen.getByTestId('address-1'));
    expect(screen.queryByTestId('save-address')).toBeNull();
    fireEvent.press(screen.getByLabelText('Delete address'));
    expect(remove).toHaveBeenCalledWith(1);
    // Nothing is awaited after the press, and the mocked deletion does no work, so the selection
    // is dropped without waiting for the store. The save box, hidden while a saved address is
    // chosen, then returns.
    expect(screen.getByTestId('save-address')).toBeTruthy();
    expect(screen.getByLabelText('Receiver name').props.value).toBe('Home');
  });

  it('sends a promo code instead of the voucher', async () => {
    const world = await checkoutWorld();
    const checkout = jest.spyOn(world.store, 'checkout').mockResolvedValue(null);
    fireEvent.changeText(screen.getByPlaceholderText('Have a promo code?'), 'save10');
    // Submitting from the keyboard applies the code just as the APPLY button does.
    fireEvent(screen.getByPlaceholderText('Have a promo code?'), 'submitEditing');
    fillAddress();
    await pay();
    // Voucher 7 was preselected, yet its id is null here: a voucher id and a code are not sent
    // together.
    expect(checkout.mock.calls[0]![4]).toEqual({ voucherId: null, voucherCode: 'SAVE10' });
  });

  it.each([
    ['the store message', 'Voucher expired', 'Voucher expired'],
    ['the wallet message when the store gives none', null, i18n._(placeOrderTexts.refused)],
  ])('keeps cart and form on a refusal and shows %s', async (_, lastError, shown) => {
    const world = await checkoutWorld();
    // The message is set during the call, as part of the refusal, so the screen has to read
    // `lastError` after `checkout` returns null.
    jest.spyOn(world.store, 'checkout').mockImplementation(async () => {
      world.store.lastError = lastError;
      return null;
    });
    fillAddress();
    await pay();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(world.objects.cart.items).toHaveLength(2);
    expect(screen.getByLabelText('Receiver name').props.value).toBe('Ayesha');
    expect(router.replace).not.toHaveBeenCalled();
    expect(payButton().props.accessibilityState.disabled).toBe(false);
  });

  it('fills the form from a saved address and forgets the choice when the city changes', async () => {
    const world = await checkoutWorld((s) => {
      s.addresses = [
        new SavedAddress({
          id: 1,
          name: 'Home',
          phone: '3001112223',
          line: 'Plot 1, Block A',
          city: 'Karachi',
        }),
      ];
    });
    const checkout = jest.spyOn(world.store, 'checkout').mockResolvedValue(null);
    fireEvent.press(screen.getByTestId('address-1'));
    expect(screen.getByLabelText('House / street / area').props.value).toBe('Plot 1, Block A');
    expect(screen.queryByTestId('save-address')).toBeNull();
    // A change of name keeps the choice; nothing new is saved.
    fireEvent.changeText(screen.getByLabelText('Receiver name'), 'Home 2');
    // The refused order leaves the screen and its form in place, so the same render can go on to
    // the change of city.
    await pay();
    expect(checkout.mock.calls[0]![2]).toBe(false);

    fireEvent.changeText(screen.getByLabelText('City'), 'Lahore');
    // A new city no longer matches the saved choice, so the save box comes back, already ticked.
    expect(screen.getByTestId('save-address').props.accessibilityState.checked).toBe(true);
  });

  it('offers the configured cities as a drop-down', async () => {
    // The setting is one comma-separated string. Its parts are trimmed and the blank one between
    // the commas is dropped, leaving two cities in their original order.
    await checkoutWorld((s) => s.settings.set('cities', ' Lahore, ,Karachi '));
    fireEvent.press(screen.getByTestId('city-drop-down'));
    expect(
      screen.getAllByRole('menuitem').map((m) => within(m).getByText(/./).props.children),
    ).toEqual(['Lahore', 'Karachi']);
    fireEvent.press(screen.getByText('Karachi'));
    expect(within(screen.getByTestId('city-drop-down')).getByText('Karachi')).toBeTruthy();
  });
});
