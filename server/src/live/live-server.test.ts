/*
 * Exercises the live server over real WebSocket connections, speaking the Pusher protocol as a
 * client would. A test starts a harness, opens clients on its URL, sends frames or publishes
 * through `h.live`, then checks replies, close codes and the server's own counts. What the shared
 * helpers open is recorded in two arrays and shut down after the test. Because one connection
 * keeps its message order, several tests prove that something was not sent by asking for a later
 * reply and finding it next in line. The connection cap tests use plain `ws` sockets, so that
 * request headers can be set.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';

import { createLiveServer } from './live-server';
import { type Harness, RawClient, startHarness } from './test-helpers';

/**
 * Shared by the helpers and the afterEach below. A harness or client opened without being pushed
 * here must be closed by the test itself.
 */
const harnesses: Harness[] = [];
const clients: RawClient[] = [];

/**
 * Registers the harness only after it has started, so a failed start leaves nothing behind for the
 * cleanup to stop.
 */
async function harness(options?: Parameters<typeof startHarness>[0]): Promise<Harness> {
  const started = await startHarness(options);
  harnesses.push(started);
  return started;
}

/**
 * Returns the greeting along with the client. It has been read off the queue by then, so the first
 * `next()` of a test yields the reply to that test's own first message.
 */
async function connect(h: Harness, path?: string) {
  const result = await RawClient.established(h.url(path));
  clients.push(result.client);
  return result;
}

/** A client subscribed to `channels`, with the confirmations read. */
async function subscribed(h: Harness, ...channels: string[]): Promise<RawClient> {
  const { client } = await connect(h);
  for (const channel of channels) {
    client.subscribe(channel);
    // Waiting for the confirmation before going on means the server has the subscription when this
    // helper returns. A test can publish straight away without racing it, and finds no
    // confirmation left in the queue.
    expect(await client.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel,
    });
  }
  return client;
}

// splice(0) empties the array in place and hands back what it held, so the next test starts with
// empty lists even though both are constants. Clients are closed before the harnesses they are
// connected to.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await Promise.all(harnesses.splice(0).map((h) => h.stop()));
});

describe('connecting', () => {
  it('greets with a socket id of digits.digits and the activity timeout, as JSON text', async () => {
    const h = await harness({ appKey: 'test-key', activityTimeoutSec: 45 });
    const first = await connect(h);
    const second = await connect(h);
    for (const { greeting } of [first, second]) {
      expect(typeof greeting.data).toBe('string');
      // The greeting is JSON inside JSON: the frame is parsed once by the client, but its `data`
      // is still text and needs a second parse.
      const data = JSON.parse(greeting.data as string) as Record<string, unknown>;
      expect(data.socket_id).toMatch(/^\d+\.\d+$/);
      expect(data.activity_timeout).toBe(45);
    }
    // Both greetings carry the same activity timeout of 45, so a difference between them has to
    // come from the socket ids.
    expect(first.greeting.data).not.toBe(second.greeting.data);
    expect(h.live.connectionCount).toBe(2);
  });

  it.each([
    { what: 'a wrong key', configured: 'test-key', path: '/app/other-key?protocol=7' },
    { what: 'an empty key', configured: 'test-key', path: '/app/?protocol=7' },
    { what: 'any key while none is configured', configured: '', path: '/app/?protocol=7' },
  ])('refuses $what with error 4001 and closes with 4001', async ({ configured, path }) => {
    const h = await harness({ appKey: configured });
    // Uses `connect` rather than `established`, because a refused client gets no greeting to wait
    // for: the error is the first message it hears.
    const client = await RawClient.connect(h.url(path));
    clients.push(client);
    const error = await client.next();
    expect(error.event).toBe('pusher:error');
    expect(error.data).toMatchObject({ code: 4001 });
    expect((await client.closed).code).toBe(4001);
    expect(h.live.connectionCount).toBe(0);
  });

  it('asks for the key on every connection, so a changed key applies at once', async () => {
    let key = 'first';
    // The key is passed as a function that reads the variable, so reassigning `key` below changes
    // what the running server compares with. No restart is needed for the old path to be refused.
    const h = await harness({ appKey: () => key });
    await connect(h, '/app/first?protocol=7');
    key = 'second';
    const refused = await RawClient.connect(h.url('/app/first?protocol=7'));
    clients.push(refused);
    expect((await refused.closed).code).toBe(4001);
    await connect(h, '/app/second?protocol=7');
  });

  it('forgets a connection once its client goes away', async () => {
    const h = await harness();
    const client = await subscribed(h, 'draws');
    expect(h.live.subscriberCount('draws')).toBe(1);
    client.close();
    await client.closed;
    // The server notices the closed socket in its own time, possibly after the client has, hence
    // the poll. The channel count is then checked once, without polling, so the subscription has
    // to go no later than the connection does.
    await expect.poll(() => h.live.connectionCount).toBe(0);
    expect(h.live.subscriberCount('draws')).toBe(0);
  });
});

