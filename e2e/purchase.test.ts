import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { describeInChromium, signInNewPhoneUser } from './support/harness';

interface ServerDraw {
  id: string;
  name: string;
  type: string;
  status: number;
  ticketPrice: number;
  pickCount: number;
  drawDate: string;
}

/** "PKR1,234.50" → 1234.5; the money texts the app shows, read back as numbers. */
function amountOf(text: string): number {
  const m = /PKR\s*([\d,]+(?:\.\d+)?)/.exec(text);
  if (!m?.[1]) throw new Error(`no amount in "${text}"`);
  return Number(m[1].replaceAll(',', ''));
}

describeInChromium('buying a ticket in Chromium', (h) => {
  const openApp = async () => (await h.openApp()).page;
  const shot = (page: Page, name: string) => h.shot(page, `purchase-${name}`);
  const button = (within: Page | Locator, name: string) =>
    within.getByRole('button', { name, exact: true });

  /** The first open number draw the server publishes. */
  async function openNumberDraw(): Promise<ServerDraw> {
    const reply = await fetch(`${h.server.url}/api/public/home`);
    const home = (await reply.json()) as { draws: ServerDraw[] };
    const draw = home.draws
      .filter((d) => d.type === 'pickNumbers' && d.status === 0)
      .sort((a, b) => Date.parse(a.drawDate) - Date.parse(b.drawDate))[0];
    if (!draw) throw new Error('the server publishes no open number draw');
    return draw;
  }

  const signIn = (page: Page, digits: string) =>
    signInNewPhoneUser(page, h.server, digits, {
      name: 'Zainab Malik',
      email: 'zainab@example.pk',
      cnic: '3740512345679',
    });

  /** The amount beside "Wallet Balance" in the shell's header. */
  async function headerBalance(page: Page): Promise<number> {
    const caption = page.getByText('Wallet Balance', { exact: true });
    await caption.waitFor();
    return amountOf(await caption.locator('xpath=following-sibling::*[1]').innerText());
  }

  it('a new phone user buys one Quick Pick line, sees the ticket and the lower balance, then the draw is run', async () => {
    const draw = await openNumberDraw();
    expect(draw.ticketPrice).toBeGreaterThan(0);

    const page = await openApp();
    await signIn(page, '3125550147');
    await page.getByTestId('lottery-home').waitFor();

    // The header (shown off the first tab) carries the balance the purchase will draw on.
    await page.getByTestId('bar-tab-1').click();
    const before = await headerBalance(page);
    expect(before).toBeGreaterThanOrEqual(draw.ticketPrice);
    await page.getByTestId('bar-tab-0').click();
    await page.getByTestId('lottery-home').waitFor();
    await shot(page, '1-draws-home');

    const card = page.getByTestId(`pick-draw-card-${draw.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const detail = page.getByTestId('draw-detail');
    await detail.waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/draw/${draw.id}`);
    await detail.getByText(draw.name.toUpperCase(), { exact: true }).waitFor();
    await detail.getByText(`PICK ${draw.pickCount} NUMBERS`, { exact: true }).waitFor();
    const wallet = detail.getByTestId('pay-wallet');
    expect(amountOf(await wallet.innerText())).toBe(before);
    // Nothing picked yet: nothing to buy, and no tickets of this user's on the page.
    await button(detail, 'Pick to play').waitFor();
    expect(await detail.getByTestId('draw-tickets').count()).toBe(0);
    await shot(page, '2-draw-page');

    await button(detail, 'Quick Pick').click();
    const buyText = `Buy PKR${draw.ticketPrice.toLocaleString('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    })}`;
    const buy = detail.getByRole('button', { name: /^Buy / });
    await expect.poll(() => buy.getAttribute('aria-label')).toBe(buyText);
    // The line under the grid holds one full line of different numbers.
    const chosen = async () =>
      (await detail.getByTestId('pick-line-1').innerText())
        .replace(/^\s*Line 1/, '')
        .split(/\s+/)
        .filter((t) => /^\d+$/.test(t))
        .map(Number)
        .sort((a, b) => a - b);
    const picked = await chosen();
    expect(picked).toHaveLength(draw.pickCount);
    expect(new Set(picked).size).toBe(draw.pickCount);
    await shot(page, '3-quick-pick');

    await buy.click();
    await page.getByText('1 ticket purchased. Good luck! 🍀', { exact: true }).waitFor();
    const tickets = detail.getByTestId('draw-tickets');
    await tickets.getByText('MY TICKETS (1)', { exact: true }).waitFor();
    const rows = tickets.locator('[data-testid^="draw-ticket-"]');
    expect(await rows.count()).toBe(1);
    const numbers = (await rows.first().innerText())
      .split(/\s+/)
      .filter((s) => /^\d+$/.test(s))
      .map(Number);
    // The ticket holds the very line that was picked.
    expect([...numbers].sort((a, b) => a - b)).toEqual(picked);
    await expect
      .poll(async () => amountOf(await wallet.innerText()))
      .toBe(before - draw.ticketPrice);
    // The picks start afresh after a purchase.
    await button(detail, 'Pick to play').waitFor();
    expect(await chosen()).toEqual([]);
    await detail.getByTestId('pick-line-1').getByText('Tap numbers above').waitFor();
    await tickets.scrollIntoViewIfNeeded();
    await shot(page, '4-purchased');

    await button(detail, 'Simulate draw now (demo)').click();
    const results = detail.getByTestId('draw-results');
    await results.getByText('RESULTS', { exact: true }).waitFor();
    await results.getByTestId('grand-prize-winner').waitFor();
    await page.getByText(`${draw.name} drawn! Winner: `, { exact: false }).waitFor();
    // A run draw takes no more picks or purchases, and the ticket now has its outcome.
    expect(await detail.getByTestId('buy-bar').count()).toBe(0);
    expect(await button(detail, 'Simulate draw now (demo)').count()).toBe(0);
    await expect.poll(async () => /No win|\+PKR/.test(await rows.first().innerText())).toBe(true);
    const outcome = await rows.first().innerText();
    // The winning line is one full line of different numbers; a ticket matching none of them
    // wins nothing.
    const resultsText = await results.innerText();
    const winning = resultsText
      .slice(0, resultsText.indexOf('Grand prize winner'))
      .split(/\s+/)
      .filter((t) => /^\d+$/.test(t))
      .map(Number);
    expect(winning).toHaveLength(draw.pickCount);
    expect(new Set(winning).size).toBe(draw.pickCount);
    if (!numbers.some((n) => winning.includes(n))) expect(outcome).toContain('No win');
    const prize = outcome.includes('+PKR') ? amountOf(outcome.slice(outcome.indexOf('+PKR'))) : 0;
    await results.scrollIntoViewIfNeeded();
    await shot(page, '5-results');

    // Back in the shell, the header shows the balance after the ticket (and any prize).
    await button(detail, 'Back').click();
    await page.getByTestId('lottery-home').waitFor();
    await page.getByTestId('bar-tab-1').click();
    await expect.poll(() => headerBalance(page)).toBe(before - draw.ticketPrice + prize);
    await shot(page, '6-header-after');

    // A fresh load of the app comes back with the same balance.
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    await page.getByTestId('bar-tab-1').click();
    expect(await headerBalance(page)).toBe(before - draw.ticketPrice + prize);

    // All of it ran under the server's Content-Security-Policy without one violation.
    expect(h.pagePolicy).toContain("default-src 'self'");
    expect(h.cspViolations).toEqual([]);
  });
});
