/*
 * Tests the update check and the package download against in-memory fakes. The check tests feed a
 * version reply and an installed build number to `check`, then look at the returned prompt and at
 * the preferences that remember which optional builds were offered. The download tests record the
 * progress text and button label at each notification and compare the whole sequence, along with
 * what reached the downloader and the installer. The fakes are returned with the object under
 * test, so a test can change a reply or result between two calls.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryPreferenceStore } from '../platform/fakes';
import type { FakeReply } from '../platform/fakes-remote';
import {
  FakeDownloader,
  FakeFileHasher,
  FakeFileOpener,
  FakeFileSystem,
  FakeHttpClient,
  FakePackageInfo,
  hangingHandler,
  jsonReply,
  sha256Hex,
} from '../platform/fakes-remote';
import {
  AppUpdate,
  AppUpdateInfo,
  downloadFailedText,
  packageMimeType,
  updateSeenKey,
} from './app-update';

const base = 'https://api.example.test/api';
const versionUrl = `${base}/public/app-version`;

/**
 * Builds an AppUpdate on fresh fakes. With a null `reply` no handler is registered for the version
 * URL. Downloader and hasher share one file system, so the digest is taken from the file the
 * download wrote.
 */
function setup(build: string | null, reply: FakeReply | null) {
  const http = new FakeHttpClient();
  if (reply) http.on('GET', versionUrl, reply);
  const prefs = new MemoryPreferenceStore();
  const fs = new FakeFileSystem();
  const downloader = new FakeDownloader(fs);
  const opener = new FakeFileOpener();
  const packageInfo = new FakePackageInfo(build);
  const update = new AppUpdate({
    baseUrl: base,
    http,
    packageInfo,
    prefs,
    downloader,
    hasher: new FakeFileHasher(fs),
    opener,
  });
  return { http, prefs, fs, downloader, opener, packageInfo, update };
}

/**
 * `fields` is spread last, so a test can override any default. The build numbers have no default,
 * which lets `version({})` stand for a reply that lacks both.
 */
const version = (fields: Record<string, unknown>) =>
  jsonReply(200, {
    latestVersion: '1.4.0',
    notes: 'Faster draws',
    apkUrl: 'https://cdn.example.test/app.apk',
    sha256: sha256Hex('APK'),
    ...fields,
  });