describe('other upgrade paths', () => {
  it('leaves them to the other upgrade handlers of the server', async () => {
    const h = await harness();
    const other = new WebSocketServer({ noServer: true });
    // Node calls every listener of the 'upgrade' event for each request. The live server therefore
    // has to leave a path that is not its own alone, or it would end the socket this second
    // handler is about to take.
    h.http.on('upgrade', (req, socket, head) => {
      if (req.url?.startsWith('/other')) {
        other.handleUpgrade(req, socket, head, (ws) => ws.send('from the other handler'));
      }
    });
    const ws = new WebSocket(h.url('/other'));
    const first = await new Promise<string>((resolve, reject) => {
      ws.once('message', (data) => resolve((data as Buffer).toString()));
      ws.once('error', reject);
    });
    ws.close();
    other.close();
    expect(first).toBe('from the other handler');
  });

  it('refuses them with 404 when nobody else takes upgrades', async () => {
    const h = await harness();
    const ws = new WebSocket(h.url('/socket.io/?EIO=4'));
    const status = await new Promise<number | undefined>((resolve) => {
      // `ws` emits 'unexpected-response' when the handshake is answered with an ordinary HTTP
      // status instead of a switch of protocols. The 'error' branch resolves with undefined, so
      // another kind of failure shows up as a wrong status and not as a test that hangs.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.once('error', () => resolve(undefined));
    });
    expect(status).toBe(404);
  });
});

describe('subscriptions and publishing', () => {
  it('delivers a published event to every subscriber of the channel, data as JSON text', async () => {
    const h = await harness();
    const a = await subscribed(h, 'draws');
    const b = await subscribed(h, 'draws', 'news');
    const elsewhere = await subscribed(h, 'news');
    await h.live.publish('draws', 'draw.settled', { id: 'DW-00079' });
    await h.live.publish('news', 'hello', 'already text');
    for (const client of [a, b]) {
      const message = await client.next();
      // An object is published as its JSON text, while a string such as 'already text' goes out
      // unchanged, without being quoted a second time.
      expect(JSON.parse(message.text)).toEqual({
        event: 'draw.settled',
        channel: 'draws',
        data: '{"id":"DW-00079"}',
      });
    }
    // Messages on one connection keep their order: the next one for this peer is the news.
    expect(await elsewhere.next()).toMatchObject({ event: 'hello', data: 'already text' });
    expect(await b.next()).toMatchObject({ event: 'hello', channel: 'news' });
    // Client `a` never subscribed to 'news', so after its one draw event nothing may be waiting,
    // although the others have received theirs.
    expect(a.pending).toBe(0);
  });

  it('accepts the subscription data as an object or as JSON text, and only once per channel', async () => {
    const h = await harness();
    const { client } = await connect(h);
    client.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel: 'draws' }) });
    client.subscribe('draws');
    // Both requests are confirmed, the repeated one too, yet the subscriber count below stays at
    // 1.
    for (let i = 0; i < 2; i++) {
      expect(await client.next()).toMatchObject({
        event: 'pusher_internal:subscription_succeeded',
        channel: 'draws',
      });
    }
    expect(h.live.subscriberCount('draws')).toBe(1);
    await h.live.publish('draws', 'draw.settled', { id: 'X' });
    await client.next();
    // If the double subscription had caused a double delivery, the second copy of the event would
    // be read here in place of the pong.
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
  });

  it('stops delivering after an unsubscribe', async () => {
    const h = await harness();
    const client = await subscribed(h, 'draws', 'news');
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'draws' } });
    // A ping answered means the unsubscribe before it has been handled.
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
    expect(h.live.subscriberCount('draws')).toBe(0);
    // The event on the dropped channel is published first. Were it still delivered, it would
    // arrive ahead of 'later' and fail the next check.
    await h.live.publish('draws', 'draw.settled', { id: 'X' });
    await h.live.publish('news', 'later', {});
    expect(await client.next()).toMatchObject({ event: 'later', channel: 'news' });
  });

  it.each(['private-wallet', 'presence-room', 'private-encrypted-x'])(
    'refuses the channel %s with a pusher:error and keeps the connection',
    async (channel) => {
      const h = await harness();
      const { client } = await connect(h);
      client.subscribe(channel);
      const error = await client.next();
      expect(error.event).toBe('pusher:error');
      // These names get their own code, 4009, whereas a malformed or missing channel name gets
      // 4300 in the next test. Both are error messages; neither is a close code here.
      expect(error.data).toMatchObject({ code: 4009 });
      expect(h.live.subscriberCount(channel)).toBe(0);
      client.send({ event: 'pusher:ping', data: {} });
      expect((await client.next()).event).toBe('pusher:pong');
    },
  );

  it.each([
    { what: 'no channel', data: {} },
    { what: 'a channel that is not text', data: { channel: 7 } },
    { what: 'a channel with a space', data: { channel: 'two words' } },
    { what: 'a channel name that is too long', data: { channel: 'c'.repeat(165) } },
  ])('refuses a subscription with $what', async ({ data }) => {
    const h = await harness();
    const { client } = await connect(h);
    client.send({ event: 'pusher:subscribe', data });
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4300 } });
  });

  it('limits the channels of one connection', async () => {
    const h = await harness({ appKey: 'test-key', maxChannelsPerConnection: 2 });
    const client = await subscribed(h, 'a', 'b');
    // 'a' and 'b' use up the limit of 2, so the third request is answered with an error and must
    // leave no subscriber behind.
    client.subscribe('c');
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4300 } });
    expect(h.live.subscriberCount('c')).toBe(0);
  });

  it('refuses to publish on a channel name no client could subscribe to', async () => {
    const h = await harness();
    // 'two words' is also refused to subscribers above. The publisher gets a rejected promise, so
    // a mistyped channel does not pass as an event nobody was listening for.
    await expect(h.live.publish('two words', 'x', {})).rejects.toThrow(/channel/);
  });
});

