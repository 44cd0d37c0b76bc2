/*
 * Measures how often a screen commits when the store changes. Every row of the table goes through
 * the same steps: draw the screen, fill the store, make a change the screen does not use and
 * expect no commit, then make one it does use and expect both a commit and the new text. The
 * counter sits in a Profiler around the screen, so it also sees redraws that leave the output the
 * same.
 */
import { dhCompact, PaidWith, Ticket, TicketStatus } from '@solvamarkt/core';
import { act, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import { renderInApp, type TestWorld, useTestTimers } from '../test-support/objects';
import { DrawDetailScreen } from './draw-detail/DrawDetailScreen';
import { LotteryHomeScreen } from './lottery/LotteryHomeScreen';
import { campaignDraw, pickDraw, testNow, winner } from './lottery/test-draws';
import { WinnersScreen } from './lottery/WinnersScreen';
import { MyTicketsScreen } from './my-tickets/MyTicketsScreen';
import { fillStore, storeWorld } from './store/store-test-world';
import { WalletScreen } from './wallet/WalletScreen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

type Store = TestWorld['store'];

/**
 * Only the draw and the ticket id vary; the draw id decides whether a draw's page counts the
 * ticket as its own.
 */
function ticketOf(drawId: string, id: string): Ticket {
  return new Ticket({
    id,
    drawId,
    drawName: `Pick ${drawId}`,
    numbers: [1, 2, 3, 4, 5],
    purchasedAt: testNow,
    cost: 100,
    paidWith: PaidWith.wallet,
    status: TicketStatus.pending,
  });
}

// Each screen, a change of the store it does not show, and one it does with the text that then
// appears. The screens read the store through selectors: the first change must not redraw them.
const screens: [string, ReactElement, (s: Store) => void, (s: Store) => void, string][] = [
  [
    'the wallet',
    <WalletScreen key="wallet" />,
    (s) => {
      s.name = 'Ayesha Khan';
      s.winners.push(winner('Sana R.'));
    },
    (s) => (s.balance = 80),
    'PKR80.00',
  ],
  [
    'the draws home',
    <LotteryHomeScreen key="home" />,
    (s) => {
      s.balance = 5;
      s.tickets.unshift(ticketOf('DW-7', 'TKT-000001'));
    },
    (s) => s.winners.push(winner('Sana R.')),
    '14989+',
  ],
  [
    'the winners page',
    <WinnersScreen key="winners" />,
    (s) => {
      s.balance = 5;
      s.tickets.unshift(ticketOf('DW-7', 'TKT-000001'));
    },
    (s) => s.winners.push(winner('Sana R.')),
    'Sana R.',
  ],
  [
    'a draw page',
    <DrawDetailScreen key="draw" id="DW-7" />,
    (s) => {
      s.name = 'Ayesha Khan';
      s.winners.push(winner('Sana R.'));
      // This ticket belongs to DB-1 while the page shows DW-7, so even a change to the ticket list
      // must leave the page alone.
      s.tickets.unshift(ticketOf('DB-1', 'TKT-000001'));
    },
    (s) => (s.balance = 80),
    `Wallet • ${dhCompact(80)}`,
  ],
  [
    'my tickets',
    <MyTicketsScreen key="tickets" />,
    (s) => {
      s.balance = 5;
      s.winners.push(winner('Sana R.'));
    },
    (s) => s.tickets.unshift(ticketOf('DW-7', 'TKT-000001')),
    'ACTIVE (1)',
  ],
];

describe('the draws and wallet screens redraw for what they show only', () => {
  beforeEach(() => useTestTimers());
  afterEach(() => jest.useRealTimers());

  it.each(screens)('%s', async (_name, ui, unrelated, shown, text) => {
    const world = await storeWorld('user');
    world.clock.set(testNow);
    let commits = 0;
    renderInApp(
      <Profiler id="screen" onRender={() => commits++}>
        {ui}
      </Profiler>,
      world,
    );
    // Filling comes after the first render, so the screen has to pick these values up through its
    // subscription.
    fillStore(world, (s) => {
      s.draws = [pickDraw('DW-7', 30), campaignDraw('DB-1', 20)];
      s.tickets = [];
      s.winners = [];
      s.balance = 1000;
    });
    // The text must be missing beforehand, or finding it at the end would prove nothing about the
    // second change.
    expect(screen.queryByText(text)).toBeNull();

    // Drops the commits made by mounting and filling, so that the next check counts the unrelated
    // change alone.
    commits = 0;
    act(() => {
      unrelated(world.store);
      // The store's fields are assigned directly, so this call is what makes the subscribed
      // selectors run again; without it a count of zero would mean nothing.
      world.store.notifyListeners();
    });
    expect(commits).toBe(0);

    act(() => {
      shown(world.store);
      world.store.notifyListeners();
    });
    expect(commits).toBeGreaterThan(0);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
