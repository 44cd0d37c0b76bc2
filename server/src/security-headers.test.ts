/*
 * Checks the headers that the server puts on its replies, by injecting requests into a running
 * test app and reading what comes back. The first suite runs once per test dialect and covers
 * caching, HSTS, the bearer scheme and the content policy with Google sign-in; the second sets
 * fixed addresses and turns Google sign-in off. Both turn the policy header into a map with one
 * helper, so each directive can be compared by itself.
 */
import { describe, expect, it } from 'vitest';

import { testDialects } from './test-support/databases';
import { TEST_PROJECT } from './test-support/firebase-keys';
import { signInByPhone, useTestServer } from './test-support/test-server';

/**
 * Maps each directive name to its sources in header order: "frame-src 'none'" becomes frame-src
 * with ["'none'"]. A missing header gives an empty map, so the expectations on it fail instead of
 * the parsing throwing.
 */
function directives(csp: string | undefined): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of (csp ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // An empty part, as a trailing semicolon leaves, has an empty name and is skipped.
    if (name) out.set(name, values);
  }
  return out;
}

describe.each(testDialects())('reply headers on %s', (dialect) => {
  // Fastify takes request.protocol from x-forwarded-proto only when it trusts the proxy; the HSTS
  // case below relies on that to look like https.
  const t = useTestServer(dialect, { env: { TRUST_PROXY: '1' } });

  it('marks every API reply no-store and nosniff, refusals and unknown routes too', async () => {
    const token = await signInByPhone(t);
    for (const [url, auth, status] of [
      ['/api/snapshot', `Bearer ${token}`, 200],
      ['/api/snapshot', '', 401],
      ['/api/public/home', '', 200],
      ['/api/no-such-route', '', 404],
    ] as const) {
      const reply = await t.app.inject({
        method: 'GET',
        url,
        headers: auth ? { authorization: auth } : {},
      });
      // The url sits on both sides so that a failure shows which case of the loop broke.
      expect([url, reply.statusCode]).toEqual([url, status]);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('sends HSTS only when the request came over https', async () => {
    const plain = await t.app.inject({ method: 'GET', url: '/api/public/home' });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    const secure = await t.app.inject({
      method: 'GET',
      url: '/api/public/home',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(secure.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  // HTTP authentication schemes are case-insensitive, so every spelling must be accepted with the
  // same kind of token.
  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])('takes the %s scheme', async (scheme) => {
    const token = await signInByPhone(t);
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/snapshot',
      headers: { authorization: `${scheme} ${token}` },
    });
    expect(reply.statusCode).toBe(200);
  });

  it('allows the live channel at the page host, Google sign-in, https pictures, nothing else', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/public/home',
      headers: { host: 'shop.example.pk:8443' },
    });
    // The Host header carries port 8443, yet the live addresses expected below use ws_port: the
    // policy keeps only the host name.
    const csp = directives(reply.headers['content-security-policy'] as string);
    const port = t.app.runtimeSettings.ws_port;
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'", 'https://apis.google.com']);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toContain('https:');
    // A subset check, because the list also holds blob:, data: and further Google addresses.
    expect(csp.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        `ws://shop.example.pk:${port}`,
        `wss://shop.example.pk:${port}`,
        'https://identitytoolkit.googleapis.com',
      ]),
    );
    expect(csp.get('frame-src')).toEqual([
      `https://${TEST_PROJECT}.firebaseapp.com`,
      'https://accounts.google.com',
    ]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });
});

describe('the policy without Google sign-in and with a configured address', () => {
  // A live address whose host is not localhost goes into the policy as its own origin, in place of
  // one derived from the Host header.
  const t = useTestServer('sqlite', {
    config: {
      firebaseProjectId: null,
      publicBaseUrl: 'https://api.solva.example',
      wsUrl: 'wss://live.solva.example',
    },
  });

  it('names the API and live origins and frames nothing', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/public/home' });
    const csp = directives(reply.headers['content-security-policy'] as string);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('frame-src')).toEqual(["'none'"]);
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://api.solva.example',
      'wss://live.solva.example',
    ]);
  });
});
