/*
 * Checks the tickets page against a store filled by hand: the counts on the tabs, the cards under
 * each tab, the winnings banner and the refunded mark. A test builds its tickets with `ticket()`,
 * puts them in a world through `ticketsWorld()` and renders after that, so the first drawing
 * already holds them. `shownIds()` then reads the cards back as ticket ids, in page order.
 */
import { dh, PaidWith, SeedData, Ticket, type TicketFields, TicketStatus } from '@solvamarkt/core';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInApp, type TestWorld, useTestTimers } from '../../test-support/objects';
import { fillStore, storeWorld } from '../store/store-test-world';
import { MyTicketsScreen } from './MyTicketsScreen';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Runs on through the whole file without a reset, so no two tickets share an id. Tests therefore
 * compare with `ticket.id` and not with a literal.
 */
let serial = 0;
/**
 * The given fields are spread last and replace the defaults. Status is not among the defaults, and
 * a ticket made without one counts as active on the page.
 */
function ticket(fields: Partial<TicketFields> = {}): Ticket {
  serial++;
  return new Ticket({
    id: `TKT-${String(serial).padStart(6, '0')}`,
    drawId: 'DW-00079',
    drawName: 'Weekly Pick',
    numbers: [1, 2, 3, 4, 5],
    purchasedAt: new Date('2026-03-10T18:05:00'),
    cost: 100,
    paidWith: PaidWith.wallet,
    ...fields,
  });
}

async function ticketsWorld(tickets: Ticket[]): Promise<TestWorld> {
  const world = await storeWorld('user');
  fillStore(world, (s) => (s.tickets = tickets));
  return world;
}

function shownIds(): string[] {
  return screen
    .queryAllByTestId(/^ticket-card-/)
    .map((c) => String(c.props.testID).replace('ticket-card-', ''));
}

describe('MyTicketsScreen', () => {
  beforeEach(() => useTestTimers());
  afterEach(() => jest.useRealTimers());

  it('shows zero counts, both empty states and no banner to a user without tickets', async () => {
    renderInApp(<MyTicketsScreen />, await ticketsWorld([]));
    expect(screen.getByText('ACTIVE (0)')).toBeTruthy();
    expect(screen.getByText('NOTHING HERE')).toBeTruthy();
    expect(
      screen.getByText(
        'No active tickets. Play a draw or buy products to get complimentary entries.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('winnings-banner')).toBeNull();
    fireEvent.press(screen.getByText('PAST (0)'));
    expect(screen.getByText('No settled tickets yet.')).toBeTruthy();
  });

  it('marks the tickets of a cancelled draw refunded, and only those', async () => {
    // Both tickets are lost, so only the draw can tell them apart: this one keeps the default
    // DW-00079, which is cancelled below, while the other belongs to F5-01023.
    const refunded = ticket({ status: TicketStatus.lost });
    const lost = ticket({ status: TicketStatus.lost, drawId: 'F5-01023', drawName: 'Vizuvorud 5' });
    const world = await ticketsWorld([refunded, lost]);
    const draws = SeedData.buildDraws(new Date('2026-03-10T12:00:00'));
    const cancelled = draws.find((d) => d.id === 'DW-00079');
    // Stops with a clear reason if the seed data no longer holds this draw, and narrows the type
    // for the assignment below.
    if (!cancelled) throw new Error('no DW-00079 among the built-in draws');
    cancelled.cancelledAt = new Date('2026-03-11T09:00:00');
    fillStore(world, (st) => (st.draws = draws));
    renderInApp(<MyTicketsScreen />, world);
    fireEvent.press(screen.getByText('PAST (2)'));
    const cards = screen
      .getAllByText(/^(CANCELLED — refunded|NO WIN)$/)
      .map((t) => t.props.children);
    expect(cards).toEqual(['CANCELLED — refunded', 'NO WIN']);
  });

  it('splits tickets by status in store order and sums only cash winnings', async () => {
    const newest = ticket();
    const wonCash = ticket({ status: TicketStatus.won, winAmount: 2500 });
    const older = ticket();
    const wonPrize = ticket({ status: TicketStatus.won, winAmount: 0, prizeLabel: 'Bike' });
    const lost = ticket({ status: TicketStatus.lost });
    const wonMore = ticket({ status: TicketStatus.won, winAmount: 500.5 });
    renderInApp(
      <MyTicketsScreen />,
      await ticketsWorld([newest, wonCash, older, wonPrize, lost, wonMore]),
    );

    // 2500 + 0 + 500.5 = 3000.5: the ticket won as a prize has a `winAmount` of 0 and adds
    // nothing.
    expect(screen.getByText(`TOTAL WINNINGS: ${dh(3000.5)}`)).toBeTruthy();
    expect(screen.getByText('ACTIVE (2)')).toBeTruthy();
    expect(shownIds()).toEqual([newest.id, older.id]);
    fireEvent.press(screen.getByText('PAST (4)'));
    expect(shownIds()).toEqual([wonCash.id, wonPrize.id, lost.id, wonMore.id]);
  });

  it('moves a ticket to the past tab and raises the winnings when its draw settles', async () => {
    const t = ticket();
    const world = await ticketsWorld([t]);
    renderInApp(<MyTicketsScreen />, world);
    expect(shownIds()).toEqual([t.id]);

    // The ticket is changed in place and the store's array stays the same one, so
    // `notifyListeners()` is what tells the page to read again. `act` lets that drawing finish
    // before the checks.
    act(() => {
      t.status = TicketStatus.won;
      t.winAmount = 1000;
      world.store.notifyListeners();
    });
    expect(screen.getByText('ACTIVE (0)')).toBeTruthy();
    expect(screen.getByText('PAST (1)')).toBeTruthy();
    expect(screen.getByText(`TOTAL WINNINGS: ${dh(1000)}`)).toBeTruthy();
    // The active tab is still the chosen one, so the settled ticket has left the visible list.
    expect(shownIds()).toEqual([]);
  });
});
