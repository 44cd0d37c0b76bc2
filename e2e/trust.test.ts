/*
 * Drives the app in Chromium against a running server to check two states: a guest browsing after
 * a user has signed out, and a signed-in user whose state cannot be fetched. Both tests first ask
 * the server's public API for a number draw, then register a new phone user and read a starting
 * balance of 200 from the page. The first then watches request headers for a leftover session. The
 * second blocks and later restores one endpoint on the browser context.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { describeInChromium, signInNewPhoneUser } from './support/harness';

interface ServerDraw {
  id: string;
  type: string;
  status: number;
  drawDate: string;
}

/**
 * Takes the first amount after "PKR" and drops its thousands commas, so "PKR 1,250.50" gives
 * 1250.5. It throws when there is none, so a balance of 0 means that a zero was really shown.
 */
function amountOf(text: string): number {
  const m = /PKR\s*([\d,]+(?:\.\d+)?)/.exec(text);
  if (!m?.[1]) throw new Error(`no amount in "${text}"`);
  return Number(m[1].replaceAll(',', ''));
}

describeInChromium('sign-out, guests and the offline state in Chromium', (h) => {
  const shot = (page: Page, name: string) => h.shot(page, `trust-${name}`);
  const button = (within: Page | Locator, name: string) =>
    within.getByRole('button', { name, exact: true });

  // Sorts the matching draws by date and takes the earliest. With no match, index 0 is undefined
  // and the error stops the test before the browser is used.
  async function openNumberDraw(): Promise<ServerDraw> {
    const reply = await fetch(`${h.server.url}/api/public/home`);
    const home = (await reply.json()) as { draws: ServerDraw[] };
    const draw = home.draws
      .filter((d) => d.type === 'pickNumbers' && d.status === 0)
      .sort((a, b) => Date.parse(a.drawDate) - Date.parse(b.drawDate))[0];
    if (!draw) throw new Error('the server publishes no open number draw');
    return draw;
  }

  const signIn = (page: Page, digits: string, name: string) =>
    signInNewPhoneUser(page, h.server, digits, {
      name,
      email: `${name.split(' ')[0]?.toLowerCase()}@example.pk`,
      cnic: '3740512345679',
    });

  // Leaves the page on the tab it opens, so a caller that needs the home screen must go back to
  // bar-tab-0. The amount is read from the element right after the caption.
  async function headerBalance(page: Page): Promise<number> {
    await page.getByTestId('bar-tab-1').click();
    const caption = page.getByText('Wallet Balance', { exact: true });
    await caption.waitFor();
    return amountOf(await caption.locator('xpath=following-sibling::*[1]').innerText());
  }

  // Returns the detail locator so that callers can look for buttons inside the draw page alone.
  async function openDrawPage(page: Page, draw: ServerDraw): Promise<Locator> {
    await page.getByTestId('bar-tab-0').click();
    await page.getByTestId('lottery-home').waitFor();
    const card = page.getByTestId(`pick-draw-card-${draw.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const detail = page.getByTestId('draw-detail');
    await detail.waitFor();
    return detail;
  }

  it('a guest after a signed-out user carries no session and meets the sign-in prompt', async () => {
    const draw = await openNumberDraw();
    const { page } = await h.openApp();
    await signIn(page, '3125550188', 'Farah Siddiqui');
    await page.getByTestId('lottery-home').waitFor();
    expect(await headerBalance(page)).toBe(200);

    await page.getByTestId('bar-tab-0').click();
    await page.getByTestId('hero-menu').click();
    await page.getByTestId('menu-drawer').waitFor();
    await page.getByText('Sign Out', { exact: true }).click();
    await page.getByTestId('login-screen').waitFor();

    const authorized: string[] = [];
    // Attached after the login screen is back, so requests of the signed-in session before that
    // point are not recorded.
    page.on('request', (r) => {
      if (r.url().includes('/api/') && r.headers()['authorization']) authorized.push(r.url());
    });
    await button(page, 'Continue as Guest').click();
    await page.getByTestId('main-shell').waitFor();
    const detail = await openDrawPage(page, draw);
    await button(detail, 'Simulate draw now (demo)').click();
    await page.getByText('LOGIN TO CONTINUE', { exact: true }).waitFor();
    await shot(page, 'guest-simulate');
    await button(page, 'Keep browsing').click();
    await page.getByText('LOGIN TO CONTINUE', { exact: true }).waitFor({ state: 'detached' });
    await button(detail, 'Back').click();
    await page.getByTestId('lottery-home').waitFor();
    await page.getByTestId('hero-menu').click();
    await page.getByTestId('menu-drawer').waitFor();
    // count() does not wait, so the drawer must be open first, or 0 would prove nothing.
    expect(await page.getByText('Farah Siddiqui').count()).toBe(0);
    // The logout call may still carry the old token, so it is left out of the list.
    expect(authorized.filter((u) => !u.endsWith('/api/auth/logout'))).toEqual([]);
  });

  it('without the backend a signed-in user sees the offline state, then the wallet once it returns', async () => {
    const draw = await openNumberDraw();
    const { page, context } = await h.openApp();
    await signIn(page, '3125550199', 'Hamza Qureshi');
    await page.getByTestId('lottery-home').waitFor();
    expect(await headerBalance(page)).toBe(200);

    // The user's own state cannot be read; the public draws still can.
    await context.route('**/api/snapshot', (route) => route.abort('connectionrefused'));
    // The route belongs to the context and survives the reload, so the app starts again with its
    // snapshot request refused.
    await page.reload();
    const banner = page.getByTestId('offline-banner');
    await banner.waitFor();
    await banner
      .getByText(
        "You're offline. Your wallet and tickets will be back when the connection returns.",
        { exact: true },
      )
      .waitFor();
    expect(await headerBalance(page)).toBe(0);
    await shot(page, 'offline-header');

    const detail = await openDrawPage(page, draw);
    await banner.waitFor();
    await button(detail, 'Quick Pick').click();
    await detail.getByRole('button', { name: /^Buy / }).click();
    await page
      .getByText("You're offline. Try again when you're connected.", { exact: true })
      .waitFor();
    // Checked after the offline message has appeared, when the purchase attempt has had its
    // answer.
    expect(await detail.getByTestId('draw-tickets').count()).toBe(0);
    await shot(page, 'offline-buy');

    // The connection returns: the next background try (at most 15 s) brings the wallet back.
    await context.unroute('**/api/snapshot');
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    await page.goBack();
    expect(await headerBalance(page)).toBe(200);
  });
});
