/*
 * Drives AuthService against in-memory stores, a fake HTTP client and a fake identity provider,
 * and checks what each way of signing in or out leaves behind. A test arranges the fakes, calls
 * one or two service methods, then looks at the user, the process-wide session slots, the stored
 * keys and the number of notifications. The slots outlive a single service, so they are reset
 * before each test, while the fakes are built anew by setup. Together the cases pin which failures
 * reach the caller, which become a message and which are only logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryPreferenceStore } from '../platform/fakes';
import {
  FakeHttpClient,
  FakeIdentityProvider,
  identityUser,
  jsonReply,
  MemoryLogger,
  MemorySecretStore,
} from '../platform/fakes-remote';
import { GoogleSignInError } from '../platform/identity-provider';
import { ApiException } from '../remote/api-client';
import { AppUser, guestUser } from './app-user';
import { AuthService, demoUserKey, sessionTokenKey, sessionUserKey } from './auth-service';
import { sessionSlots } from './session';

const base = 'https://api.example.test/api';

/**
 * Gives each test its own service and fakes, so stored values and recorded requests cannot carry
 * over. The listener is added before the test acts, so notified() counts each notification from
 * the first one on.
 */
function setup() {
  const http = new FakeHttpClient();
  const prefs = new MemoryPreferenceStore();
  const secrets = new MemorySecretStore();
  const identity = new FakeIdentityProvider();
  const logger = new MemoryLogger();
  const auth = new AuthService({ baseUrl: base, http, prefs, secrets, identity, logger });
  let notifications = 0;
  auth.addListener(() => notifications++);
  return { http, prefs, secrets, identity, logger, auth, notified: () => notifications };
}

/**
 * The uid is "phone:" followed by the session's number, the way confirmOtp builds it. Keep the two
 * in step, since the sign-in test compares this whole user with the service's result.
 */
const phoneUser = new AppUser({
  uid: 'phone:+923001234567',
  name: 'Ayesha Khan',
  email: 'ayesha@example.test',
  phone: '+923001234567',
  provider: 'phone',
});

/**
 * Two provider ids, because the service keeps only the first: the user built from this one has the
 * provider "google.com".
 */
const googleUser = identityUser({
  uid: 'g-123',
  displayName: 'Bilal Ahmed',
  email: 'bilal@example.test',
  photoUrl: 'https://img.example.test/b.png',
  providerIds: ['google.com', 'password'],
});

// The slots are module state shared by all tests here; without this reset, a token left by one
// sign-in would break a later check that no token is set.
beforeEach(() => {
  sessionSlots.sessionToken = null;
  sessionSlots.idTokenProvider = null;
  sessionSlots.onSessionRejected = null;
});

