/*
 * Pins down how the remote store loads a user, logs in, goes offline, retries, refreshes and hands
 * over to the next user. A test fills the shared sessionSlots, registers replies by method and
 * path on a fake HTTP client, calls the store, and then reads the request log and the store's
 * state. The guest loads from the public home without a token, a phone user goes straight to
 * "/snapshot" with the stored token, and other users log in first and use the token from that
 * reply. Slots and replies must be in place before the load starts; a reply registered again for
 * the same path takes over from the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppUser, guestUid } from '../auth/app-user';
import { sessionSlots } from '../auth/session';
import { FakeLocationService, hangingHandler, jsonReply } from '../platform/fakes-remote';
import type { LocationPermission } from '../platform/location';
import { stateKey } from '../state/app-store';
import { base, remoteStore, snapshot } from './remote-store-fixture';

/**
 * Has no phone, which the login is expected to send as null. The uid is the one the tests pass to
 * loadForUser.
 */
const googleUser = new AppUser({
  uid: 'g-1',
  name: 'Bilal Ahmed',
  email: 'bilal@example.test',
  provider: 'google.com',
});

// The slots outlive a test, so a token or callback left by one would change the path the next one
// takes.
beforeEach(() => {
  sessionSlots.sessionToken = null;
  sessionSlots.idTokenProvider = null;
  sessionSlots.onSessionRejected = null;
});

// Runs after a failed test too; with the fake clock still installed, real waits in later tests
// would never end.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Prepares a Google user but loads nothing, so a test can still replace replies or slots before
 * the first request. The user has to be set on the store because the login body is built from it.
 * Without a location argument the fixture's own position is used.
 */
function googleFixture(location?: FakeLocationService) {
  const t = remoteStore({ location });
  t.store.user = googleUser;
  sessionSlots.idTokenProvider = async () => 'firebase-id';
  t.http.on('POST', '/auth/login', jsonReply(200, { token: 'srv-1' }));
  t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
  return t;
}

