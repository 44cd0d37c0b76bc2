/*
 * Follows visitors through the start of the app: the splash, the login screen, guest entry, a
 * wrong code, and a new phone user's sign-up and return. A recorder script put into each opened
 * app notes screens as they appear, which lets a test check their order even when one has already
 * gone. The phone tests share one helper that requests a code and reads it from the server's side,
 * and each then decides what to type. The same helper checks that the page never grows wider than
 * the phone.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { button, describeInChromium } from './support/harness';

// Records which top-level screens appear, in order, from the page's very first frame on.
const screenRecorder = `
  window.__screens = [];
  const ids = ['splash-screen', 'login-screen', 'complete-profile-screen', 'main-shell', 'home-skeleton'];
  const present = new Set();
  const look = () => {
    for (const id of ids) {
      const here = document.querySelector('[data-testid="' + id + '"]') !== null;
      if (here && !present.has(id)) window.__screens.push(id);
      if (here) present.add(id); else present.delete(id);
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
`;

describeInChromium('journeys in Chromium', (h) => {
  // Every test opens the app through this wrapper, since `screens` reads a list that only the
  // recorder creates.
  const openApp = () => h.openApp(screenRecorder);
  // The list lives on the window, so after a reload it holds only the screens seen since that
  // reload.
  const screens = (page: Page) =>
    page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
  const shot = (page: Page, name: string) => h.shot(page, name);

  // How far the page reaches past the phone's width (a wider page makes the browser widen its
  // layout and zoom out), and whether the valid-number mark sits past the end of its field.
  const overflow = async (page: Page) => {
    // Without a set viewport the width counts as 0, and the comparison with a page overflow of 0
    // then fails instead of passing unnoticed.
    const phoneWidth = page.viewportSize()?.width ?? 0;
    const seen = await page.evaluate(() => {
      const mark = document.querySelector('[data-testid="phone-valid"]');
      const field = document.querySelector('[data-testid="phone-input"]')?.parentElement;
      // While the mark or the field is missing the distance is 0, which reads as no overflow.
      // Callers who care about the mark must first wait until it is there.
      const past =
        mark && field
          ? mark.getBoundingClientRect().right - field.getBoundingClientRect().right
          : 0;
      return { width: document.documentElement.scrollWidth, mark: past > 0 };
    });
    // Page is the surplus in points: a scroll width of 402 on a 390 phone gives 12, and 0 means
    // that it fits.
    return { page: seen.width - phoneWidth, mark: seen.mark };
  };

  // Takes the login screen as far as the code field and returns the code without typing it, so one
  // test can enter a wrong code and another the right one.
  async function askForCode(page: Page, digits: string): Promise<string> {
    await button(page, 'Continue with Phone').click();
    await page.getByTestId('phone-input').fill(digits);
    // The measurement below means something for the mark only once the mark is drawn.
    await expect.poll(() => page.getByTestId('phone-valid').count()).toBe(1);
    expect(await overflow(page)).toEqual({ page: 0, mark: false });
    // Taken before the tap. Read afterwards, the count might already include the line with the new
    // code, and the search would start past it.
    const since = h.server.lineCount();
    await page.getByTestId('send-code').click();
    const code = await h.server.codeFor(`+92${digits}`, since);
    await page.getByText('Code sent — check your SMS.').waitFor();
    // The code field keeps the page inside the phone (its wide type must not widen the page).
    expect(await overflow(page)).toEqual({ page: 0, mark: false });
    return code;
  }

  it('a first visit shows the splash, then the login screen with its three ways in', async () => {
    const { page } = await openApp();
    await page.getByTestId('login-screen').waitFor();
    expect((await screens(page))[0]).toBe('splash-screen');
    for (const name of ['Continue with Google', 'Continue with Phone', 'Continue as Guest']) {
      await expect.poll(() => button(page, name).isVisible()).toBe(true);
    }
    await page.getByText('18+ only. Play responsibly.', { exact: false }).waitFor();
    await page.waitForTimeout(1800); // let the lockup finish its entrance
    await shot(page, 'login-methods');
  });

  it('a guest reaches the main shell', async () => {
    const { page } = await openApp();
    await button(page, 'Continue as Guest').click();
    await page.getByTestId('main-shell').waitFor();
    await page.getByTestId('lottery-home').waitFor();
    await shot(page, 'guest-main-shell');
  });

  it('a wrong code shows "Invalid or expired code."', async () => {
    const { page } = await openApp();
    const code = await askForCode(page, '3001112222');
    await shot(page, 'login-code');
    // Picks a code that cannot be the real one: 000000, or 111111 in the rare case that 000000 was
    // sent.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('code-input').fill(wrong);
    await page.getByTestId('verify-code').click();
    await page.getByText('Invalid or expired code.').waitFor();
    expect(await page.getByTestId('login-screen').count()).toBe(1);
    await shot(page, 'login-wrong-code');
  });

  it('a new phone user signs in, completes the profile, reaches the main shell and is restored after the splash', async () => {
    const { page } = await openApp();
    const code = await askForCode(page, '3009876543');
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('verify-code').click();

    await page.getByTestId('complete-profile-screen').waitFor();
    const phone = page.getByTestId('profile-phone');
    // The profile shows the number without the +92 that was used to look up the code, and it is
    // locked because the sign-in has already settled it.
    expect(await phone.inputValue()).toBe('3009876543');
    expect(await phone.isEditable()).toBe(false);
    await shot(page, 'complete-profile');

    await page.getByTestId('profile-name').fill('Ayesha Khan');
    await page.getByTestId('profile-email').fill('ayesha@example.pk');
    await page.getByTestId('profile-cnic').fill('3520212345671');
    // The field groups the thirteen digits as 5, 7 and 1 by itself, though only digits were filled
    // in.
    expect(await page.getByTestId('profile-cnic').inputValue()).toBe('35202-1234567-1');
    await page.getByTestId('profile-adult').click();
    await page.getByTestId('profile-save').click();

    await page.getByTestId('main-shell').waitFor();
    await page.getByTestId('lottery-home').waitFor();
    await shot(page, 'phone-user-main-shell');

    // The stored session comes back on the next visit: the splash first, never the login.
    await page.reload();
    await page.getByTestId('lottery-home').waitFor();
    // The name in the menu shows that the user's own profile came back, which reaching the home
    // does not prove, as a guest gets there too.
    await page.getByTestId('hero-menu').click();
    await page.getByText('Ayesha Khan', { exact: true }).waitFor();
    const seen = await screens(page);
    expect(seen[0]).toBe('splash-screen');
    expect(seen).not.toContain('login-screen');
  });
});