describe('AuthService.init', () => {
  it('restores a phone session from the stored user and the secret token, without any request', async () => {
    const t = setup();
    t.prefs.values.set(sessionUserKey, JSON.stringify(phoneUser.toJson()));
    t.secrets.values.set(sessionTokenKey, 'tok-phone');
    // A Firebase user is present as well, to show that a complete phone session wins and the
    // identity provider's user is not taken.
    t.identity.user = googleUser;
    await t.auth.init();
    expect(t.auth.user).toEqual(phoneUser);
    expect(sessionSlots.sessionToken).toBe('tok-phone');
    // The stored token is accepted as it is; init does not ask the backend whether it is still
    // valid.
    expect(t.http.requests).toEqual([]);
    expect(t.auth.initialized).toBe(true);
    expect(t.notified()).toBe(1);
  });

  // Columns: case name, preferences, secrets, whether a Firebase user exists, expected uid. A
  // phone session needs both the stored user and the secret token; with either one missing, init
  // ignores the other and turns to the identity provider. In the first row the stored "phone:1" is
  // therefore passed over and "g-123" is the result.
  it.each<[string, Record<string, string>, Record<string, string>, boolean, string | null]>([
    [
      'only the stored user: the Firebase user is taken',
      { [sessionUserKey]: '{"uid":"phone:1"}' },
      {},
      true,
      'g-123',
    ],
    [
      'only the stored user and no Firebase user',
      { [sessionUserKey]: '{"uid":"phone:1"}' },
      {},
      false,
      null,
    ],
    ['only the token', {}, { [sessionTokenKey]: 'tok' }, false, null],
    [
      'after a guest session',
      { [demoUserKey]: JSON.stringify(guestUser.toJson()) },
      {},
      false,
      null,
    ],
    [
      'a token left in the plain preference store is not a session',
      { [sessionUserKey]: '{"uid":"phone:1"}', [sessionTokenKey]: 'tok' },
      {},
      false,
      null,
    ],
  ])('%s', async (_name, prefs, secrets, firebase, uid) => {
    const t = setup();
    for (const [k, v] of Object.entries(prefs)) t.prefs.values.set(k, v);
    for (const [k, v] of Object.entries(secrets)) t.secrets.values.set(k, v);
    if (firebase) t.identity.user = googleUser;
    await t.auth.init();
    expect(t.auth.user?.uid ?? null).toBe(uid);
    // Holds for every row: even a token found alone in the secret store is not put into the slot.
    expect(sessionSlots.sessionToken).toBeNull();
    expect(t.auth.initialized).toBe(true);
  });

  it('reads a stored user without "name" and "provider" as "Solvaer" and "demo"', async () => {
    const t = setup();
    t.prefs.values.set(sessionUserKey, '{"uid":"phone:+92300","email":null}');
    t.secrets.values.set(sessionTokenKey, 'tok');
    await t.auth.init();
    expect(t.auth.user).toMatchObject({ uid: 'phone:+92300', name: 'Solvaer', provider: 'demo' });
  });

  // With no display name the phone number serves as the name, and with no provider id the provider
  // becomes "firebase".
  it('builds the kept Firebase user: name falls back to the phone number, provider to "firebase"', async () => {
    const t = setup();
    t.identity.user = identityUser({ uid: 'f-1', phoneNumber: '+923009999999' });
    await t.auth.init();
    expect(t.auth.user).toEqual(
      new AppUser({
        uid: 'f-1',
        name: '+923009999999',
        phone: '+923009999999',
        provider: 'firebase',
      }),
    );
  });

  // Each row breaks a different step: JSON.parse, the uid check in AppUser.fromJson, and the check
  // that the parsed value is an object.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['stored user JSON that does not parse', (t) => t.prefs.values.set(sessionUserKey, '{"uid":')],
    ['stored user without a uid', (t) => t.prefs.values.set(sessionUserKey, '{"name":"X"}')],
    ['stored user that is a list', (t) => t.prefs.values.set(sessionUserKey, '[]')],
  ])('logs and still finishes on %s', async (_name, arrange) => {
    const t = setup();
    arrange(t);
    // The token must be there, or init would skip the stored text and never meet the broken value.
    t.secrets.values.set(sessionTokenKey, 'tok');
    await t.auth.init();
    expect(t.auth.user).toBeNull();
    expect(sessionSlots.sessionToken).toBeNull();
    expect(t.auth.initialized).toBe(true);
    // Listeners are told once even after a failure, so a screen waiting for initialized can move
    // on.
    expect(t.notified()).toBe(1);
    const [line] = t.logger.withPrefix('[Auth] init FAILED: ');
    expect(line).toContain('\n');
    // The token must not reach the log. The check is strict: the key name smk_session_token also
    // contains "tok", so logging that name would fail it too.
    expect(line).not.toContain('tok');
  });

  // Both stores are empty, so init goes on to ask the identity provider, whose error is caught and
  // logged instead of thrown.
  it('logs a failing Firebase restore', async () => {
    const t = setup();
    t.identity.currentUserFailure = new Error('keychain locked');
    await t.auth.init();
    expect(t.logger.lines[0]).toMatch(/^\[Auth\] init FAILED: Error: keychain locked\n/);
    expect(t.auth.initialized).toBe(true);
  });

  // The provider asks for the token at each call and keeps no copy from init, so a user who
  // appears later is seen without running init again.
  it("installs the ID token provider: the current Firebase user's token, else null", async () => {
    const t = setup();
    await t.auth.init();
    const provider = sessionSlots.idTokenProvider;
    expect(await provider?.()).toBeNull();
    t.identity.user = googleUser;
    t.identity.idToken = 'id-token-2';
    expect(await provider?.()).toBe('id-token-2');
  });
});

