/*
 * Runs one signed-in device against a started backend and checks that a settlement done on the
 * server side shows up in the device's store. The order matters: the subscription must be
 * confirmed before the draw is settled, or the announcement could pass before the socket listens.
 * Tickets are bought first, so the refreshed store has results of its own to show.
 */
import { DrawStatus, PaidWith, TicketStatus } from '@solvamarkt/core';
import { settleDraw } from '@solvamarkt/server/src/services/settlement';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Backend, device, eventually, signInByPhone, startBackend } from './backend';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

describe('live draw updates', () => {
  it('subscribes to "draws" and refreshes the store when a settlement is announced', async () => {
    const d = device(backend);
    await signInByPhone(backend, d);
    await d.load();
    // Read through a function because the socket may not exist yet when load returns; each poll
    // looks again.
    const socket = () => d.sockets[0];
    await eventually(
      () => socket()?.events.includes('pusher_internal:subscription_succeeded') ?? false,
      'the subscription',
    );
    expect(socket()?.url).toBe(
      `ws://127.0.0.1:${backend.port}/app/${d.store.setting('ws_key', '')}?protocol=7&client=smk-ts&version=1.0&flavor=full`,
    );
    // Comparing the whole list also proves that nothing besides the one subscribe frame was sent.
    expect(socket()?.sent).toEqual([
      '{"event":"pusher:subscribe","data":{"auth":"","channel":"draws"}}',
    ]);

    const draw = d.store.openDraws.find((x) => x.isPick);
    if (!draw) throw new Error('the backend has no open number draw');
    const lines = [d.store._quickPick(draw), d.store._quickPick(draw)];
    expect(await d.store.buyTickets(draw, 2, lines, PaidWith.wallet)).toBeNull();
    const { clock, db, app } = backend.server;
    // The backend's own publisher is handed in, so the event goes out to connected sockets; the
    // test never calls refresh itself.
    const settled = await settleDraw(db, draw.id, {
      publisher: app.live,
      now: () => clock.now().getTime(),
    });
    expect(settled?.drawId).toBe(draw.id);

    await eventually(
      () => d.store.drawById(draw.id)?.status === DrawStatus.completed,
      'the refreshed draw',
    );
    expect(socket()?.events).toContain('draw.settled');
    const settledDraw = d.store.drawById(draw.id);
    expect(settledDraw?.winningNumbers).toHaveLength(draw.pickCount);
    const mine = d.store.ticketsForDraw(draw.id);
    expect(mine).toHaveLength(2);
    expect(mine.every((t) => t.status !== TicketStatus.pending)).toBe(true);
    // The next cycle of the series is open.
    expect(
      d.store.openDraws.some((x) => x.id !== draw.id && x.id.startsWith(draw.id.split('-')[0]!)),
    ).toBe(true);
  });
});
