/*
 * Tests the update dialog's texts, its dismissal and its download, then the host that shows
 * prompts sent from elsewhere. The dialog runs on a real AppUpdate built over fakes for network,
 * files, hashing and opening. Most download tests let the fake downloader finish at once; the
 * progress tests use a hand-driven one, so they can look at the screen halfway through. Presses
 * and progress reports go through async act, so that state changes and settled promises reach the
 * screen before the next check.
 */
import {
  AppUpdate,
  AppUpdateInfo,
  type Downloader,
  downloadFailedText,
  type DownloadProgressListener,
  type DownloadResult,
} from '@solvamarkt/core';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryPreferenceStore } from '../../../../packages/core/src/platform/fakes';
import {
  FakeDownloader,
  FakeFileHasher,
  FakeFileOpener,
  FakeFileSystem,
  FakeHttpClient,
  FakePackageInfo,
  sha256Hex,
} from '../../../../packages/core/src/platform/fakes-remote';
import { type AppObjectFactories, AppObjects } from '../../state/app-objects';
import { makeWorld, renderInApp } from '../../test-support/objects';
import { UpdateDialog, updateDialogTexts } from './UpdateDialog';
import { showUpdatePrompt, UpdateDialogHost } from './UpdateDialogHost';

/** A downloader the test drives by hand: progress reports, then the end of the reply. */
class ManualDownloader implements Downloader {
  /**
   * Both callbacks do nothing until download() is called, so progress() and end() have an effect
   * only after the update button was pressed.
   */
  private report: DownloadProgressListener = () => undefined;
  private finish: (result: DownloadResult) => void = () => undefined;
  calls = 0;

  download(_url: string, fileName: string, onProgress: DownloadProgressListener) {
    this.calls++;
    this.report = onProgress;
    return new Promise<DownloadResult>((resolve) => {
      // The path is always set here from the requested file name, which is why end() can pass an
      // empty one. Nothing is written to the file system: a test that expects success must put the
      // file there itself.
      this.finish = (r) => resolve({ ...r, path: `file:///data/support/${fileName}` });
    });
  }

  async progress(received: number, total: number) {
    await act(async () => this.report(received, total));
  }

  /**
   * Settles the promise that download() returned; the async act lets the steps that follow it run
   * before the test goes on.
   */
  async end(status: number) {
    await act(async () => this.finish({ status, path: '' }));
  }
}

/**
 * The default checksum is that of 'APK', the same bytes the fake downloader delivers, so the
 * default download passes the check.
 */
function info(fields: Partial<Record<'notes' | 'sha256', string>> = {}) {
  return new AppUpdateInfo(
    7,
    3,
    '1.4.0',
    fields.notes ?? '',
    'https://cdn.test/app.apk',
    fields.sha256 ?? sha256Hex('APK'),
  );
}

function makeUpdate(downloader?: Downloader) {
  const fs = new FakeFileSystem();
  const fake = new FakeDownloader(fs);
  // The two chunks join to 'APK', matching the checksum in info().
  fake.next = { status: 200, chunks: ['AP', 'K'], withLength: true };
  const opener = new FakeFileOpener();
  // The hasher and the fake downloader share one file system, so the hasher reads what was
  // downloaded. When a downloader is passed in, `fake` is still returned but takes no part.
  const update = new AppUpdate({
    baseUrl: 'https://api.test/api',
    http: new FakeHttpClient(),
    prefs: new MemoryPreferenceStore(),
    packageInfo: new FakePackageInfo('5'),
    downloader: downloader ?? fake,
    hasher: new FakeFileHasher(fs),
    opener,
  });
  return { update, fake, opener, fs };
}

/**
 * Returns the fakes along with onClose, so a test can change their next answer after the dialog is
 * up and before it presses the button.
 */
function openDialog(required: boolean, options: { notes?: string; downloader?: Downloader } = {}) {
  const t = makeUpdate(options.downloader);
  const onClose = jest.fn();
  renderInApp(
    <UpdateDialog
      info={info({ notes: options.notes })}
      required={required}
      update={t.update}
      onClose={onClose}
    />,
  );
  return { ...t, onClose };
}

/**
 * The async act also waits for promise steps started by the press, so a download on the fake has
 * run its course when this returns.
 */
const press = async (target: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(target));

