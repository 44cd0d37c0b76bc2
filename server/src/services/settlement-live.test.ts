import type { AddressInfo } from 'node:net';

import { TicketStatus } from '@solvamarkt/core';
import Pusher from 'pusher-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { testDialects } from '../test-support/databases';
import {
  get,
  signInByPhone,
  startTestServer,
  stopTestServer,
  TEST_START,
  type TestServer,
  userIdOf,
} from '../test-support/test-server';
import { addDraw, addTickets, campaignDraw } from './settlement-fixtures';

function waitFor<T>(register: (done: (value: T) => void) => void, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), 8000);
    register((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

// The whole path an app relies on: the server's own scheduler settles a due draw, and the
// real client library, subscribed over a real socket on the server's port, hears of it.
describe.each(testDialects())('a settlement announced to pusher-js on %s', (dialect) => {
  let t: TestServer;
  let pusher: Pusher | null = null;

  beforeEach(async () => {
    t = await startTestServer(dialect);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterEach(async () => {
    pusher?.disconnect();
    pusher = null;
    await stopTestServer(t);
  });

  it('reaches a subscriber of "draws" as "draw.settled" with the draw id', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    const settings = (await get(t, '/api/settings')).json() as { ws_key: string };
    pusher = new Pusher(settings.ws_key, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: port,
      forceTLS: false,
      enabledTransports: ['ws'],
    });
    const channel = pusher.subscribe('draws');
    await waitFor<void>(
      (done) => channel.bind('pusher:subscription_succeeded', done),
      'subscription',
    );

    const token = await signInByPhone(t);
    const userId = await userIdOf(t, token);
    // Due now by the server's clock: the running scheduler takes it on its next look.
    await addDraw(t.db, campaignDraw({ id: 'DX-00001', draw_date: TEST_START }));
    await addTickets(t.db, [{ id: 'TKT-LIVE01', userId, drawId: 'DX-00001' }]);
    const settled = await waitFor<unknown>(
      (done) => channel.bind('draw.settled', done),
      'draw.settled',
    );
    expect(settled).toEqual({ id: 'DX-00001' });

    // What the app does next: its snapshot now carries the result.
    const snapshot = (await get(t, '/api/snapshot', token)).json() as {
      draws: { id: string; status: number; winningTicketId: string | null }[];
      tickets: { id: string; status: number }[];
    };
    const draw = snapshot.draws.find((d) => d.id === 'DX-00001');
    expect(draw?.status).toBe(2);
    const ticket = snapshot.tickets.find((x) => x.id === 'TKT-LIVE01');
    expect(ticket?.status).toBe(
      draw?.winningTicketId === 'TKT-LIVE01' ? TicketStatus.won : TicketStatus.lost,
    );
  });
});
