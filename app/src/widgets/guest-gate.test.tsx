/*
 * Checks both ways a guest meets the login prompt, the sheet opened by requireLogin and the
 * full-page GuestWall, in a test world whose auth state the buttons really change. The sheet tests
 * render before calling requireLogin, because a sheet host hears only calls made after it has
 * mounted.
 */
import { AppUser } from '@solvamarkt/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeWorld, renderInApp, type TestWorld } from '../test-support/objects';
import { defaultLoginReason, GuestWall, requireLogin } from './guest-gate';

async function guestWorld(): Promise<TestWorld> {
  const world = makeWorld();
  await world.objects.auth.init();
  await world.objects.auth.signInAsGuest();
  return world;
}

describe('requireLogin', () => {
  it('lets a signed-in user through without a sheet', async () => {
    const world = makeWorld();
    const auth = world.objects.auth;
    await auth.init();
    // Assigning user directly skips the phone sign-in; requireLogin reads only isGuest.
    auth.user = new AppUser({ uid: 'phone:+923001234567', provider: 'phone' });
    renderInApp(<Text>page</Text>, world);
    // Starts as the opposite of the expected answer, so the check passes only if the call sets it.
    let allowed = false;
    act(() => {
      allowed = requireLogin(auth, 'Sign in to buy from KAVO.');
    });
    expect(allowed).toBe(true);
    expect(screen.queryByTestId('login-sheet')).toBeNull();
  });

  // The second row passes undefined, which makes requireLogin fall back to the default text.
  it.each([
    ['a given reason', 'Sign in to save favourites.', 'Sign in to save favourites.'],
    ['no reason', undefined, defaultLoginReason()],
  ])('stops a guest at once and opens the sheet with %s', async (_name, reason, shown) => {
    const world = await guestWorld();
    renderInApp(<Text>page</Text>, world);
    let allowed = true;
    act(() => {
      allowed = requireLogin(world.objects.auth, reason);
    });
    expect(allowed).toBe(false);
    expect(screen.getByText('LOGIN TO CONTINUE')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('"Keep browsing" only closes the sheet; the guest stays signed in', async () => {
    const world = await guestWorld();
    renderInApp(<Text>page</Text>, world);
    // The void drops the boolean, so act receives a callback that returns nothing.
    act(() => void requireLogin(world.objects.auth));
    fireEvent.press(screen.getByText('Keep browsing'));
    expect(screen.queryByText('LOGIN TO CONTINUE')).toBeNull();
    expect(world.objects.auth.isGuest).toBe(true);
  });

  it('"Login / Sign up" closes the sheet and signs the guest out', async () => {
    const world = await guestWorld();
    renderInApp(<Text>page</Text>, world);
    act(() => void requireLogin(world.objects.auth));
    fireEvent.press(screen.getByText('LOGIN / SIGN UP'));
    // The button starts signOut without awaiting it, so the cleared user has to be waited for.
    await waitFor(() => expect(world.objects.auth.user).toBeNull());
    expect(screen.queryByText('LOGIN TO CONTINUE')).toBeNull();
    // The stored user must go as well as the one in memory.
    expect(await world.prefs.getString('smk_demo_user')).toBeNull();
  });
});

describe('GuestWall', () => {
  it('shows its icon, title and message, and its button signs the guest out', async () => {
    const world = await guestWorld();
    renderInApp(
      <GuestWall icon="account-balance-wallet" title="YOUR WALLET" message="Sign in to top up." />,
      world,
    );
    expect(screen.getByText('YOUR WALLET')).toBeTruthy();
    expect(screen.getByText('Sign in to top up.')).toBeTruthy();
    fireEvent.press(screen.getByText('LOGIN / SIGN UP'));
    await waitFor(() => expect(world.objects.auth.user).toBeNull());
  });
});
