/*
 * Renders the favourites screen over a store whose favourite ids are set by each case, then checks
 * which cards appear, in what order, and what tapping a card or its heart does.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp, useTestTimers } from '../../test-support/objects';
import { fillStore, storeWorld } from '../store/store-test-world';
import { FavouritesScreen } from './FavouritesScreen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

async function showFavourites(ids: string[]) {
  const world = await storeWorld('user');
  fillStore(world, (s) => (s.favorites = new Set(ids)));
  renderInApp(<FavouritesScreen />, world);
  return world;
}

/**
 * The lookahead leaves out the heart button, whose test id begins with the same prefix as the
 * cards.
 */
function cardIds() {
  return screen.queryAllByTestId(/^product-card-(?!heart)/).map((c) => c.props.testID);
}

describe('FavouritesScreen', () => {
  beforeEach(() => {
    useTestTimers();
    // The router mock is shared by the whole module, and one case compares its full list of calls.
    jest.mocked(router.push).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the empty state when nothing is a favourite, or only unknown ids are', async () => {
    // The screen filters the catalogue by favourite, so an id without a product yields no card.
    await showFavourites(['no-such-product']);
    expect(screen.getByText('NO FAVORITES YET')).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });

  it('shows favourites in catalogue order and opens a product page on tap', async () => {
    const world = await showFavourites(['men-polo', 'men-hoodie']);
    // The expected order is taken from the catalogue, so the order in which the ids were put in
    // the set does not count.
    const expected = world.store.products
      .filter((p) => p.id === 'men-polo' || p.id === 'men-hoodie')
      .map((p) => `product-card-${p.id}`);
    expect(cardIds()).toEqual(expected);
    fireEvent.press(screen.getByTestId('product-card-men-polo'));
    expect(jest.mocked(router.push).mock.calls).toEqual([['/product/men-polo']]);
  });

  it('shows the empty state at once after the last heart is taken back', async () => {
    await showFavourites(['men-polo']);
    const card = screen.getByTestId('product-tile-men-polo');
    await act(async () => {
      // Hearts share one test id, so the search is limited to this product's tile.
      fireEvent.press(within(card).getByTestId('product-card-heart'));
    });
    expect(screen.getByText('NO FAVORITES YET')).toBeTruthy();
  });
});
