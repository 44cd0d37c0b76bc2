import path from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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
  it('shows the splash before any script, loads the sign-in page alone, the rest on demand', async () => {
    const { context } = await h.openApp();

    // The page itself draws the splash: without its scripts the window is not blank.
    const bare = await context.newPage();
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto(h.server.url);
    await bare.getByText('SOLVA MARKT', { exact: true }).waitFor();
    expect(await bare.getByText('SOLVA BIG. WIN BIGGER!', { exact: true }).isVisible()).toBe(true);
    await h.shot(bare, 'first-visit-before-script');
    await bare.close();

    const page = await context.newPage();
    const scripts = scriptsOf(page);
    await page.goto(h.server.url);
    await button(page, 'Continue with Phone').waitFor();
    // The app's first frame took the page's own splash away.
    expect(await page.locator('.boot').count()).toBe(0);
    expect(scripts).toEqual(['entry']);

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
