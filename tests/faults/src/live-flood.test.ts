/*
 * Opens more WebSocket connections from one address than the server is told to allow, and checks
 * that the surplus is closed while an earlier subscriber and the HTTP API keep working. The
 * subscriber connects first and stays open throughout, so it takes one place under the cap and
 * later shows that a draw still reaches it. Sockets are gathered in one list so that teardown can
 * drop them before the server is stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '@solvamarkt/server/src/db/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { type ServerProcess, startServer, stopServer } from './support/server-process';
import { DRAW_ID, prepareShoppers, type Shopper } from './support/shoppers';

const KEY = 'fault-suite-live-key';
const CAP = 300;
const PAST_CAP = 25;

/**
 * Either the handshake event came, or the number is the close code that came instead of it.
 */
type Outcome = 'established' | number;

/** A live-channel connection, with what it received and how it ended. */
function open(base: string): Promise<{ ws: WebSocket; outcome: Outcome; events: string[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/app/${KEY}?protocol=7&client=js`);
    const events: string[] = [];
    ws.on('message', (raw) => {
      const event = (JSON.parse(String(raw)) as { event: string }).event;
      events.push(event);
      // The listener stays on after this, so the returned array goes on filling; the last check of
      // the test relies on that.
      if (event === 'pusher:connection_established')
        resolve({ ws, outcome: 'established', events });
    });
    // A promise settles once, so a close after the handshake changes nothing here; only a
    // connection closed before it yields a code.
    ws.once('close', (code) => resolve({ ws, outcome: code, events }));
    ws.once('error', reject);
  });
}

describe('a connection flood on the live channel', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'smk-fault-live-'));
  const databaseUrl = path.join(dir, 'live.sqlite');
  let server: ServerProcess;
  let shopper: Shopper;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    const db = openDatabase(databaseUrl);
    [shopper] = (await prepareShoppers(db, 1)) as [Shopper];
    // Seeding is finished and its connection closed before the server opens the same SQLite file.
    await db.destroy();
    server = await startServer({
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      DEMO_MODE: '1',
      WS_KEY: KEY,
      LIVE_MAX_PER_ADDRESS: String(CAP),
    });
  });

  afterAll(async () => {
    // Drops the socket without a closing handshake, so teardown does not wait on some 300 peers.
    for (const ws of sockets) ws.terminate();
    if (server) await stopServer(server);
    rmSync(dir, { recursive: true, force: true });
  });

  it('turns away connections past the cap and cuts a flooder, while a subscriber gets "draw.settled" and the API answers', async () => {
    const subscriber = await open(server.base);
    sockets.push(subscriber.ws);
    expect(subscriber.outcome).toBe('established');
    subscriber.ws.send(
      JSON.stringify({ event: 'pusher:subscribe', data: { auth: '', channel: 'draws' } }),
    );

    // The flood: as many connections again as the cap allows from this address, and more.
    const flood = await Promise.all(
      Array.from({ length: CAP - 1 + PAST_CAP }, () => open(server.base)),
    );
    sockets.push(...flood.map((f) => f.ws));
    const established = flood.filter((f) => f.outcome === 'established');
    const turnedAway = flood.filter((f) => f.outcome === 4100);
    // The subscriber holds one of the 300 places, so of the 324 attempts 299 get in and 25 are
    // turned away.
    expect(established).toHaveLength(CAP - 1);
    expect(turnedAway).toHaveLength(PAST_CAP);

    // One of the flood keeps sending after it was told to stop.
    const flooder = established[0]!;
    // Listens before the first ping goes out, so that the close cannot be missed.
    const cut = new Promise<number>((resolve) => flooder.ws.once('close', (code) => resolve(code)));
    for (let i = 0; i < 500; i++)
      flooder.ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    expect(await cut).toBe(4301);

    // The HTTP API still answers, and a draw run reaches the subscriber.
    const home = await fetch(`${server.base}/api/public/home`);
    expect(home.status).toBe(200);
    const run = await fetch(`${server.base}/api/draws/${DRAW_ID}/run`, {
      method: 'POST',
      headers: { authorization: `Bearer ${shopper.token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(run.status).toBe(200);
    // The event travels over the socket, apart from the HTTP answer, and may arrive after it;
    // hence polling instead of a single look.
    await expect
      .poll(() => subscriber.events.includes('draw.settled'), { timeout: 10_000 })
      .toBe(true);

    console.info(
      'live flood: %d connections tried past the subscriber, %d established, %d turned away with 4100, flooder cut with 4301, API 200, "draw.settled" received',
      flood.length,
      established.length,
      turnedAway.length,
    );
  });
});
