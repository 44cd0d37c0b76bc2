/*
 * Renders the cart screen against a test world and checks it in both directions: presses must
 * change the real cart object, and changes to the cart or wallet must reach the screen. Expected
 * amounts are computed from the products' own prices and tokens, so a change to the test catalogue
 * does not break them.
 */
import { dh } from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp, type TestWorld, useTestTimers } from '../../test-support/objects';
import { CartScreen } from './CartScreen';
import { fillStore, productById, storeWorld } from './store-test-world';

// Jest lifts this call above the imports, so CartScreen receives the fake router and the tests can
// read its recorded calls.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

async function cartWorld(balance = 0): Promise<TestWorld> {
  const world = await storeWorld('user');
  // The balance is set before rendering, so the first render already shows it.
  fillStore(world, (s) => (s.balance = balance));
  return world;
}

function lineCards() {
  return screen.queryAllByTestId(/^cart-line-/);
}

describe('CartScreen', () => {
  beforeEach(() => {
    useTestTimers();
    // The mock is shared by the whole file, and the checkout test compares the full list of calls,
    // so earlier ones must be cleared.
    jest.mocked(router.push).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the empty state for an empty cart', async () => {
    renderInApp(<CartScreen />, await cartWorld());
    expect(screen.getByText('YOUR CART IS EMPTY')).toBeTruthy();
    expect(screen.queryByText(/^CHECKOUT/)).toBeNull();
  });

  it('lists unit prices and sums price × quantity into the subtotal, tokens and checkout label', async () => {
    const world = await cartWorld(10);
    const hoodie = productById(world, 'men-hoodie');
    const polo = productById(world, 'men-polo');
    world.objects.cart.add(hoodie, 2, 'M');
    world.objects.cart.add(polo, 3);
    renderInApp(<CartScreen />, world);

    const hoodieLine = screen.getByTestId('cart-line-men-hoodie');
    expect(within(hoodieLine).getByText(dh(hoodie.price))).toBeTruthy();
    expect(within(hoodieLine).getByText('M')).toBeTruthy();
    expect(within(hoodieLine).getByText(`+${hoodie.tokensEarned * 2} tokens`)).toBeTruthy();

    // Worked out separately from the screen: two hoodies and three polos. The tokens below are
    // weighted by quantity in the same way.
    const total = hoodie.price * 2 + polo.price * 3;
    expect(screen.getByTestId('subtotal').props.children).toBe(dh(total));
    expect(screen.getByTestId('tokens-earned').props.children).toBe(
      `+${hoodie.tokensEarned * 2 + polo.tokensEarned * 3}`,
    );
    // A balance below the subtotal is shown and does not hold checkout back.
    expect(screen.getByTestId('wallet-balance').props.children).toBe(dh(10));
    fireEvent.press(screen.getByText(`CHECKOUT • ${dh(total)}`.toUpperCase()));
    expect(jest.mocked(router.push).mock.calls).toEqual([['/checkout']]);
  });

  it('changes quantities in the cart itself; minus at 1 drops only that variant', async () => {
    const world = await cartWorld();
    const cart = world.objects.cart;
    const hoodie = productById(world, 'men-hoodie');
    // The same product in two sizes makes two separate lines, which lets the test show that one
    // variant can change without the other.
    cart.add(hoodie, 1, 'M');
    cart.add(hoodie, 1, 'L');
    renderInApp(<CartScreen />, world);
    expect(lineCards()).toHaveLength(2);

    // A function, so that each use looks the line up again after a press has redrawn the list.
    const first = () => lineCards()[0]!;
    fireEvent.press(within(first()).getByLabelText('Increase quantity'));
    expect(cart.items.map((i) => [i.variant, i.qty])).toEqual([
      ['M', 2],
      ['L', 1],
    ]);
    expect(within(first()).getByTestId('line-qty').props.children).toBe(2);

    const second = lineCards()[1]!;
    // The L line stands at 1, so minus removes it, while M keeps its quantity of 2.
    fireEvent.press(within(second).getByLabelText('Decrease quantity'));
    expect(cart.items.map((i) => [i.variant, i.qty])).toEqual([['M', 2]]);
    expect(lineCards()).toHaveLength(1);
  });

  it('turns into the empty state as soon as the last line is removed', async () => {
    const world = await cartWorld();
    world.objects.cart.add(productById(world, 'acc-cap'));
    renderInApp(<CartScreen />, world);
    fireEvent.press(screen.getByText('Remove'));
    expect(world.objects.cart.isEmpty).toBe(true);
    expect(screen.getByText('YOUR CART IS EMPTY')).toBeTruthy();
  });

  it('follows changes made elsewhere to the cart and the wallet', async () => {
    const world = await cartWorld(0);
    renderInApp(<CartScreen />, world);
    // The change comes from outside the screen's own events, so act is needed to apply the
    // resulting render before the check.
    act(() => world.objects.cart.add(productById(world, 'acc-cap')));
    expect(lineCards()).toHaveLength(1);
    act(() => {
      world.store.balance = 500;
      // Assigning the balance tells nobody by itself; this call announces the change to the
      // store's subscribers.
      world.store.notifyListeners();
    });
    expect(screen.getByTestId('wallet-balance').props.children).toBe(dh(500));
  });
});
