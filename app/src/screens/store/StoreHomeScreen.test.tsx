/*
 * Tests one screen in its two forms, the store home and the shop, along with the sliding hero on
 * the home form. A test builds a world, renders the screen and usually fills the store afterwards,
 * so the change from loading to loaded is exercised too. Requests to open the shop are read from
 * the shared mode state: in the home form the asked-for category stays pending, while the shop
 * form takes it and clears it. Fake timers let the hero tests step through its pages.
 */
import { StoreTab } from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp, type TestWorld, useTestTimers } from '../../test-support/objects';
import { fillStore, storeWorld } from './store-test-world';
import { storeHeroAdvanceMs } from './StoreHero';
import { StoreHomeScreen } from './StoreHomeScreen';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Reads the product ids of a grid in display order, turning "product-card-men-polo" into
 * "men-polo". The pattern also matches the heart buttons, whose test id shares the prefix, so
 * these are filtered out first.
 */
function cardIds(gridTestId: string): string[] {
  return within(screen.getByTestId(gridTestId))
    .queryAllByTestId(/^product-card-/)
    .filter((c) => !String(c.props.testID).endsWith('heart'))
    .map((c) => String(c.props.testID).replace('product-card-', ''));
}

/**
 * The pattern matches active and plain dots alike, so the index found is the page number counted
 * from 0; it is -1 when no dot is active.
 */
function activeDot(): number {
  const dots = within(screen.getByTestId('store-hero')).queryAllByTestId(/^store-hero-dot/);
  return dots.findIndex((d) => d.props.testID === 'store-hero-dot-active');
}