describe('AuthService phone sign-in', () => {
  it.each<[string, unknown, string]>([
    ['the echoed number', { phone: '+923001234567' }, '+923001234567'],
    ['the given number when none is echoed', {}, '+92 300'],
    ['the given number when the echo is null', { phone: null }, '+92 300'],
  ])('startPhoneSignIn keeps %s', async (_name, reply, expected) => {
    const t = setup();
    // Registered under the full URL, which also pins how the base and the path are joined.
    t.http.on('POST', `${base}/auth/otp/send`, jsonReply(200, reply));
    expect(await t.auth.startPhoneSignIn('+92 300')).toEqual({ phone: expected });
    expect(t.http.requests[0]?.json()).toEqual({ phone: '+92 300' });
  });

  // An old token sits in the slot to prove that the sign-in request does not pick it up. The
  // refusal arrives as the ApiException itself, whereas confirmOtp turns one into a message.
  it('startPhoneSignIn uses a client without a token and lets refusals through', async () => {
    const t = setup();
    sessionSlots.sessionToken = 'old';
    t.http.on(
      'POST',
      '/auth/otp/send',
      jsonReply(429, { message: 'Too many codes. Try again later.' }),
    );
    await expect(t.auth.startPhoneSignIn('+923001234567')).rejects.toEqual(
      new ApiException('Too many codes. Try again later.', 429),
    );
    expect(t.http.requests[0]?.headers['Authorization']).toBeUndefined();
  });

  it('confirmOtp signs in, keeps the token in the secret store and the user in the preferences', async () => {
    const t = setup();
    t.http.on(
      'POST',
      '/auth/otp/verify',
      jsonReply(200, {
        token: 'tok-9',
        profile: { name: 'Ayesha Khan', email: 'ayesha@example.test', phone: '+923001234567' },
      }),
    );
    expect(await t.auth.confirmOtp({ phone: '+923001234567' }, '123456')).toBeNull();
    expect(t.http.requests[0]?.json()).toEqual({ phone: '+923001234567', code: '123456' });
    expect(t.auth.user).toEqual(phoneUser);
    expect(sessionSlots.sessionToken).toBe('tok-9');
    expect(t.secrets.values.get(sessionTokenKey)).toBe('tok-9');
    // The token belongs in the secret store alone; init would not accept one from the preferences.
    expect(t.prefs.values.has(sessionTokenKey)).toBe(false);
    expect(JSON.parse(String(t.prefs.values.get(sessionUserKey)))).toEqual(phoneUser.toJson());
    expect(t.notified()).toBe(1);

    // The next start restores the same session.
    const next = new AuthService({ ...t, baseUrl: base });
    // The second service shares the same stores, so the user it restores comes from what
    // confirmOtp wrote.
    await next.init();
    expect(next.user).toEqual(phoneUser);
  });

  // The numeric token 5 is kept as the text "5", and a missing profile counts as an empty one, so
  // the name and the phone use their fallbacks.
  it('confirmOtp without "profile" names the user "Solvaer" with the session\'s number', async () => {
    const t = setup();
    t.http.on('POST', '/auth/otp/verify', jsonReply(200, { token: 5 }));
    expect(await t.auth.confirmOtp({ phone: '+923001111111' }, '000000')).toBeNull();
    expect(t.auth.user).toEqual(
      new AppUser({
        uid: 'phone:+923001111111',
        name: 'Solvaer',
        phone: '+923001111111',
        provider: 'phone',
      }),
    );
    expect(sessionSlots.sessionToken).toBe('5');
  });

  // Only an ApiException passes its own message on to the user; every other failure gives the one
  // fixed text.
  it.each<[string, (http: FakeHttpClient) => void, string]>([
    [
      'a wrong code',
      (h) =>
        h.on('POST', '/auth/otp/verify', jsonReply(422, { message: 'Wrong or expired code.' })),
      'Wrong or expired code.',
    ],
    [
      'a reply without a token',
      (h) => h.on('POST', '/auth/otp/verify', jsonReply(200, { profile: {} })),
      'Could not verify the code — check your connection.',
    ],
    [
      'a "profile" that is not an object',
      (h) => h.on('POST', '/auth/otp/verify', jsonReply(200, { token: 't', profile: 'x' })),
      'Could not verify the code — check your connection.',
    ],
    [
      'no connection',
      (h) => {
        h.offline = new Error('offline');
      },
      'Could not verify the code — check your connection.',
    ],
  ])('confirmOtp reports %s and changes nothing', async (_name, arrange, message) => {
    const t = setup();
    arrange(t.http);
    expect(await t.auth.confirmOtp({ phone: '+923001234567' }, '111111')).toBe(message);
    expect(t.auth.user).toBeNull();
    expect(sessionSlots.sessionToken).toBeNull();
    // All checks on the reply come before the first write, so a refused or malformed reply leaves
    // both stores empty.
    expect(t.secrets.values.size + t.prefs.values.size).toBe(0);
    expect(t.notified()).toBe(0);
  });
});

