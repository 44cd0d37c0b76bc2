/*
 * Drives the product page through taps and checks what the user sees, what lands in the cart and
 * store, and where the router is sent. Most tests go through one helper that builds a world, fills
 * its store and only then renders the page, so the page starts with its data in place. Products
 * come either from the filled catalogue by id or from a bare fixture whose fields a test
 * overrides. Timers are faked for each test, and the shared router mocks are cleared before it so
 * that calls do not add up.
 */
import { Draw, DrawType, Product, type ProductFields, ProductKind } from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp, type TestWorld, useTestTimers } from '../../test-support/objects';
import { ProductDetailScreen } from './ProductDetailScreen';
import { fillStore, productById, storeWorld } from './store-test-world';

// Jest lifts this call above the imports, so the page receives these fakes. One router object
// serves the whole file, which is why its call records need clearing between tests.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

/**
 * Builds a valid product with no sizes, swatches, draw or token cost. The given fields are spread
 * last and so win over the defaults: passing only swatches yields the same tee with colours.
 */
function fixture(fields: Partial<ProductFields>): Product {
  return new Product({
    id: 'fx-1',
    name: 'Fixture Tee',
    description: 'A plain tee.',
    kind: ProductKind.lifestyle,
    category: 'Men',
    price: 50,
    icon: 'checkroom',
    colors: ['#111111', '#222222'],
    seller: 'Kavo Official',
    rating: 5,
    reviewCount: 3,
    ...fields,
  });
}

/**
 * A string is looked up in the store, so filling must come before the lookup; a ready product is
 * used as it is and need not be in the catalogue. Tokens default to 0. The world reaches the tests
 * through the view that renderInApp returns.
 */
async function open(who: 'user' | 'guest', product: Product | string, tokens = 0) {
  const world = await storeWorld(who);
  fillStore(world, (s) => (s.tokens = tokens));
  const p = typeof product === 'string' ? productById(world, product) : product;
  const view = renderInApp(<ProductDetailScreen product={p} />, world);
  return { ...view, product: p };
}

/**
 * Returns null when no snack is up, so a test can tell a missing bar from a wrong message. The
 * two-line limit is what marks the message text.
 */
function snackText(): string | null {
  const snack = screen.queryByTestId('app-snack');
  if (!snack) return null;
  // The message is the bar's text beside its (font glyph) icon.
  const texts = within(snack)
    .queryAllByText(/./)
    .filter((t) => t.props.numberOfLines === 2);
  return texts.map((t) => String(t.props.children)).join('');
}

function snackIsError(): boolean {
  return screen.queryByTestId('snack-error-icon') !== null;
}

/**
 * Flattens the cart to id, quantity, variant and display name. Comparing the whole list also
 * catches an extra line or a wrong order, which checking one item would miss.
 */
function lines(world: TestWorld) {
  return world.objects.cart.items.map((i) => [i.product.id, i.qty, i.variant, i.displayName]);
}

