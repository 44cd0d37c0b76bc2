/*
 * Drives a manager's console page and a phone user's app page against one test server, to show
 * that what one side does reaches the other. The tests share both pages and must run in order: the
 * first opens them and creates a draw, the second buys into that draw and cancels it, the third
 * reuses the pages for a second campaign. Steps are taken mostly on screen, while balances and
 * tokens are read over the HTTP API with each buyer's token, so that the screen's claims are
 * checked against the server's figures.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { addOperator, ledgerCheck, setUpOperator } from './support/console';
import { button, describeInChromium, phoneSize, signInNewPhoneUser } from './support/harness';

/**
 * Just the fields these tests read from the reply. api() casts to this type without checking, so a
 * field renamed on the server surfaces as undefined in an assertion, not as a type error.
 */
interface Snapshot {
  balance: number;
  tokens: number;
  draws: { id: string; status: number; cancelledAt?: string; cancelReason?: string }[];
  tickets: { drawId: string; status: number; paidWith: number }[];
}

const narrow = { width: 360, height: 780 };
/**
 * The id is never typed into the form: createCampaign waits for it in the console's message. The
 * prefix must therefore be one whose first draw gets number 00001.
 */
const CAMPAIGN = { prefix: 'GL', id: 'GL-00001', name: 'Gold 10 tola' };