describe('client messages', () => {
  it('answers a pusher:ping with exactly one pusher:pong with empty data', async () => {
    const h = await harness();
    const { client } = await connect(h);
    client.send({ event: 'pusher:ping', data: {} });
    const pong = await client.next();
    expect(JSON.parse(pong.text)).toEqual({ event: 'pusher:pong', data: {} });
    // The next thing this peer hears is the answer to its next request, not a second pong.
    client.subscribe('draws');
    expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded');
  });

  it.each([
    { what: 'text that is not JSON', frame: 'hello' },
    { what: 'a JSON list', frame: '[1,2]' },
    { what: 'an object without an event', frame: '{"data":{}}' },
    { what: 'a client event', frame: '{"event":"client-typing","channel":"draws","data":{}}' },
  ])('refuses $what with a pusher:error and carries on', async ({ frame }) => {
    const h = await harness();
    const { client } = await connect(h);
    client.send(frame);
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4300 } });
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
  });

  /** A ping padded to exactly `bytes` bytes. */
  const pingOf = (bytes: number): string => {
    // Measures the frame with an empty pad, then fills the rest. The bare text is 41 characters,
    // so pingOf(100) adds 59 times 'x'. Characters equal bytes because everything is ASCII and
    // needs no escaping. A size below 41 would make repeat() throw.
    const bare = JSON.stringify({ event: 'pusher:ping', data: { pad: '' } });
    return JSON.stringify({ event: 'pusher:ping', data: { pad: 'x'.repeat(bytes - bare.length) } });
  };

  it('handles a message of 10,240 bytes and refuses one of 10,241', async () => {
    const h = await harness();
    const { client } = await connect(h);
    client.send(pingOf(10_240));
    expect((await client.next()).event).toBe('pusher:pong');
    // One byte over the message limit costs only this message: the sender gets an error, and the
    // small ping after it is still answered.
    client.send(pingOf(10_241));
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4300 } });
    client.send(pingOf(100));
    expect((await client.next()).event).toBe('pusher:pong');
  });

  it('closes the connection on a frame above the hard ceiling, without buffering it', async () => {
    const h = await harness({ appKey: 'test-key', maxFrameBytes: 20_000 });
    const { client } = await connect(h);
    // Unlike the softer limit of 10,240 bytes, one byte over `maxFrameBytes` ends the connection.
    // 1009 is the standard WebSocket close code for a message that is too big.
    client.send(pingOf(20_001));
    expect((await client.closed).code).toBe(1009);
    await expect.poll(() => h.live.connectionCount).toBe(0);
  });

  it('handles at most 10 messages a second and refuses the rest', async () => {
    const h = await harness();
    const { client } = await connect(h);
    // Twelve pings in one burst should give eleven replies: ten pongs, one error for the eleventh
    // ping and silence for the twelfth.
    for (let i = 0; i < 12; i++) client.send({ event: 'pusher:ping', data: {} });
    const replies = [];
    for (let i = 0; i < 11; i++) replies.push(await client.next());
    expect(replies.slice(0, 10).map((m) => m.event)).toEqual(Array(10).fill('pusher:pong'));
    // Told once for the run of refused messages, not once for each.
    expect(replies[10]).toMatchObject({ event: 'pusher:error', data: { code: 4301 } });
    // Gives a wrongly sent twelfth reply time to arrive; checking `pending` at once could pass
    // before it did.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.pending).toBe(0);
    // Once a second has passed the connection is served again.
    await new Promise((resolve) => setTimeout(resolve, 1050));
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
  });
});

