/*
 * Runs pusher-js against a live server in the same process and checks that the two agree on
 * subscribing, keep-alive and the refusal of an unknown key. A test starts a harness, points a
 * client at its port and turns the client's callbacks into promises with waitFor. Servers and
 * clients go into two module arrays as they are made, and afterEach empties both, so a test that
 * fails halfway still has them closed.
 */
import Pusher from 'pusher-js';
import { afterEach, describe, expect, it } from 'vitest';

import { type Harness, startHarness } from './test-helpers';

// The real client library, in Node, pointed at the built-in live channel.

const harnesses: Harness[] = [];
const pushers: Pusher[] = [];

function client(h: Harness, key = 'test-key'): Pusher {
  const pusher = new Pusher(key, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: h.port,
    forceTLS: false,
    enabledTransports: ['ws'],
  });
  pushers.push(pusher);
  return pusher;
}

/**
 * The handler is attached at once, inside the promise constructor, so nothing that happens after
 * this call is missed. The first value stops the 5 second timer; later ones change nothing, as a
 * promise settles once.
 */
function waitFor<T>(register: (done: (value: T) => void) => void, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), 5000);
    register((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

afterEach(async () => {
  // splice(0) empties the array while handing over its items, so the next test does not close them
  // again.
  for (const pusher of pushers.splice(0)) pusher.disconnect();
  await Promise.all(harnesses.splice(0).map((h) => h.stop()));
});

describe('with pusher-js as the client', () => {
  it('receives draw.settled published on "draws"', async () => {
    const h = await startHarness();
    harnesses.push(h);
    const pusher = client(h);
    const channel = pusher.subscribe('draws');
    await waitFor<void>(
      (done) => channel.bind('pusher:subscription_succeeded', done),
      'subscription',
    );
    expect(h.live.subscriberCount('draws')).toBe(1);
    expect(pusher.connection.socket_id).toMatch(/^\d+\.\d+$/);

    // The handler is bound before the publish; bound afterwards, it could miss the event.
    const received = waitFor<unknown>((done) => channel.bind('draw.settled', done), 'the event');
    await h.live.publish('draws', 'draw.settled', { id: 'DW-00079' });
    expect(await received).toEqual({ id: 'DW-00079' });
  });

  it('stays on one connection across its own pings when the server asks for short activity', async () => {
    const h = await startHarness({ appKey: 'test-key', activityTimeoutSec: 1, pongTimeoutMs: 500 });
    harnesses.push(h);
    const pusher = client(h);
    await waitFor<void>((done) => pusher.connection.bind('connected', done), 'connection');
    const socketId = pusher.connection.socket_id;
    // Recording starts after the connection is up, so an empty list at the end means that no drop
    // or reconnect took place.
    const states: string[] = [];
    pusher.connection.bind('state_change', (change: { current: string }) => {
      states.push(change.current);
    });
    const keepAlive: string[] = [];
    pusher.connection.bind('message', (message: { event: string }) => {
      if (message.event === 'pusher:ping' || message.event === 'pusher:pong') {
        keepAlive.push(message.event);
      }
    });
    // pusher-js pings after a second of silence; three of them go by here.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(keepAlive.length).toBeGreaterThanOrEqual(2);
    expect(states).toEqual([]);
    expect(pusher.connection.state).toBe('connected');
    expect(pusher.connection.socket_id).toBe(socketId);
  });

  it('reports error 4001 for an unknown key and does not keep retrying', async () => {
    const h = await startHarness();
    harnesses.push(h);
    const pusher = client(h, 'wrong-key');
    const error = await waitFor<{ error?: { data?: { code?: number } } }>(
      (done) => pusher.connection.bind('error', done),
      'the refusal',
    );
    expect(error.error?.data?.code).toBe(4001);
    // The state may change after the error is reported, hence the poll.
    await expect.poll(() => pusher.connection.state).toMatch(/failed|disconnected/);
    expect(h.live.connectionCount).toBe(0);
  });
});
