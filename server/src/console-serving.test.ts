/*
 * Writes a two-file console build to a temporary folder, gives that folder to a test server as
 * adminDir, and checks the status, body and headers of what comes back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { useTestServer } from './test-support/test-server';

/**
 * Made while the module loads, not in a hook: the describe body below already needs the path when
 * it calls useTestServer.
 */
const adminDir = mkdtempSync(path.join(tmpdir(), 'smk-admin-'));
mkdirSync(path.join(adminDir, 'assets'));
writeFileSync(path.join(adminDir, 'index.html'), '<!doctype html><title>console</title>');
writeFileSync(path.join(adminDir, 'assets', 'index-abc123.js'), 'console.log(1)');

describe('the operator console at /admin', () => {
  const t = useTestServer('sqlite', { config: { adminDir } });
  afterAll(() => rmSync(adminDir, { recursive: true, force: true }));

  // The two deeper addresses match no file in the folder and must still get index.html, or
  // reloading such a page would fail.
  it.each(['/admin', '/admin/', '/admin/users/some-id', '/admin/setup'])(
    'serves its page at %s, never cached or framed',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>console</title>');
      expect(res.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'",
      });
    },
  );

  // A year of caching suits a file whose name changes with its content; the page that names it is
  // no-store, so a new build is picked up at once. A 401 in JSON shows that the console's page
  // does not answer for API paths.
  it('serves its built files for a year, and leaves the API to the API', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/admin/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/^application\/javascript/);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const api = await t.app.inject({ method: 'GET', url: '/api/admin/counts' });
    expect(api.statusCode).toBe(401);
    expect(api.headers['content-type']).toMatch(/^application\/json/);
  });
});
