/*
 * Renders the draws home against a test store and checks what a visitor sees and can do there.
 * Most tests render first and then call `fill`, which puts draws and winners into the store and
 * announces them, so they also go through the change from skeleton to page. The clock is fixed at
 * `testNow`, which keeps the date-based filter repeatable. Navigation is replaced by a mock, so
 * opening a draw is checked by the route it pushes.
 */
import { AppMode } from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp, type TestWorld } from '../../test-support/objects';
import { LotteryHomeScreen } from './LotteryHomeScreen';
import { campaignDraw, completed, pickDraw, testNow, winner } from './test-draws';

// Jest lifts this call above the imports, so the screen gets the mocked router when it is loaded.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * The clock is set before listeners are told, because the screen reads the time while it picks the
 * featured draws. Fields are assigned directly and have no effect on the page until
 * `notifyListeners`. A second call replaces both lists rather than adding to them.
 */
function fill(world: TestWorld, draws = programme(), winners = 0) {
  world.clock.set(testNow);
  act(() => {
    world.store.draws = draws;
    world.store.winners = Array.from({ length: winners }, (_, k) => winner(`W${k}`));
    world.store.loaded = true;
    world.store.notifyListeners();
  });
}

/**
 * The labels and closing offsets are picked so that each chip has a different reason to match:
 * "Cash" and "Gold" in the prize, "Exclusive" in the subtitle, and 90 as an offset too far off for
 * closing soon. The last two are number draws, which must stay out of the campaigns.
 */
function programme() {
  return [
    campaignDraw('DC-1', 20, { prizeLabel: 'PKR 500,000 Cash', subtitle: 'Exclusive Series' }),
    campaignDraw('DG-1', 40, { prizeLabel: '100 Grams of Gold' }),
    campaignDraw('DB-1', 90, { prizeLabel: 'Honda CD 70' }),
    pickDraw('DW-1', 10),
    pickDraw('DX-1', 100),
  ];
}

/**
 * The search stays inside the strip and keeps its order. The `queryAll` form gives an empty list
 * when nothing matches, where `getAll` would throw.
 */
function featuredIds(): string[] {
  return within(screen.getByTestId('featured-strip'))
    .queryAllByTestId(/^campaign-card-/)
    .map((c) => String(c.props.testID).replace('campaign-card-', ''));
}

