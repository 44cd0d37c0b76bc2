/*
 * Checks the order confirmation: the VAT arithmetic by itself, then the rendered invoice, the
 * ticket cards and the two buttons. One helper builds a default order and another renders it in a
 * store world with one draw and the ticket ids it is given, so a test states only what differs.
 * The router is mocked, which turns leaving the screen into a recorded dismissAll call, and fake
 * timers let the delayed mode switch be stepped by hand.
 */
import {
  AppMode,
  dateShort,
  dh,
  ModeProvider,
  OrderLine,
  StoreOrder,
  Ticket,
} from '@solvamarkt/core';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp, useTestTimers } from '../../test-support/objects';
import { campaignDraw } from '../lottery/test-draws';
import { fillStore, storeWorld } from '../store/store-test-world';
import { OrderSuccessScreen, vatSplit } from './OrderSuccessScreen';

// Jest hoists this call above the imports, so the screen gets the mock too. The two can… functions
// are plain because no test looks at their calls.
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

/**
 * The default lines add up to the total: 2 × 80 + 50 = 210. Overrides replace whole fields and
 * nothing is recomputed, so a test that changes the lines must set a matching total itself.
 */
function order(f: Partial<ConstructorParameters<typeof StoreOrder>[0]> = {}) {
  return new StoreOrder({
    id: 'ORD-ABC123',
    createdAt: new Date(2026, 0, 2, 10, 0),
    lines: [
      new OrderLine({ productId: 'tee', productName: 'Tee', qty: 2, price: 80 }),
      new OrderLine({ productId: 'cap', productName: 'Cap', qty: 1, price: 50 }),
    ],
    total: 210,
    ...f,
  });
}

/**
 * The ticketIds are what the store holds, independent of the ids named in the order, so a test can
 * make the two disagree. The store is filled before rendering, so the first render already finds
 * the tickets.
 */
async function showOrder(o: StoreOrder, ticketIds: string[] = []) {
  const world = await storeWorld('user');
  const draw = campaignDraw('CAR-1', 48);
  fillStore(world, (s) => {
    s.draws = [draw];
    s.tickets = ticketIds.map(
      (id) =>
        new Ticket({ id, drawId: draw.id, drawName: draw.name, purchasedAt: new Date(2026, 0, 2) }),
    );
  });
  renderInApp(<OrderSuccessScreen order={o} />, world);
  return { world, draw };
}

describe('vatSplit', () => {
  // The last row does not divide evenly (100 / 1.05 = 95.238095…), hence the comparison to five
  // decimals instead of equality.
  it.each([
    [210, 200, 10],
    [0, 0, 0],
    [100, 95.238095, 4.761905],
  ])('splits %d into %d net and %d VAT', (total, net, vat) => {
    const split = vatSplit(total);
    expect(split.net).toBeCloseTo(net, 5);
    expect(split.vat).toBeCloseTo(vat, 5);
  });
});

describe('OrderSuccessScreen', () => {
  beforeEach(() => {
    useTestTimers();
    // The mock is shared by the whole module, so a call left from one test could satisfy the
    // dismissAll check of the next.
    jest.mocked(router.dismissAll).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the invoice with the VAT taken out of the total', async () => {
    await showOrder(order({ tokensEarned: 9 }));
    expect(screen.getByText('Transaction No. ORD-ABC123')).toBeTruthy();
    // Quantity and line amount are one text joined by five spaces, and the match is exact: 2 × 80
    // gives 160.
    expect(screen.getByText(`2     ${dh(160)}`)).toBeTruthy();
    expect(screen.getByText(`1     ${dh(50)}`)).toBeTruthy();
    expect(screen.getByTestId('net').props.children).toBe(dh(200));
    expect(screen.getByTestId('vat').props.children).toBe(dh(10));
    // The order was built without paid, so this also expects paid to fall back to the total of
    // 210.
    expect(screen.getByTestId('total-paid').props.children).toBe(dh(210));
    expect(screen.getByText('9 tokens earned')).toBeTruthy();
    expect(screen.queryByTestId('discount')).toBeNull();
  });

  it('shows what the wallet paid after points and a voucher, with the VAT taken out of it', async () => {
    // A subtotal of 210 less 42 of discounts: 168 paid, 160 net and 8 VAT.
    await showOrder(order({ paid: 168, discount: 42 }));
    expect(screen.getByTestId('subtotal').props.children).toBe(dh(210));
    expect(screen.getByTestId('discount').props.children).toBe(`-${dh(42)}`);
    expect(screen.getByTestId('net').props.children).toBe(dh(160));
    expect(screen.getByTestId('vat').props.children).toBe(dh(8));
    expect(screen.getByTestId('total-paid').props.children).toBe(dh(168));
  });

  // The first column only completes the test name. In the second row the order names a ticket
  // while the store holds none, so the card and the button must both be absent.
  it.each([
    ['no free tickets', [], []],
    ['ticket ids the store does not hold', ['T-GONE'], []],
  ])('shows no tickets and no way to them for an order with %s', async (_, ids, held) => {
    await showOrder(order({ complimentaryTicketIds: ids }), held);
    expect(screen.queryAllByTestId(/^ticket-/)).toEqual([]);
    expect(screen.queryByLabelText('View My Tickets')).toBeNull();
    expect(screen.queryByText(/tokens earned/)).toBeNull();
  });

  it('shows the order’s own tickets and leads to the tickets tab of draws mode', async () => {
    const { world, draw } = await showOrder(order({ complimentaryTicketIds: ['T-1'] }), [
      'T-1',
      'T-OTHER',
    ]);
    // The store also holds T-OTHER, so comparing the full list proves that tickets outside the
    // order are filtered out.
    expect(screen.queryAllByTestId(/^ticket-/).map((t) => t.props.testID)).toEqual(['ticket-T-1']);
    expect(screen.getByText('Ticket No.: T-1')).toBeTruthy();
    expect(screen.getByText(`Draw Date: ${dateShort(draw.drawDate)}`)).toBeTruthy();

    const mode = world.objects.mode;
    // Moves to store mode and lets that switch finish, so the press below has a real change of
    // mode to make.
    act(() => {
      void mode.switchMode(AppMode.store);
    });
    await act(async () => {
      jest.advanceTimersByTime(ModeProvider.switchDelay);
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('View My Tickets'));
    });
    expect(router.dismissAll).toHaveBeenCalled();
    // The timers have not moved since the press, so the switch is still pending; the tab is set
    // only after the next advance completes it.
    expect(mode.switching).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(ModeProvider.switchDelay);
    });
    expect([mode.mode, mode.tab]).toEqual([AppMode.lottery, 2]);
  });

  it('goes back to the shell on "Continue Shopping"', async () => {
    await showOrder(order());
    fireEvent.press(screen.getByLabelText('Continue Shopping'));
    expect(router.dismissAll).toHaveBeenCalled();
  });
});