describe('AppUpdate.check', () => {
  it('requires the update at every start while the build is below "minBuild"', async () => {
    const t = setup('5', version({ latestBuild: 7, minBuild: 6 }));
    // The second round shows that a required prompt is not remembered: `check` returns it before
    // it reads or writes the seen key.
    for (let start = 0; start < 2; start++) {
      const prompt = await t.update.check();
      expect(prompt?.required).toBe(true);
      expect(prompt?.info.latestVersion).toBe('1.4.0');
    }
  });

  // Build 5 is not below the minimum 3 but is below the latest 7, so the prompt is optional. The
  // first check stores the key for build 7, and the second finds it and returns null.
  it('offers each newer build once', async () => {
    const t = setup('5', version({ latestBuild: 7, minBuild: 3 }));
    expect(await t.update.check()).toMatchObject({ required: false, info: { latestBuild: 7 } });
    expect(t.prefs.values.get(updateSeenKey(7))).toBe(true);
    expect(await t.update.check()).toBeNull();
    t.http.on('GET', versionUrl, version({ latestBuild: 8, minBuild: 3 }));
    expect(await t.update.check()).toMatchObject({ required: false, info: { latestBuild: 8 } });
    // The key is spelled out here instead of built with `updateSeenKey`, so a change of its format
    // fails the test. Such a change would make devices forget which builds they were already
    // offered.
    expect(t.prefs.values.has('smk_update_seen_8')).toBe(true);
  });

  // Most rows keep "minBuild" at 6, above build 5, so a guard that let the bad value through would
  // produce a required prompt. For example, `parseInt` alone would read "5b" as 5, but the pattern
  // in `currentBuild` rejects it and gives 0, which ends the check.
  it.each<[string, string | null, FakeReply | null]>([
    ['a build number that is not a number', 'abc', version({ latestBuild: 7, minBuild: 6 })],
    ['a build number with trailing text', '5b', version({ latestBuild: 7, minBuild: 6 })],
    ['a missing build number', null, version({ latestBuild: 7, minBuild: 6 })],
    ['build 0', '0', version({ latestBuild: 7, minBuild: 6 })],
    ['a reply without "latestBuild" and "minBuild"', '5', version({})],
    ['the installed build is the latest', '7', version({ latestBuild: 7, minBuild: 6 })],
    ['status 500', '5', jsonReply(500, { latestBuild: 7, minBuild: 6 })],
    ['status 204', '5', { status: 204 }],
    ['a list reply', '5', jsonReply(200, [7])],
    ['a build sent as text', '5', version({ latestBuild: '7', minBuild: 6 })],
    ['no connection', '5', null],
  ])('shows nothing for %s', async (_name, build, reply) => {
    const t = setup(build, reply);
    expect(await t.update.check()).toBeNull();
    expect(t.prefs.writes).toBe(0);
  });

  it('stops without marking the build seen once the calling screen is gone', async () => {
    const t = setup('5', version({ latestBuild: 7, minBuild: 3 }));
    let shown = true;
    // The screen disappears while the build number is being read: the `stillShown` test after the
    // fetch passes, and the one after this call stops the check. With a minimum of 3, going on
    // would have stored the seen key.
    t.packageInfo.buildNumber = async () => {
      shown = false;
      return '5';
    };
    expect(await t.update.check(() => shown)).toBeNull();
    expect(t.prefs.values.size).toBe(0);
  });

  it('asks without headers and gives up after 8 seconds', async () => {
    vi.useFakeTimers();
    try {
      const t = setup('5', null);
      t.http.on('GET', versionUrl, hangingHandler());
      // Not awaited yet: the request hangs, so the promise can settle only after the fake clock
      // has moved past the timeout.
      const result = t.update.check();
      await vi.advanceTimersByTimeAsync(8_000);
      expect(await result).toBeNull();
      expect(t.http.requests[0]?.headers).toEqual({});
      expect(t.http.requests[0]?.cancelled).toBe(true);
    } finally {
      // Restored even when an expectation fails, or the fake clock would leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('AppUpdateInfo', () => {
  // 7.9 becomes 7, a null build becomes 0 and missing texts become empty; notes made only of
  // whitespace count as none.
  it('truncates builds and defaults missing fields', () => {
    expect(AppUpdateInfo.fromJson({ latestBuild: 7.9, minBuild: null })).toEqual(
      new AppUpdateInfo(7, 0, '', '', '', ''),
    );
    expect(new AppUpdateInfo(1, 0, '', ' \n\t ', '', '').displayNotes).toBe('');
  });
});

describe('UpdateDownload', () => {
  // By default the expected digest is that of the joined chunks, so verification passes unless a
  // test gives its own `sha`.
  function downloadSetup(
    chunks: string[],
    options: { status?: number; withLength?: boolean; sha?: string } = {},
  ) {
    const t = setup('5', null);
    t.downloader.next = {
      status: options.status ?? 200,
      chunks,
      withLength: options.withLength ?? true,
    };
    const info = new AppUpdateInfo(
      7,
      6,
      '1.4.0',
      '',
      'https://cdn.example.test/app.apk',
      options.sha ?? sha256Hex(chunks.join('')),
    );
    const download = t.update.download(info);
    const seen: string[] = [];
    download.addListener(() =>
      seen.push(`${download.progressText ?? '-'} | ${download.buttonLabel}`),
    );
    return { ...t, download, seen };
  }

  it('shows progress, verifies the package and opens the installer', async () => {
    const t = downloadSetup(['AB', 'CD']);
    await t.download.start();
    // Two of four bytes give 50% and all four give 100%. The last entry comes only after the
    // digest has matched, and is announced before the installer is opened.
    expect(t.seen).toEqual([
      'Downloading 0% | Downloading…',
      'Downloading 50% | Downloading…',
      'Downloading 100% | Downloading…',
      'Downloaded — opening the installer… | Install again',
    ]);
    expect(t.downloader.urls).toEqual(['https://cdn.example.test/app.apk']);
    expect(t.opener.opened).toEqual([
      { path: t.fs.pathOf('SolvaMarkt-update.apk'), mimeType: packageMimeType },
    ]);
    expect(t.download.error).toBeNull();
  });

  // Without a usable total the progress callback returns early, so the chunks cause no
  // notifications between the start and the finished state.
  it('stays at 0% without a content length until the file is complete', async () => {
    const t = downloadSetup(['AB', 'CD'], { withLength: false });
    await t.download.start();
    expect(t.seen).toEqual([
      'Downloading 0% | Downloading…',
      'Downloaded — opening the installer… | Install again',
    ]);
  });

  it.each<[string, { status?: number; sha?: string }]>([
    ['status 404', { status: 404 }],
    [
      'a package whose SHA-256 differs from the version reply',
      { sha: sha256Hex('something else') },
    ],
    ['a version reply without a SHA-256', { sha: '' }],
  ])('fails on %s and never opens the package', async (_name, options) => {
    // The digest matches in the 404 row, so only the status can fail it. All three rows end in the
    // same catch block, which resets `progress` to null and so brings the button back to "Update
    // now".
    const t = downloadSetup(['AB'], options);
    await t.download.start();
    expect(t.download.error).toBe(downloadFailedText);
    expect(t.download.progress).toBeNull();
    expect(t.download.downloaded).toBe(false);
    expect(t.download.buttonLabel).toBe('Update now');
    expect(t.opener.opened).toEqual([]);
  });

  it('accepts an upper-case digest', async () => {
    const t = downloadSetup(['AB'], { sha: sha256Hex('AB').toUpperCase() });
    await t.download.start();
    expect(t.opener.opened).toHaveLength(1);
  });

  // The second tap works because `start` clears its running flag in a finally block, and `run`
  // drops the old error before it downloads.
  it('fails on a broken connection and succeeds on the next tap', async () => {
    const t = downloadSetup(['AB']);
    t.downloader.next = new Error('socket closed');
    await t.download.start();
    expect(t.download.error).toBe(downloadFailedText);
    t.downloader.next = { status: 200, chunks: ['AB'], withLength: true };
    await t.download.start();
    expect(t.download.error).toBeNull();
    expect(t.download.downloaded).toBe(true);
  });

  it('explains an installer that refuses, and "Install again" downloads anew', async () => {
    const t = downloadSetup(['AB']);
    t.opener.result = { done: false, message: 'Permission denied' };
    await t.download.start();
    expect(t.download.error).toBe(
      'Could not open the installer (Permission denied). Allow "Install unknown apps" for SolvaMarkt and tap Install again.',
    );
    // The refusal comes after verification, so `downloaded` stays true and decides the label
    // despite the error.
    expect(t.download.buttonLabel).toBe('Install again');
    t.opener.result = { done: true, message: 'done' };
    await t.download.start();
    expect(t.downloader.urls).toHaveLength(2);
    expect(t.opener.opened).toHaveLength(2);
    expect(t.download.error).toBeNull();
  });

  it('runs one download at a time', async () => {
    const t = downloadSetup(['AB', 'CD']);
    // The first call sets the running flag before its first await, so the second one returns
    // without downloading.
    await Promise.all([t.download.start(), t.download.start()]);
    expect(t.downloader.urls).toHaveLength(1);
  });

  it('changes nothing once the dialog is gone', async () => {
    const t = downloadSetup(['AB', 'CD']);
    // Disposes midway, at 1 of 2 chunks. The next progress report is then ignored, and `run`
    // returns before hashing, so nothing more is announced and the installer is not opened.
    t.download.addListener(() => {
      if (t.download.progress === 0.5) t.download.dispose();
    });
    await t.download.start();
    expect(t.seen).toEqual(['Downloading 0% | Downloading…', 'Downloading 50% | Downloading…']);
    expect(t.opener.opened).toEqual([]);
    expect(t.download.error).toBeNull();
  });
});
