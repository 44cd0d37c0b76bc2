/*
 * Checks the orders page from store to screen: the empty state, the order of the cards and the
 * parts that appear only for some orders. `order()` builds an order with consistent defaults, and
 * `showOrders()` puts the list in the store before rendering. Expected amounts and dates are made
 * with the same formatters the page uses, so the checks do not depend on their exact form.
 */
import { dateShort, dateTimeShort, dh, OrderLine, OrderStatus, StoreOrder } from '@solvamarkt/core';
import { screen, within } from '@testing-library/react-native';

import { renderInApp, useTestTimers } from '../../test-support/objects';
import { fillStore, storeWorld } from '../store/store-test-world';
import { OrdersScreen } from './OrdersScreen';

/**
 * The defaults agree with each other: 2 pieces at 150 make the total of 300. A test that changes
 * `lines` has to give a matching `total`. Months count from 0 in `Date`, so the 2 is March.
 */
function order(id: string, f: Partial<ConstructorParameters<typeof StoreOrder>[0]> = {}) {
  return new StoreOrder({
    id,
    createdAt: new Date(2026, 2, 4, 15, 30),
    lines: [new OrderLine({ productId: 'men-polo', productName: 'Polo', qty: 2, price: 150 })],
    total: 300,
    ...f,
  });
}

async function showOrders(orders: StoreOrder[]) {
  const world = await storeWorld('user');
  fillStore(world, (s) => (s.orders = orders));
  renderInApp(<OrdersScreen />, world);
  return world;
}

describe('OrdersScreen', () => {
  beforeEach(() => useTestTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the empty state without orders', async () => {
    await showOrders([]);
    expect(screen.getByText('NO ORDERS YET')).toBeTruthy();
    expect(screen.getByText('Your purchases and token redemptions will appear here.')).toBeTruthy();
  });

  it('lists the orders in the store order with lines, time, total and earned tokens', async () => {
    const first = order('ORD-AAAAAA', { tokensEarned: 12, complimentaryTicketIds: ['T1', 'T2'] });
    await showOrders([first, order('ORD-BBBBBB')]);
    // The pattern also fits the `order-tracking-` blocks. Neither order here has a tracking
    // reference, so the matches are the cards alone.
    const cards = screen.getAllByTestId(/^order-/);
    expect(cards.map((c) => c.props.testID)).toEqual(['order-ORD-AAAAAA', 'order-ORD-BBBBBB']);
    const card = within(cards[0]!);
    expect(card.getByText('Polo × 2')).toBeTruthy();
    // Found twice: once as the amount of the single line (2 × 150) and once as the order's total.
    expect(card.getAllByText(dh(300))).toHaveLength(2);
    expect(card.getByText(dateTimeShort(first.createdAt))).toBeTruthy();
    expect(card.getByText('12 earned')).toBeTruthy();
    expect(card.getByText('2 FREE TICKETS')).toBeTruthy();
    // The second order earned nothing and produced no tickets.
    expect(within(cards[1]!).queryByText(/earned|FREE TICKETS/)).toBeNull();
  });

  it('shows a reward redemption as tokens spent', async () => {
    // A line price of 0 is shown as the word `Tokens` in place of an amount, and a negative
    // `tokensEarned` as spent, with its minus sign.
    await showOrders([
      order('ORD-REWARD', {
        lines: [new OrderLine({ productId: 'r', productName: 'Mug', qty: 1, price: 0 })],
        total: 0,
        tokensEarned: -250,
      }),
    ]);
    expect(screen.getByText('Tokens')).toBeTruthy();
    expect(screen.getByText('-250 spent')).toBeTruthy();
  });

  it('shows the tracking reference and shipping date of a shipped order only', async () => {
    const shippedAt = new Date(2026, 2, 6, 9, 0);
    await showOrders([
      order('ORD-SHIPPD', { status: OrderStatus.processing, trackingRef: 'TCS-7781', shippedAt }),
      order('ORD-WAITNG'),
    ]);
    const shipped = within(screen.getByTestId('order-ORD-SHIPPD'));
    expect(shipped.getByText('SHIPPED')).toBeTruthy();
    expect(shipped.getByText('TCS-7781')).toBeTruthy();
    expect(shipped.getByText(`Shipped ${dateShort(shippedAt)}`)).toBeTruthy();
    // The tracking block hangs on `trackingRef` and not on the status, so the order without a
    // reference has none.
    expect(screen.queryByTestId('order-tracking-ORD-WAITNG')).toBeNull();
  });

  // The words differ from the names of the statuses: `placed` reads PENDING and `processing` reads
  // SHIPPED. With a single order on the page, `getByText` can match only its badge.
  it.each([
    [OrderStatus.placed, 'PENDING'],
    [OrderStatus.processing, 'SHIPPED'],
    [OrderStatus.delivered, 'DELIVERED'],
    [OrderStatus.cancelled, 'CANCELLED'],
  ])('words status %s as %s', async (status, word) => {
    await showOrders([order('ORD-STATUS', { status })]);
    expect(screen.getByText(word)).toBeTruthy();
  });
});