describe('AuthService Google sign-in', () => {
  // The service stores nothing for a Google user: the identity provider holds that session, and
  // init finds it again through currentUser.
  it('signs in the Firebase user and writes nothing to the preferences', async () => {
    const t = setup();
    t.identity.googleOutcome = googleUser;
    expect(await t.auth.signInWithGoogle()).toBeNull();
    expect(t.auth.user).toEqual(
      new AppUser({
        uid: 'g-123',
        name: 'Bilal Ahmed',
        email: 'bilal@example.test',
        photoUrl: 'https://img.example.test/b.png',
        provider: 'google.com',
      }),
    );
    expect(sessionSlots.sessionToken).toBeNull();
    expect(t.prefs.values.size + t.secrets.values.size).toBe(0);
    expect(t.notified()).toBe(1);
  });

  // Columns: case name, outcome of the Google call, returned message, notifications. A call that
  // ends without a user still notifies once, while any thrown error, a cancel included, skips the
  // notification. Cancelling returns null, as success does, so callers cannot tell the two apart
  // by the result.
  it.each<[string, Error | null, string | null, number]>([
    ['a result without a user', null, null, 1],
    ['a cancelled account chooser', new GoogleSignInError('canceled'), null, 0],
    [
      'a Google failure with a description',
      new GoogleSignInError('network', 'No network'),
      'Google sign-in failed: No network',
      0,
    ],
    [
      'a Google failure without a description',
      new GoogleSignInError('in_progress'),
      'Google sign-in failed: in_progress',
      0,
    ],
    [
      'a Firebase failure',
      new Error('auth/invalid-credential'),
      'Google sign-in failed: auth/invalid-credential',
      0,
    ],
  ])('%s', async (_name, outcome, message, notifications) => {
    const t = setup();
    t.identity.googleOutcome = outcome;
    expect(await t.auth.signInWithGoogle()).toBe(message);
    expect(t.auth.user).toBeNull();
    expect(t.notified()).toBe(notifications);
  });
});

describe('AuthService guest and sign-out', () => {
  // With no user at all isGuest is false, so it does not mean "not signed in". The guest is the
  // shared guestUser object itself, hence toBe.
  it('isGuest is false while nobody is signed in and true for the guest', async () => {
    const t = setup();
    expect(t.auth.isGuest).toBe(false);
    await t.auth.signInAsGuest();
    expect(t.auth.user).toBe(guestUser);
    expect(t.auth.isGuest).toBe(true);
    expect(JSON.parse(String(t.prefs.values.get(demoUserKey)))).toEqual(guestUser.toJson());
    expect(t.notified()).toBe(1);
  });

  it('ends a phone session everywhere, even when Google sign-out fails', async () => {
    const t = setup();
    t.http.on('POST', '/auth/otp/verify', jsonReply(200, { token: 'tok' }));
    await t.auth.confirmOtp({ phone: '+923001234567' }, '123456');
    // Written by hand because confirmOtp does not set this key; signOut has to remove it along
    // with the two session keys.
    t.prefs.values.set(demoUserKey, '{"uid":"demo-guest"}');
    // The Google sign-out fails here, yet the steps after it must still run: clearing the user,
    // removing the guest key and notifying.
    t.identity.googleSignOutFailure = new Error('not signed in');
    await t.auth.signOut();
    expect(t.auth.user).toBeNull();
    expect(sessionSlots.sessionToken).toBeNull();
    expect(t.prefs.values.size + t.secrets.values.size).toBe(0);
    expect([t.identity.signOuts, t.identity.googleSignOuts]).toEqual([1, 1]);
    // One notification comes from confirmOtp and one from signOut.
    expect(t.notified()).toBe(2);
  });
});
