/*
 * Exercises the side menu through what a user sees and presses: header, rows, badges, slide
 * direction and the result of each action. Most tests build a world with known store values,
 * render the drawer inside a small stateful parent, and then check the screen, the close spy or
 * the app objects. Fake timers hold the slide animation still until a test moves the clock.
 * Routing and the web browser are replaced by mocks that every test shares, so their calls are
 * cleared before each one.
 */
import { AppMode, AppUser, guestUser, ModeProvider } from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';

import { activateLanguage } from '../../i18n';
import { openWebPage } from '../../platform/browser';
import { renderInApp, type TestWorld } from '../../test-support/objects';
import { _MenuDrawer, defaultCopyright } from './MenuDrawer';
import { readyWorld } from './test-world';

/**
 * Compared as one whole string, so the blank lines between the steps have to match the dialog's
 * text too.
 */
const howItWorksText =
  '1. Shop at KAVO — every order earns Solva Tokens and free coupons.\n\n' +
  '2. Buy coupons with your wallet or redeem tokens, then enter any live giveaway.\n\n' +
  "3. Winners are announced when a giveaway closes — prizes go straight to your wallet. Coupons that didn't win still earn store points.";

// Jest lifts these calls above the imports, so the drawer gets the mocked modules when it is
// loaded.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The mock has to return a promise, because the drawer chains `catch` onto the result; a bare
// `jest.fn()` would return undefined and throw there.
jest.mock('../../platform/browser', () => ({ openWebPage: jest.fn(async () => undefined) }));

const member = new AppUser({ uid: 'u-1', name: 'Ayesha Khan', email: 'ayesha@mail.pk' });

/**
 * Sets values whose formatted form the tests can spell out: 2350.5 is shown as PKR2,350.50 and 42
 * as "42 tokens". The store keeps its own name beside the user's, so both are filled; a null user
 * gives an empty name.
 */
async function world(user: AppUser | null = member): Promise<TestWorld> {
  const w = await readyWorld(user);
  w.store.name = user?.name ?? '';
  w.store.balance = 2350.5;
  w.store.tokens = 42;
  return w;
}

/** The drawer as the shell holds it: open until one of its actions closes it. */
function Shell({ onClose }: { onClose: () => void }) {
  // Starts open, so the menu is on screen from the first render and no test has to swipe it in.
  const [open, setOpen] = useState(true);
  return (
    <_MenuDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => {
        // The spy runs along with the state change, so a test can count the close requests while
        // the drawer really does slide away.
        onClose();
        setOpen(false);
      }}
    />
  );
}

/**
 * Returns the spy that records each request to close. Tests that need the mirrored layout render
 * the drawer directly, as `Shell` passes no `mirrored`.
 */
