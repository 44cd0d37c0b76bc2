/*
 * Tests the health and readiness endpoints on each database dialect, and the request log on
 * SQLite. The readiness test puts the running server into a bad state, first by removing a
 * migration record and then by setting the stopping flag, and restores it each time. The log test
 * collects the server's log lines in memory and compares them with the requests that it sent.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { afterAll, describe, expect, it } from 'vitest';

import { testDialects } from '../test-support/databases';
import { useTestServer } from '../test-support/test-server';

describe.each(testDialects())('health and readiness on %s', (dialect) => {
  const t = useTestServer(dialect);

  it('answers that the process is up, and that it is ready once migrated', async () => {
    const health = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect([health.statusCode, health.json(), health.headers['cache-control']]).toEqual([
      200,
      { status: 'ok' },
      'no-store',
    ]);
    const ready = await t.app.inject({ method: 'GET', url: '/api/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { status: 'ready', database: 'ok', migrations: 'ok', redis: 'not used' },
    ]);
  });

  it('is not ready while a migration it knows is missing from the database, nor while stopping', async () => {
    // The whole row is kept, not just its name, so that it can be put back unchanged. The casts
    // are there because Kysely's own migration table is not part of the typed schema.
    const last = await t.db
      .selectFrom('kysely_migration' as never)
      .selectAll()
      .orderBy('name' as never, 'desc')
      .executeTakeFirstOrThrow();
    const name = (last as { name: string }).name;
    await t.db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', name as never)
      .execute();
    try {
      const behind = await t.app.inject({ method: 'GET', url: '/api/ready' });
      expect([behind.statusCode, behind.json()]).toEqual([
        503,
        { status: 'not ready', database: 'ok', migrations: 'behind', redis: 'not used' },
      ]);
    } finally {
      // Restored even when an assertion fails. Otherwise the server would stay behind for whatever
      // runs after this.
      await t.db
        .insertInto('kysely_migration' as never)
        .values(last as never)
        .execute();
    }
    t.app.lifecycle.stopping = true;
    try {
      const stopping = await t.app.inject({ method: 'GET', url: '/api/ready' });
      // The database and migrations are fine again, so the 503 comes from the flag alone.
      expect([stopping.statusCode, stopping.json().status]).toEqual([503, 'stopping']);
      // What still reaches a stopping server is answered, and its connection let go after.
      const health = await t.app.inject({ method: 'GET', url: '/api/health' });
      expect([health.statusCode, health.headers.connection]).toEqual([200, 'close']);
    } finally {
      t.app.lifecycle.stopping = false;
    }
  });
});

describe('the request log', () => {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several log lines, and the newline at the end leaves an empty piece
      // that `JSON.parse` would reject.
      for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  const webDir = mkdtempSync(path.join(tmpdir(), 'smk-log-web-'));
  // The server is given a folder with real files, so that the requests for them succeed and their
  // absence from the log means something.
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  const t = useTestServer('sqlite', { config: { webDir }, logger: { level: 'info', stream } });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  it('has one line per API request, without its query, and none for files or good probes', async () => {
    const urls = [
      '/app.js',
      '/index.html',
      '/draws/some-page',
      '/api/health',
      '/api/ready',
      '/api/settings?token=not-for-the-log',
      '/api/no-such-thing',
    ];
    // Sent one after another, because the expectation below depends on the order of the log lines.
    for (const url of urls) await t.app.inject({ method: 'GET', url });
    const requests = lines.filter((l) => l.msg === 'request' || l.msg === 'request failed');
    expect(requests.map((l) => [l.method, l.path, l.status])).toEqual([
      ['GET', '/api/settings', 200],
      ['GET', '/api/no-such-thing', 404],
    ]);
    // Searches every collected line, not only the request lines, so the query value may not turn
    // up in any other message either.
    expect(JSON.stringify(lines)).not.toContain('not-for-the-log');
  });
});