describe('UpdateDialog content', () => {
  it('requires the update: no "Later", and a tap outside leaves it up', async () => {
    const { onClose } = openDialog(true);
    expect(screen.getByText(updateDialogTexts.requiredTitle)).toBeTruthy();
    expect(screen.getByText(updateDialogTexts.required)).toBeTruthy();
    expect(screen.getByText('SolvaMarkt 1.4.0')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    // The scrim is there for a required update too, but a press on it must not reach onClose.
    await press(screen.getByTestId('update-dialog-scrim'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('offers the update: "Later" and a tap outside both close it', async () => {
    const { onClose } = openDialog(false);
    expect(screen.getByText(updateDialogTexts.optionalTitle)).toBeTruthy();
    expect(screen.getByText(updateDialogTexts.optional)).toBeTruthy();
    await press(screen.getByText('Later'));
    // onClose is a bare mock that does not remove the dialog, so the scrim can still be pressed
    // after "Later", giving two calls.
    await press(screen.getByTestId('update-dialog-scrim'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Notes made only of blanks must hide the box completely; other notes lose their outer blank
  // lines.
  it.each([
    ['whitespace-only notes', ' \n ', null],
    ['notes with blank edges', '\n  Faster draws  \n', 'Faster draws'],
  ])('with %s shows %s in the notes box', (_name, notes, shown) => {
    openDialog(false, { notes });
    if (shown === null) expect(screen.queryByTestId('update-notes')).toBeNull();
    else expect(screen.getByTestId('update-notes')).toHaveTextContent(shown);
  });
});

describe('UpdateDialog download', () => {
  it('shows progress, blocks both buttons while downloading, then opens the installer', async () => {
    const manual = new ManualDownloader();
    const { onClose, opener, fs } = openDialog(false, { downloader: manual });
    expect(screen.getByText('UPDATE NOW')).toBeTruthy();
    await press(screen.getByTestId('update-button'));
    expect(screen.getByText('Downloading 0%')).toBeTruthy();
    // A function, so that each check looks the bar up again and sees the current values.
    const bar = () => screen.getByRole('progressbar');
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    // 2 of 5 bytes is a fraction of 0.4, shown as 40%.
    await manual.progress(2, 5);
    expect(screen.getByText('Downloading 40%')).toBeTruthy();
    expect(screen.getByTestId('update-progressbar-fill')).toHaveStyle({ width: '40%' });
    // Read out as a progress bar: its value and the same words as the text under it.
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
    expect(bar().props.accessibilityLabel).toBe('Downloading 40%');
    expect(screen.getByText('DOWNLOADING…')).toBeTruthy();
    // Both presses happen during the download and must be ignored: calls stays at 1 and onClose is
    // not called.
    await press(screen.getByTestId('update-button'));
    await press(screen.getByText('Later'));
    expect(manual.calls).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
    // The file must exist before end(200), because the checksum is compared as soon as the
    // download completes.
    fs.files.set('file:///data/support/SolvaMarkt-update.apk', new TextEncoder().encode('APK'));
    await manual.end(200);
    expect(screen.getByText('Downloaded — opening the installer…')).toBeTruthy();
    expect(screen.getByText('INSTALL AGAIN')).toBeTruthy();
    expect(opener.opened).toEqual([
      {
        path: 'file:///data/support/SolvaMarkt-update.apk',
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
  });

  it('stays at 0% when the reply gives no length', async () => {
    const manual = new ManualDownloader();
    openDialog(true, { downloader: manual });
    await press(screen.getByTestId('update-button'));
    // A total of 0 stands for an unknown length. No share can be worked out from it, so the 3
    // received bytes leave the text at 0%.
    await manual.progress(3, 0);
    expect(screen.getByText('Downloading 0%')).toBeTruthy();
  });

  it('reports a 404 in red and offers "Update now" again', async () => {
    const t = openDialog(true);
    // Replaces the prepared answer before the press that starts the download.
    t.fake.next = { status: 404, chunks: ['Not found'], withLength: true };
    await press(screen.getByTestId('update-button'));
    expect(screen.getByText(downloadFailedText)).toBeTruthy();
    expect(screen.getByText('UPDATE NOW')).toBeTruthy();
    // After a failure the bar is gone, and nothing was handed to the opener.
    expect(screen.queryByTestId('update-progressbar')).toBeNull();
    expect(t.opener.opened).toHaveLength(0);
  });

  it('explains an installer that would not open, and "Install again" downloads anew', async () => {
    const t = openDialog(true);
    // The download itself succeeds here; only the opening step is refused, and its message appears
    // in brackets in the text.
    t.opener.result = { done: false, message: 'blocked' };
    await press(screen.getByTestId('update-button'));
    expect(
      screen.getByText(
        'Could not open the installer (blocked). Allow "Install unknown apps" for SolvaMarkt and tap Install again.',
      ),
    ).toBeTruthy();
    // The same address twice in the list shows that the second press fetched the package again and
    // did not reuse the file.
    await press(screen.getByText('INSTALL AGAIN'));
    expect(t.fake.urls).toEqual(['https://cdn.test/app.apk', 'https://cdn.test/app.apk']);
  });
});

describe('UpdateDialogHost', () => {
  function renderHost() {
    const t = makeUpdate();
    const world = makeWorld();
    const old = world.objects;
    const factories: AppObjectFactories = {
      auth: () => old.auth,
      store: () => old.store,
      mode: () => old.mode,
      cart: () => old.cart,
      lotteryCart: () => old.lotteryCart,
      appUpdate: () => t.update,
    };
    // Rebuilds the app objects before rendering, with the world's existing ones except for the
    // update, which comes from makeUpdate so that no real download can start.
    world.objects = new AppObjects(factories);
    renderInApp(<UpdateDialogHost />, world);
    return t;
  }

  it('shows a prompt that came before it was mounted, and completes when it closes', async () => {
    let closed = false;
    // Not awaited: the promise settles only when the dialog closes, so waiting here would block
    // the test before it could press "Later".
    void showUpdatePrompt({ info: info(), required: false }).then(() => (closed = true));
    renderHost();
    expect(screen.getByText(updateDialogTexts.optionalTitle)).toBeTruthy();
    await press(screen.getByText('Later'));
    // Closing must both settle the caller's promise and take the dialog off the screen.
    expect(closed).toBe(true);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('shows a required prompt sent while it is up', async () => {
    renderHost();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    // The inner `void` lets act finish without waiting for the prompt, which stays open to the end
    // of this test.
    await act(async () => void showUpdatePrompt({ info: info(), required: true }));
    expect(screen.getByText(updateDialogTexts.requiredTitle)).toBeTruthy();
  });
});