describe('LotteryHomeScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: testNow });
    // The router mock is shared by the whole module. Without clearing it, pushes from earlier
    // tests would show up in the exact call list checked below.
    jest.mocked(router.push).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the skeleton until the store has loaded', () => {
    const { world } = renderInApp(<LotteryHomeScreen />);
    expect(screen.getAllByTestId('skeleton-box').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('lottery-home')).toBeNull();
    fill(world);
    expect(screen.getByTestId('lottery-home')).toBeTruthy();
    expect(screen.queryByTestId('skeleton-box')).toBeNull();
  });

  it('lists the open campaign draws and narrows them with the chips', () => {
    const { world } = renderInApp(<LotteryHomeScreen />);
    fill(world);
    expect(featuredIds()).toEqual(['DC-1', 'DG-1', 'DB-1']);
    // The chips are pressed one after another on the same page, so each case also shows that a
    // filter replaces the one before. The last case brings back the full list.
    const cases: [string, string[]][] = [
      ['CASH', ['DC-1']],
      ['GOLD', ['DG-1']],
      ['EXCLUSIVE', ['DC-1']],
      ['CLOSING SOON', ['DC-1', 'DG-1']],
      ['ALL CAMPAIGNS', ['DC-1', 'DG-1', 'DB-1']],
    ];
    for (const [chip, ids] of cases) {
      fireEvent.press(screen.getByText(chip));
      expect(screen.getByRole('button', { name: chip, selected: true })).toBeTruthy();
      expect(featuredIds()).toEqual(ids);
    }
  });

  it('lists the number draws apart from the campaigns', () => {
    const { world } = renderInApp(<LotteryHomeScreen />);
    fill(world);
    expect(screen.getByTestId('pick-draw-card-DW-1')).toBeTruthy();
    expect(screen.getByTestId('pick-draw-card-DX-1')).toBeTruthy();
    expect(screen.queryByTestId('campaign-card-DW-1')).toBeNull();
  });

  // The counter starts from 14988 and adds the winners in the store: 14988 + 3 = 14991.
  it.each([
    [0, '14988+'],
    [3, '14991+'],
  ])('counts %p winners as %p', (n, text) => {
    const { world } = renderInApp(<LotteryHomeScreen />);
    fill(world, programme(), n);
    expect(within(screen.getByTestId('winners-counter')).getByText(text)).toBeTruthy();
    expect(screen.getByText('WINNERS AND COUNTING')).toBeTruthy();
  });

  it('leaves out the recent results until a draw is completed, then lists at most three', () => {
    const { world } = renderInApp(<LotteryHomeScreen />);
    fill(world);
    expect(screen.queryByText('RECENT RESULTS')).toBeNull();
    // Four completed draws, one more than the page shows, so DG-0 has to be missing from the rows
    // below.
    const done = [
      completed(pickDraw('DW-0', -5), { winningNumbers: [3, 9, 14, 22, 31] }),
      completed(campaignDraw('DA-0', -10), { winnerName: 'Bilal K.' }),
      completed(campaignDraw('DB-0', -20)),
      completed(campaignDraw('DG-0', -30)),
    ];
    fill(world, [...programme(), ...done]);
    expect(screen.getByText('RECENT RESULTS')).toBeTruthy();
    expect(screen.getAllByTestId(/^result-row-/).map((r) => r.props.testID)).toEqual([
      'result-row-DW-0',
      'result-row-DA-0',
      'result-row-DB-0',
    ]);
    // Looking inside the one row keeps its numbers from being confused with the same digits
    // elsewhere on the page.
    const pick = within(screen.getByTestId('result-row-DW-0'));
    expect(pick.getByText('Pick DW-0  •  DW-0')).toBeTruthy();
    for (const n of ['3', '9', '14', '22', '31']) expect(pick.getByText(n)).toBeTruthy();
    expect(
      within(screen.getByTestId('result-row-DA-0')).getByText('Winner: Bilal K.'),
    ).toBeTruthy();
    // DB-0 was completed without a winner's name, so its row shows a dash.
    expect(within(screen.getByTestId('result-row-DB-0')).getByText('Winner: —')).toBeTruthy();
  });

  it('opens a draw from its card', () => {
    const { world } = renderInApp(<LotteryHomeScreen />);
    fill(world);
    fireEvent.press(screen.getByTestId('campaign-card-DG-1'));
    fireEvent.press(screen.getByTestId('pick-draw-card-DX-1'));
    // Comparing the whole call list checks the order and also that each press pushed just one
    // route.
    expect(jest.mocked(router.push).mock.calls).toEqual([
      [{ pathname: '/draw/[id]', params: { id: 'DG-1' } }],
      [{ pathname: '/draw/[id]', params: { id: 'DX-1' } }],
    ]);
  });

  it('switches to the store from the spin banner', () => {
    const { world } = renderInApp(<LotteryHomeScreen />);
    fill(world);
    expect(screen.getByText('SHOP FOR PKR50.00 OR MORE')).toBeTruthy();
    fireEvent.press(screen.getByTestId('spin-banner'));
    // Only the start of the switch is checked: it is under way and heads for the store.
    expect(world.objects.mode.switching).toBe(true);
    expect(world.objects.mode.targetMode).toBe(AppMode.store);
  });

  it('reloads the store on pull to refresh', async () => {
    const { world } = renderInApp(<LotteryHomeScreen />);
    fill(world);
    // The stub resolves at once, so the test covers the page's handling and not the loading
    // itself.
    const refresh = jest.spyOn(world.store, 'refresh').mockResolvedValue();
    const list = screen.getByTestId('lottery-home');
    // The handler is called directly in place of a pull gesture. The async `act` waits for the
    // promise chain to settle, so the indicator is already off at the last check.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(list.props.refreshControl.props.refreshing).toBe(false);
  });
});
