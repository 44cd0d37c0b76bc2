/*
 * Renders single product cards against a filled store world and checks what each kind of product
 * shows and which part of the card answers a tap. Catalogue products come from the shared test
 * world by id, so these tests depend on its prices and entries; the reward is built by hand
 * because it needs an unusual mix of fields.
 */
import { dh, Product, ProductKind } from '@solvamarkt/core';
import { fireEvent, screen } from '@testing-library/react-native';

import { fillStore, productById, storeWorld } from '../../screens/store/store-test-world';
import { renderInApp } from '../../test-support/objects';
import { ProductCard } from './ProductCard';

describe('ProductCard', () => {
  it('shows a reduced product with its discount, both prices and its token chip', async () => {
    const world = await storeWorld('user');
    fillStore(world);
    const jogger = productById(world, 'men-jogger');
    renderInApp(<ProductCard product={jogger} onPress={() => {}} />, world);
    // 129 instead of 155 is 26 off, or 16.8%, shown as a whole 17.
    expect(screen.getByText('-17%')).toBeTruthy();
    expect(screen.getByText(/129/)).toBeTruthy();
    expect(screen.getByText(/155/).props.style).toMatchObject({
      textDecorationLine: 'line-through',
    });
    expect(screen.getByText(String(jogger.tokensEarned))).toBeTruthy();
    expect(screen.queryByText(/FREE ENTRY/)).toBeNull();
  });

  it('prices a reward in tokens only, even one that also names a price and tokens earned', async () => {
    const world = await storeWorld('user');
    fillStore(world);
    // Price and tokensEarned are filled in although a reward shows neither, so the test fails if
    // the card picks its price row by which fields are set and not by the kind.
    const reward = new Product({
      id: 'rw-test',
      name: 'Test Reward',
      description: '',
      kind: ProductKind.reward,
      category: 'Rewards',
      price: 40,
      tokenCost: 9,
      tokensEarned: 7,
      icon: 'redeem',
      colors: ['#000000', '#FFFFFF'],
      seller: 'SolvaMarkt Official',
      rating: 4.6,
      reviewCount: 1,
    });
    renderInApp(<ProductCard product={reward} onPress={() => {}} />, world);
    expect(screen.getByText('9 tokens', { exact: false })).toBeTruthy();
    expect(screen.queryByText(dh(40))).toBeNull();
    // A string matches a whole text, so this looks for the earned-token chip's count alone.
    expect(screen.queryByText('7')).toBeNull();
  });

  it('carries the free-entry badge of a product that gives entries', async () => {
    const world = await storeWorld('user');
    fillStore(world);
    const card = productById(world, 'card-50');
    // Guards the fixture: with 0 entries the card draws no badge, and the failure below would
    // point at the wrong place.
    expect(card.complimentaryEntries).toBeGreaterThan(0);
    renderInApp(<ProductCard product={card} onPress={() => {}} />, world);
    expect(screen.getByText(`+${card.complimentaryEntries} FREE ENTRY`)).toBeTruthy();
  });

  it('runs its action when tapped, but not when the heart is', async () => {
    const world = await storeWorld('user');
    fillStore(world);
    const onPress = jest.fn();
    renderInApp(<ProductCard product={productById(world, 'men-polo')} onPress={onPress} />, world);
    // The heart's testID is the same on every card, so this lookup works only with a single card
    // rendered.
    fireEvent.press(screen.getByTestId('product-card-heart'));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('product-card-men-polo'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
