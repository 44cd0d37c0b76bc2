/*
 * Runs the lottery cart screen against a test world, from listing the items to paying for them.
 * cartWorld sets the draws on offer and the user's means, each case fills the cart, and
 * pressCheckout pays; the expectations then look at the cart, tickets, messages and navigation.
 * The cart and the store's draws are filled separately, so a cart can hold a draw the store
 * doesn't have, which is how the vanished draws are made. Calls to the router and the snack bar
 * are recorded across cases, so they are cleared before each one.
 */
import { dh, dhCompact, type Draw, KycStatus, PaidWith } from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { showAppSnack } from '../../components/Snack';
import { activateLanguage } from '../../i18n';
import { renderInApp, type TestWorld, useTestTimers } from '../../test-support/objects';
import { campaignDraw, pickDraw, testNow } from '../lottery/test-draws';
import { fillStore, storeWorld } from '../store/store-test-world';
import { buyReason, checkoutDrawCart, DrawCartScreen, kycRoute } from './DrawCartScreen';

// Navigation is recorded and not carried out. The cases count the calls to back to tell whether
// the screen closed itself.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

// The real snack bar, with its calls recorded so the order of the messages can be checked.
jest.mock('../../components/Snack', () => {
  const actual = jest.requireActual('../../components/Snack');
  return { ...actual, showAppSnack: jest.fn(actual.showAppSnack) };
});

/**
 * A line of this draw costs 100 in money or 3 tokens.
 */
const pick = () => pickDraw('DP-1', 24, { tokenTicketPrice: 3 });
/**
 * An entry costs 250 in money. The token price of 0 doesn't make it free: the screen shows 0
 * tokens, but paying that way is refused.
 */
const campaign = () => campaignDraw('DC-1', 48, { tokenTicketPrice: 0 });

/**
 * Unless a case says otherwise, the user is signed in with a balance of 10,000 and no tokens or
 * tickets, so a purchase from the wallet doesn't fail for lack of money.
 */
async function cartWorld(
  draws: Draw[],
  fields: { balance?: number; tokens?: number; who?: 'user' | 'guest' } = {},
): Promise<TestWorld> {
  const world = await storeWorld(fields.who ?? 'user');
  // A fixed time, exported beside the draw builders, keeps the cases independent of the real date.
  world.clock.set(testNow);
  fillStore(world, (s) => {
    s.draws = draws;
    s.balance = fields.balance ?? 10_000;
    s.tokens = fields.tokens ?? 0;
    s.tickets = [];
  });
  return world;
}

/**
 * The recorded messages as pairs of text and error flag, in the order they were shown. A flag left
 * out becomes false, so a case can compare the whole list at once and would notice an extra
 * message.
 */
function snacks() {
  return jest.mocked(showAppSnack).mock.calls.map(([text, error]) => [text, error ?? false]);
}

/**
 * The query form returns an empty list when no card is left, where the get form would throw.
 */
function itemCards() {
  return screen.queryAllByTestId(/^draw-cart-item-/);
}

/**
 * The async act lets the purchase's promises settle and the screen redraw before the case goes on;
 * a bare press would return while the purchase is still running.
 */
async function pressCheckout() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('draw-cart-checkout'));
  });
}

