/*
 * Checks how the store reads play limits, pauses and the age confirmation from a snapshot, and how
 * it sends changes to them. Every test goes through online(), which loads a phone user against a
 * scripted HTTP fake and then empties the request log. A test next registers a reply by method and
 * path, calls one store action, and looks at the logged request and the new state. The actions
 * resolve to null on success and to the backend's message on a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { sessionSlots } from '../auth/session';
import { PaidWith, PlayLimits } from '../models';
import { jsonReply } from '../platform/fakes-remote';
import { SeedData } from '../seed';
import { adultConfirmText } from './remote-app-store';
import { remoteStore, snapshot } from './remote-store-fixture';

// The slots are shared module state, so each test starts from the same values. The stored token
// must be there before online() runs, because the phone user's load sends it instead of logging
// in.
beforeEach(() => {
  sessionSlots.sessionToken = 'phone-tok';
  sessionSlots.idTokenProvider = null;
  sessionSlots.onSessionRejected = null;
});

/**
 * Holds the different states of a limit in wire form, with times as ISO strings: partly used (1000
 * with 400 left), used up (30 with 0 left), and not set (all null). A "next" with a null amount is
 * a pending removal, one with 90 a pending raise.
 */
const limits = {
  deposit: {
    day: { amount: 1000, left: 400, next: { amount: null, from: '2026-03-02T10:00:00.000Z' } },
    week: { amount: null, left: null, next: null },
    month: { amount: 5000, left: 4400, next: null },
  },
  spend: {
    day: { amount: 30, left: 0, next: { amount: 90, from: '2026-03-02T10:00:00.000Z' } },
    week: { amount: null, left: null, next: null },
    month: { amount: null, left: null, next: null },
  },
  pausedUntil: '2026-03-08T10:00:00.000Z',
  pauseKind: 'timeout',
};

/**
 * Values in "extra" go into the snapshot that the load receives. The load itself logs a request,
 * so the log is emptied afterwards and requests[0] is then the first request of the action under
 * test.
 */
async function online(extra: Record<string, unknown> = {}) {
  const t = remoteStore();
  t.http.on('GET', '/snapshot', jsonReply(200, snapshot(extra)));
  await t.store.loadForUser('phone:+923001234567');
  t.http.requests.length = 0;
  return t;
}

describe('the snapshot\'s "limits"', () => {
  it('reads every limit, its pending change and the pause', async () => {
    // The default profile is spread in first, so the two dates are added to it and its other
    // fields stay.
    const t = await online({
      limits,
      profile: {
        ...(snapshot()['profile'] as object),
        adultConfirmedAt: '2026-01-01T00:00:00.000Z',
        memberSince: '2025-06-30T19:00:00.000Z',
      },
    });
    const l = t.store.limits;
    // The "from" time must come out as a Date, while a null amount stays null and does not turn
    // into 0.
    expect(l.deposit.day).toEqual({
      amount: 1000,
      left: 400,
      next: { amount: null, from: new Date('2026-03-02T10:00:00.000Z') },
    });
    expect(l.spend.day.next?.amount).toBe(90);
    expect(l.deposit.week).toEqual({ amount: null, left: null, next: null });
    expect(l.pauseKind).toBe('timeout');
    // The end of a pause is exclusive: one millisecond before it the user is still paused, at the
    // exact time no longer.
    expect(l.isPaused(new Date('2026-03-08T09:59:59.999Z'))).toBe(true);
    expect(l.isPaused(new Date('2026-03-08T10:00:00.000Z'))).toBe(false);
    expect(t.store.adultConfirmedAt).toEqual(new Date('2026-01-01T00:00:00.000Z'));
    expect(t.store.memberSince).toEqual(new Date('2025-06-30T19:00:00.000Z'));
  });

  // Unreadable limits must not make the load fail. Text where an object belongs, 'ten' as an
  // amount and 5 as a time all fall back to the same value as a missing key.
  it.each([
    ['missing', undefined],
    ['null (the guest)', null],
    ['not an object', [1, 2]],
    ['with unreadable parts', { deposit: 'x', spend: { day: { amount: 'ten' } }, pausedUntil: 5 }],
  ])('reads as no limit and no pause when %s', async (_, value) => {
    const t = await online(value === undefined ? {} : { limits: value });
    expect(t.store.limits).toEqual(PlayLimits.none);
    expect(t.store.adultConfirmedAt).toBeNull();
    // A reply from before the account's creation time was sent.
    expect(t.store.memberSince).toBeNull();
  });
});

describe('limits, pauses and the age confirmation', () => {
  it('puts a limit and applies the snapshot in the reply', async () => {
    const t = await online();
    t.http.on('PUT', '/limits', jsonReply(200, snapshot({ limits })));
    expect(await t.store.setPlayLimit('spend', 'day', 30)).toBeNull();
    const sent = t.http.requests[0];
    expect(sent?.method).toBe('PUT');
    // Compared as text, so the order of the keys counts as well as their values.
    expect(sent?.body).toBe(JSON.stringify({ kind: 'spend', period: 'day', amount: 30 }));
    expect(t.store.limits.spend.day.amount).toBe(30);
  });

  it('posts a pause and returns a refusal as its text', async () => {
    const t = await online();
    // The 2 days go to the backend as given; it is the reply that refuses them, and pausePlay
    // resolves with that message instead of throwing.
    t.http.on('POST', '/pause', jsonReply(422, { message: 'A time-out lasts 1, 7 or 30 days.' }));
    expect(await t.store.pausePlay('timeout', 2)).toBe('A time-out lasts 1, 7 or 30 days.');
    expect(t.http.requests[0]?.body).toBe(JSON.stringify({ kind: 'timeout', days: 2 }));
  });

  it('asks for the age after that refusal, and sends the profile with the confirmation', async () => {
    const t = await online();
    // The refusal carries the exact text of adultConfirmText, and the store is expected both to
    // return it and to raise adultCheckRequested.
    t.http.on('POST', '/tickets', jsonReply(403, { message: adultConfirmText }));
    const draw = t.store.draws.find((d) => d.isPick) ?? SeedData.buildDraws(new Date())[0];
    if (!draw) throw new Error('no draw');
    const message = await t.store.buyTickets(draw, 0, [[1, 2, 3, 4, 5]], PaidWith.wallet);
    expect(message).toBe(adultConfirmText);
    expect(t.store.adultCheckRequested).toBe(true);

    t.http.on(
      'POST',
      '/profile',
      jsonReply(
        200,
        snapshot({
          profile: {
            ...(snapshot()['profile'] as object),
            adultConfirmedAt: '2026-03-01T10:00:00.000Z',
          },
        }),
      ),
    );
    expect(await t.store.confirmAdult()).toBeNull();
    // The refused purchase is in the log too, so the confirmation is taken from the end of it.
    const body = JSON.parse(String(t.http.requests.at(-1)?.body)) as Record<string, unknown>;
    expect(body).toMatchObject({ name: t.store.name, email: t.store.email, adult_confirmed: true });
    expect(t.store.adultCheckRequested).toBe(false);
    expect(t.store.adultConfirmedAt).toEqual(new Date('2026-03-01T10:00:00.000Z'));
  });

  it('leaves the question open when the confirmation is refused', async () => {
    const t = await online();
    // Set by hand, since only what confirmAdult does to an open question matters here.
    t.store.adultCheckRequested = true;
    t.http.on(
      'POST',
      '/profile',
      jsonReply(422, { message: 'Please enter a valid email address' }),
    );
    expect(await t.store.confirmAdult()).toBe('Please enter a valid email address');
    expect(t.store.adultCheckRequested).toBe(true);
  });
});
