/*
 * Walks one player through setting a daily spend limit and then being refused a purchase because
 * of it. The draw is chosen from the server's public list before the app opens, and its id later
 * finds the card on the home. The limit is set lower than one ticket costs, so the first purchase
 * is enough to meet the refusal.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { describeInChromium, signInNewPhoneUser } from './support/harness';

interface ServerDraw {
  id: string;
  type: string;
  status: number;
  ticketPrice: number;
  drawDate: string;
}

describeInChromium('play limits in Chromium', (h) => {
  const shot = (page: Page, name: string) => h.shot(page, `limits-${name}`);

  it('a player sets a daily spend limit from the menu and meets the refusal on the draw page', async () => {
    const home = (await (await fetch(`${h.server.url}/api/public/home`)).json()) as {
      draws: ServerDraw[];
    };
    // The open number draw with the earliest date. An empty list gives undefined here, which the
    // next line turns into a clear error.
    const draw = home.draws
      .filter((d) => d.type === 'pickNumbers' && d.status === 0)
      .sort((a, b) => Date.parse(a.drawDate) - Date.parse(b.drawDate))[0];
    if (!draw) throw new Error('the server publishes no open number draw');
    // The limit set below is 1, so a ticket at 1 or less would be allowed and no refusal would
    // come.
    expect(draw.ticketPrice).toBeGreaterThan(1);

    const { page } = await h.openApp();
    await signInNewPhoneUser(page, h.server, '3125550199', {
      name: 'Hamza Qureshi',
      email: 'hamza@example.pk',
      cnic: '3740598765431',
    });
    await page.getByTestId('lottery-home').waitFor();

    await page.getByTestId('hero-menu').click();
    await page.getByTestId('menu-drawer').waitFor();
    await page.getByTestId('menu-playResponsibly').click();
    const screen = page.getByTestId('play-responsibly-screen');
    await screen.waitFor();
    await screen.getByText('PLAY RESPONSIBLY', { exact: true }).waitFor();
    const row = screen.getByTestId('limit-spend-day');
    await row.getByText('No limit', { exact: true }).waitFor();
    await shot(page, '1-screen');

    await row.click();
    await page.getByTestId('limit-sheet').waitFor();
    await page.getByTestId('limit-amount').fill('1');
    await shot(page, '2-sheet');
    await page.getByTestId('limit-save').click();
    await page.getByText('Limit saved.', { exact: true }).waitFor();
    await row.getByText('PKR1.00', { exact: true }).waitFor();
    // Nothing has been spent yet, so what is left equals the whole limit.
    await row.getByText('PKR1.00 left', { exact: true }).waitFor();
    await shot(page, '3-saved');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('lottery-home').waitFor();
    const card = page.getByTestId(`pick-draw-card-${draw.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const detail = page.getByTestId('draw-detail');
    await detail.waitFor();
    await detail.getByText('PKR1.00 left of your daily spend limit.', { exact: true }).waitFor();
    // Fills in a line first, so that the limit is what stops the purchase and not missing numbers.
    await detail.getByRole('button', { name: 'Quick Pick', exact: true }).click();
    await detail.getByRole('button', { name: /^Buy / }).click();
    const refusal = 'This would pass your daily spend limit of PKR1.00. You have PKR1.00 left.';
    await page.getByText(refusal, { exact: true }).waitFor();
    await shot(page, '4-refused');
    // The refusal must also leave no ticket behind. Its message has already appeared, so the
    // server's answer is in when this counts.
    expect(await detail.getByTestId('draw-tickets').count()).toBe(0);
  });
});
