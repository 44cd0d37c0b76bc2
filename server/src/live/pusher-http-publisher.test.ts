/*
 * Runs the HTTP publisher against a local server that recomputes the request signature itself, so
 * a trigger is accepted only when both calculations agree. The publishing tests start an endpoint
 * on a free port, point a publisher at it, then check how the publish ended or what the endpoint
 * recorded. Servers and publishers are collected in two shared arrays, which the hook after each
 * test empties and shuts down.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import type { LivePublisher } from './publisher';
import { createPusherHttpPublisher } from './pusher-http-publisher';

const APP_ID = '4242';
const KEY = 'app-key';
const SECRET = 'app-secret';

interface Trigger {
  name: string;
  channels: string[];
  data: string;
}

/**
 * A stand-in for a Pusher-compatible server's HTTP API: it accepts only trigger requests signed
 * with the app's secret, as the Pusher HTTP API defines them, and records the events.
 */
function checkTrigger(req: IncomingMessage, body: string): string | null {
  // `req.url` holds only a path and query; the base makes it parseable and is never contacted.
  const url = new URL(req.url ?? '', 'http://api.invalid');
  if (req.method !== 'POST') return 'not a POST';
  if (url.pathname !== `/apps/${APP_ID}/events`) return `wrong path ${url.pathname}`;
  const params = Object.fromEntries(url.searchParams);
  if (params.auth_key !== KEY) return 'wrong auth_key';
  if (params.auth_version !== '1.0') return 'wrong auth_version';
  // Measured in seconds and in either direction. A missing timestamp gives NaN, which the negated
  // comparison below also refuses.
  const age = Math.abs(Date.now() / 1000 - Number(params.auth_timestamp));
  if (!(age < 600)) return 'stale auth_timestamp';
  // The signature covers the query parameters, not the body itself; this digest, being one of
  // those parameters, ties the body to it.
  if (params.body_md5 !== createHash('md5').update(body, 'utf8').digest('hex')) {
    return 'wrong body_md5';
  }
  const signature = params.auth_signature ?? '';
  // The signature cannot cover itself, so it is left out; the rest are sorted by name, giving
  // `auth_key=app-key&auth_timestamp=...` and so on.
  const signed = Object.keys(params)
    .filter((name) => name !== 'auth_signature')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  const expected = createHmac('sha256', SECRET)
    .update(`POST\n${url.pathname}\n${signed}`)
    .digest('hex');
  // `timingSafeEqual` throws on buffers of different lengths, so a missing or short signature has
  // to be caught by the length test first.
  if (
    signature.length !== expected.length ||
    !timingSafeEqual(Buffer.from(signature), Buffer.from(expected))
  ) {
    return 'bad auth_signature';
  }
  return null;
}

interface Endpoint {
  port: number;
  triggers: Trigger[];
  refusals: string[];
  /** What to do instead of checking and accepting, for failure cases. */
  override: ((res: ServerResponse) => void) | null;
}

const servers: Server[] = [];
const publishers: LivePublisher[] = [];

async function endpoint(): Promise<Endpoint> {
  const state: Endpoint = { port: 0, triggers: [], refusals: [], override: null };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // An override takes over before any check, so nothing is recorded for that request.
      if (state.override) return state.override(res);
      const body = Buffer.concat(chunks).toString('utf8');
      const problem = checkTrigger(req, body);
      res.setHeader('content-type', 'application/json');
      if (problem) {
        state.refusals.push(problem);
        res.statusCode = 401;
        res.end(JSON.stringify({ error: problem }));
        return;
      }
      state.triggers.push(JSON.parse(body) as Trigger);
      res.end('{}');
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  state.port = (server.address() as AddressInfo).port;
  return state;
}

function publisher(port: number, overrides: { secret?: string; timeoutMs?: number } = {}) {
  const made = createPusherHttpPublisher({
    appId: APP_ID,
    key: KEY,
    secret: overrides.secret ?? SECRET,
    host: '127.0.0.1',
    port,
    useTLS: false,
    timeoutMs: overrides.timeoutMs,
  });
  publishers.push(made);
  return made;
}

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array, so the next test does not close them
  // again.
  await Promise.all(publishers.splice(0).map((p) => p.close()));
  for (const server of servers.splice(0)) {
    // Cuts requests that an override left unanswered, which would otherwise keep the server open.
    server.closeAllConnections();
    server.close();
  }
});

describe('createPusherHttpPublisher', () => {
  it('sends a correctly signed trigger with the data as JSON text', async () => {
    const api = await endpoint();
    const live = publisher(api.port);
    await live.publish('draws', 'draw.settled', { id: 'DW-00079' });
    await live.publish('draws', 'note', 'plain text');
    expect(api.refusals).toEqual([]);
    // The object arrives as JSON text inside the JSON body, while plain text gains no extra
    // quotes.
    expect(api.triggers).toEqual([
      { name: 'draw.settled', channels: ['draws'], data: '{"id":"DW-00079"}' },
      { name: 'note', channels: ['draws'], data: 'plain text' },
    ]);
  });

  it('fails the publish when the server refuses the signature', async () => {
    const api = await endpoint();
    const live = publisher(api.port, { secret: 'not-the-secret' });
    await expect(live.publish('draws', 'draw.settled', { id: 'X' })).rejects.toThrow(/status 401/);
    expect(api.refusals).toEqual(['bad auth_signature']);
    expect(api.triggers).toEqual([]);
  });

  it.each([
    {
      what: 'a server error',
      override: (res: ServerResponse) => {
        res.statusCode = 500;
        res.end('{}');
      },
      timeoutMs: undefined,
      message: /status 500/,
    },
    {
      what: 'no answer in time',
      // The request is received but never answered, so the 200 ms time-out has to end it.
      override: () => {},
      timeoutMs: 200,
      message: /draw\.settled on draws failed/,
    },
  ])('fails the publish on $what', async ({ override, timeoutMs, message }) => {
    const api = await endpoint();
    api.override = override;
    const live = publisher(api.port, { timeoutMs });
    await expect(live.publish('draws', 'draw.settled', {})).rejects.toThrow(message);
  });

  it('fails the publish when nothing listens at the address', async () => {
    const api = await endpoint();
    const port = api.port;
    // Frees the port and waits until it is released, so the publisher finds no listener there.
    // Splicing also keeps the hook from closing this server twice.
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    await expect(publisher(port).publish('draws', 'draw.settled', {})).rejects.toThrow(/failed/);
  });

  it('refuses to publish once closed', async () => {
    const api = await endpoint();
    const live = publisher(api.port);
    await live.close();
    await expect(live.publish('draws', 'draw.settled', {})).rejects.toThrow(/closed/);
    expect(api.triggers).toEqual([]);
  });

  it.each([
    { what: 'no host or cluster', options: { appId: '1', key: 'k', secret: 's' } },
    { what: 'no secret', options: { appId: '1', key: 'k', secret: '', host: '127.0.0.1' } },
  ])('refuses to start with $what', ({ options }) => {
    // Both messages contain "needs". The empty secret fails the credentials check; the other case
    // passes that and fails for lack of a host or cluster.
    expect(() => createPusherHttpPublisher(options)).toThrow(/needs/);
  });
});
