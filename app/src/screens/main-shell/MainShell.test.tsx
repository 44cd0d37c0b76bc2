/*
 * Renders the whole shell in a test world and checks what a user would see: guest walls, header,
 * mode switch, cart bubble and verification lock. Most tests build a world, render, move with goTo
 * and then look inside the one visible page. Time is faked throughout, because the mode switch and
 * the verification prompt both wait on timers. The prompt can open only once per module load, so
 * the verification tests depend on no earlier test here having used that chance.
 */
import {
  AppMode,
  AppUser,
  DrawsTab,
  guestUser,
  KycStatus,
  ModeProvider,
  StoreTab,
} from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp, type TestWorld } from '../../test-support/objects';
import { campaignDraw } from '../lottery/test-draws';
import { MainShell } from './MainShell';
import { readyWorld } from './test-world';

// Navigation is replaced by a recorder, so tests check the requested path without any screen
// opening.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), canGoBack: () => false } }));

const member = new AppUser({ uid: 'u-1', name: 'Ayesha', phone: '+923001234567' });

/**
 * Sets the balance and marks the store as loaded before rendering, so the shell starts from
 * settled data. Verification is left untouched here, and the tests that need it set it themselves.
 */
async function world({ guest = false, balance = 1500 } = {}): Promise<TestWorld> {
  const w = await readyWorld(guest ? guestUser : member);
  w.store.balance = balance;
  w.store.loaded = true;
  return w;
}

/**
 * Several pages can be mounted together, with the inactive ones hidden by display 'none'. Plain
 * screen queries could match a hidden page, so page checks go through this helper.
 */
function shownPage(): ReturnType<typeof within> {
  const pages = screen.getAllByTestId(/^shell-page-/);
  const visible = pages.filter((p) => {
    // A style may be one object or nested arrays with empty entries. It is flattened first, and
    // the falsy entries are skipped below.
    const style = [p.props.style].flat(3);
    return !style.some((s) => s && (s as { display?: string }).display === 'none');
  });
  // Fails both when no page is visible and when two are, so every use also checks that pages do
  // not overlap.
  expect(visible).toHaveLength(1);
  return within(visible[0]!);
}

