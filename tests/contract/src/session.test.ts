/*
 * Follows a session through its life: phone, guest and Google sign-in, restoring after a restart,
 * expiry and a backend that is gone. Devices keep their own stores, but the session token slot,
 * the app language and the backend's clock are shared, so tests reset or restore them. Expiry is
 * reached by moving that clock rather than by waiting.
 */
import { cancelTimer, setAppLanguage } from '@solvamarkt/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type Backend, device, signInByPhone, startBackend } from './backend';
import { guestUid, identityUserOf, sessionSlots } from './core-imports';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(() => {
  // The slot lives in a module and outlasts any device, so a token from one test would otherwise
  // carry into the next.
  sessionSlots.sessionToken = null;
});

const hour = 60 * 60 * 1000;
const day = 24 * hour;

describe('phone sign-in and load', () => {
  it('signs in with the texted code, keeps the token secret, and loads the snapshot', async () => {
    const d = device(backend);
    const user = await signInByPhone(backend, d);
    expect(user.uid).toMatch(/^phone:\+92333\d{7}$/);
    expect(user.provider).toBe('phone');
    expect(d.secrets.values.get('smk_session_token')).toBe(sessionSlots.sessionToken);
    // Only the user record may sit in the ordinary preferences; listing all keys proves the token
    // isn't there as well.
    expect([...d.prefs.values.keys()]).toEqual(['smk_session_user']);

    await d.load();
    expect([d.store.loaded, d.store.offline]).toEqual([true, false]);
    // An empty log shows that load took no error path on the way.
    expect(d.logger.lines).toEqual([]);
    // A new account: the backend's welcome bonus, its draw programme and its settings.
    expect(d.store.balance).toBe(200);
    expect(d.store.tokens).toBe(3);
    expect(d.store.transactions.length).toBeGreaterThan(0);
    expect(d.store.openDraws.length).toBeGreaterThan(0);
    expect(d.store.setting('phone_prefix', '')).toBe('+92');
    expect(d.store.phone).toBe(user.phone);
    expect(d.store.profileIncomplete).toBe(true);
  });

  it('restores the session on the next start and loads without a new code', async () => {
    const first = device(backend);
    const user = await signInByPhone(backend, first);
    const next = device(backend);
    // Imitates a restart: a new device object receives what the first one persisted. The copying
    // must come before init, which restores the user from it.
    for (const [k, v] of first.prefs.values) next.prefs.values.set(k, v);
    for (const [k, v] of first.secrets.values) next.secrets.values.set(k, v);
    await next.auth.init();
    expect(next.auth.user).toEqual(user);
    await next.load();
    expect([next.store.loaded, next.store.offline, next.store.balance]).toEqual([true, false, 200]);
  });

  it("words a wrong code with the backend's message", async () => {
    const d = device(backend);
    await d.auth.init();
    const session = await d.auth.startPhoneSignIn('+923339990001');
    const failure = await d.auth.confirmOtp(session, '000000');
    expect(failure).toEqual(expect.any(String));
    // Rules out the connection failure text, so the wording comes from the backend's answer.
    expect(failure).not.toBe('Could not verify the code — check your connection.');
    expect(d.auth.user).toBeNull();
  });

  it("words the backend's refusals in Urdu when the app is in Urdu", async () => {
    const d = device(backend);
    await signInByPhone(backend, d);
    await d.load();
    // Opens the sign-in while the app is still in English; only the refusals below are asked for
    // in Urdu.
    const session = await d.auth.startPhoneSignIn('+923339990002');
    try {
      setAppLanguage('ur');
      expect(await d.auth.confirmOtp(session, '000000')).toBe(
        'کوڈ غلط ہے یا اس کی مدت ختم ہو چکی ہے۔',
      );
      expect(await d.store.createWithdrawalRequest('JazzCash', '03001234567', 1)).toMatch(
        /^کم از کم PKR\d+ نکلوائے جا سکتے ہیں۔$/,
      );
    } finally {
      // The language is global to the app code, so it is put back even if an expectation fails.
      // The same withdrawal is then refused in English, showing that the wording follows the
      // current language.
      setAppLanguage('en');
    }
    expect(await d.store.createWithdrawalRequest('JazzCash', '03001234567', 1)).toMatch(
      /^Minimum withdrawal is PKR\d+\.$/,
    );
  });

  it('signs the user out when the phone session has expired on the backend', async () => {
    const d = device(backend);
    await signInByPhone(backend, d);
    // Moves the clock between sign-in and load, so the stored token is 31 days old when it is
    // first used for loading.
    backend.server.clock.advance(31 * day);
    try {
      await d.load();
    } finally {
      // The other tests share this clock, so it goes back by the same amount.
      backend.server.clock.advance(-31 * day);
    }
    // An expired session is an answer from the backend, not a lost connection, so offline stays
    // false and the rejection is reported once.
    expect([d.store.loaded, d.store.offline]).toEqual([true, false]);
    expect(d.rejected).toHaveLength(1);
    expect(d.logger.lines).toEqual([`[Remote] session rejected: ${d.rejected[0]}`]);
  });
});

