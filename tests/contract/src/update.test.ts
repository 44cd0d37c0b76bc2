/*
 * Tests the updater end to end: release rows go into the backend's database, the check reads them
 * over HTTP, and the package comes from a small local file server. The tests depend on their
 * order, because released builds stay in the table: none at first, then 7, then 8.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AppUpdate, downloadFailedText } from '@solvamarkt/core';
import { FakeFileOpener, FakePackageInfo, MemoryPreferenceStore } from '@solvamarkt/core/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Backend, startBackend } from './backend';
import { nodeDownloader, nodeHasher } from './node-files';
import { nodeHttp } from './node-http';

// A stand-in package, served by a small file host next to the backend.
const packageBytes = Buffer.from('PK\u0003\u0004 SolvaMarkt build 7 '.repeat(2000));
/**
 * Computed from the bytes actually served, so the verified download matches by construction.
 */
const packageSha = createHash('sha256').update(packageBytes).digest('hex');

let backend: Backend;
let files: Server;
let filesUrl: string;
let directory: string;

beforeAll(async () => {
  backend = await startBackend();
  directory = mkdtempSync(path.join(tmpdir(), 'smk-update-'));
  files = createServer((request, response) => {
    if (request.url === '/app.apk') {
      response.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': packageBytes.length,
      });
      response.end(packageBytes);
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one. Waiting for the listen callback is necessary, since
  // address() returns null before that.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const address = files.address();
  filesUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((resolve) => files.close(resolve));
  await backend.stop();
  rmSync(directory, { recursive: true, force: true });
});

async function release(build: number, minBuild: number, apkUrl: string, sha256: string) {
  await backend.server.db
    .insertInto('app_versions')
    .values({
      build,
      min_build: minBuild,
      version_name: `1.${build}.0`,
      notes: 'Faster draws',
      apk_url: apkUrl,
      sha256,
      released_at: 0,
    })
    .execute();
}

/**
 * Each call starts with empty preferences, so a prompt already shown to one updater doesn't
 * silence the next.
 */
function updater(build: string) {
  const opener = new FakeFileOpener();
  const update = new AppUpdate({
    baseUrl: backend.baseUrl,
    http: nodeHttp,
    packageInfo: new FakePackageInfo(build),
    prefs: new MemoryPreferenceStore(),
    downloader: nodeDownloader(directory),
    hasher: nodeHasher,
    opener,
  });
  return { update, opener };
}

describe('update check against the version endpoint', () => {
  it('shows nothing while no build is released', async () => {
    expect(await updater('5').update.check()).toBeNull();
  });

  it('offers a newer build once, downloads it with progress and opens only the verified package', async () => {
    // Installed build 5 is below 7, so an update is offered, but not below the minimum of 3, so it
    // stays optional.
    await release(7, 3, `${filesUrl}/app.apk`, packageSha);
    const { update, opener } = updater('5');
    const prompt = await update.check();
    expect(prompt).toMatchObject({
      required: false,
      info: { latestBuild: 7, latestVersion: '1.7.0' },
    });
    // The same updater stays quiet the second time, as this optional build was already offered.
    expect(await update.check()).toBeNull();

    const download = update.download(prompt!.info);
    const progress: number[] = [];
    // Records every notification, with -1 standing in for a progress that isn't known; the run
    // must begin at 0 and end at 1.
    download.addListener(() => progress.push(download.progress ?? -1));
    await download.start();
    expect(download.error).toBeNull();
    expect(download.downloaded).toBe(true);
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
    expect(opener.opened).toEqual([
      {
        path: path.join(directory, 'SolvaMarkt-update.apk'),
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
  });

  it('requires a build below "minBuild" and refuses a package whose digest differs', async () => {
    // Build 5 is now below the minimum of 6, which makes the update required. The digest has the
    // right length of 64 characters but doesn't match the served bytes.
    await release(8, 6, `${filesUrl}/app.apk`, 'f'.repeat(64));
    const { update, opener } = updater('5');
    const prompt = await update.check();
    expect(prompt?.required).toBe(true);
    const download = update.download(prompt!.info);
    await download.start();
    // The file itself arrives intact from the server, so the failure comes from the digest
    // comparison, and the opener must never be called.
    expect(download.error).toBe(downloadFailedText);
    expect(opener.opened).toEqual([]);
  });
});