describe('idle connections', () => {
  // The two settings use different units: 0.2 seconds and 200 milliseconds are the same span. A
  // silent client is pinged after about 200 ms and closed about 200 ms after that.
  const quick = { appKey: 'test-key', activityTimeoutSec: 0.2, pongTimeoutMs: 200 };

  it('pings an idle connection and closes it with 4201 when the ping goes unanswered', async () => {
    const h = await harness(quick);
    const { client } = await connect(h);
    const ping = await client.next(1000);
    expect(JSON.parse(ping.text)).toEqual({ event: 'pusher:ping', data: {} });
    // The test sends no pong on purpose; the client does not answer pings by itself, which is what
    // lets the timeout run out.
    const closed = await client.closed;
    expect(closed.code).toBe(4201);
    expect(h.live.connectionCount).toBe(0);
  });

  it('keeps a connection that answers its pings', async () => {
    const h = await harness(quick);
    const client = await subscribed(h, 'draws');
    // Four rounds of roughly 200 ms last well beyond the 400 ms or so at which an unanswering
    // client would have been dropped.
    for (let i = 0; i < 4; i++) {
      expect((await client.next(1000)).event).toBe('pusher:ping');
      client.send({ event: 'pusher:pong', data: {} });
    }
    expect(h.live.connectionCount).toBe(1);
    await h.live.publish('draws', 'draw.settled', { id: 'X' });
    // A ping may overtake the event; the event must still arrive on the same connection.
    let message = await client.next();
    if (message.event === 'pusher:ping') message = await client.next();
    expect(message.event).toBe('draw.settled');
  });

  it('does not ping a connection that keeps talking', async () => {
    const h = await harness({ appKey: 'test-key', activityTimeoutSec: 0.5, pongTimeoutMs: 200 });
    const { client } = await connect(h);
    // Eight turns of 100 ms: well past the 500 ms after which a silent peer would be pinged.
    for (let i = 0; i < 8; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      client.send({ event: 'pusher:ping', data: {} });
      // Also proves that the server stayed quiet: a ping of its own would be read here before the
      // pong.
      expect((await client.next()).event).toBe('pusher:pong');
    }
    expect(h.live.connectionCount).toBe(1);
  });
});

describe('closing', () => {
  it('closes every connection with 4200, refuses new ones and refuses to publish', async () => {
    const h = await harness();
    const a = await subscribed(h, 'draws');
    const b = await subscribed(h, 'draws');
    await h.live.close();
    expect((await a.closed).code).toBe(4200);
    expect((await b.closed).code).toBe(4200);
    expect(h.live.connectionCount).toBe(0);
    await expect(h.live.publish('draws', 'draw.settled', {})).rejects.toThrow(/closed/);
    // Refusing new connections is checked through the listener: once it is gone from the HTTP
    // server, later upgrade requests no longer reach the live server.
    expect(h.http.listenerCount('upgrade')).toBe(0);
  });

  it('lets the HTTP server close once the live channel has closed', async () => {
    // Builds its own HTTP server instead of using a harness, because the test has to close that
    // server itself and observe the result.
    const http: Server = createServer();
    const live = createLiveServer({ server: http, appKey: 'k' });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    const { client } = await RawClient.established(`ws://127.0.0.1:${port}/app/k`);
    await live.close();
    await client.closed;
    // The callback of `close` runs once all connections of the server have ended, upgraded ones
    // included. A socket left open by `live.close()` would keep this promise pending until the
    // test times out.
    await new Promise<void>((resolve, reject) => http.close((e) => (e ? reject(e) : resolve())));
  });
});

