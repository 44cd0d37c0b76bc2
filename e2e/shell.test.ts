/*
 * Drives the app's shell at phone size against a running server. One journey signs in a new phone
 * user and follows the draws home, its filter chip, the menu and the switch to the store and back;
 * the other walks a guest through the sign-in walls of both modes. The expected card lists are
 * computed from the server's public home reply, so the checks follow the draws the database holds.
 * Each journey opens its own browser context, so neither depends on the other's session, though
 * both share one server.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { button, describeInChromium, phoneSize, signInNewPhoneUser } from './support/harness';

/**
 * The reply is cast to this shape, not validated: a field renamed on the server would show up as
 * an empty filter result, not as a type error.
 */
interface ServerDraw {
  id: string;
  type: string;
  status: number;
  drawDate: string;
}

describeInChromium('the main shell in Chromium', (h) => {
  const openApp = async () => (await h.openApp()).page;
  const shot = (page: Page, name: string) => h.shot(page, `shell-${name}`);
  // Returns the ids in document order, so comparing them with a list checks order as well as
  // membership. It doesn't wait and gives an empty array when nothing matches, which is why
  // callers poll while the page may still be changing.
  const byTestId = (page: Page, prefix: string) =>
    page
      .locator(`[data-testid^="${prefix}"]`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));

  /** The open draws the server publishes, as the app should list them. */
  async function serverDraws(): Promise<ServerDraw[]> {
    const reply = await fetch(`${h.server.url}/api/public/home`);
    const home = (await reply.json()) as { draws: ServerDraw[] };
    // Drops status 2 and puts the soonest draw first. The sort is stable, so draws with equal
    // dates keep the server's order.
    return home.draws
      .filter((d) => d.status !== 2)
      .sort((a, b) => Date.parse(a.drawDate) - Date.parse(b.drawDate));
  }

  const signIn = (page: Page, digits: string) =>
    signInNewPhoneUser(page, h.server, digits, {
      name: 'Bilal Ahmed',
      email: 'bilal@example.pk',
      cnic: '4210112345673',
    });

  // Returns while the overlay is still up, so the caller can photograph it and must then wait for
  // it to detach.
  async function waitForTransition(page: Page, caption: string) {
    await page.getByTestId('mode-transition').waitFor();
    await page.getByText(caption, { exact: true }).waitFor();
    await page.waitForTimeout(350); // mid-way through the 1.4-second switch
  }

  it('a new phone user lands on the draws home with the open draws, filters, and switches mode and back', async () => {
    const page = await openApp();
    await signIn(page, '3217654321');
    await page.getByTestId('lottery-home').waitFor();

    const open = await serverDraws();
    const campaigns = open.filter((d) => d.type === 'raffle').map((d) => d.id);
    const numbers = open.filter((d) => d.type === 'pickNumbers').map((d) => d.id);
    // With no campaigns, the comparison below would pass on a page that shows no cards.
    expect(campaigns.length).toBeGreaterThan(0);
    await expect
      .poll(() => byTestId(page, 'campaign-card-'))
      .toEqual(campaigns.map((id) => `campaign-card-${id}`));
    expect(await byTestId(page, 'pick-draw-card-')).toEqual(
      numbers.map((id) => `pick-draw-card-${id}`),
    );
    // The hero shows up to four campaign draws and moves on by itself.
    expect(await page.locator('[data-testid^="hero-page-"]').count()).toBe(
      Math.min(4, campaigns.length),
    );
    // Gives the position of the current dot among all the dots, or -1 when none is marked.
    const currentDot = () =>
      page
        .locator('[data-testid^="hero-dot"]')
        .evaluateAll((els) =>
          els.findIndex((e) => e.getAttribute('data-testid') === 'hero-dot-current'),
        );
    expect(await currentDot()).toBe(0);
    // Index 1 needs a second dot, so the published draws must include at least two campaigns.
    await expect.poll(currentDot, { timeout: 10_000 }).toBe(1);
    await shot(page, 'draws-home');

    await button(page, 'CLOSING SOON').click();
    // Hours are cut to whole numbers before the comparison: a draw 47 h 59 min away counts as 47
    // and stays, one exactly 48 h away is left out. A date already past gives zero or less and
    // stays too.
    const now = Date.now();
    const closing = open
      .filter((d) => d.type === 'raffle')
      .filter((d) => Math.trunc((Date.parse(d.drawDate) - now) / 3_600_000) < 48)
      .map((d) => `campaign-card-${d.id}`);
    await expect.poll(() => byTestId(page, 'campaign-card-')).toEqual(closing);
    await page.getByTestId('draw-filters').scrollIntoViewIfNeeded();
    await shot(page, 'closing-soon');

    await page.getByTestId('hero-menu').click();
    await page.getByTestId('menu-drawer').waitFor();
    await page.getByText('Bilal Ahmed', { exact: true }).waitFor();
    await page.getByText('bilal@example.pk', { exact: true }).waitFor();
    await page.waitForTimeout(400); // the slide-in
    await shot(page, 'menu-draws');

    await page.getByText('Switch to KAVO', { exact: true }).click();
    await waitForTransition(page, 'Welcome to KAVO');
    await shot(page, 'transition-to-store');
    await page.getByTestId('mode-transition').waitFor({ state: 'detached' });
    await page.getByTestId('store-home').waitFor();
    await page.getByTestId('tokens-strip').waitFor();
    // Tab ids count from 0, so this is a fifth tab. It is present in store mode and gone again
    // after the switch back, which tells the two modes apart.
    expect(await page.getByTestId('bar-tab-4').count()).toBe(1);
    await page.waitForTimeout(500);
    await shot(page, 'store-home');

    await page.getByTestId('bar-mode-bubble').click();
    await waitForTransition(page, 'Taking you to Solva Markt');
    await shot(page, 'transition-to-draws');
    await page.getByTestId('mode-transition').waitFor({ state: 'detached' });
    await page.getByTestId('lottery-home').waitFor();
    expect(await page.getByTestId('bar-tab-4').count()).toBe(0);
    // A mode switch starts the draws home afresh: the chip is back on ALL CAMPAIGNS.
    await expect
      .poll(() => byTestId(page, 'campaign-card-'))
      .toEqual(campaigns.map((id) => `campaign-card-${id}`));
  });

  it('a guest meets the sign-in walls on the personal tabs of both modes', async () => {
    const page = await openApp();
    await button(page, 'Continue as Guest').click();
    await page.getByTestId('lottery-home').waitFor();

    // Each entry holds the tab's test id, the wall's title and the screenshot name.
    const walls: [string, string, string][] = [
      ['bar-tab-2', 'YOUR COUPONS', 'draws-tickets-wall'],
      ['bar-tab-3', 'YOUR WALLET', 'draws-wallet-wall'],
    ];
    for (const [tab, title, name] of walls) {
      await page.getByTestId(tab).click();
      await page.getByText(title, { exact: true }).waitFor();
      // The header keeps the logo and the menu but shows no balance to a guest.
      expect(await page.getByText('Wallet Balance').count()).toBe(0);
      await shot(page, name);
    }
    await page.getByTestId('bar-tab-1').click();
    await page.getByText('WINNERS', { exact: true }).waitFor();
    // Counts visible walls only, so one left mounted but hidden by an earlier tab would not fail
    // the check.
    expect(await page.getByTestId('guest-wall').filter({ visible: true }).count()).toBe(0);

    await page.getByTestId('bar-mode-bubble').click();
    await page.getByTestId('mode-transition').waitFor({ state: 'detached' });
    const storeWalls: [string, string, string][] = [
      ['bar-tab-2', 'YOUR FAVOURITES', 'store-favourites-wall'],
      ['bar-tab-3', 'YOUR ORDERS', 'store-orders-wall'],
      ['bar-tab-4', 'YOUR WALLET', 'store-wallet-wall'],
    ];
    for (const [tab, title, name] of storeWalls) {
      await page.getByTestId(tab).click();
      await page.getByText(title, { exact: true }).waitFor();
      expect(await page.getByText('Kavo Credit').count()).toBe(0);
      await shot(page, name);
    }

    // A swipe in from the right edge pulls the menu out; a tap beside it puts it away.
    await page.mouse.move(phoneSize.width - 4, 400);
    // The drag starts at x = 386 and goes through 380, 360 and so on down to 160, so the page
    // receives a series of moves and not a single jump.
    await page.mouse.down();
    for (let x = phoneSize.width - 10; x >= 150; x -= 20) await page.mouse.move(x, 402);
    await page.mouse.up();
    await page.getByText('Guest session', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    const header = await page.getByText('Guest session', { exact: true }).boundingBox();
    // The limit is 195, half of 390. A missing box leaves x undefined, which also fails the check.
    expect(header?.x).toBeLessThan(phoneSize.width / 2); // slid all the way in
    await shot(page, 'menu-guest-swiped');
    // The position is measured from the element's top-left corner and keeps the tap at the left,
    // away from the drawer that came in from the right.
    await page.getByLabel('Close menu').click({ position: { x: 20, y: 400 } });
    await page.getByTestId('menu-drawer').waitFor({ state: 'detached' });

    // The wall's button ends the guest session and brings back the login screen.
    await button(page, 'Login / Sign up').click();
    await page.getByTestId('login-screen').waitFor();
  });
});
