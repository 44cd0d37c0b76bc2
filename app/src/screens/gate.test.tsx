/*
 * Drives the routing gate through whole sign-in stories and checks which screen it ends on. Each
 * case builds a test world with scripted HTTP replies, renders the gate over it, and waits for a
 * screen's test id before going on. The list of loads kept by the test store shows how often, and
 * for whom, the gate started a load. Sign-out, guest entry and a rejected session then check what
 * remains in the store and the secrets.
 */
import { AppUpdateInfo, AppUser, guestUid, sessionSlots } from '@solvamarkt/core';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { jsonReply, makeWorld, renderInApp, type TestWorld } from '../test-support/objects';
import { _Gate } from './gate';

const phoneUser = new AppUser({
  uid: 'phone:+923001234567',
  name: 'Sana',
  phone: '+923001234567',
  provider: 'phone',
});
/**
 * With these fields filled in, the gate lets the user through to the shell; a case that wants an
 * incomplete profile blanks one of them.
 */
const fullProfile = {
  name: 'Sana Malik',
  email: 'sana@example.pk',
  phone: '+923001234567',
  cnic: '35202-1234567-1',
};

/**
 * Stores the user and token as an earlier run would have left them, so this must finish before the
 * gate is rendered and the session restored. A function given as the snapshot is awaited on each
 * request, which lets a case hold the reply back.
 */
async function signedInPhoneWorld(snapshot: object | (() => Promise<object>)): Promise<TestWorld> {
  const world = makeWorld();
  await world.prefs.setString('smk_session_user', JSON.stringify(phoneUser.toJson()));
  await world.secrets.setSecret('smk_session_token', 'tok-1');
  world.http.on('GET', '/snapshot', async () =>
    jsonReply(200, typeof snapshot === 'function' ? await snapshot() : snapshot),
  );
  return world;
}

/** A reply the test hands out when it chooses. */
function deferred<T>() {
  // The promise runs its callback at once, so the resolver is set before this function returns;
  // the exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Each case runs the whole restore-and-load chain, which takes a while on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  // These slots live at module level and would carry one case's token and rejection handler into
  // the next.
  sessionSlots.sessionToken = null;
  sessionSlots.onSessionRejected = null;
});