/** Opens a connection with extra request headers; resolves with how it went. */
function attempt(
  h: Harness,
  headers: Record<string, string> = {},
): Promise<{ ws: WebSocket; outcome: 'established' | number }> {
  // A promise settles once, so the first event decides: a message means established, a close
  // before any message gives its code. This relies on the caps closing without sending an error
  // message first, which would be counted as established.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(h.url(), { headers });
    ws.once('message', () => resolve({ ws, outcome: 'established' }));
    ws.once('close', (code) => resolve({ ws, outcome: code }));
    ws.once('error', reject);
  });
}

describe('connection limits', () => {
  // Kept apart from `clients`, since these are bare `ws` sockets. They stay open for the whole
  // test, as the caps count open connections, and `terminate` then drops them without a closing
  // handshake.
  const opened: WebSocket[] = [];
  afterEach(() => {
    for (const ws of opened.splice(0)) ws.terminate();
  });
  const tryMany = async (
    h: Harness,
    n: number,
    headers?: (i: number) => Record<string, string>,
  ) => {
    const out = [];
    // Opens one connection at a time and waits for its outcome, so the list shows exactly where
    // the cap sets in. The index passed to `headers` starts from 0 again on each call.
    for (let i = 0; i < n; i++) {
      const r = await attempt(h, headers?.(i));
      opened.push(r.ws);
      out.push(r.outcome);
    }
    return out;
  };

  it('closes connections past the per-address cap with 4100, and takes one again when one leaves', async () => {
    const h = await harness({ appKey: 'test-key', maxPerAddress: 3 });
    expect(await tryMany(h, 5)).toEqual(['established', 'established', 'established', 4100, 4100]);
    expect(h.live.connectionCount).toBe(3);
    // Frees one of the three places. The poll matters: trying again before the server has counted
    // the departure would be refused with 4100.
    opened[0]!.close();
    await expect.poll(() => h.live.connectionCount).toBe(2);
    expect(await tryMany(h, 1)).toEqual(['established']);
  });

  it('closes connections past the total cap with 4100, whatever their address', async () => {
    const h = await harness({ appKey: 'test-key', maxConnections: 2, trustProxy: true });
    const outcomes = await tryMany(h, 4, (i) => ({ 'x-forwarded-for': `10.0.0.${i}` }));
    expect(outcomes).toEqual(['established', 'established', 4100, 4100]);
  });

  it('counts by the address the proxy saw only when told to trust it', async () => {
    // The first entry stays the same and the last one changes. With a cap of 1, three successes
    // show that the last entry is what counts; going by the first would refuse the second attempt.
    // The last entry is the one added by the nearest proxy, while earlier ones may come from the
    // client.
    const forwarded = (i: number) => ({ 'x-forwarded-for': `203.0.113.9, 10.1.0.${i}` });
    const trusting = await harness({ appKey: 'test-key', maxPerAddress: 1, trustProxy: true });
    expect(await tryMany(trusting, 3, forwarded)).toEqual(Array(3).fill('established'));
    const plain = await harness({ appKey: 'test-key', maxPerAddress: 1 });
    // Without trust the header is ignored and all three attempts share the address of the socket,
    // so the cap of 1 refuses the second and third.
    expect(await tryMany(plain, 3, forwarded)).toEqual(['established', 4100, 4100]);
  });

  it('disconnects a client that keeps flooding after it was told, and leaves a quiet one alone', async () => {
    const h = await harness();
    const { client: flooder } = await connect(h);
    const quiet = await subscribed(h, 'draws');
    // Far more than the twelve pings of the rate test, where the extra messages were merely
    // refused. Here 4301 is the code the connection is closed with, no longer just the code of an
    // error message.
    for (let i = 0; i < 200; i++) flooder.send({ event: 'pusher:ping', data: {} });
    expect(await flooder.closed).toMatchObject({ code: 4301 });
    await h.live.publish('draws', 'draw.settled', {});
    expect((await quiet.next()).event).toBe('draw.settled');
    // The one connection left is the quiet client, which still received its event after the other
    // was cut off.
    expect(h.live.connectionCount).toBe(1);
  });
});
