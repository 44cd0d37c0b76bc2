/*
 * Drives the live connection of the remote store through a fake HTTP client and a hub of fake
 * sockets. Loading a user fetches a snapshot, whose settings decide whether and where a socket
 * opens; frames fed into that socket then cause replies or further snapshot requests. Time is
 * faked throughout, so the 15-second reconnect delay can be stepped through exactly and leftover
 * timers can be counted. Most tests start from a store that has already loaded once, so that first
 * snapshot is part of every request count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sessionSlots } from '../auth/session';
import { jsonReply } from '../platform/fakes-remote';
import { liveServerUrl, urlParts } from './live-channel';
import { remoteStore, snapshot } from './remote-store-fixture';

const live = { ws_key: 'app-key' };
const query = '?protocol=7&client=smk-ts&version=1.0&flavor=full';

// The session token is shared state, so it is set before each test and cleared after it, together
// with the fake clock.
beforeEach(() => {
  sessionSlots.sessionToken = 'phone-tok';
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  sessionSlots.sessionToken = null;
});

/**
 * Loads a user against a snapshot route that counts its calls. The count is returned as a function
 * because it keeps rising after this helper returns; a plain number would stay at its value from
 * the first load.
 */
async function connected(settings: Record<string, string> = live, baseUrl?: string) {
  const t = remoteStore({ baseUrl });
  let snapshots = 0;
  t.http.on('GET', '/snapshot', () => {
    snapshots++;
    return jsonReply(200, snapshot({ settings }));
  });
  await t.store.loadForUser('phone:+923001234567');
  return { ...t, snapshots: () => snapshots };
}

/**
 * Sockets are numbered in the order they were opened, so index 1 is the first reconnect or
 * replacement.
 */
function socketOf(t: Awaited<ReturnType<typeof connected>>, index = 0) {
  const socket = t.hub.sockets[index];
  if (!socket) throw new Error(`no socket ${index}`);
  return socket;
}

describe('live channel address', () => {
  // A configured "ws_url" is used whole and its "ws_port" ignored, unless it points at
  // "localhost", which on a phone would mean the phone itself. Then, as when it is missing, the
  // address is built from the API base: https gives wss, http gives ws, and the port is "ws_port"
  // or 8080. From the last base URL only the lower-cased host remains; the user information and
  // port 8443 are dropped.
  it.each<[string, Record<string, string>, string | undefined, string]>([
    [
      '"ws_url" as configured',
      { ws_url: 'wss://live.example.test', ws_port: '6001' },
      undefined,
      'wss://live.example.test',
    ],
    [
      'a "localhost" URL replaced by the base host at "ws_port"',
      { ws_url: 'ws://localhost:6001', ws_port: '6002' },
      undefined,
      'wss://api.example.test:6002',
    ],
    ['no "ws_url" and no "ws_port": port 8080', {}, undefined, 'wss://api.example.test:8080'],
    ['an http base URL keeps "ws://"', {}, 'http://10.0.2.2:3000/api', 'ws://10.0.2.2:8080'],
    [
      'a base URL with user information and port',
      { ws_port: '7000' },
      'https://u:p@Api.Example.test:8443/api',
      'wss://api.example.test:7000',
    ],
  ])('%s', (_name, settings, baseUrl, expected) => {
    expect(
      liveServerUrl(new Map(Object.entries(settings)), baseUrl ?? 'https://api.example.test/api'),
    ).toBe(expected);
  });

  // The brackets stay on an IPv6 host so that a port can be appended to it. Text without "//" has
  // no scheme and host to read and gives null.
  it('reads the host of IPv6 and malformed URLs', () => {
    expect(urlParts('ws://[::1]:6001/x')).toEqual({ scheme: 'ws', host: '[::1]' });
    expect(urlParts('localhost:6001')).toBeNull();
  });

  it('connects to "/app/{key}" with the protocol query after a load', async () => {
    const t = await connected({ ws_key: 'app-key', ws_url: 'wss://live.example.test' });
    expect(t.hub.sockets.map((s) => s.url)).toEqual([
      `wss://live.example.test/app/app-key${query}`,
    ]);
    expect(t.store.liveChannel).toBe(socketOf(t));
  });

  it('opens nothing and schedules nothing without "ws_key"', async () => {
    const t = await connected({ ws_url: 'wss://live.example.test' });
    expect(t.hub.sockets).toHaveLength(0);
    // No timer may be waiting either: without a key a retry could not succeed, so none is planned.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.store.liveRetryTimer).toBeNull();
  });
});