describe('ProductDetailScreen', () => {
  // Fake timers must be in place before a test renders, since the snack and the photo viewer would
  // otherwise run on real time.
  beforeEach(() => {
    useTestTimers();
    jest.mocked(router.push).mockClear();
    jest.mocked(router.back).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // The first tap must leave the cart empty and show an error. Swatch ids count from 0 while the
  // names count from 1, so tapping swatch-1 gives "Colour 2" in the variant and in the display
  // name.
  it('asks for a size before adding, then adds the chosen size and colour', async () => {
    const { world } = await open('user', 'men-hoodie');
    fireEvent.press(screen.getByText('ADD TO CART'));
    expect(snackText()).toBe('Please select a size first.');
    expect(snackIsError()).toBe(true);
    expect(world.objects.cart.isEmpty).toBe(true);

    fireEvent.press(screen.getByTestId('size-M'));
    fireEvent.press(screen.getByTestId('swatch-1'));
    fireEvent.press(screen.getByText('ADD TO CART'));
    expect(lines(world)).toEqual([
      ['men-hoodie', 1, 'M • Colour 2', 'Kavo Hoodie — Black (M • Colour 2)'],
    ]);
    expect(snackText()).toBe('Added to cart');
    expect(snackIsError()).toBe(false);
    expect(screen.getByTestId('swatch-1').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  // Unlike a size, a colour is not required: with no swatch tapped, the product goes in with a
  // null variant and its plain name.
  it('adds a product with colours but no sizes without any choice', async () => {
    const { world } = await open('user', fixture({ swatches: ['#FFFFFF', '#000000'] }));
    expect(screen.queryByText('SELECT SIZE')).toBeNull();
    expect(screen.getByText('COLOUR')).toBeTruthy();
    fireEvent.press(screen.getByText('ADD TO CART'));
    expect(lines(world)).toEqual([['fx-1', 1, null, 'Fixture Tee']]);
  });

  // Minus is disabled at 1 and pressing it changes nothing. One plus makes 2, and two taps on add
  // give 2 + 2 = 4 on a single line; had the quantity gone back to 1 after the first tap, the
  // result would be 3.
  it('keeps the quantity after adding, so a second tap adds it again onto the same line', async () => {
    const { world } = await open('user', fixture({}));
    const minus = () => screen.getByLabelText('Decrease quantity');
    expect(minus().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(minus());
    expect(screen.getByTestId('quantity').props.children).toBe(1);
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    expect(minus().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(screen.getByText('ADD TO CART'));
    fireEvent.press(screen.getByText('ADD TO CART'));
    expect(lines(world)).toEqual([['fx-1', 4, null, 'Fixture Tee']]);
  });

  it('opens the cart after "Buy Now" for a signed-in user', async () => {
    const { world } = await open('user', fixture({}));
    fireEvent.press(screen.getByText('BUY NOW'));
    expect(lines(world)).toEqual([['fx-1', 1, null, 'Fixture Tee']]);
    expect(jest.mocked(router.push).mock.calls).toEqual([['/store-cart']]);
  });

  // The count must stay at 1 after "Buy Now", which shows that the prompt comes before anything is
  // added. The first prompt is closed with "Keep browsing" before the heart is tried, so the
  // second text cannot stem from it.
  it('lets a guest add to the cart but stops "Buy Now" and the heart at the sign-in prompt', async () => {
    const { world } = await open('guest', fixture({}));
    fireEvent.press(screen.getByText('ADD TO CART'));
    expect(world.objects.cart.count).toBe(1);

    fireEvent.press(screen.getByText('BUY NOW'));
    expect(screen.getByText('Sign in to buy from KAVO.')).toBeTruthy();
    expect(world.objects.cart.count).toBe(1);
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Keep browsing'));

    fireEvent.press(screen.getByTestId('product-heart'));
    expect(screen.getByText('Sign in to save favourites.')).toBeTruthy();
    expect(world.store.favorites.size).toBe(0);
  });

  it('toggles the favourite of a signed-in user', async () => {
    const { world } = await open('user', 'men-polo');
    // The async act waits for the promise work started by the tap, so the store and the heart have
    // settled before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('product-heart'));
    });
    expect(world.store.isFavorite('men-polo')).toBe(true);
    expect(screen.getByTestId('product-heart').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('shows the price, the rating and the sample reviews', async () => {
    const { product } = await open('user', 'men-jogger');
    expect(screen.getByText('JOGGER PANTS — PAPAYA PUNCH')).toBeTruthy();
    expect(screen.getByText('-17%')).toBeTruthy();
    expect(screen.getByText(String(product.rating))).toBeTruthy();
    // The two leading spaces belong to the rendered text, and the match is exact, so they must
    // stay.
    expect(screen.getByText(`  (${product.reviewCount} reviews)`)).toBeTruthy();
    expect(screen.getByText(`Sold by ${product.seller}`)).toBeTruthy();
    expect(screen.getAllByTestId('review-card')).toHaveLength(3);
  });

  describe('rewards', () => {
    // With 2 tokens the reward is out of reach. The button still names its cost, which is how the
    // test finds it while it is disabled.
    it('has no quantity row and no cart buttons, and is disabled below its cost', async () => {
      const { product } = await open('user', 'rw-voucher-25', 2);
      expect(screen.queryByTestId('quantity-row')).toBeNull();
      expect(screen.queryByText('ADD TO CART')).toBeNull();
      expect(screen.getByText(` ${product.tokenCost} Solva Tokens`)).toBeTruthy();
      const button = screen.getByLabelText(`Redeem for ${product.tokenCost} tokens`);
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    });

    it('redeems, thanks the user and closes the page', async () => {
      const { world, product } = await open('user', 'rw-voucher-25', 10);
      await act(async () => {
        fireEvent.press(screen.getByLabelText(`Redeem for ${product.tokenCost} tokens`));
      });
      // The cost is taken off once: starting from 10, a reward costing 4 would leave 6.
      expect(world.store.tokens).toBe(10 - product.tokenCost);
      expect(snackText()).toBe(`Redeemed ${product.name}!`);
      expect(router.back).toHaveBeenCalledTimes(1);
    });

    // Two failures are told apart: an answer of false gives the token message, while a rejection
    // shows the error's own text. The page stays open after both, and the button must be enabled
    // again so that the user can retry.
    it('stays open with an error when the redemption is refused or cannot be sent', async () => {
      const { world, product } = await open('user', 'rw-voucher-25', 10);
      const redeem = jest.spyOn(world.store, 'redeemReward');
      // Looked up anew for each use, so the checks see the button as it is after the latest
      // render.
      const button = () => screen.getByLabelText(`Redeem for ${product.tokenCost} tokens`);

      redeem.mockResolvedValueOnce(false);
      await act(async () => {
        fireEvent.press(button());
      });
      expect(snackText()).toBe(`Not enough Solva Tokens (need ${product.tokenCost}).`);
      expect(snackIsError()).toBe(true);

      redeem.mockRejectedValueOnce(new Error('The store cannot be reached.'));
      await act(async () => {
        fireEvent.press(button());
      });
      expect(snackText()).toBe('The store cannot be reached.');
      expect(router.back).not.toHaveBeenCalled();
      expect(button().props.accessibilityState).toMatchObject({ disabled: false });
    });

    // For a guest the button stays enabled even at 0 tokens, because its job is then to lead to
    // the sign-in prompt. The signed-in case with too few tokens disables it instead.
    it.each([10, 0])('asks a guest with %i tokens to sign in instead of redeeming', async (n) => {
      const { world, product } = await open('guest', 'rw-voucher-25', n);
      const redeem = jest.spyOn(world.store, 'redeemReward');
      const button = screen.getByLabelText(`Redeem for ${product.tokenCost} tokens`);
      expect(button.props.accessibilityState).toMatchObject({ disabled: false });
      fireEvent.press(button);
      expect(screen.getByText('Sign in to redeem rewards with Solva Tokens.')).toBeTruthy();
      expect(redeem).not.toHaveBeenCalled();
    });

    it('does nothing after the page has gone when the answer comes late', async () => {
      const { world, product, unmount } = await open('user', 'rw-voucher-25', 10);
      // The promise's executor runs at once and puts its resolver here, which lets the test hold
      // back the answer until the page is unmounted. The empty function merely gives the variable
      // a value before that.
      let answer: (ok: boolean) => void = () => {};
      jest
        .spyOn(world.store, 'redeemReward')
        .mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
      fireEvent.press(screen.getByLabelText(`Redeem for ${product.tokenCost} tokens`));
      unmount();
      // Resolving inside act runs the waiting continuation, so a stray call to go back would have
      // happened by the next line.
      await act(async () => answer(true));
      expect(router.back).not.toHaveBeenCalled();
    });
  });

  describe('the free-entry card', () => {
    // One draw shared by the cases below; its id is what a product's complimentaryDrawId must
    // match for the card to appear.
    const draw = new Draw({
      id: 'DW-T1',
      name: 'Weekly Pick',
      subtitle: 'Pick 5 of 36',
      type: DrawType.pickNumbers,
      pickCount: 5,
      poolSize: 36,
      jackpot: 100_000,
      prizeLabel: 'PKR 100,000',
      ticketPrice: 100,
      drawDate: new Date('2026-03-10T12:00:00'),
      icon: 'stars',
      colors: ['#111111', '#222222'],
    });

    // Covers both plural forms, "entry" for 1 and "entries" for 3. The world is built by hand here
    // because the draw has to be in the store before the page renders.
    it.each([
      [1, '1 complimentary entry included'],
      [3, '3 complimentary entries included'],
    ])('names %p entries of a held draw', async (entries, text) => {
      const world = await storeWorld('user');
      fillStore(world, (s) => (s.draws = [draw]));
      const p = fixture({ complimentaryDrawId: 'DW-T1', complimentaryEntries: entries });
      renderInApp(<ProductDetailScreen product={p} />, world);
      const card = screen.getByTestId('free-entry-card');
      expect(within(card).getByText(text)).toBeTruthy();
      expect(within(card).getByText('Weekly Pick — PKR 100,000')).toBeTruthy();
    });

    // The product still promises an entry, but its draw id finds nothing in the store, so the
    // whole card is dropped instead of showing a nameless draw.
    it('is left out when the store no longer holds the draw', async () => {
      await open('user', fixture({ complimentaryDrawId: 'DW-GONE', complimentaryEntries: 1 }));
      expect(screen.queryByTestId('free-entry-card')).toBeNull();
    });
  });

  describe('the picture', () => {
    it('does nothing when tapped without a product picture', async () => {
      await open('user', fixture({}));
      fireEvent.press(screen.getByTestId('product-picture'));
      expect(screen.queryByTestId('photo-viewer')).toBeNull();
    });

    it('opens the product picture full screen and closes it again', async () => {
      const world = await storeWorld('user');
      // Pictures are kept by product id apart from the catalogue, so the fixture can have one
      // without being listed.
      fillStore(world, (s) => s.productImages.set('fx-1', 'https://img.test/tee.png'));
      renderInApp(<ProductDetailScreen product={fixture({})} />, world);
      fireEvent.press(screen.getByTestId('product-picture'));
      // Gives the viewer time to open before it is looked up.
      act(() => jest.advanceTimersByTime(100));
      const viewer = screen.getByTestId('photo-viewer');
      // The id is the page's photo tag, "photo-" followed by the product id.
      expect(viewer.props.nativeID).toBe('photo-fx-1');
      fireEvent.press(screen.getByLabelText('Close photo'));
      // The picture flies back to the page first.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('photo-viewer')).toBeNull();
    });
  });
});
