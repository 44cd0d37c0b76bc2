import path from 'node:path';

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { button, describeInChromium } from './support/harness';

/** The names of the scripts a page asks for, without their content hashes, in order. */
function scriptsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const file = path.basename(new URL(request.url()).pathname);
    if (file.endsWith('.js')) names.push(file.replace(/-[0-9a-f]{32}\.js$/, ''));
  });
  return names;
}

describeInChromium('a first visit in Chromium', (h) => {
  it('draws the first page before any script, loads the sign-in page alone, the rest on demand', async () => {
    const { page: app, context } = await h.openApp();
    // The app saves the device's language on its first start; closed, it cannot write a key
    // into the storage the pages below share after they have cleared it.
    await app.close();

    // The page itself draws the sign-in page for a first visit: the window is never blank and
    // shows what the app will show. Someone the app knows (its keys in the storage) sees the
    // splash, as the session is restored behind it.
    const bare = await context.newPage();
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto(h.server.url);
    await bare.evaluate(() => localStorage.clear());
    await bare.reload();
    const cover = bare.locator('#boot-cover');
    await cover.getByText('CONTINUE WITH PHONE', { exact: true }).waitFor();
    expect(await cover.getByText('18+ only. Play responsibly.').isVisible()).toBe(true);
    expect(await bare.getByText('SOLVA MARKT', { exact: true }).isVisible()).toBe(false);
    await h.shot(bare, 'first-visit-before-script');
    await bare.evaluate(() => localStorage.setItem('smk_last_sign_in_provider', 'phone'));
    await bare.reload();
    await bare.getByText('SOLVA MARKT', { exact: true }).waitFor();
    expect(await bare.getByText('SOLVA BIG. WIN BIGGER!', { exact: true }).isVisible()).toBe(true);
    expect(await cover.isVisible()).toBe(false);
    await bare.evaluate(() => localStorage.clear());
    await bare.close();

    const page = await context.newPage();
    const scripts = scriptsOf(page);
    await page.goto(h.server.url);
    await button(page, 'Continue with Phone').waitFor();
    // The app's own sign-in page took the page's drawings away; its start-up script ran.
    expect(await page.locator('.boot, #boot-cover').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.className)).toMatch(
      /smk-first-visit/,
    );
    expect(h.cspViolations).toEqual([]);
    expect(scripts).toEqual(['entry']);

    // The brand moves on the browser's own animations: no script rewrites its styles per frame.
    const motion = await page
      .getByRole('img', { name: 'Solva Markt', exact: true })
      .evaluate(async (root) => {
        let writes = 0;
        const observer = new MutationObserver((records) => (writes += records.length));
        observer.observe(root, {
          subtree: true,
          attributes: true,
          attributeFilter: ['style', 'class'],
        });
        await new Promise((resolve) => setTimeout(resolve, 600));
        observer.disconnect();
        const running = root
          .getAnimations({ subtree: true })
          .filter((a) => a.playState === 'running').length;
        return { writes, running };
      });
    expect(motion.writes).toBe(0);
    // The boat's hull and sail rock for ever (the entrance may still be running too).
    expect(motion.running).toBeGreaterThanOrEqual(2);

    // The pages after sign-in come in one bundle of their own, once one is drawn.
    await button(page, 'Continue as Guest').click();
    await page.getByTestId('main-shell').waitFor();
    expect(scripts).toEqual(['entry', 'later-pages']);
  });

  it('with reduced motion the sign-in brand stands in its final place and keeps still', async () => {
    const { context } = await h.openApp();
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(h.server.url);
    const lockup = page.getByRole('img', { name: 'Solva Markt', exact: true });
    await lockup.waitFor();
    const frame = () =>
      lockup.evaluate((root) =>
        // Each picture is drawn as a background; its <img> twin stays transparent on purpose.
        [root, ...root.querySelectorAll('*')]
          .filter((e) => e.tagName !== 'IMG')
          .map((e) => {
            const style = getComputedStyle(e);
            return { opacity: style.opacity, transform: style.transform };
          }),
      );
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const first = await frame();
    // Nothing is faded or on its way in: the wordmark and icon are at full strength.
    expect(first.filter((f) => f.opacity !== '1')).toEqual([]);
    await page.waitForTimeout(400);
    expect(await frame()).toEqual(first);
    await h.shot(page, 'first-visit-reduced-motion');
  });
});
