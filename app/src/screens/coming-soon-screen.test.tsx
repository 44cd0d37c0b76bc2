/*
 * Tests the pre-launch screen together with the countdown and the greeting it uses. The screen
 * cases go through openScreen, which builds a test world, puts a phone user in it, lets the case
 * change that world and only then renders. The time shown comes from the world's clock while the
 * intervals run on Jest's timers, so a case that lets time pass has to move both.
 */
import { AppUser, dh, sessionSlots, Voucher } from '@solvamarkt/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { i18n } from '../i18n';
import {
  jsonReply,
  makeWorld,
  renderInApp,
  type TestWorld,
  useTestTimers,
} from '../test-support/objects';
import { Countdown } from '../widgets/brand';
import { comingSoonGreeting, comingSoonRefreshMs, ComingSoonScreen } from './coming-soon-screen';

// Only the lockup is replaced by an empty view; the rest of the module stays real, so Countdown
// itself is under test. The requires sit inside the factory because Jest hoists this call above
// the imports.
jest.mock('../widgets/brand', () => {
  const actual = jest.requireActual('../widgets/brand');
  const { View } = jest.requireActual('react-native');
  return { ...actual, IntroLockup: () => <View testID="intro-lockup" /> };
});

/**
 * Collects the texts made of digits alone, in display order, which leaves out labels such as DAYS
 * and SEC.
 */
const cells = () =>
  within(screen.getByTestId('countdown'))
    .getAllByText(/^\d+$/)
    .map((t) => t.props.children);

describe('Countdown', () => {
  // The rows are 1 day, 2 hours, 3 minutes and 4 seconds; then 120 days, which needs three digits;
  // then a time already past, which shows as zeros.
  it.each([
    [((1 * 24 + 2) * 3600 + 3 * 60 + 4) * 1000, ['01', '02', '03', '04']],
    [120 * 86400 * 1000, ['120', '00', '00', '00']],
    [-5000, ['00', '00', '00', '00']],
  ])('shows %s ms as %j', (ms, shown) => {
    renderInApp(<Countdown remainingMs={ms} />);
    expect(cells()).toEqual(shown);
    expect(screen.getByText('DAYS')).toBeTruthy();
    expect(screen.getByText('SEC')).toBeTruthy();
  });
});

// The first row has both the guest flag and a name, and shows that the flag wins.
describe('the greeting', () => {
  it.each([
    [true, 'Sana', 'Almost there.'],
    [false, 'Sana', "You're in, Sana."],
    [false, '', "You're in."],
  ])('guest %s, name %j: %s', (guest, name, text) => {
    expect(i18n._(comingSoonGreeting(guest, name))).toBe(text);
  });
});

/**
 * setup runs after the phone user is in place, so a case can still replace that user, as the guest
 * case does with signInAsGuest.
 */
async function openScreen(setup: (w: TestWorld) => void | Promise<void>) {
  const world = makeWorld();
  // The slot belongs to an imported module, not to the world, so a token from an earlier test
  // would still be there; it is cleared before init runs.
  sessionSlots.sessionToken = null;
  await world.objects.auth.init();
  world.objects.auth.user = new AppUser({ uid: 'phone:+923001234567', provider: 'phone' });
  await setup(world);
  renderInApp(<ComingSoonScreen />, world);
  return world;
}

describe('ComingSoonScreen', () => {
  it('greets "Solvaer" plainly and says when no date is set', async () => {
    await openScreen((w) => {
      w.store.name = 'Solvaer';
    });
    expect(screen.getByText("You're in.")).toBeTruthy();
    expect(screen.getByText('Launch date to be announced')).toBeTruthy();
    expect(screen.getByText('Sign out')).toBeTruthy();
    expect(screen.queryByTestId('reserved-voucher')).toBeNull();
  });

  it('shows a passed launch as opening any moment, with no negative numbers', async () => {
    await openScreen((w) => {
      // A minute before the world's clock. The time left is negative, so the screen takes the
      // branch that draws no Countdown.
      w.store.launchAt = new Date(w.clock.now().getTime() - 60_000);
    });
    expect(screen.getByText('Opening any moment…')).toBeTruthy();
    expect(screen.queryByTestId('countdown')).toBeNull();
  });

  it('shows the reserved voucher of a signed-in user', async () => {
    await openScreen((w) => {
      w.store.name = 'Sana';
      w.store.vouchers = [new Voucher({ id: 1, percent: 50, maxDiscount: 1000, usable: true })];
    });
    expect(screen.getByText("You're in, Sana.")).toBeTruthy();
    expect(screen.getByText('50% OFF RESERVED')).toBeTruthy();
    expect(
      screen.getByText(
        `Up to ${dh(1000)} off your first KAVO order — already in your wallet for launch day.`,
      ),
    ).toBeTruthy();
  });

  it('offers the guest the launch voucher; both of its buttons sign out', async () => {
    const world = await openScreen(async (w) => {
      await w.objects.auth.signInAsGuest();
    });
    expect(screen.getByText('Almost there.')).toBeTruthy();
    expect(
      screen.getByText(
        'Everyone who signs in before launch gets a 50% launch voucher (up to PKR 1,000).',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Back to sign in')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Sign in to reserve 50% off'));
    // The button's handler doesn't await signOut, so the test waits for the user to become null.
    await waitFor(() => expect(world.objects.auth.user).toBeNull());
  });

  it('ticks every second and asks the backend again every two minutes', async () => {
    // Switched on before the render, because the screen starts its intervals as it mounts. The
    // finally block brings the real timers back even when an expectation fails.
    useTestTimers();
    try {
      const world = await openScreen((w) => {
        w.store.launchAt = new Date(w.clock.now().getTime() + 10_000);
        w.store.api.token = 't';
        w.http.on('GET', '/snapshot', jsonReply(200, { comingSoon: true }));
      });
      expect(cells()).toEqual(['00', '00', '00', '10']);
      act(() => {
        world.clock.advance(1000);
        jest.advanceTimersByTime(1000);
      });
      expect(cells()).toEqual(['00', '00', '00', '09']);
      // After one second only the tick has fired; the first poll is still 119 seconds away.
      expect(world.http.requestsTo('/snapshot')).toHaveLength(0);
      await act(async () => {
        // The timers have already run 1000 ms, so the shorter advance brings them to exactly one
        // poll. By now the clock is well past the 10-second launch, and without the new snapshot
        // the screen would say that it opens any moment.
        world.clock.advance(comingSoonRefreshMs);
        jest.advanceTimersByTime(comingSoonRefreshMs - 1000);
      });
      expect(world.http.requestsTo('/snapshot')).toHaveLength(1);
      // the new snapshot carries no launch date any more
      expect(screen.getByText('Launch date to be announced')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