describe('guest and Google', () => {
  it('loads the guest from the public home with an empty wallet', async () => {
    const d = device(backend);
    await d.auth.signInAsGuest();
    await d.load();
    expect(d.store.uid).toBe(guestUid);
    expect([d.store.loaded, d.store.offline, d.store.balance, d.store.tokens]).toEqual([
      true,
      false,
      0,
      0,
    ]);
    expect(d.store.openDraws.length).toBeGreaterThan(0);
    // A refresh must keep the guest at 0 and not bring in the 200 a new account gets.
    await d.store.refresh();
    expect(d.store.balance).toBe(0);
  });

  it('exchanges the Firebase ID token for a session and logs in again when it expires', async () => {
    const d = device(backend);
    // Must be set before signing in, as this is the result the fake identity provider hands to the
    // Google flow.
    d.identity.googleOutcome = identityUserOf({
      uid: 'firebase-uid-1',
      displayName: 'Amina Rashid',
      providerIds: ['google.com'],
    });
    expect(await d.auth.signInWithGoogle()).toBeNull();
    await d.auth.init();
    await d.load();
    expect([d.store.loaded, d.store.offline]).toEqual([true, false]);
    expect(d.store.name).toBe('Amina Rashid');
    const firstToken = d.store.api.token;

    // Two hours are enough to expire this session, so the refresh has to log in again: the token
    // changes, while rejected stays empty and the balance is kept.
    backend.server.clock.advance(2 * hour);
    await d.store.refresh();
    expect(d.store.api.token).not.toBe(firstToken);
    expect(d.store.balance).toBe(200);
    expect(d.rejected).toEqual([]);
  });
});

describe('without the backend', () => {
  it('shows the offline state, inventing nothing, and refuses money operations', async () => {
    // Uses a backend of its own because the test stops it; the shared one must keep running for
    // the others.
    const own = await startBackend();
    const d = device(own);
    const user = await signInByPhone(own, d);
    await own.stop();
    await d.load();
    // Loading still completes without a server. This state is flagged by unreachable, while
    // offline stays false.
    expect([d.store.loaded, d.store.offline, d.store.unreachable]).toEqual([true, false, true]);
    expect(d.logger.lines[0]).toMatch(/^\[Remote\] backend unreachable, offline: /);
    expect([d.store.balance, d.store.transactions, d.store.draws]).toEqual([0, [], []]);
    // Nothing is cached for the user, so the empty values can't later pass for real ones.
    expect(d.prefs.values.has(`smk_state_${user.uid}`)).toBe(false);
    expect(await d.store.createWithdrawalRequest('Bank', 'PK36', 500)).toBe(
      "You're offline. Try again when you're connected.",
    );
    await d.store.refresh();
    expect(d.store.unreachable).toBe(true);
    // A retry timer left running could fire after the test has ended.
    if (d.store.liveRetryTimer !== null) cancelTimer(d.store.liveRetryTimer);
    await d.store.signOut();
  });
});