describeInChromium('the draw programme in the console, and the app, in Chromium', (h) => {
  let manager: Page;
  let app: Page;
  let appToken = '';
  let tokenBuyer = '';

  // A body makes the call a POST, no body a GET. The reply is parsed before the status is looked
  // at, so a refusal throws with the server's own JSON in the message.
  async function api<T>(token: string, url: string, body?: object): Promise<T> {
    const res = await fetch(`${h.server.url}/api${url}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T;
    if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  }

  /** A phone user signed in through the code flow, profile done, welcome bonus in hand. */
  async function apiShopper(phone: string, name: string): Promise<string> {
    // Counted before the code is requested, so that codeFor is given a starting point ahead of the
    // line that carries this code.
    const since = h.server.lineCount();
    await fetch(`${h.server.url}/api/auth/otp/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    const code = await h.server.codeFor(phone, since);
    const verified = await fetch(`${h.server.url}/api/auth/otp/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code }),
    });
    const token = ((await verified.json()) as { token: string }).token;
    await api(token, '/profile', {
      name,
      email: `${name.split(' ')[0]?.toLowerCase()}@example.pk`,
      phone,
      cnic: '',
      adult_confirmed: true,
    });
    return token;
  }

  /** The app page at 390 and at 360 points wide (then back at 390). */
  async function phoneShots(page: Page, name: string): Promise<void> {
    await h.shot(page, `console-draws-${name}-390`);
    await page.setViewportSize(narrow);
    // A fixed pause, since a resize gives no element to wait for; without it the picture could
    // catch the layout halfway.
    await page.waitForTimeout(400);
    await h.shot(page, `console-draws-${name}-360`);
    await page.setViewportSize(phoneSize);
    await page.waitForTimeout(300);
  }

  /** Adds a campaign series through the console's form; ends on the new draw's page. */
  async function createCampaign(
    c: { prefix: string; id: string; name: string },
    prize: string,
    shotName?: string,
  ): Promise<void> {
    // Starts from the menu and not from a fixed page, so it can be called wherever the previous
    // test left the manager.
    await manager.getByRole('menuitem', { name: 'Draws' }).click();
    await manager.getByRole('heading', { name: 'Draw programme' }).waitFor();
    await button(manager, 'New draw').click();
    const drawer = manager.locator('.ant-drawer');
    await drawer.getByText('New campaign series').click();
    await drawer.getByLabel('Series prefix').fill(c.prefix);
    await drawer.getByLabel('Name').fill(c.name);
    await drawer.getByLabel('Subtitle').fill('Limited to 300 entries');
    // Label lookups match part of a label by default; exact keeps this one to the field called
    // just "Prize".
    await drawer.getByLabel('Prize', { exact: true }).fill(prize);
    await drawer.getByLabel('Price (PKR)').fill('50');
    await drawer.getByLabel('Token price').fill('1');
    await drawer.getByLabel('Entries').fill('300');
    // Three days ahead, with the minutes cut to :00. Run at 14:37 on 5 March, it types "08 Mar",
    // the year and "14:00", so the draw still closes more than 70 hours from now.
    const closes = new Date(Date.now() + 3 * 24 * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
    // The click opens the picker first; the typed text is then committed by the Enter key below,
    // before the form is sent.
    await drawer.getByLabel('Closing time').click();
    await drawer
      .getByLabel('Closing time')
      .fill(
        `${pad(closes.getDate())} ${months[closes.getMonth()]} ${closes.getFullYear()}, ${pad(closes.getHours())}:00`,
      );
    await manager.keyboard.press('Enter');
    if (shotName) await h.shot(manager, shotName);
    await button(manager, 'Add draw').click();
    // Proves the number the server gave as well as the success. The heading is matched by a
    // pattern built from the name, so names passed in should hold no pattern characters.
    await manager.getByText(`Draw ${c.id} added; it is open in the app.`).waitFor();
    await manager.getByRole('heading', { name: new RegExp(c.name) }).waitFor();
  }

  it('a manager adds a campaign series in the console and it opens in the app', async () => {
    manager = (await setUpOperator(h, await addOperator(h, 'Maryam Manager', 'manager'))).page;
    await createCampaign(CAMPAIGN, 'Gold 10 tola', 'console-draws-new');
    await h.shot(manager, 'console-draws-page-open');

    // The parentheses are needed: app is declared outside, and a line starting with a brace would
    // be read as a block, not as an assignment.
    ({ page: app } = await h.openApp());
    await signInNewPhoneUser(app, h.server, '3125550188', {
      name: 'Sana Iqbal',
      email: 'sana@example.pk',
      cnic: '3740512345671',
    });
    await app.getByTestId('lottery-home').waitFor();
    // Runs inside the page, after the home screen has shown that sign-in is done. The key is found
    // by a part of its name, so text around "session_token" does not matter.
    appToken = (await app.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        if (/session_token/.test(key)) return localStorage.getItem(key);
      }
      return null;
    })) as string;
    const card = app.getByTestId(`campaign-card-${CAMPAIGN.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.getByText(CAMPAIGN.name).first().waitFor();
    await card.click();
    const detail = app.getByTestId('draw-detail');
    // The detail page shows the name in capitals and an exact match respects case, hence GOLD 10
    // TOLA.
    await detail.getByText(CAMPAIGN.name.toUpperCase(), { exact: true }).waitFor();
    await detail.getByText('0 of 300 entries sold').waitFor();
    await phoneShots(app, 'app-new-draw');
  });

  it('cancels the draw: the wallet buyer gets the money back, the token buyer the tokens', async () => {
    // The app user buys two entries from the wallet on the draw page.
    const detail = app.getByTestId('draw-detail');
    // The counter starts at one entry, as the single purchase in the last test shows, so one press
    // makes two: 2 × PKR 50 = PKR 100.
    await detail.getByRole('button', { exact: true, name: 'More entries' }).click();
    await detail.getByRole('button', { name: /^Buy / }).click();
    await app.getByText('2 tickets purchased. Good luck! 🍀', { exact: true }).waitFor();
    expect(appToken).not.toBe('');
    // Read after the purchase, so the refund must show as 100 more than this. The token buyer's
    // first snapshot is taken before paying, so there the refund must lead back to the same
    // figure.
    const walletBefore = await api<Snapshot>(appToken, '/snapshot');
    // Another user pays three entries with tokens.
    tokenBuyer = await apiShopper('+923335550199', 'Kamran Butt');
    const tokensBefore = await api<Snapshot>(tokenBuyer, '/snapshot');
    // Pays with tokens, not the wallet: 3 entries at a token price of 1 take 3 tokens, which the
    // next snapshot confirms.
    await api(tokenBuyer, '/tickets', {
      draw_id: CAMPAIGN.id,
      lines: [],
      entry_count: 3,
      paid_with: 1,
    });
    const tokensPaid = await api<Snapshot>(tokenBuyer, '/snapshot');
    expect(tokensPaid.tokens).toBe(tokensBefore.tokens - 3);

    // The manager's page was loaded before either sale, so it is loaded again to bring in both.
    await manager.reload();
    await manager.getByTestId('draw-sales').getByText('Wallet (2 entries)').waitFor();
    await manager.getByTestId('draw-sales').getByText('Tokens (3 entries)').waitFor();
    await button(manager, 'Cancel draw').click();
    const dialog = manager.getByRole('dialog');
    await dialog
      .getByLabel('Reason (the buyers see it)')
      .fill('The gold supplier could not deliver.');
    await h.shot(manager, 'console-draws-cancel');
    await dialog.getByRole('button', { name: 'Cancel the draw and refund' }).click();
    // The sums follow from the purchases: 2 wallet entries at PKR 50 make PKR 100.00, and 3
    // entries at 1 token make 3 tokens. Changing a price or a count above means changing this
    // text.
    await manager
      .getByText(
        `${CAMPAIGN.id} cancelled: 2 buyers refunded PKR 100.00 and 3 tokens; 0 complimentary entries removed.`,
      )
      .waitFor();
    await manager.getByText(/^CANCELLED — refunded on/).waitFor();
    await h.shot(manager, 'console-draws-page-cancelled');

    // Each buyer is checked in both currencies, so a refund paid in the wrong one fails too.
    const walletAfter = await api<Snapshot>(appToken, '/snapshot');
    expect(walletAfter.balance).toBe(walletBefore.balance + 100);
    expect(walletAfter.tokens).toBe(walletBefore.tokens);
    const tokensAfter = await api<Snapshot>(tokenBuyer, '/snapshot');
    expect(tokensAfter.tokens).toBe(tokensBefore.tokens);
    expect(tokensAfter.balance).toBe(tokensBefore.balance);
    // The reason must be the very text typed in the dialog, because the buyers read it in the app.
    expect(walletAfter.draws.find((d) => d.id === CAMPAIGN.id)).toMatchObject({
      status: 2,
      cancelReason: 'The gold supplier could not deliver.',
    });
    expect(await ledgerCheck(h)).toMatch(/^Ledger OK/);

    // Loaded again, the app shows the draw and its tickets refunded.
    await app.reload();
    // The locator made before the reload still works, since it is looked up anew on each use.
    await detail.getByTestId('draw-cancelled').waitFor();
    await detail.getByText('The gold supplier could not deliver.').waitFor();
    // count() does not wait, so it comes after the cancelled notice is on screen; on a page still
    // loading it would be zero for the wrong reason.
    expect(await detail.getByTestId('buy-bar').count()).toBe(0);
    await detail.getByTestId('draw-tickets').scrollIntoViewIfNeeded();
    await phoneShots(app, 'app-cancelled-draw');
    await detail.getByRole('button', { exact: true, name: 'Back' }).click();
    await app.getByTestId('bar-tab-2').click();
    const tickets = app.getByTestId('my-tickets-screen');
    // Two entries are two tickets, so both the tab's count and the refunded labels come to 2.
    await tickets.getByText('PAST (2)').click();
    await expect.poll(() => tickets.getByText('CANCELLED — refunded').count()).toBe(2);
    await phoneShots(app, 'app-cancelled-tickets');

    await manager.getByRole('link', { name: 'Draw programme' }).click();
    await manager.getByRole('heading', { name: 'Draw programme' }).waitFor();
    // Looked for inside the filter control, as the table's rows carry the word "Cancelled" as
    // well.
    await manager.locator('.ant-segmented').getByText('Cancelled', { exact: true }).click();
    const listed = manager.locator('.ant-table-tbody').getByRole('row');
    await expect.poll(() => listed.count()).toBe(1);
    await listed.filter({ hasText: CAMPAIGN.id }).getByText('Cancelled').waitFor();
    await h.shot(manager, 'console-draws-programme');
  });

  it('a won prize that is not cash waits in the queue, and the winner sees it contacted', async () => {
    const bike = { prefix: 'HB', id: 'HB-00001', name: 'Honda bike' };
    // A new prefix starts a new series, which is why the number is 00001 again.
    await createCampaign(bike, 'Honda CD 70 2026');
    await app.goto(`${h.server.url}/draw/${bike.id}`);
    const detail = app.getByTestId('draw-detail');
    await detail.getByRole('button', { name: /^Buy / }).click();
    await app.getByText('1 ticket purchased. Good luck! 🍀', { exact: true }).waitFor();
    // The only entry wins: the demo's run settles it at once.
    await detail.getByRole('button', { exact: true, name: 'Simulate draw now (demo)' }).click();
    await detail.getByTestId('draw-results').waitFor();

    await manager.getByRole('menuitem', { name: 'Prizes' }).click();
    // The row is found by the prize text, createCampaign's second argument, not by the campaign's
    // name.
    const row = manager.getByRole('row', { name: /Honda CD 70 2026/ });
    await row.getByText("Waiting for the winner's KYC").waitFor();
    await h.shot(manager, 'console-prizes');
    // The row's button only opens a dialog; the button of the same name inside the dialog does the
    // marking.
    await row.getByRole('button', { name: 'Contacted' }).click();
    await manager.getByRole('dialog').getByRole('button', { name: 'Contacted' }).click();
    await manager.getByText('Marked as contacted; the winner sees it on the ticket.').waitFor();
    // Switching to "All" lets the row be found even if the view before it leaves out contacted
    // prizes.
    await manager.getByText('All', { exact: true }).click();
    await manager
      .getByRole('row', { name: /Honda CD 70 2026/ })
      .getByText('Contacted')
      .first()
      .waitFor();
    await h.shot(manager, 'console-prizes-contacted');

    await app.goto(h.server.url);
    await app.getByTestId('main-shell').waitFor();
    await app.getByTestId('bar-tab-2').click();
    const tickets = app.getByTestId('my-tickets-screen');
    // Matched without a count, as the two refunded tickets from the previous test sit in this tab
    // too.
    await tickets.getByText(/^PAST/).click();
    await tickets.getByText('Prize: our team has contacted you').waitFor();
    await phoneShots(app, 'app-prize-contacted');
  });
});
