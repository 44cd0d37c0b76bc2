/*
 * Sends a full set of KYC documents through the real form and watches the progress bar while they
 * upload. A new user signs in, fills in the form and answers a file chooser for each picture and
 * for the video. The connection is then slowed and a recorder started, both before the submit tap,
 * so that the bar is on screen long enough to be read and its first value is not missed. The
 * recorded values are judged after the form reports success.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { describeInChromium, signInNewPhoneUser } from './support/harness';

const fixtures = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string) => readFileSync(path.join(fixtures, name));

/** A face video of 12 MB: the recorded clip, then filler the server stores as it comes. */
const bigVideo = Buffer.concat([fixture('face.webm'), Buffer.alloc(12 * 1024 * 1024)]);

/** Taps `testID` and answers the file chooser it opens with `file`. */
async function pickFile(
  page: Page,
  tap: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait for the chooser is started before the tap. The other way round, the chooser could
  // open before anyone listened and the wait would run out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  await chooser.setFiles(file);
}

/** Records every value the KYC progress bar shows, from now on, in the page. */
const recordBarValues = `(() => {
  window.__barValues = [];
  const note = () => {
    const bar = document.querySelector('[data-testid="kyc-progressbar"]');
    if (!bar) return;
    const now = Number(bar.getAttribute('aria-valuenow'));
    const seen = window.__barValues;
    if (seen[seen.length - 1] !== now) seen.push(now);
  };
  new MutationObserver(note).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-valuenow'],
  });
})()`;

describeInChromium('the KYC upload in Chromium', (h) => {
  it('shows the upload of the documents as a progress bar that moves to the end', async () => {
    const { page, context } = await h.openApp();
    await signInNewPhoneUser(page, h.server, '3125550177', {
      name: 'Sana Iqbal',
      email: 'sana@example.pk',
      cnic: '3520298765431',
    });
    await page.getByTestId('lottery-home').waitFor();
    await page.goto(`${h.server.url}/kyc-verification`);
    await page.getByTestId('kyc-form').waitFor();

    // The same CNIC as given at sign-up, this time with its hyphens.
    await page.getByTestId('kyc-cnic').fill('35202-9876543-1');
    await page.getByTestId('kyc-birth').fill('1994-08-21');
    for (const [tile, name] of [
      ['kyc-front', 'cnic-front.png'],
      ['kyc-back', 'cnic-back.png'],
    ] as const) {
      // These tiles first open a choice of sources, so the tile is tapped on its own and the
      // chooser comes from the gallery entry. The selfie and video tiles open the chooser
      // directly.
      await page.getByTestId(tile).click();
      await pickFile(page, () => page.getByText('Choose from gallery', { exact: true }).click(), {
        name,
        mimeType: 'image/png',
        buffer: fixture(name),
      });
      await page.getByTestId(`${tile}-image`).waitFor();
    }
    await pickFile(page, () => page.getByTestId('kyc-selfie').click(), {
      name: 'selfie.jpg',
      mimeType: 'image/jpeg',
      buffer: fixture('selfie.jpg'),
    });
    await page.getByTestId('kyc-selfie-image').waitFor();
    await pickFile(page, () => page.getByTestId('kyc-video').click(), {
      name: 'face.webm',
      mimeType: 'video/webm',
      buffer: bigVideo,
    });
    await page.getByText('Video recorded ✓', { exact: true }).waitFor();

    // A phone's upload speed (about 4 MB/s), so that the body takes a few seconds to go out.
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so that loading the page and picking the files run at full speed.
    await cdp.send('Network.enable');
    // At 4 MB a second, a body of a little over 12 MB takes about three seconds. A throughput of
    // -1 leaves downloads unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 4 * 1024 * 1024,
    });
    await page.evaluate(recordBarValues);
    await page.getByTestId('kyc-submit').click();
    const bar = page.getByRole('progressbar');
    await bar.waitFor();
    expect(await bar.getAttribute('aria-valuemin')).toBe('0');
    expect(await bar.getAttribute('aria-valuemax')).toBe('100');
    // Reads the live bar until it has moved, so the picture that follows shows an upload under
    // way.
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30_000 })
      .toBeGreaterThan(0);
    await h.shot(page, 'kyc-uploading');

    await page
      .getByText('Documents submitted — verification usually takes a few hours.', { exact: true })
      .waitFor({ timeout: 60_000 });
    await page.getByText('UNDER REVIEW', { exact: true }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    const values = await page.evaluate(
      () => (window as unknown as { __barValues: number[] }).__barValues,
    );
    // It rose step by step, never back, and reached the end before the bar went.
    expect(values[0]).toBe(0);
    // A bar that jumped straight from 0 to 100 would fail here.
    expect(values.some((v) => v > 0 && v < 100)).toBe(true);
    expect(values.at(-1)).toBe(100);
    // Compared with a sorted copy: 0, 40, 100 passes, while 0, 40, 30, 100 does not. The copy
    // matters, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });
});
