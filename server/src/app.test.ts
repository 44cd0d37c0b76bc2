/*
 * Checks the assembled server from the outside, by the status, headers and body of its replies.
 * Each suite runs once per dialect that testDialects() returns, on a server from useTestServer
 * whose options decide what is under test: a public base URL, a web folder, or neither. The
 * expected values therefore belong to the suite's options, and "/" is a 404 in one suite and a
 * page in another. The last suite listens on a real port, because a WebSocket needs one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { testDialects } from './test-support/databases';
import { freshAddress, freshPhone, get, post, useTestServer } from './test-support/test-server';

describe.each(testDialects())('error replies on %s', (dialect) => {
  const t = useTestServer(dialect);

  // "/" is a 404 here because no web folder is configured. "/api/settings" does answer GET, so its
  // DELETE row shows that a wrong method on a known path gets 404, not 405.
  it.each([
    ['GET', '/api/no-such-thing'],
    ['POST', '/api/snapshot'],
    ['GET', '/'],
    ['DELETE', '/api/settings'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    // The cast only satisfies the parameter's type, since the table yields plain strings; the
    // method sent is still the row's own, such as DELETE.
    const reply = await t.app.inject({ method: method as 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ message: 'Not found.' });
  });

  // The first two bodies fail while being parsed and the form body is refused for its media type.
  // The array is valid JSON and fails later, on its shape.
  it.each([
    ['broken JSON', '{"phone": ', 'application/json', 400, 'The request body is not valid JSON.'],
    [
      'an empty JSON body',
      '',
      'application/json',
      400,
      'The request body is empty; send a JSON object.',
    ],
    [
      'another media type',
      'phone=+923001234567',
      'application/x-www-form-urlencoded',
      415,
      'Send the request as JSON.',
    ],
    [
      'a JSON array',
      '[1,2]',
      'application/json',
      400,
      'The request is not valid: the body is missing or has the wrong type.',
    ],
  ])('answers %s with its status and a message', async (_case, payload, type, status, message) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/auth/otp/send',
      payload,
      headers: { 'content-type': type },
    });
    expect(reply.statusCode).toBe(status);
    // Equality on the whole body, so a reply that also carried keys such as an error code or a
    // stack would fail.
    expect(reply.json()).toEqual({ message });
  });

  it('answers an oversized body with 413', async () => {
    // The phone alone fills the limit, so the JSON around it takes the body over, whatever limit
    // is configured.
    const reply = await post(t, '/api/auth/otp/send', {
      phone: 'x'.repeat(t.app.config.bodyLimit),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: 'The request is too large.' });
  });

  it('answers a client that calls the sign-in endpoints too often with 429', async () => {
    // One address is kept for the whole run while the phone changes with each attempt, so the
    // refusal can only come from counting by client, not by phone.
    const from = freshAddress();
    const attempt = () =>
      post(t, '/api/auth/otp/verify', { phone: freshPhone(), code: '000000' }, undefined, from);
    // Sixty attempts get through to the code check and fail there with 422; the 61st is stopped
    // before it.
    for (let i = 0; i < 60; i++) expect((await attempt()).statusCode).toBe(422);
    const over = await attempt();
    expect(over.statusCode).toBe(429);
    expect(over.json().message).toMatch(/^Too many requests — please try again in /);
    // The header is the remaining time in whole seconds, rounded up: 59,200 ms left would give 60.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // A request that does not come from the exhausted address still reaches the code check.
    expect(
      (await post(t, '/api/auth/otp/verify', { phone: freshPhone(), code: '000000' })).statusCode,
    ).toBe(422);
  });
});

describe.each(testDialects())('public settings and app version on %s', (dialect) => {
  // The base URL feeds two results below: its https scheme gives the wss address with port 443,
  // and its origin completes a relative package path.
  const t = useTestServer(dialect, { env: { PUBLIC_BASE_URL: 'https://api.solvamarkt.test' } });

  it('answers /settings without a token with every setting as text', async () => {
    const reply = await get(t, '/api/settings');
    expect(reply.statusCode).toBe(200);
    const s = reply.json();
    expect(s).toMatchObject({
      currency_symbol: 'PKR',
      point_value: '0.5',
      phone_prefix: '+92',
      coming_soon: '0',
      kyc_required: '0',
      welcome_bonus: '200',
      welcome_tokens: '3',
      ws_url: 'wss://api.solvamarkt.test',
      ws_port: '443',
      ws_key: expect.stringMatching(/^[0-9a-f]{20}$/),
    });
    // These values may change freely, so only their type is held; the key passed as the second
    // argument names the setting that fails.
    for (const key of [
      'cities',
      'payment_jazzcash',
      'payment_easypaisa',
      'payment_bank',
      'intro_video',
      'copyright',
    ]) {
      expect(typeof s[key], key).toBe('string');
    }
    expect(s.cities.split(',')).toContain('Karachi');
  });

  it('keeps the generated live-channel key across restarts', async () => {
    const first = (await get(t, '/api/settings')).json().ws_key;
    const { buildServer } = await import('./app');
    // A second server on the same database stands in for a restart: the key was generated once and
    // stored there, so both must read the same one.
    const again = await buildServer(t.app.config, { db: t.db, clock: t.clock });
    try {
      expect((await again.inject({ url: '/api/settings' })).json().ws_key).toBe(first);
    } finally {
      // Closing this server leaves t.db open, because a server destroys only a database it opened
      // itself.
      await again.close();
    }
  });

  it('answers zeros before any release', async () => {
    const reply = await get(t, '/api/public/app-version');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      latestBuild: 0,
      minBuild: 0,
      latestVersion: '',
      notes: '',
      apkUrl: '',
      sha256: '',
    });
  });

  it('answers the highest build with an absolute package address and its checksum', async () => {
    const sha = 'ab'.repeat(32);
    // The two rows differ in each column, so a reply that mixed them, say build 42 with the
    // minimum build 30 of row 41, would fail.
    await t.db
      .insertInto('app_versions')
      .values([
        {
          build: 41,
          version_name: '1.4.0',
          notes: 'Older',
          apk_url: 'https://cdn.test/41.apk',
          sha256: 'cd'.repeat(32),
          min_build: 30,
          released_at: 1,
        },
        {
          build: 42,
          version_name: '1.4.1',
          notes: 'Faster draws',
          apk_url: '/downloads/SolvaMarkt-42.apk',
          sha256: sha,
          min_build: 38,
          released_at: 2,
        },
      ])
      .execute();
    expect((await get(t, '/api/public/app-version')).json()).toEqual({
      latestBuild: 42,
      minBuild: 38,
      latestVersion: '1.4.1',
      notes: 'Faster draws',
      apkUrl: 'https://api.solvamarkt.test/downloads/SolvaMarkt-42.apk',
      sha256: sha,
    });
  });
});

describe.each(testDialects())('the web app folder on %s', (dialect) => {
  // The folder is filled while the suite is being set up, before the server that serves it is
  // created.
  const dir = mkdtempSync(path.join(tmpdir(), 'smk-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>SolvaMarkt</title>');
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const t = useTestServer(dialect, { config: { webDir: dir } });

  // Only "/" matches a file; the other two addresses fall to the not-found handler, which sends
  // index.html with status 200 so that the app can route them itself.
  it.each(['/', '/wallet', '/draws/F5-01023'])('serves index.html at %s', async (url) => {
    const reply = await get(t, url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('<title>SolvaMarkt</title>');
  });

  it('serves files as they are and keeps API 404s as JSON', async () => {
    expect((await get(t, '/app.js')).body).toBe('console.log(1)');
    // Addresses under "/api/" are excluded from that page fallback, so a mistyped API call never
    // receives HTML.
    const missing = await get(t, '/api/nothing-here');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Not found.' });
    expect((await get(t, '/api/settings')).json().currency_symbol).toBe('PKR');
  });
});

describe.each(testDialects())('the built-in live channel on %s', (dialect) => {
  const t = useTestServer(dialect);

  it('accepts connections at the key and port the settings name', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    const settings = (await get(t, '/api/settings')).json();
    expect(settings.ws_url).toBe('');
    // This is the configured port, not the one the system picked, so the socket below takes its
    // port from the listening address.
    expect(settings.ws_port).toBe('8080');

    const socket = new WebSocket(
      `ws://127.0.0.1:${address.port}/app/${settings.ws_key}?protocol=7`,
    );
    const first = await new Promise<{ event: string }>((resolve, reject) => {
      socket.once('message', (data) => resolve(JSON.parse(String(data))));
      // Without this a refused connection would leave the promise pending until the test timed
      // out.
      socket.once('error', reject);
    });
    expect(first.event).toBe('pusher:connection_established');
    socket.send(
      JSON.stringify({ event: 'pusher:subscribe', data: { auth: '', channel: 'draws' } }),
    );
    const subscribed = await new Promise<{ event: string }>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(String(data)))),
    );
    expect(subscribed.event).toBe('pusher_internal:subscription_succeeded');
    // The listener is attached before publishing; a message that arrived while publish was awaited
    // would otherwise be lost.
    const received = new Promise<{ event: string; channel: string }>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(String(data)))),
    );
    await t.app.live.publish('draws', 'draw.settled', { drawId: 'F5-01023' });
    expect(await received).toMatchObject({ event: 'draw.settled', channel: 'draws' });
    socket.close();
  });
});