describe('the routing gate', () => {
  it('shows the splash until the session is restored, even when a user is already known', async () => {
    const world = makeWorld();
    const restore = deferred<null>();
    // The restore stays pending until the case resolves it, which holds the gate in its
    // uninitialized state.
    world.identity.currentUser = () => restore.promise;
    renderInApp(<_Gate />, world);
    // A user alone must not move the gate on: the effect and the choice of page both look at the
    // initialized flag first.
    world.objects.auth.user = phoneUser;
    act(() => world.objects.auth.notifyListeners());
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(world.store.loads).toEqual([]);
    await act(async () => restore.resolve(null));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('shows the login screen while nobody is signed in', async () => {
    renderInApp(<_Gate />);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('loads a restored phone user once, however often the gate redraws, and shows the shell', async () => {
    const world = await signedInPhoneWorld({ profile: fullProfile });
    renderInApp(<_Gate />, world);
    expect(await screen.findByTestId('main-shell')).toBeTruthy();
    // Each notification may run the gate's effect again; the uid it remembers from the first run
    // keeps the list of loads at one.
    act(() => world.store.notifyListeners());
    act(() => world.objects.auth.notifyListeners());
    expect(world.store.loads).toEqual([phoneUser.uid]);
    expect(world.store.user?.uid).toBe(phoneUser.uid);
    expect(world.http.requestsTo('/snapshot')[0]?.headers['Authorization']).toBe('Bearer tok-1');
  });

  it('sends a user with an incomplete profile to complete it first', async () => {
    const world = await signedInPhoneWorld({ profile: { ...fullProfile, cnic: '' } });
    renderInApp(<_Gate />, world);
    expect(await screen.findByTestId('complete-profile-screen')).toBeTruthy();
  });

  it('sends a guest to the main shell although a guest has no profile', async () => {
    const world = makeWorld();
    world.http.on('GET', '/public/home', jsonReply(200, {}));
    renderInApp(<_Gate />, world);
    await screen.findByTestId('login-screen');
    fireEvent.press(screen.getByLabelText('Continue as Guest'));
    expect(await screen.findByTestId('main-shell')).toBeTruthy();
    // The profile does count as incomplete here, so it is the guest exception in the gate that
    // leads to the shell.
    expect(world.store.profileIncomplete).toBe(true);
    expect(world.store.loads).toEqual([guestUid]);
  });

  it('keeps the shell while a pre-launch snapshot loads, then shows coming soon', async () => {
    const reply = deferred<object>();
    const world = await signedInPhoneWorld(() => reply.promise);
    renderInApp(<_Gate />, world);
    // Until the load is done the gate ignores the coming-soon flag and falls through to the shell,
    // which shows its skeleton meanwhile.
    expect(await screen.findByTestId('home-skeleton')).toBeTruthy();
    await act(async () =>
      reply.resolve({ profile: fullProfile, comingSoon: true, launchAt: null }),
    );
    expect(await screen.findByText('LAUNCHING SOON')).toBeTruthy();
  });

  it('starts a fresh load when the same user signs out and in again', async () => {
    const world = await signedInPhoneWorld({ profile: fullProfile });
    world.http.on('POST', '/auth/otp/send', jsonReply(200, { phone: '+923001234567' }));
    world.http.on(
      'POST',
      '/auth/otp/verify',
      jsonReply(200, { token: 'tok-2', profile: fullProfile }),
    );
    renderInApp(<_Gate />, world);
    await screen.findByTestId('main-shell');
    await act(() => world.objects.auth.signOut());
    // The gate has to draw once without a user, since that is when it forgets the last uid.
    // Otherwise the second sign-in, with the same uid, would look already loaded.
    await screen.findByTestId('login-screen');
    const session = await world.objects.auth.startPhoneSignIn('+923001234567');
    await act(async () => void (await world.objects.auth.confirmOtp(session, '123456')));
    await screen.findByTestId('main-shell');
    expect(world.store.loads).toEqual([phoneUser.uid, phoneUser.uid]);
  });

  it('on sign-out ends the session and leaves a guest who follows nothing of the user', async () => {
    const world = await signedInPhoneWorld({
      profile: fullProfile,
      balance: 950,
      tickets: [
        {
          id: 'TKT-AAAAAA',
          drawId: 'F5-01023',
          drawName: 'Vizuvorud 5',
          numbers: [1, 2, 3, 4, 5],
          purchasedAt: '2026-01-05T11:00:00.000Z',
          cost: 15,
        },
      ],
    });
    world.http.on('POST', '/auth/logout', jsonReply(200, {}));
    world.http.on('GET', '/public/home', jsonReply(200, { balance: 5 }));
    renderInApp(<_Gate />, world);
    await screen.findByTestId('main-shell');
    // The shell appears before the snapshot has arrived, so the user's data must be awaited;
    // otherwise the later checks for emptiness could pass without anything having been cleared.
    await waitFor(() => expect(world.store.balance).toBe(950));
    expect(world.store.tickets).toHaveLength(1);
    await act(() => world.objects.auth.signOut());
    await screen.findByTestId('login-screen');
    await waitFor(() => expect(world.http.requestsTo('/auth/logout')).toHaveLength(1));
    // The logout request still has to carry the old token, although the store's own token is gone
    // by the end of sign-out.
    expect(world.http.requestsTo('/auth/logout')[0]?.headers['Authorization']).toBe('Bearer tok-1');
    expect(world.store.api.token).toBeNull();

    fireEvent.press(screen.getByLabelText('Continue as Guest'));
    await screen.findByTestId('main-shell');
    await waitFor(() => expect(world.store.loaded).toBe(true));
    expect(world.store.uid).toBe(guestUid);
    // The public home reply contains a balance of 5, yet a guest's balance must stay 0.
    expect([world.store.phone, world.store.name, world.store.balance]).toEqual(['', '', 0]);
    expect(world.store.tickets).toEqual([]);
    expect(world.store.api.token).toBeNull();
  });

  it('asks for the update once per start, from the login screen on, and hands the prompt on', async () => {
    const world = makeWorld();
    const info = AppUpdateInfo.fromJson({ latestBuild: 7, minBuild: 3, latestVersion: '1.4.0' });
    world.updateAnswer = { info, required: false };
    world.http.on('GET', '/public/home', jsonReply(200, {}));
    const onUpdatePrompt = jest.fn();
    renderInApp(<_Gate onUpdatePrompt={onUpdatePrompt} />, world);
    await screen.findByTestId('login-screen');
    fireEvent.press(screen.getByLabelText('Continue as Guest'));
    await screen.findByTestId('main-shell');
    // Going from the login screen to the shell redraws the same gate, whose flag for the update
    // check is already set, so the count stays at 1.
    expect(world.updateChecks).toBe(1);
    expect(onUpdatePrompt).toHaveBeenCalledTimes(1);
    expect(onUpdatePrompt).toHaveBeenCalledWith({ info, required: false });
  });

  it('signs a rejected session out and shows the backend message as an error', async () => {
    const world = await signedInPhoneWorld({});
    // This 403 takes the place of the snapshot reply registered by the helper. The rejection
    // reaches the handler the gate installed just before loading, which signs out and shows the
    // message.
    world.http.on('GET', '/snapshot', jsonReply(403, { message: 'This account is suspended.' }));
    renderInApp(<_Gate />, world);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.getByText('This account is suspended.')).toBeTruthy();
    expect(screen.getByTestId('snack-error-icon')).toBeTruthy();
    expect(world.objects.auth.user).toBeNull();
    expect(await world.secrets.getSecret('smk_session_token')).toBeNull();
  });

  it('only logs a load that fails, and does not try again', async () => {
    const world = await signedInPhoneWorld({ profile: fullProfile });
    // Replacing the load keeps the store from ever becoming loaded, which is why the skeleton is
    // still there at the end.
    jest.spyOn(world.store, 'loadForUser').mockRejectedValue(new Error('disk full'));
    renderInApp(<_Gate />, world);
    await waitFor(() =>
      expect(world.logger.withPrefix('[Gate] loadForUser FAILED: Error: disk full')).toHaveLength(
        1,
      ),
    );
    // The uid is remembered before the load starts, so a further redraw finds it unchanged and
    // does not call the load again after the failure.
    act(() => world.store.notifyListeners());
    expect(world.store.loadForUser).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
  });
});