function goTo(w: TestWorld, mode: AppMode, tab: number) {
  act(() => {
    // Reaching the other mode goes through the timed switch, as a user would.
    if (w.objects.mode.mode !== mode) {
      // The promise is not awaited, because the delay passes only when the fake clock is moved on
      // the next line.
      void w.objects.mode.switchMode(mode);
      jest.advanceTimersByTime(ModeProvider.switchDelay);
    }
    // Must come after the switch, which ends on tab 0 and would otherwise undo the choice.
    w.objects.mode.setTab(tab);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by all tests in the module, so calls left from one test would spoil the
  // counts in the next.
  jest.mocked(router.push).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('MainShell pages', () => {
  // Each row gives mode, tab index, wall title and wall message. The wallet wall has the same
  // words in both modes but sits at tab 4 in the store and tab 3 in the draws.
  it.each([
    [AppMode.store, 2, 'YOUR FAVOURITES', 'Sign in to save products you love.'],
    [AppMode.store, 3, 'YOUR ORDERS', 'Sign in to place orders and track deliveries.'],
    [
      AppMode.store,
      4,
      'YOUR WALLET',
      'Sign in to top up, see your balance and Solva Tokens, and withdraw winnings.',
    ],
    [
      AppMode.lottery,
      2,
      'YOUR COUPONS',
      'Sign in to buy coupons, enter giveaways and see your results.',
    ],
    [
      AppMode.lottery,
      3,
      'YOUR WALLET',
      'Sign in to top up, see your balance and Solva Tokens, and withdraw winnings.',
    ],
  ])('walls off mode %p tab %p for a guest with %p', async (mode, tab, title, message) => {
    const w = await world({ guest: true });
    renderInApp(<MainShell />, w);
    goTo(w, mode, tab);
    const page = shownPage();
    expect(page.getByTestId('guest-wall')).toBeTruthy();
    expect(page.getByText(title)).toBeTruthy();
    expect(page.getByText(message)).toBeTruthy();
  });

  // The counterpart of the table above: the first two tabs of either mode can be browsed without
  // signing in.
  it.each([
    [AppMode.store, 0],
    [AppMode.store, 1],
    [AppMode.lottery, 0],
    [AppMode.lottery, 1],
  ])('opens mode %p tab %p to a guest', async (mode, tab) => {
    const w = await world({ guest: true });
    renderInApp(<MainShell />, w);
    goTo(w, mode, tab);
    expect(shownPage().queryByTestId('guest-wall')).toBeNull();
  });

  it('gives a signed-in user the pages instead of the walls', async () => {
    const w = await world();
    renderInApp(<MainShell />, w);
    goTo(w, AppMode.lottery, 3);
    expect(shownPage().queryByTestId('guest-wall')).toBeNull();
    expect(shownPage().getByTestId('wallet-screen')).toBeTruthy();
  });

  it('starts on the draws home and shows the last page for a tab beyond the end', async () => {
    const w = await world();
    renderInApp(<MainShell />, w);
    expect(shownPage().getByTestId('lottery-home')).toBeTruthy();
    // Draws mode has four tabs, so 9 falls back to index 3. The page and the bar must agree on
    // this, which is why both are checked.
    goTo(w, AppMode.lottery, 9);
    expect(shownPage().getByTestId('wallet-screen')).toBeTruthy();
    expect(screen.getByTestId('bar-tab-3').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('keeps the pages of the mode alive across tab changes', async () => {
    const w = await world();
    act(() => {
      w.store.draws = [
        campaignDraw('DG-1', 10, { prizeLabel: 'Gold bar' }),
        campaignDraw('DB-1', 90),
      ];
    });
    renderInApp(<MainShell />, w);
    // The pressed filter is the probe. If the home page were unmounted on a tab change, it would
    // come back without this selection.
    fireEvent.press(screen.getByText('GOLD'));
    goTo(w, AppMode.lottery, 1);
    goTo(w, AppMode.lottery, 0);
    expect(screen.getByRole('button', { name: 'GOLD', selected: true })).toBeTruthy();
  });
});

describe('MainShell header', () => {
  it('is absent on the first tab and shows the balance on the others', async () => {
    const w = await world({ balance: 1500 });
    renderInApp(<MainShell />, w);
    // The draws home is the first tab and has no header, so the text must be missing before any
    // move.
    expect(screen.queryByText('Wallet Balance')).toBeNull();
    goTo(w, AppMode.lottery, DrawsTab.draws);
    expect(screen.getByText('Wallet Balance')).toBeTruthy();
    expect(screen.getByText('PKR1,500')).toBeTruthy();
    goTo(w, AppMode.store, StoreTab.favorites);
    expect(screen.getByText('Kavo Credit')).toBeTruthy();
  });

  it.each([
    [AppMode.lottery, DrawsTab.wallet],
    [AppMode.store, StoreTab.wallet],
  ])('in mode %p opens the wallet tab %p from the balance', async (mode, wallet) => {
    const w = await world();
    renderInApp(<MainShell />, w);
    // Starts from tab 1 because the first tab has no header to press.
    goTo(w, mode, 1);
    fireEvent.press(screen.getByText(mode === AppMode.store ? 'Kavo Credit' : 'Wallet Balance'));
    expect(w.objects.mode.tab).toBe(wallet);
  });

  it('follows the balance after it is shown', async () => {
    const w = await world({ balance: 1500 });
    renderInApp(<MainShell />, w);
    goTo(w, AppMode.lottery, DrawsTab.draws);
    // The change comes after rendering and is announced to listeners inside act, so the shell has
    // updated before the check.
    act(() => {
      w.store.balance = 700;
      w.store.notifyListeners();
    });
    expect(screen.getByText('PKR700.00')).toBeTruthy();
  });

  it('leaves out the balance for a guest but keeps the menu', async () => {
    const w = await world({ guest: true });
    renderInApp(<MainShell />, w);
    goTo(w, AppMode.lottery, 2);
    expect(screen.queryByText('Wallet Balance')).toBeNull();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByTestId('menu-drawer')).toBeTruthy();
  });
});

describe('MainShell mode switch', () => {
  it('shows only the transition while switching, then the new mode on its first tab', async () => {
    const w = await world();
    // The spy still calls the real method, so the switch really happens while its calls are
    // counted.
    const switchMode = jest.spyOn(w.objects.mode, 'switchMode');
    renderInApp(<MainShell />, w);
    // Leaves the first tab on purpose, so that ending on tab 0 shows the switch resets the tab.
    goTo(w, AppMode.lottery, 2);
    fireEvent.press(screen.getByTestId('bar-mode-bubble'));
    expect(screen.getByTestId('mode-transition')).toBeTruthy();
    expect(screen.getByText('Welcome to KAVO')).toBeTruthy();
    // During the transition neither the bar nor the shell is mounted, so no second press can reach
    // the bubble.
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(screen.queryByTestId('main-shell')).toBeNull();
    act(() => jest.advanceTimersByTime(ModeProvider.switchDelay));
    expect(screen.queryByTestId('mode-transition')).toBeNull();
    expect(w.objects.mode.mode).toBe(AppMode.store);
    expect(switchMode).toHaveBeenCalledTimes(1);
    expect(w.objects.mode.tab).toBe(0);
    // Store mode: five tabs and the cart, on the store home.
    expect(screen.getByTestId('bar-tab-4')).toBeTruthy();
    expect(shownPage().getByTestId('store-home')).toBeTruthy();
  });
});

describe('MainShell cart bubble', () => {
  it('shows no badge when the cart is empty and the exact count from one up', async () => {
    const w = await world();
    renderInApp(<MainShell />, w);
    expect(screen.queryByTestId('bar-cart-badge')).toBeNull();
    act(() => w.objects.lotteryCart.addEntries(campaignDraw('DA-1', 10), 1));
    expect(within(screen.getByTestId('bar-cart-badge')).getByText('1')).toBeTruthy();
    // A second draw with 11 entries brings the badge to 12, which shows that it adds up entries
    // and does not count draws.
    act(() => w.objects.lotteryCart.addEntries(campaignDraw('DB-1', 10), 11));
    expect(within(screen.getByTestId('bar-cart-badge')).getByText('12')).toBeTruthy();
  });

  it.each([
    [AppMode.lottery, '/lottery-cart'],
    [AppMode.store, '/store-cart'],
  ])('in mode %p opens %p', async (mode, path) => {
    const w = await world();
    renderInApp(<MainShell />, w);
    goTo(w, mode, 0);
    fireEvent.press(screen.getByTestId('bar-cart'));
    expect(router.push).toHaveBeenCalledWith(path);
  });
});

describe('MainShell verification lock', () => {
  it('shows no banner while transactions are open', async () => {
    const w = await world();
    // Verification is required but already granted, so nothing is locked. No prompt opens, which
    // leaves the single chance for the next test.
    w.store.kycRequired = true;
    w.store.kycStatus = KycStatus.verified;
    renderInApp(<MainShell />, w);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('kyc-banner')).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('shows the banner and opens verification once per launch, not again after signing in again', async () => {
    const w = await world();
    w.store.kycRequired = true;
    w.store.kycStatus = KycStatus.none;
    const first = renderInApp(<MainShell />, w);
    // The banner is there right after rendering, while the prompt is checked only once the clock
    // has moved.
    expect(screen.getByText('Transactions locked — complete KYC verification')).toBeTruthy();
    expect(screen.getByText('VERIFY →')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(router.push).toHaveBeenCalledWith('/kyc-verification');
    expect(router.push).toHaveBeenCalledTimes(1);

    first.unmount();
    // A new world stands for signing in again. Its rejected status still locks transactions, yet
    // the call count must stay at 1.
    const again = await world();
    again.store.kycRequired = true;
    again.store.kycStatus = KycStatus.rejected;
    renderInApp(<MainShell />, again);
    act(() => jest.advanceTimersByTime(100));
    expect(router.push).toHaveBeenCalledTimes(1);

    // The limit applies only to the automatic prompt. Pressing the banner opens the screen again,
    // which makes it the second call.
    fireEvent.press(screen.getByTestId('kyc-banner'));
    expect(router.push).toHaveBeenCalledTimes(2);
    expect(router.push).toHaveBeenLastCalledWith('/kyc-verification');
  });
});