function renderMenu(w: TestWorld) {
  const onClose = jest.fn();
  renderInApp(<Shell onClose={onClose} />, w);
  return onClose;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mocks live as long as the module, so calls from an earlier test would otherwise be counted
  // here.
  jest.mocked(router.push).mockClear();
  jest.mocked(openWebPage).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('_MenuDrawer header', () => {
  it('shows a signed-in user with the email, balance and tokens', async () => {
    renderMenu(await world());
    expect(screen.getByText('Ayesha Khan')).toBeTruthy();
    expect(screen.getByText('ayesha@mail.pk')).toBeTruthy();
    // Searching within the test id proves that the text sits in the right chip and not just
    // somewhere in the menu.
    expect(within(screen.getByTestId('menu-balance')).getByText('PKR2,350.50')).toBeTruthy();
    expect(within(screen.getByTestId('menu-tokens')).getByText('42 tokens')).toBeTruthy();
    expect(within(screen.getByTestId('menu-avatar')).getByText('A')).toBeTruthy();
  });

  it('follows the balance, the tokens and the name while it is open', async () => {
    const w = await world();
    renderMenu(w);
    // The fields are changed first and announced once, so the menu is drawn with all three new
    // values. One token also covers the singular form of the plural.
    act(() => {
      w.store.balance = 99;
      w.store.tokens = 1;
      w.store.name = 'Bilal Raza';
      w.store.notifyListeners();
    });
    expect(within(screen.getByTestId('menu-balance')).getByText('PKR99.00')).toBeTruthy();
    expect(within(screen.getByTestId('menu-tokens')).getByText('1 token')).toBeTruthy();
    expect(screen.getByText('Bilal Raza')).toBeTruthy();
  });

  it('shows the guest session without balance chips, profile, wallet or verification', async () => {
    const w = await world(guestUser);
    // Verification is made required on purpose: even then the guest must not get the row.
    w.store.kycRequired = true;
    renderMenu(w);
    expect(screen.getByText('Guest session')).toBeTruthy();
    expect(screen.queryByTestId('menu-balance')).toBeNull();
    expect(screen.queryByTestId('menu-tokens')).toBeNull();
    for (const action of ['profile', 'wallet', 'kyc', 'signOut']) {
      expect(screen.queryByTestId(`menu-${action}`)).toBeNull();
    }
    expect(screen.getByText('Login / Sign up')).toBeTruthy();
  });

  it('shows "?" for a user without a photo or a name', async () => {
    // With neither name nor email, the phone number becomes the second line of the header.
    const w = await world(new AppUser({ uid: 'u-3', name: '', phone: '+923001112223' }));
    w.store.name = '';
    renderMenu(w);
    expect(within(screen.getByTestId('menu-avatar')).getByText('?')).toBeTruthy();
    expect(screen.getByText('+923001112223')).toBeTruthy();
  });

  it('shows the copyright setting, or the built-in notice without one', async () => {
    const w = await world();
    renderMenu(w);
    expect(screen.getByText(defaultCopyright)).toBeTruthy();
    // Setting the value alone is not the signal to redraw; the notification that follows it is.
    act(() => {
      w.store.settings.set('copyright', '© Solva Markt Pvt Ltd');
      w.store.notifyListeners();
    });
    expect(screen.getByText('© Solva Markt Pvt Ltd')).toBeTruthy();
  });
});

describe('_MenuDrawer language', () => {
  // The active language outlives a single test, so English is put back for the tests after this
  // one, which look rows up by their English titles.
  afterEach(async () => {
    await act(async () => {
      await activateLanguage('en');
    });
  });

  it('carries the language switch, and its rows follow the language chosen there', async () => {
    // `settle` waits for a real 50 ms timeout, which would never fire under the fake clock set in
    // `beforeEach`.
    jest.useRealTimers();
    const settle = () =>
      act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
    renderMenu(await world());
    // The saved (or the device's) language is read first.
    await settle();
    expect(screen.getByText('My Profile')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-language-ur'));
    await settle();
    expect(screen.getByText('میری پروفائل')).toBeTruthy();
    expect(screen.getByText('یہ کیسے کام کرتا ہے')).toBeTruthy();
    expect(screen.queryByText('My Profile')).toBeNull();
  });
});

describe('_MenuDrawer side', () => {
  // Reads the horizontal shift of the panel in points from its animated style: 0 when fully open,
  // and growing in size as the panel leaves.
  const shift = () =>
    (getAnimatedStyle(screen.getByTestId('menu-panel')).transform as { translateX: number }[])[0]!
      .translateX;

  it.each([
    // Left to right it leaves towards the right edge; mirrored, towards the left one.
    ['left to right', false, 1],
    ['mirrored', true, -1],
  ])('slides out towards its own edge %s', async (_name, mirrored, sign) => {
    const w = await world();
    const view = renderInApp(
      <_MenuDrawer open onOpen={jest.fn()} onClose={jest.fn()} mirrored={mirrored} />,
      w,
    );
    // 400 ms is longer than the 240 ms slide, so the panel has come to rest.
    act(() => jest.advanceTimersByTime(400));
    // `Math.abs` matters here: in the mirrored case the shift works out as -0, and `toBe` tells -0
    // from 0.
    expect(Math.abs(shift())).toBe(0);
    view.rerender(
      <_MenuDrawer open={false} onOpen={jest.fn()} onClose={jest.fn()} mirrored={mirrored} />,
    );
    // Stops a quarter of the way through the slide. Once the slide has finished the panel is
    // unmounted and there would be no style left to read.
    act(() => jest.advanceTimersByTime(60));
    expect(Math.sign(shift())).toBe(sign);
    expect(Math.abs(shift())).toBeGreaterThan(0);
  });
});

describe('_MenuDrawer verification row', () => {
  // The columns are required, status, badge text and alert look. The two PENDING rows show that
  // the look depends on the requirement as well as on the status: it alerts only while
  // verification is required.
  it.each([
    [false, 0, null, null],
    [true, 0, 'REQUIRED', true],
    [true, 1, 'PENDING', true],
    [false, 1, 'PENDING', false],
    [false, 2, 'VERIFIED', false],
    [false, 3, 'REJECTED', true],
  ])(
    'with kycRequired %p and status %p reads %p (alert %p)',
    async (required, status, text, alert) => {
      const w = await world();
      w.store.kycRequired = required;
      w.store.kycStatus = status;
      renderMenu(w);
      // No text means that the whole row is missing, not just its badge.
      if (text === null) {
        expect(screen.queryByTestId('menu-kyc')).toBeNull();
        return;
      }
      const badge = screen.getByTestId('menu-kyc-badge');
      const label = within(badge).getByText(text);
      // The alert look uses the draws accent; the plain look is grey.
      expect(label).toHaveStyle({ color: alert ? '#FB2878' : '#6B6B73' });
    },
  );
});

describe('_MenuDrawer actions', () => {
  // The wallet sits at a different index in each mode, so a fixed tab number in the menu would
  // fail one of these cases.
  it.each([
    [AppMode.lottery, 3],
    [AppMode.store, 4],
  ])('in mode %p opens the wallet tab %p and closes itself', async (mode, tab) => {
    const w = await world();
    if (mode === AppMode.store) {
      // The switch completes on a timer, so the clock is moved on by its delay before the menu is
      // rendered.
      void w.objects.mode.switchMode(AppMode.store);
      jest.advanceTimersByTime(ModeProvider.switchDelay);
    }
    const onClose = renderMenu(w);
    fireEvent.press(screen.getByTestId('menu-wallet'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(w.objects.mode.tab).toBe(tab);
  });

  it('opens the profile and the verification screens', async () => {
    const w = await world();
    w.store.kycRequired = true;
    renderMenu(w);
    fireEvent.press(screen.getByTestId('menu-profile'));
    fireEvent.press(screen.getByTestId('menu-kyc'));
    // Both presses work on one open menu: the first one already asks it to close, but the clock
    // stands still, so the panel stays mounted and the second row can still be found.
    expect(jest.mocked(router.push).mock.calls).toEqual([['/my-profile'], ['/kyc-verification']]);
  });

  it('explains the app in a dialog closed by "Got it"', async () => {
    renderMenu(await world());
    fireEvent.press(screen.getByText('How it works'));
    // The drawer slides away; the dialog stays.
    act(() => jest.advanceTimersByTime(500));
    // 500 ms covers the whole slide, after which the overlay is unmounted. The dialog survives
    // because it is rendered beside the overlay.
    expect(screen.queryByTestId('menu-drawer')).toBeNull();
    expect(screen.getByText('HOW IT WORKS')).toBeTruthy();
    expect(screen.getByText(howItWorksText)).toBeTruthy();
    fireEvent.press(screen.getByText('Got it'));
    expect(screen.queryByText('HOW IT WORKS')).toBeNull();
  });

  it('switches to the other mode', async () => {
    const w = await world();
    renderMenu(w);
    // The title names the mode to go to, not the current one. No time passes after the press, so
    // the switch is caught while it is still under way.
    fireEvent.press(screen.getByText('Switch to KAVO'));
    expect(w.objects.mode.switching).toBe(true);
    expect(w.objects.mode.targetMode).toBe(AppMode.store);
  });

  // A guest's login row ends the session in the same way as a member's sign-out, so both cases
  // finish with no user.
  it.each([
    ['a guest', guestUser, 'Login / Sign up'],
    ['a member', member, 'Sign Out'],
  ])('signs %s out from %p', async (_who, user, title) => {
    const w = await world(user);
    const onClose = renderMenu(w);
    // The async `act` lets the pending promises of the sign-out settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByText(title));
    });
    expect(onClose).toHaveBeenCalled();
    expect(w.objects.auth.user).toBeNull();
  });

  it('leaves the drawer open for the terms and the privacy rows while no address is set', async () => {
    const w = await world();
    // Anything but an https address counts as none.
    w.store.settings.set('privacy_url', 'javascript:alert(1)');
    const onClose = renderMenu(w);
    fireEvent.press(screen.getByText('Terms & Conditions'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(onClose).not.toHaveBeenCalled();
    expect(openWebPage).not.toHaveBeenCalled();
  });

  it.each([
    ['Terms & Conditions', 'terms_url', 'https://solvamarkt.example/terms'],
    ['Privacy Policy', 'privacy_url', 'https://solvamarkt.example/privacy'],
  ])('closes the drawer and opens %s at its address', async (title, key, url) => {
    const w = await world();
    // The spaces around the address check that it is trimmed, since the browser must receive it
    // without them.
    w.store.settings.set(key, ` ${url} `);
    const onClose = renderMenu(w);
    fireEvent.press(screen.getByText(title));
    expect(onClose).toHaveBeenCalled();
    expect(openWebPage).toHaveBeenCalledWith(url);
  });

  it.each(['WhatsApp', 'Facebook', 'Instagram', 'TikTok'])(
    'announces %p as coming soon',
    async (name) => {
      renderMenu(await world());
      // The buttons show an icon or a single letter, so they are found by their accessibility
      // label.
      fireEvent.press(screen.getByLabelText(name));
      expect(screen.getByText(`Follow us on ${name} — coming soon!`)).toBeTruthy();
    },
  );
});