describe('DrawCartScreen', () => {
  // mockClear forgets the calls but keeps the implementation, so showAppSnack still shows the real
  // snack bar.
  beforeEach(() => {
    useTestTimers();
    jest.mocked(router.push).mockClear();
    jest.mocked(router.back).mockClear();
    jest.mocked(showAppSnack).mockClear();
  });
  // Restores the real timers after each case, a failed one included.
  afterEach(() => jest.useRealTimers());

  it('shows the empty state without pay chips or checkout for an empty cart', async () => {
    renderInApp(<DrawCartScreen />, await cartWorld([]));
    expect(screen.getByText('LOTTERY CART')).toBeTruthy();
    expect(screen.getByText('YOUR LOTTERY CART IS EMPTY')).toBeTruthy();
    expect(screen.queryByTestId('draw-cart-checkout')).toBeNull();
  });

  it('lists lines and entries per draw and switches every amount to tokens with the chip', async () => {
    const p = pick();
    const c = campaign();
    const world = await cartWorld([p, c], { balance: 1500, tokens: 42 });
    world.objects.lotteryCart.addLines(p, [
      [9, 3, 21, 1, 5],
      [2, 4, 6, 8, 10],
    ]);
    world.objects.lotteryCart.addEntries(c, 3);
    renderInApp(<DrawCartScreen />, world);

    const pickCard = screen.getByTestId('draw-cart-item-DP-1');
    // Lines as stored, not sorted.
    expect(within(pickCard).getByText('9  3  21  1  5')).toBeTruthy();
    expect(within(pickCard).getByText(`2 × ${dh(100)}`)).toBeTruthy();
    expect(within(pickCard).getByTestId('item-amount').props.children).toBe(dh(200));
    const campaignCard = screen.getByTestId('draw-cart-item-DC-1');
    expect(within(campaignCard).getByText('3 entries')).toBeTruthy();
    expect(within(campaignCard).getByTestId('item-amount').props.children).toBe(dh(750));
    expect(screen.getByLabelText(`Wallet • ${dhCompact(1500)}`)).toBeTruthy();
    // Two lines at 100 and three entries at 250 make 200 + 750 = 950.
    expect(screen.getByLabelText(`Checkout • ${dh(950)}`)).toBeTruthy();

    // In tokens the two lines cost 2 × 3 = 6 and the campaign adds 0, so the checkout button shows
    // 6 as well.
    fireEvent.press(screen.getByLabelText('Tokens • 42 available'));
    expect(within(pickCard).getByTestId('item-amount').props.children).toBe('6 tokens');
    expect(within(campaignCard).getByTestId('item-amount').props.children).toBe('0 tokens');
    // The grey unit line keeps the money price.
    expect(within(pickCard).getByText(`2 × ${dh(100)}`)).toBeTruthy();
    expect(screen.getByLabelText('Checkout • 6 tokens')).toBeTruthy();
  });

  it('drops an item at once with its cross', async () => {
    const p = pick();
    const c = campaign();
    const world = await cartWorld([p, c]);
    world.objects.lotteryCart.addLines(p, [[1, 2, 3, 4, 5]]);
    world.objects.lotteryCart.addEntries(c, 1);
    renderInApp(<DrawCartScreen />, world);
    fireEvent.press(screen.getByLabelText(`Remove ${p.name}`));
    // The press alone removes the item; no dialog has to be confirmed first.
    expect(world.objects.lotteryCart.items.map((i) => i.id)).toEqual(['DC-1']);
    expect(itemCards()).toHaveLength(1);
  });

  it('drops a single line, and the draw with its last line; one of anything reads singular', async () => {
    const p = pick();
    const c = campaign();
    const world = await cartWorld([p, c]);
    world.objects.lotteryCart.addLines(p, [
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
    ]);
    world.objects.lotteryCart.addEntries(c, 1);
    renderInApp(<DrawCartScreen />, world);
    expect(within(screen.getByTestId('draw-cart-item-DC-1')).getByText('1 entry')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(`Remove line 1 of ${p.name}`));
    expect(world.objects.lotteryCart.items[0]?.lines).toEqual([[6, 7, 8, 9, 10]]);
    fireEvent.press(screen.getByLabelText('Tokens • 0 available'));
    const pickCard = screen.getByTestId('draw-cart-item-DP-1');
    expect(within(pickCard).getByTestId('item-amount').props.children).toBe('3 tokens');
    fireEvent.press(screen.getByLabelText(`Remove line 1 of ${p.name}`));
    expect(world.objects.lotteryCart.items.map((i) => i.id)).toEqual(['DC-1']);
  });

  it('buys everything, announces the count and closes itself', async () => {
    const p = pick();
    const c = campaign();
    const world = await cartWorld([p, c], { balance: 1000 });
    world.objects.lotteryCart.addLines(p, [[1, 2, 3, 4, 5]]);
    world.objects.lotteryCart.addEntries(c, 2);
    renderInApp(<DrawCartScreen />, world);
    await pressCheckout();

    expect(world.objects.lotteryCart.isEmpty).toBe(true);
    // Each line and each entry becomes a ticket of its own, so two entries give DC-1 twice.
    expect(world.store.tickets.map((t) => t.drawId).sort()).toEqual(['DC-1', 'DC-1', 'DP-1']);
    expect(world.store.balance).toBe(1000 - 100 - 500);
    expect(snacks()).toEqual([['3 tickets purchased. Good luck! 🍀', false]]);
    // The screen closes itself after a run without errors; the cases with an error check that back
    // isn't called.
    expect(jest.mocked(router.back)).toHaveBeenCalledTimes(1);
  });

  it('keeps the refused item and those after it, naming the draw in the error', async () => {
    const first = pick();
    const second = campaignDraw('DC-2', 48);
    const third = campaignDraw('DC-3', 48);
    // 150 pays for the first line at 100 and leaves 50, too little for an entry at 250, so the run
    // stops at DC-2 and DC-3 isn't tried.
    const world = await cartWorld([first, second, third], { balance: 150 });
    world.objects.lotteryCart.addLines(first, [[1, 2, 3, 4, 5]]);
    world.objects.lotteryCart.addEntries(second, 1);
    world.objects.lotteryCart.addEntries(third, 1);
    renderInApp(<DrawCartScreen />, world);
    await pressCheckout();

    expect(world.objects.lotteryCart.items.map((i) => i.id)).toEqual(['DC-2', 'DC-3']);
    expect(world.store.tickets.map((t) => t.drawId)).toEqual(['DP-1']);
    // What was bought is announced before the error, so the user learns that part of the cart went
    // through.
    expect(snacks()).toEqual([
      ['1 ticket purchased. Good luck! 🍀', false],
      [`${second.name}: Insufficient wallet balance.`, true],
    ]);
    expect(itemCards()).toHaveLength(2);
    expect(jest.mocked(router.back)).not.toHaveBeenCalled();
    // The two items that were kept, at 250 each.
    expect(screen.getByLabelText(`Checkout • ${dh(500)}`)).toBeTruthy();
  });

  it('in Urdu names the draw before the refusal in Urdu', async () => {
    const first = pick();
    const second = campaignDraw('DC-2', 48);
    const world = await cartWorld([first, second], { balance: 150 });
    world.objects.lotteryCart.addLines(first, [[1, 2, 3, 4, 5]]);
    world.objects.lotteryCart.addEntries(second, 1);
    // The language is shared by the whole test file, so the finally block sets English again;
    // otherwise the later cases would look for English texts on an Urdu screen.
    await activateLanguage('ur');
    try {
      // The local engine refuses in English; the cart's message must not keep that English.
      const outcome = await checkoutDrawCart(
        world.objects.lotteryCart,
        world.store,
        PaidWith.wallet,
      );
      // Called without the screen, the checkout reports both halves of a partial run in one
      // result: how many tickets were bought and why it stopped.
      expect(outcome).toEqual({ bought: 1, error: `${second.name}: والٹ میں بیلنس ناکافی ہے۔` });
    } finally {
      await activateLanguage('en');
    }
  });

  it('refuses tokens for a draw without a token price and buys nothing', async () => {
    const c = campaign();
    // With 100 tokens at hand, the refusal can only come from the draw's missing token price and
    // not from a lack of tokens.
    const world = await cartWorld([c], { tokens: 100 });
    world.objects.lotteryCart.addEntries(c, 1);
    renderInApp(<DrawCartScreen />, world);
    fireEvent.press(screen.getByLabelText('Tokens • 100 available'));
    await pressCheckout();
    expect(snacks()).toEqual([[`${c.name}: This draw cannot be paid with tokens.`, true]]);
    expect(world.objects.lotteryCart.items).toHaveLength(1);
    expect(world.store.tokens).toBe(100);
  });

  it('drops an item whose draw is gone, goes on with the rest and stays open', async () => {
    // Left out of the cartWorld call below, so the cart holds a draw that the store doesn't know.
    const gone = pickDraw('DP-GONE', 24);
    const c = campaign();
    const world = await cartWorld([c]);
    world.objects.lotteryCart.addLines(gone, [[1, 2, 3, 4, 5]]);
    world.objects.lotteryCart.addEntries(c, 1);
    renderInApp(<DrawCartScreen />, world);
    await pressCheckout();

    // Unlike a refused payment, a vanished draw doesn't end the run: its item is dropped and DC-1
    // is still bought after it.
    expect(world.objects.lotteryCart.isEmpty).toBe(true);
    expect(snacks()).toEqual([
      ['1 ticket purchased. Good luck! 🍀', false],
      [`${gone.name}: draw is no longer available.`, true],
    ]);
    // The cart is empty, but an error was reported, so the screen stays open.
    expect(jest.mocked(router.back)).not.toHaveBeenCalled();
    expect(screen.getByText('YOUR LOTTERY CART IS EMPTY')).toBeTruthy();
  });

  it('empties a cart of a vanished draw only, shows the error and stays on the empty state', async () => {
    const gone = campaignDraw('DC-GONE', 24);
    const world = await cartWorld([]);
    world.objects.lotteryCart.addEntries(gone, 2);
    renderInApp(<DrawCartScreen />, world);
    await pressCheckout();
    // Nothing was bought, so the error stands alone, without a message about purchased tickets.
    expect(snacks()).toEqual([[`${gone.name}: draw is no longer available.`, true]]);
    expect(screen.getByText('YOUR LOTTERY CART IS EMPTY')).toBeTruthy();
    expect(jest.mocked(router.back)).not.toHaveBeenCalled();
  });

  it.each([
    ['a guest', 'guest' as const, false, KycStatus.none],
    ['an unverified user where verification is required', 'user' as const, true, KycStatus.pending],
  ])('buys nothing for %s', async (_label, who, kycRequired, kycStatus) => {
    const c = campaign();
    const world = await cartWorld([c], { who });
    // The guest row leaves verification off and the user row requires it, so each is stopped by a
    // different check.
    fillStore(world, (s) => {
      s.kycRequired = kycRequired;
      s.kycStatus = kycStatus;
    });
    world.objects.lotteryCart.addEntries(c, 1);
    renderInApp(<DrawCartScreen />, world);
    await pressCheckout();

    expect(world.objects.lotteryCart.items).toHaveLength(1);
    expect(world.store.tickets).toEqual([]);
    // The guest finds the reason in a sign-in prompt on the screen and gets no snack; the
    // unverified user gets a snack and is sent to the verification page.
    if (who === 'guest') {
      expect(screen.getByText(buyReason())).toBeTruthy();
      expect(snacks()).toEqual([]);
    } else {
      expect(snacks()).toEqual([['Complete KYC verification first.', true]]);
      expect(jest.mocked(router.push).mock.calls).toEqual([[kycRoute]]);
    }
  });

  it('lets a verified user buy where verification is required', async () => {
    const c = campaign();
    const world = await cartWorld([c]);
    fillStore(world, (s) => {
      s.kycRequired = true;
      // The requirement stays on, so it is the verified status alone that lets this purchase
      // through.
      s.kycStatus = KycStatus.verified;
    });
    world.objects.lotteryCart.addEntries(c, 1);
    renderInApp(<DrawCartScreen />, world);
    await pressCheckout();
    expect(world.store.tickets).toHaveLength(1);
    expect(snacks()).toEqual([['1 ticket purchased. Good luck! 🍀', false]]);
  });

  it('starts one run for two quick taps', async () => {
    const c = campaign();
    const world = await cartWorld([c]);
    world.objects.lotteryCart.addEntries(c, 1);
    // The spy counts the calls and still runs the real method, so the ticket can be checked as
    // well.
    const buy = jest.spyOn(world.store, 'buyTickets');
    renderInApp(<DrawCartScreen />, world);
    const button = screen.getByTestId('draw-cart-checkout');
    // Both presses fall into one act, before the screen is redrawn with its button disabled, so
    // the second has to be stopped by something that takes effect at once.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(buy).toHaveBeenCalledTimes(1);
    expect(world.store.tickets).toHaveLength(1);
  });

  it('shows processing while the purchase runs and says nothing once closed', async () => {
    const c = campaign();
    const world = await cartWorld([c]);
    world.objects.lotteryCart.addEntries(c, 1);
    // Set when the mocked buyTickets is called. Calling it afterwards ends the purchase at a
    // moment the test chooses.
    let release: (value: string | null) => void = () => {};
    const buy = jest
      .spyOn(world.store, 'buyTickets')
      .mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const view = renderInApp(<DrawCartScreen />, world);
    await pressCheckout();
    // The first argument is skipped; the others say one entry, no picked lines and payment from
    // the wallet.
    expect(buy.mock.calls[0]?.slice(1)).toEqual([1, [], PaidWith.wallet]);
    const button = screen.getByLabelText('Processing…');
    expect(button.props.accessibilityState.disabled).toBe(true);

    // The screen is closed while the purchase is still open, and the result arrives only
    // afterwards, so a message at that point would come from a screen that is gone.
    view.unmount();
    await act(async () => release(null));
    expect(snacks()).toEqual([]);
  });
});