describe('RemoteAppStore.loadForUser', () => {
  it('loads the guest from the public home with an empty wallet and no login', async () => {
    const t = remoteStore();
    // The amounts are deliberately not zero: the guest's wallet must read 0, 0, 0 although the
    // reply says 999, 9 and 9.
    t.http.on(
      'GET',
      `${base}/public/home`,
      jsonReply(200, snapshot({ balance: 999, tokens: 9, points: 9 })),
    );
    await t.store.loadForUser(guestUid);
    expect([t.store.balance, t.store.tokens, t.store.points]).toEqual([0, 0, 0]);
    expect(t.store.draws).toHaveLength(2);
    expect(t.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${base}/public/home`]);
    expect(t.http.requests[0]?.headers['Authorization']).toBeUndefined();
    // Two notifications belong to one load: the first when loading begins, the second when it has
    // ended.
    expect([t.store.loaded, t.store.offline, t.notifications()]).toEqual([true, false, 2]);
  });

  it('uses the stored phone token without logging in', async () => {
    const t = remoteStore();
    // The token has to be in the slot before the load, which otherwise would have to log in.
    sessionSlots.sessionToken = 'phone-tok';
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
    await t.store.loadForUser('phone:+923001234567');
    expect(t.http.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
      ['GET', `${base}/snapshot`, 'Bearer phone-tok'],
    ]);
    expect(t.store.balance).toBe(1250.5);
    expect(t.store.loaded).toBe(true);
  });

  it('logs a Google user in with the ID token and position, keys in order', async () => {
    const t = googleFixture();
    await t.store.loadForUser('g-1');
    const login = t.http.requestsTo('/auth/login')[0];
    // Comparing the text checks the key order, and also that the missing phone is sent as null and
    // not left out.
    expect(login?.body).toBe(
      JSON.stringify({
        uid: 'g-1',
        name: 'Bilal Ahmed',
        email: 'bilal@example.test',
        phone: null,
        provider: 'google.com',
        firebase_token: 'firebase-id',
        lat: 24.8607,
        lng: 67.0011,
      }),
    );
    // No token exists yet when the login goes out; the one in its reply, "srv-1", is first used
    // for the snapshot.
    expect(login?.headers['Authorization']).toBeUndefined();
    expect(t.http.requestsTo('/snapshot')[0]?.headers['Authorization']).toBe('Bearer srv-1');
    expect(t.api().token).toBe('srv-1');
  });

  // The columns after the name are the permission held at first, the answer if the user is asked,
  // whether a position can be had, whether "lat" and "lng" are sent, and how often the user was
  // asked. With "deniedForever" the answer would have been "granted", so a count of 0 and no
  // position show that the question was not put.
  it.each<[string, LocationPermission, LocationPermission, boolean, boolean, number]>([
    ['granted', 'granted', 'granted', true, true, 0],
    ['denied, then allowed when asked', 'denied', 'granted', true, true, 1],
    ['denied, and refused when asked', 'denied', 'denied', true, false, 1],
    ['denied for ever: never asked', 'deniedForever', 'granted', true, false, 0],
    ['granted but no position to be had', 'granted', 'granted', false, false, 0],
  ])(
    'sends the position when permission is %s',
    async (_name, permission, answer, hasPosition, sent, asked) => {
      const location = new FakeLocationService(
        permission,
        hasPosition ? { latitude: 31.5, longitude: 74.3 } : null,
        answer,
      );
      const t = googleFixture(location);
      await t.store.loadForUser('g-1');
      const body = t.http.requestsTo('/auth/login')[0]?.json() as Record<string, unknown>;
      expect('lat' in body && 'lng' in body).toBe(sent);
      expect(location.requests).toBe(asked);
      // The position is optional: the load completes in every one of these cases.
      expect(t.store.loaded).toBe(true);
    },
  );

  it('logs in without a user, ID token or position as "Solvaer" of provider "demo"', async () => {
    const t = remoteStore({ location: new FakeLocationService('deniedForever') });
    // The reply holds no token, so the snapshot request that follows carries no Authorization
    // header.
    t.http.on('POST', '/auth/login', jsonReply(200, {}));
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
    await t.store.loadForUser('u-7');
    // Email and phone are sent as null, while "firebase_token", "lat" and "lng" are left out
    // altogether when there is nothing to put in them.
    expect(t.http.requestsTo('/auth/login')[0]?.json()).toEqual({
      uid: 'u-7',
      name: 'Solvaer',
      email: null,
      phone: null,
      provider: 'demo',
    });
    expect(t.http.requestsTo('/snapshot')[0]?.headers['Authorization']).toBeUndefined();
  });

  it.each([401, 403])(
    'treats %i on "/snapshot" as a rejected session, without retry or fallback',
    async (status) => {
      const t = googleFixture();
      // Stands for an amount left from an earlier user; a rejected load must clear it and not show
      // it to the next one.
      t.store.balance = 77;
      const rejected: string[] = [];
      sessionSlots.onSessionRejected = (m) => rejected.push(m);
      t.http.on('GET', '/snapshot', jsonReply(status, { message: 'Your session has ended.' }));
      await t.store.loadForUser('g-1');
      // The balance held before the load belonged to whoever was signed in before: gone.
      expect([t.store.loaded, t.store.offline, t.store.balance]).toEqual([true, false, 0]);
      expect(rejected).toEqual(['Your session has ended.']);
      // One login and one snapshot request: during a load a 401 or 403 ends the session at once,
      // unlike in refresh(), where a 401 leads to a new login.
      expect(t.http.requestsTo('/auth/login')).toHaveLength(1);
      expect(t.http.requestsTo('/snapshot')).toHaveLength(1);
      expect(t.logger.lines).toEqual(['[Remote] session rejected: Your session has ended.']);
      // A rejected session saves nothing on the device and opens no live connection.
      expect(t.prefs.values.size).toBe(0);
      expect(t.hub.sockets).toHaveLength(0);
    },
  );

  it('treats a refused login as a rejected session too, also without a gate callback', async () => {
    const t = googleFixture();
    // No onSessionRejected is set here, so the store has to cope with null. A refused login also
    // ends the load before "/snapshot" is asked for.
    t.http.on('POST', '/auth/login', jsonReply(403, { message: 'Account blocked.' }));
    await t.store.loadForUser('g-1');
    expect([t.store.loaded, t.store.offline]).toEqual([true, false]);
    expect(t.http.requestsTo('/snapshot')).toHaveLength(0);
  });

  // Each case changes the working Google fixture and names the start of the one log line it
  // expects. An error reply with a JSON body is logged as "backend error"; a broken connection, an
  // HTML body, an unreadable snapshot and a failing ID token are all logged as "backend
  // unreachable". The state afterwards is the same for all of them.
  it.each<[string, (t: ReturnType<typeof googleFixture>) => void, string]>([
    [
      'a 500 with a JSON body',
      (t) => t.http.on('GET', '/snapshot', jsonReply(500, { message: 'Database down' })),
      '[Remote] backend error, offline: ApiException: Database down',
    ],
    [
      'no connection',
      (t) => {
        t.http.offline = new Error('ECONNREFUSED');
      },
      '[Remote] backend unreachable, offline: Error: ECONNREFUSED',
    ],
    [
      'a 502 with an HTML body',
      (t) => t.http.on('GET', '/snapshot', { status: 502, body: '<html>Bad gateway</html>' }),
      '[Remote] backend unreachable, offline: TransportError',
    ],
    [
      'a "favorites" list holding a number',
      (t) => t.http.on('GET', '/snapshot', jsonReply(200, snapshot({ favorites: [3] }))),
      '[Remote] backend unreachable, offline: Error: Snapshot: "favorites"',
    ],
    [
      'an ID token that cannot be had',
      () => {
        sessionSlots.idTokenProvider = async () => {
          throw new Error('token refresh failed');
        };
      },
      '[Remote] backend unreachable, offline: Error: token refresh failed',
    ],
  ])('goes offline on %s, inventing nothing', async (_name, arrange, line) => {
    const t = googleFixture();
    // Has to run after the fixture is built, so that the failure replaces the working reply or
    // token.
    arrange(t);
    await t.store.loadForUser('g-1');
    expect(t.logger.lines).toHaveLength(1);
    // Only the beginning is compared, because the text of some errors goes on after it.
    expect(t.logger.lines[0]?.startsWith(line)).toBe(true);
    // "unreachable" and "offline" are separate flags. A failed backend sets only the first;
    // "offline" stays false here and is true in a build without a backend.
    expect([t.store.loaded, t.store.offline, t.store.unreachable]).toEqual([true, false, true]);
    // No balance, bonus, tickets or history that are not the user's, and nothing saved.
    expect([t.store.balance, t.store.tokens, t.store.points]).toEqual([0, 0, 0]);
    expect([t.store.transactions, t.store.tickets, t.store.orders]).toEqual([[], [], []]);
    expect(t.prefs.values.has(stateKey('g-1'))).toBe(false);
    expect(t.hub.sockets).toHaveLength(0);
    // The name and contact fields are empty after a failed load, but that must not count as a
    // profile the user has yet to fill in.
    expect(t.store.profileIncomplete).toBe(false);
  });

  it('shows the public draws and winners while offline, when the public home answers', async () => {
    const t = googleFixture();
    t.http.on('GET', '/snapshot', jsonReply(500, { message: 'Database down' }));
    // The public reply is a full snapshot with a balance, a ticket and a name. Only the draws and
    // winners may be taken from it; the rest would pass for the user's own data.
    t.http.on('GET', '/public/home', jsonReply(200, snapshot()));
    await t.store.loadForUser('g-1');
    expect(t.store.unreachable).toBe(true);
    expect(t.store.draws.map((d) => d.id)).toEqual(['F5-01023', 'DW-00079']);
    expect(t.store.winners).toHaveLength(1);
    expect([t.store.balance, t.store.tickets, t.store.name]).toEqual([0, [], '']);
  });

  it('tries again every 15 seconds and on demand, then shows the user online', async () => {
    // The fake clock must be in place before the load, since the failed load starts the retry
    // timer.
    vi.useFakeTimers();
    const t = googleFixture();
    t.http.offline = new Error('down');
    await t.store.loadForUser('g-1');
    expect(t.store.unreachable).toBe(true);
    // Every try begins with a login, so counting logins counts tries. The first comes from the
    // load, the second after 15 seconds, the third from reconnectNow() and the fourth, which
    // succeeds, from the next timer.
    const tries = () => t.http.requests.filter((r) => r.url.endsWith('/auth/login')).length;
    expect(tries()).toBe(1);
    // Checks the delay on both sides: nothing new after 14,999 ms, one more try after 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(2);
    // The app comes back to the foreground: at once, without waiting for the timer.
    await t.store.reconnectNow();
    expect(tries()).toBe(3);
    expect(t.store.unreachable).toBe(true);

    t.http.offline = null;
    await vi.advanceTimersByTimeAsync(15_000);
    expect([t.store.loaded, t.store.unreachable, t.store.balance]).toEqual([true, false, 1250.5]);
    expect(t.store.tickets).toHaveLength(1);
    // Online, no more tries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries()).toBe(4);
  });

  it('stops trying once the user signs out', async () => {
    vi.useFakeTimers();
    const t = googleFixture();
    t.http.offline = new Error('down');
    await t.store.loadForUser('g-1');
    await t.store.signOut();
    // Counted after signOut() has finished, so that requests made by the sign-out itself do not
    // matter. Four retry periods then pass without a new one.
    const before = t.http.requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.http.requests.length).toBe(before);
    expect(t.store.unreachable).toBe(false);
  });

  it('goes offline when "/snapshot" does not answer within 8 seconds', async () => {
    vi.useFakeTimers();
    const t = googleFixture();
    t.http.on('GET', '/snapshot', hangingHandler());
    // Not awaited yet: the reply never comes, so the load ends only once the fake clock has
    // reached 8 seconds. Awaiting it here would hang the test.
    const load = t.store.loadForUser('g-1');
    await vi.advanceTimersByTimeAsync(7_999);
    expect(t.store.unreachable).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect([t.store.unreachable, t.store.offline]).toEqual([true, false]);
    expect(t.logger.lines[0]).toMatch(/^\[Remote\] backend unreachable, offline: TimeoutError/);
  });

  it('starts each load online again and tells listeners that loading began', async () => {
    const t = googleFixture();
    t.http.offline = new Error('down');
    await t.store.loadForUser('g-1');
    expect(t.store.unreachable).toBe(true);
    t.http.offline = null;
    const seen: [boolean, boolean][] = [];
    // Added after the failed load, so only the second load is recorded. Its first entry shows that
    // "unreachable" is cleared at the start and not only on success.
    t.store.addListener(() => seen.push([t.store.loaded, t.store.unreachable]));
    await t.store.loadForUser('g-1');
    expect(seen).toEqual([
      [false, false],
      [true, false],
    ]);
    expect(t.store.balance).toBe(1250.5);
  });

  it("drops a load overtaken by the next user's load", async () => {
    const t = remoteStore();
    // Keeps the guest's reply back until the test releases it, so that the older load finishes
    // after the newer one.
    const pending: { answer?: () => void } = {};
    t.http.on(
      'GET',
      '/public/home',
      () =>
        new Promise((resolve) => {
          pending.answer = () =>
            resolve(jsonReply(200, snapshot({ profile: { name: 'Guest view' } })));
        }),
    );
    const first = t.store.loadForUser(guestUid);
    sessionSlots.sessionToken = 'phone-tok';
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
    await t.store.loadForUser('phone:+923001234567');
    // The late guest reply arrives when the phone user is already shown. Were it applied, the name
    // would become "Guest view" and the balance 0.
    pending.answer?.();
    await first;
    expect([t.store.uid, t.store.name, t.store.balance]).toEqual([
      'phone:+923001234567',
      'Ayesha Khan',
      1250.5,
    ]);
  });
});

describe('RemoteAppStore refresh and re-login', () => {
  // Starts from a loaded user holding the token "srv-1", with the log emptied so that it shows
  // only what the refresh sends.
  async function loadedGoogle() {
    const t = googleFixture();
    await t.store.loadForUser('g-1');
    t.http.requests.length = 0;
    return t;
  }

  it('reloads the snapshot and notifies', async () => {
    const t = await loadedGoogle();
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot({ balance: 10 })));
    // The load has already notified, so only the difference counts. A refresh adds one
    // notification, where a load makes two.
    const before = t.notifications();
    await t.store.refresh();
    expect(t.store.balance).toBe(10);
    expect(t.notifications()).toBe(before + 1);
  });

  it('logs in again once on 401 and repeats the request with the new token', async () => {
    const t = await loadedGoogle();
    // Counts only the snapshot requests made after the load: the first is answered with 401, the
    // repeat with the new balance.
    let calls = 0;
    t.http.on('GET', '/snapshot', () =>
      ++calls === 1
        ? jsonReply(401, { message: 'expired' })
        : jsonReply(200, snapshot({ balance: 3 })),
    );
    t.http.on('POST', '/auth/login', jsonReply(200, { token: 'srv-2' }));
    await t.store.refresh();
    // The new login still carries the old "srv-1"; only the repeated request uses "srv-2".
    expect(
      t.http.requests.map(
        (r) => `${r.method} ${r.url.slice(base.length)} ${r.headers['Authorization'] ?? '-'}`,
      ),
    ).toEqual([
      'GET /snapshot Bearer srv-1',
      'POST /auth/login Bearer srv-1',
      'GET /snapshot Bearer srv-2',
    ]);
    // Unlike the login of a first load, a repeated one leaves the position out.
    expect(t.http.requestsTo('/auth/login')[0]?.json()).not.toHaveProperty('lat');
    expect(t.store.balance).toBe(3);
  });

  it('gives up after the second 401 and keeps the state', async () => {
    const t = await loadedGoogle();
    t.http.on('GET', '/snapshot', jsonReply(401, { message: 'expired' }));
    // The repeat is not repeated again: two snapshot requests in all, then the error goes to the
    // caller and the balance from the load stays.
    await expect(t.store.refresh()).rejects.toMatchObject({ statusCode: 401 });
    expect(t.http.requestsTo('/snapshot')).toHaveLength(2);
    expect(t.store.balance).toBe(1250.5);
  });

  it('passes other failures through without a re-login', async () => {
    const t = await loadedGoogle();
    t.http.on('GET', '/snapshot', jsonReply(500, {}));
    // Only a 401 is a reason for a new login. A 500 reaches the caller with its status code.
    await expect(t.store.refresh()).rejects.toMatchObject({ statusCode: 500 });
    expect(t.http.requestsTo('/auth/login')).toHaveLength(0);
  });

  it('re-logs a phone user in with the stored token, without asking for a new one', async () => {
    const t = remoteStore();
    sessionSlots.sessionToken = 'phone-tok';
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
    await t.store.loadForUser('phone:+923001234567');
    // Replaces the good reply only now, because the load has to succeed first. A phone user has
    // just the stored token to go back to, so no login request is made and the second 401 goes to
    // the caller.
    t.http.on('GET', '/snapshot', jsonReply(401, { message: 'expired' }));
    await expect(t.store.refresh()).rejects.toMatchObject({ statusCode: 401 });
    expect(t.http.requestsTo('/auth/login')).toHaveLength(0);
  });

  it('refreshes the guest from the public home, never from "/snapshot"', async () => {
    const t = remoteStore();
    // The balance of 5 must not show up: a refresh keeps the guest's wallet at 0 just as the load
    // does.
    t.http.on('GET', '/public/home', jsonReply(200, snapshot({ balance: 5 })));
    await t.store.loadForUser(guestUid);
    await t.store.refresh();
    expect(t.http.requests.map((r) => r.url)).toEqual([
      `${base}/public/home`,
      `${base}/public/home`,
    ]);
    expect(t.store.balance).toBe(0);
  });

  it('online, settleOverdueDraws settles nothing itself and starts a refresh', async () => {
    const t = await loadedGoogle();
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot({ balance: 1 })));
    // The call returns at once with an empty list, while the refresh runs on in the background;
    // its result is therefore waited for on the next line.
    expect(t.store.settleOverdueDraws()).toEqual([]);
    await vi.waitFor(() => expect(t.store.balance).toBe(1));
  });

  it('in a build without a backend, loads, refreshes and settles locally without any request', async () => {
    const t = remoteStore({ standalone: true });
    await t.store.loadForUser('g-1');
    // Here "offline" is the normal state and "unreachable" stays false, since there is no backend
    // to lose.
    expect([t.store.loaded, t.store.offline, t.store.unreachable]).toEqual([true, true, false]);
    expect(t.store.transactions.map((x) => x.title)).toEqual(['Welcome bonus']);
    const due = t.store.openDraws[0];
    if (!due) throw new Error('no open draw');
    // Moves the clock to exactly the time of the draw, which is enough for the refresh to settle
    // it.
    t.clock.set(due.drawDate);
    await t.store.refresh();
    expect(t.store.drawById(due.id)?.status).toBe(2);
    expect(t.http.requests).toEqual([]);
  });
});

describe('RemoteAppStore.profileIncomplete', () => {
  // Each case takes a complete profile and changes one field. "Solvaer" is the name a login sends
  // when there is no user, so it counts as no name.
  it.each<[string, Record<string, string>, boolean]>([
    ['complete', {}, false],
    ['named "Solvaer"', { name: 'Solvaer' }, true],
    ['no name', { name: '' }, true],
    ['no email', { email: '' }, true],
    ['no phone', { phone: '' }, true],
    ['no CNIC', { cnic: '' }, true],
  ])('%s', (_name, change, incomplete) => {
    const { store } = remoteStore();
    // The change comes last and so overrides the complete values.
    Object.assign(
      store,
      { name: 'Ayesha', email: 'a@example.test', phone: '+92300', cnic: '42101' },
      change,
    );
    expect(store.profileIncomplete).toBe(incomplete);
    // Even an incomplete profile is not reported while the store is offline.
    store.offline = true;
    expect(store.profileIncomplete).toBe(false);
  });
});

describe('one user after another on one device', () => {
  async function phoneUserThenGuest() {
    sessionSlots.sessionToken = 'phone-tok';
    const t = remoteStore();
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
    t.http.on('POST', '/auth/logout', jsonReply(200, {}));
    // This reply holds no profile and no wallet, so anything personal seen after the guest's load
    // could only be left over from the phone user.
    t.http.on('GET', '/public/home', jsonReply(200, { draws: snapshot()['draws'], settings: {} }));
    await t.store.loadForUser('phone:+923001234567');
    expect(t.store.phone).toBe('+923001234567');
    // What AuthService.signOut and the gate do on "Sign Out".
    sessionSlots.sessionToken = null;
    // The slot is already empty at this point, so the logout request has to use the token the
    // store's API client still holds, before that is dropped.
    await t.store.signOut();
    return t;
  }

  it('sign-out ends the session on the backend and leaves nothing of the user', async () => {
    const t = await phoneUserThenGuest();
    const logout = t.http.requestsTo('/auth/logout');
    expect(logout.map((r) => r.headers['Authorization'])).toEqual(['Bearer phone-tok']);
    expect(t.store.api.token).toBeNull();
    expect(t.store.loaded).toBe(false);
    expect([t.store.name, t.store.phone, t.store.cnic, t.store.balance, t.store.tokens]).toEqual([
      '',
      '',
      '',
      0,
      0,
    ]);
    expect([t.store.tickets, t.store.orders, t.store.vouchers, t.store.addresses]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // The identity check state belongs to the user as well and goes back to its initial values.
    expect([t.store.kycStatus, t.store.kycRequired]).toEqual([0, false]);
  });

  it('a guest after a signed-in user sends no token and sees none of that user', async () => {
    const t = await phoneUserThenGuest();
    await t.store.loadForUser(guestUid);
    t.http.requests.length = 0;
    // Answers 200 only to a request with a token. A token left from the phone user would make the
    // call succeed, and the expected rejection would not come.
    t.http.on('POST', '/draws/F5-01023/run', (request) =>
      request.headers['Authorization']
        ? jsonReply(200, snapshot())
        : jsonReply(401, { message: 'Session expired — please sign in again.' }),
    );
    // The 401 on the run may lead to a login attempt, which is refused too, so the guest cannot
    // obtain a token that way.
    t.http.on(
      'POST',
      '/auth/login',
      jsonReply(401, { message: 'Sign in with Google to continue.' }),
    );
    const draw = t.store.drawById('F5-01023');
    await expect(t.store.runDrawNow(draw!)).rejects.toThrow();
    expect(t.http.requests.every((r) => r.headers['Authorization'] === undefined)).toBe(true);
    expect([t.store.phone, t.store.balance, t.store.tickets.length]).toEqual(['', 0, 0]);
  });

  it('a guest load also drops a token left from before', async () => {
    const t = remoteStore();
    // Put straight into the API client, without a sign-out that would have cleared it; the guest's
    // load has to drop it before its first request.
    t.store.api.token = 'left-over';
    t.http.on('GET', '/public/home', jsonReply(200, {}));
    await t.store.loadForUser(guestUid);
    expect(t.store.api.token).toBeNull();
    expect(t.http.requests[0]?.headers['Authorization']).toBeUndefined();
  });
});

describe('a session the backend no longer knows', () => {
  it('signs the user out with the message when the one retry is refused too', async () => {
    sessionSlots.sessionToken = 'phone-tok';
    const t = remoteStore();
    const rejected: string[] = [];
    sessionSlots.onSessionRejected = (m) => rejected.push(m);
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
    await t.store.loadForUser('phone:+923001234567');
    // The load has succeeded with the same token; from here on the backend refuses it.
    t.http.on(
      'POST',
      '/tickets',
      jsonReply(401, { message: 'Session expired — please sign in again.' }),
    );
    const draw = t.store.drawById('F5-01023')!;
    const message = await t.store.buyTickets(draw, 1, [[1, 2, 3, 4, 5]], 0);
    expect(message).toBe('Session expired — please sign in again.');
    // The purchase is sent once, then once more after the 401. Only when the repeat is refused too
    // is the callback called, a single time, and buyTickets resolves with the message instead of
    // throwing.
    expect(t.http.requestsTo('/tickets')).toHaveLength(2);
    expect(rejected).toEqual(['Session expired — please sign in again.']);
  });

  it('keeps a Google user signed in: the re-login opens a new session', async () => {
    const t = googleFixture();
    const rejected: string[] = [];
    sessionSlots.onSessionRejected = (m) => rejected.push(m);
    await t.store.loadForUser('g-1');
    let calls = 0;
    t.http.on('GET', '/snapshot', () =>
      ++calls === 1
        ? jsonReply(401, { message: 'Session expired — please sign in again.' })
        : jsonReply(200, snapshot()),
    );
    await t.store.refresh();
    expect(rejected).toEqual([]);
    // One login from the load and one after the 401. The repeat then succeeds, so the callback is
    // not called and the user stays signed in.
    expect(t.http.requestsTo('/auth/login')).toHaveLength(2);
  });
});

describe('signed-in devices', () => {
  it('lists them, signs out the others, and says why when it cannot', async () => {
    sessionSlots.sessionToken = 'phone-tok';
    const t = remoteStore();
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
    await t.store.loadForUser('phone:+923001234567');
    const sessions = [
      {
        id: 'a',
        device: 'Chrome on Android',
        createdAt: '2026-01-01T10:00:00Z',
        lastUsedAt: '2026-01-05T10:00:00Z',
        current: true,
      },
      {
        id: 'b',
        device: 'Firefox on Windows',
        createdAt: '2026-01-02T10:00:00Z',
        lastUsedAt: '2026-01-03T10:00:00Z',
        current: false,
      },
    ];
    t.http.on('GET', '/sessions', jsonReply(200, { sessions }));
    // The reply holds the sessions that remain, and the store returns that list without a further
    // request for it.
    t.http.on('DELETE', '/sessions/others', jsonReply(200, { sessions: sessions.slice(0, 1) }));
    const listed = await t.store.signedInDevices();
    // The result is either a list or a message as text. If it were text, the check would give
    // false and the comparison would fail.
    expect(Array.isArray(listed) && listed.map((d) => [d.device, d.current])).toEqual([
      ['Chrome on Android', true],
      ['Firefox on Windows', false],
    ]);
    const left = await t.store.signOutOtherDevices();
    expect(Array.isArray(left) && left.map((d) => d.id)).toEqual(['a']);
    expect(t.http.requestsTo('/sessions/others')[0]?.headers['Authorization']).toBe(
      'Bearer phone-tok',
    );

    // With no reply at all there is no backend message to pass on, so the store returns its own
    // text and does not throw.
    t.http.offline = new Error('down');
    expect(await t.store.signedInDevices()).toBe(
      'Could not load your devices — check your connection.',
    );
  });
});
