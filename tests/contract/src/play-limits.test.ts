/*
 * Walks one account through the play rules in sequence: age confirmation, a daily spend limit,
 * then a time-out. It is a single test because each stage depends on the state left by the one
 * before.
 */
import { PaidWith } from '@solvamarkt/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Backend, device, signInByPhone, startBackend } from './backend';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

describe('responsible play through the store', () => {
  it('asks a user who has not confirmed, then holds them to a limit and a time-out', async () => {
    const d = device(backend);
    // Signs in without the adult confirmation, so the first purchase has something to be stopped
    // by.
    await signInByPhone(backend, d, undefined, { adult: false });
    await d.load();
    expect(
      await d.store.updateProfile('Ayesha Khan', 'ayesha@example.test', d.store.phone, ''),
    ).toBe(true);
    const draw = d.store.openDraws.find((x) => x.isPick);
    if (!draw) throw new Error('no number draw');
    const buy = (n: number) =>
      d.store.buyTickets(
        draw,
        n,
        Array.from({ length: n }, () => d.store._quickPick(draw)),
        PaidWith.wallet,
      );

    expect(await buy(1)).toBe('Please confirm that you are 18 or older.');
    expect(d.store.adultCheckRequested).toBe(true);
    expect(await d.store.confirmAdult()).toBeNull();
    expect(d.store.adultConfirmedAt).toBeInstanceOf(Date);
    expect(d.store.adultCheckRequested).toBe(false);

    const price = draw.ticketPrice;
    // The limit equals one ticket price, so the first purchase uses it up exactly and is still
    // allowed, leaving 0; the second is refused.
    expect(await d.store.setPlayLimit('spend', 'day', price)).toBeNull();
    expect(d.store.limits.spend.day).toEqual({ amount: price, left: price, next: null });
    expect(await buy(1)).toBeNull();
    expect(d.store.limits.spend.day.left).toBe(0);
    expect(await buy(1)).toMatch(
      /^This would pass your daily spend limit of .+\. You have .+ left\.$/,
    );

    expect(await d.store.setPlayLimit('spend', 'day', price * 10)).toBeNull();
    // A raise doesn't apply at once: the old amount stays in force and the tenfold one waits in
    // next.
    expect(d.store.limits.spend.day.amount).toBe(price);
    expect(d.store.limits.spend.day.next?.amount).toBe(price * 10);

    expect(await d.store.pausePlay('timeout', 1)).toBeNull();
    // Asks with the backend's clock, which tests can move away from the system time.
    expect(d.store.limits.isPaused(backend.server.clock.now())).toBe(true);
    expect(
      await d.store.createDepositRequest('JazzCash', '03001234567', 'TID-PAUSED-1', 500),
    ).toMatch(/^You have paused play until .+\.$/);
  });
});