describe('live channel messages', () => {
  it('subscribes to "draws" once the server accepts the connection', async () => {
    const t = await connected();
    socketOf(t).receive({ event: 'pusher:connection_established', data: '{"socket_id":"1.2"}' });
    expect(socketOf(t).sent).toEqual([
      '{"event":"pusher:subscribe","data":{"auth":"","channel":"draws"}}',
    ]);
  });

  it('answers each ping with exactly one pong', async () => {
    const t = await connected();
    socketOf(t).receive({ event: 'pusher:ping', data: {} });
    expect(socketOf(t).sent).toEqual(['{"event":"pusher:pong","data":{}}']);
  });

  // Three requests are one from the initial load and one for each event. The second event has no
  // data, which shows that the event name alone triggers the refresh.
  it('refreshes the snapshot on every "draw.settled"', async () => {
    const t = await connected();
    t.http.on('GET', '/snapshot', () => jsonReply(200, snapshot({ settings: live, balance: 9 })));
    socketOf(t).receive({ event: 'draw.settled', channel: 'draws', data: '{"drawId":"F5-01023"}' });
    socketOf(t).receive({ event: 'draw.settled', channel: 'draws' });
    // Advancing by zero lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.requestsTo('/snapshot')).toHaveLength(3);
    expect(t.store.balance).toBe(9);
  });

  it('ignores frames that are not JSON objects with a known event, and failing refreshes', async () => {
    const t = await connected();
    // Taken offline after the load, so the refresh caused by the last frame fails; the balance
    // from the first snapshot must survive it.
    t.http.offline = new Error('down');
    const socket = socketOf(t);
    for (const frame of [
      'not json',
      '[1,2]',
      '"text"',
      '{}',
      '{"event":"pusher_internal:subscription_succeeded"}',
    ]) {
      socket.receive(frame);
    }
    // These are the bytes of "{}", delivered as binary and not as text.
    socket.receiveRaw(Uint8Array.from([123, 125]));
    socket.receiveRaw(null);
    socket.receive({ event: 'draw.settled' });
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent).toEqual([]);
    expect(t.hub.sockets).toHaveLength(1);
    expect(t.store.balance).toBe(1250.5);
  });
});

describe('live channel reconnects', () => {
  it('connects again 15 seconds after the server closes', async () => {
    const t = await connected();
    socketOf(t).end();
    // Stops one millisecond short of the delay to show that the reconnect does not come early.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(t.hub.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.hub.sockets).toHaveLength(2);
    expect(t.store.liveChannel).toBe(socketOf(t, 1));
    expect(t.store.liveRetryTimer).toBeNull();
  });

  // Either signal alone would plan a reconnect. The extra minute at the end would reveal a second
  // one that had slipped through.
  it('keeps one pending reconnect when a close and an error arrive together', async () => {
    const t = await connected();
    socketOf(t).fail();
    socketOf(t).end();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.hub.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.hub.sockets).toHaveLength(2);
  });

  it('retries until a connection holds when connecting fails at once', async () => {
    // Loads without a key so that nothing opens yet; the key is then set by hand, and the
    // connection is started with the hub already failing.
    const t = await connected({});
    t.store.settings.set('ws_key', 'app-key');
    t.hub.throwOnConnect = new Error('bad URL');
    t.store._startLive();
    // The retry at 15 s fails and plans another, which succeeds at 30 s and leaves no timer
    // behind.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.hub.sockets).toHaveLength(0);
    t.hub.throwOnConnect = null;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.hub.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replaces the channel on the next load, closing the old one without a reconnect loop', async () => {
    const t = await connected();
    const first = socketOf(t);
    await t.store.loadForUser('phone:+923001234567');
    expect(first.closed).toBe(true);
    // Late signals from the replaced socket must have no effect: its end plans no reconnect, and
    // its event fetches no snapshot, so the count stays at the two loads.
    first.end();
    first.receive({ event: 'draw.settled' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.hub.sockets).toHaveLength(2);
    expect(t.store.liveChannel).toBe(socketOf(t, 1));
    expect(t.snapshots()).toBe(2);
  });

  // A failed load brings no new settings, so it must not tear down a connection that still works.
  it('leaves the open channel alone when a later load goes offline', async () => {
    const t = await connected();
    t.http.offline = new Error('down');
    const load = t.store.loadForUser('phone:+923001234567');
    await vi.advanceTimersByTimeAsync(0);
    await load;
    expect(t.store.unreachable).toBe(true);
    expect(socketOf(t).closed).toBe(false);
    expect(t.store.liveChannel).toBe(socketOf(t));
    expect(t.hub.sockets).toHaveLength(1);
  });
});