describe('StoreHomeScreen, home form', () => {
  beforeEach(() => {
    useTestTimers();
    jest.mocked(router.push).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // Rendering comes before filling on purpose: the skeleton can be seen only while the store is
  // still empty.
  it('shows the skeleton until the store has loaded', async () => {
    const world = await storeWorld('user');
    renderInApp(<StoreHomeScreen shopTab={false} />, world);
    expect(screen.getAllByTestId('skeleton-box').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('store-home')).toBeNull();
    fillStore(world);
    expect(screen.getByTestId('store-home')).toBeTruthy();
  });

  // The pending category stays "Rewards" because no shop form is mounted here to take it. Tab 1 is
  // the shop.
  it('lets a signed-in user redeem: the shop opens at "Rewards"', async () => {
    const world = await storeWorld('user');
    renderInApp(<StoreHomeScreen shopTab={false} />, world);
    fillStore(world, (s) => (s.tokens = 42));
    expect(screen.getByText('42 SOLVA TOKENS')).toBeTruthy();
    expect(screen.getByText('Redeem for coupons, giveaways & rewards')).toBeTruthy();
    fireEvent.press(screen.getByText('REDEEM'));
    expect(world.objects.mode.tab).toBe(1);
    expect(world.objects.mode.pendingCategory).toBe('Rewards');
    expect(screen.queryByTestId('login-sheet')).toBeNull();
  });

  // Neither tap may get past the prompt: the tab stays 0, no category is pending and no favourite
  // is stored. The first prompt is closed before the heart is pressed.
  it('stops a guest at the sign-in prompt on "REDEEM" and on a heart', async () => {
    const world = await storeWorld('guest');
    renderInApp(<StoreHomeScreen shopTab={false} />, world);
    fillStore(world);
    expect(screen.getByText('EARN SOLVA TOKENS')).toBeTruthy();
    expect(screen.getByText('Sign in — every order earns tokens & coupons')).toBeTruthy();

    fireEvent.press(screen.getByText('REDEEM'));
    expect(screen.getByText('LOGIN TO CONTINUE')).toBeTruthy();
    expect(world.objects.mode.tab).toBe(0);
    expect(world.objects.mode.pendingCategory).toBeNull();
    fireEvent.press(screen.getByText('Keep browsing'));

    const card = screen.getByTestId('product-tile-men-hoodie');
    fireEvent.press(within(card).getByTestId('product-card-heart'));
    expect(screen.getByText('Sign in to save favourites.')).toBeTruthy();
    expect(world.store.favorites.size).toBe(0);
    // The heart sits within the product's tile, so this also shows that pressing it does not open
    // the product.
    expect(router.push).not.toHaveBeenCalled();
  });

  // The first grid is compared by ids and order, the second by its count of 6. The router call
  // list is compared whole, so a second push would fail.
  it('fills the two grids and opens a tapped product', async () => {
    const world = await storeWorld('user');
    renderInApp(<StoreHomeScreen shopTab={false} />, world);
    fillStore(world);
    expect(cardIds('grid-new-arrivals')).toEqual([
      'men-hoodie',
      'men-jogger',
      'men-polo',
      'wm-ringer',
    ]);
    expect(cardIds('grid-products')).toHaveLength(6);
    fireEvent.press(screen.getByTestId('product-card-acc-cap'));
    expect(jest.mocked(router.push).mock.calls).toEqual([['/product/acc-cap']]);
  });

  // The targets are functions because the table is built before anything is rendered; each query
  // has to wait until its own test has a screen. The first column serves the test's title alone.
  it.each([
    ['"See All"', () => screen.getByText('See All'), 'All'],
    ['"Explore more products"', () => screen.getByText('Explore more products'), 'All'],
    ['the Kids collection', () => screen.getByTestId('collection-Kids'), 'Kids'],
    ['the Gift Cards collection', () => screen.getByTestId('collection-Gift Cards'), 'Gift Cards'],
  ])('%s opens the shop at %p', async (_name, target, category) => {
    const world = await storeWorld('guest');
    renderInApp(<StoreHomeScreen shopTab={false} />, world);
    fillStore(world);
    fireEvent.press(target());
    expect(world.objects.mode.tab).toBe(1);
    expect(world.objects.mode.pendingCategory).toBe(category);
  });

  // One category gets a picture and another does not, which shows that pictures are matched by
  // category name and that a card without one shows no image.
  it('gives a collection card the backend picture of its category', async () => {
    const world = await storeWorld('user');
    renderInApp(<StoreHomeScreen shopTab={false} />, world);
    fillStore(world, (s) => s.categoryImages.set('Men', 'https://img.test/men.png'));
    const men = screen.getByTestId('collection-Men');
    expect(within(men).getByTestId('gradient-icon-tile-image').props.source).toEqual({
      uri: 'https://img.test/men.png',
    });
    expect(
      within(screen.getByTestId('collection-Women')).queryByTestId('gradient-icon-tile-image'),
    ).toBeNull();
  });

  it('marks a favourite for a signed-in user from the card', async () => {
    const world = await storeWorld('user');
    renderInApp(<StoreHomeScreen shopTab={false} />, world);
    fillStore(world);
    // Queried afresh at each call, so the second check reads the state after the tap.
    const heart = () =>
      within(screen.getByTestId('product-tile-men-polo')).getByTestId('product-card-heart');
    expect(heart().props.accessibilityState).toMatchObject({ selected: false });
    // Waits for the favourite's promise work to finish before the store and the heart are read.
    await act(async () => {
      fireEvent.press(heart());
    });
    expect(world.store.isFavorite('men-polo')).toBe(true);
    expect(heart().props.accessibilityState).toMatchObject({ selected: true });
    expect(router.push).not.toHaveBeenCalled();
  });

  it('refreshes the store when pulled down', async () => {
    const world = await storeWorld('user');
    renderInApp(<StoreHomeScreen shopTab={false} />, world);
    fillStore(world);
    const refresh = jest.spyOn(world.store, 'refresh');
    const list = screen.getByTestId('store-home');
    await act(async () => {
      // Calls the handler straight from the list's refresh control, in place of a simulated pull
      // gesture.
      list.props.refreshControl.props.onRefresh();
    });
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the store hero', () => {
  beforeEach(() => useTestTimers());
  afterEach(() => jest.useRealTimers());

  // Stores the banners as a JSON string under the setting the hero reads. Null leaves the setting
  // out altogether, which brings up the built-in pages.
  async function heroWith(banners: string[] | null): Promise<TestWorld> {
    const world = await storeWorld('user');
    renderInApp(<StoreHomeScreen shopTab={false} />, world);
    fillStore(world, (s) => {
      if (banners) s.settings.set('store_banners', JSON.stringify(banners));
    });
    return world;
  }

  // Moves time on by exactly one advance period, so one tick means one page turn; act lets the
  // resulting render finish.
  function tick() {
    act(() => {
      jest.advanceTimersByTime(storeHeroAdvanceMs);
    });
  }

  it('shows exactly the configured banners and cycles through them', async () => {
    await heroWith(['https://img.test/a.png', 'https://img.test/b.png']);
    const hero = screen.getByTestId('store-hero');
    expect(within(hero).queryAllByTestId(/^store-hero-page-/)).toHaveLength(2);
    expect(within(hero).getAllByTestId('store-hero-banner')).toHaveLength(2);
    expect(within(hero).queryByText('BASICS NEW COLLECTION')).toBeNull();
    // Begins with the page shown before any tick. Three ticks over two pages then give 0, 1, 0, 1,
    // which covers the wrap back to the start twice over.
    const pages = [activeDot()];
    for (let k = 0; k < 3; k++) {
      tick();
      pages.push(activeDot());
    }
    expect(pages).toEqual([0, 1, 0, 1]);
  });

  // Two ticks are used because a single page leaves nowhere to go; the one dot must still be
  // active afterwards.
  it('never moves with a single banner', async () => {
    await heroWith(['https://img.test/only.png']);
    tick();
    tick();
    expect(activeDot()).toBe(0);
  });

  // Three ticks lead from page 0 over 1 and 2 back to 0. Pressing a page must ask for the category
  // "All".
  it('falls back to the three built-in pages, which open the shop', async () => {
    const world = await heroWith(null);
    const hero = screen.getByTestId('store-hero');
    expect(within(hero).queryAllByTestId(/^store-hero-page-/)).toHaveLength(3);
    expect(within(hero).getByText('KIDS SUMMER DROPS')).toBeTruthy();
    tick();
    tick();
    tick();
    expect(activeDot()).toBe(0);
    fireEvent.press(within(hero).getByText('ACTIVEWEAR COLLECTION'));
    expect(world.objects.mode.tab).toBe(1);
    expect(world.objects.mode.pendingCategory).toBe('All');
  });

  // The spies have to be set before rendering to catch the timer's start. Other intervals may be
  // running as well, so the hero's is picked out by its period, and its handle is read from the
  // result at the same index.
  it('stops its timer when it leaves the screen', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const world = await storeWorld('user');
    const { unmount } = renderInApp(<StoreHomeScreen shopTab={false} />, world);
    fillStore(world);
    const k = started.mock.calls.findIndex((c) => c[1] === storeHeroAdvanceMs);
    expect(k).toBeGreaterThanOrEqual(0);
    const timer = started.mock.results[k]?.value as unknown;
    // Checked before unmounting too, so that the later clear can be put down to leaving the
    // screen.
    expect(cleared).not.toHaveBeenCalledWith(timer);
    unmount();
    expect(cleared).toHaveBeenCalledWith(timer);
    // Puts the global timer functions back so that the spies do not reach into later tests.
    started.mockRestore();
    cleared.mockRestore();
  });
});

describe('StoreHomeScreen, shop form', () => {
  beforeEach(() => useTestTimers());
  afterEach(() => jest.useRealTimers());

  // Joins the selected chips with commas: two at once would read "All,Men" and none would read as
  // an empty string, so comparing with a single name also proves that one chip alone is on.
  function selectedChip(): string {
    const chips = screen.queryAllByTestId(/^chip-/);
    const on = chips.filter((c) => c.props.accessibilityState?.selected);
    return on.map((c) => String(c.props.testID).replace('chip-', '')).join(',');
  }

  // "All" is the starting choice, headed "SHOP", and must list as many cards as the store has
  // products. The expected ids after the tap are worked out from the store with the same category,
  // order included.
  it('shows every product under "Shop" and narrows to a tapped chip', async () => {
    const world = await storeWorld('guest');
    renderInApp(<StoreHomeScreen shopTab />, world);
    fillStore(world);
    expect(selectedChip()).toBe('All');
    expect(screen.getByText('SHOP')).toBeTruthy();
    expect(cardIds('grid-shop')).toHaveLength(world.store.products.length);
    fireEvent.press(screen.getByTestId('chip-Accessories'));
    expect(selectedChip()).toBe('Accessories');
    expect(screen.getByText('ACCESSORIES')).toBeTruthy();
    expect(cardIds('grid-shop')).toEqual(
      world.store.products.filter((p) => p.category === 'Accessories').map((p) => p.id),
    );
  });

  // Covers both ways a request can arrive: left pending before the screen exists, and made while
  // it is mounted. In both the screen selects the chip and resets the pending category to null, so
  // that an old request is not applied again.
  it('takes a category asked for before it was built, and again while it is shown', async () => {
    const world = await storeWorld('user');
    const mode = world.objects.mode;
    mode.openShop('Rewards');
    renderInApp(<StoreHomeScreen shopTab />, world);
    fillStore(world);
    expect(selectedChip()).toBe('Rewards');
    expect(screen.getByText('REWARDS')).toBeTruthy();
    expect(cardIds('grid-shop')).toEqual(['rw-voucher-25', 'rw-voucher-60', 'rw-cinema']);
    expect(mode.pendingCategory).toBeNull();

    act(() => mode.openShop('Men'));
    expect(selectedChip()).toBe('Men');
    expect(mode.pendingCategory).toBeNull();

    // A plain tab change leaves the choice alone.
    act(() => mode.setTab(StoreTab.shop));
    expect(selectedChip()).toBe('Men');
  });

  // "All" is put in front of the backend's own list. "Shoes" has a picture but no products, so its
  // chip shows a tile and its grid is empty, while "Men" has no picture and shows no tile.
  it('uses the backend categories and their pictures, with an empty grid for an unknown one', async () => {
    const world = await storeWorld('user');
    renderInApp(<StoreHomeScreen shopTab />, world);
    fillStore(world, (s) => {
      s.categories = ['Men', 'Shoes'];
      s.categoryImages.set('Shoes', 'https://img.test/shoes.png');
    });
    const chips = screen.queryAllByTestId(/^chip-/).map((c) => c.props.testID);
    expect(chips).toEqual(['chip-All', 'chip-Men', 'chip-Shoes']);
    expect(
      within(screen.getByTestId('chip-Shoes')).getByTestId('gradient-icon-tile-image'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('chip-Men')).queryByTestId('gradient-icon-tile')).toBeNull();
    fireEvent.press(screen.getByTestId('chip-Shoes'));
    expect(screen.getByText('SHOES')).toBeTruthy();
    expect(cardIds('grid-shop')).toEqual([]);
  });

  // A screen still listening would take "Kids" and reset it to null; finding it still pending
  // shows that unmounting ended the subscription.
  it('lets go of the mode state when discarded', async () => {
    const world = await storeWorld('user');
    const { unmount } = renderInApp(<StoreHomeScreen shopTab />, world);
    fillStore(world);
    unmount();
    world.objects.mode.openShop('Kids');
    expect(world.objects.mode.pendingCategory).toBe('Kids');
  });
});
