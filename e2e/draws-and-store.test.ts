/*
 * Checks the draw pages, the snack bar, the top-up sheet, browser Back and the store cards by
 * driving the app in Chromium and comparing it with what the server publishes. Tests that need a
 * draw look it up in the public home reply by type and status, then build page addresses and test
 * ids from its id. Purchases and demo runs change the server's data, so the settled draw is
 * fetched again before the page is held against it. Layout is judged from measured boxes at two
 * widths, and the pictures taken along the way assert nothing.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { button, describeInChromium, phoneSize, signInNewPhoneUser } from './support/harness';

/**
 * The part of a published draw these tests read. Status 0 is taken as open for buying, and 2 is
 * what a draw has after its demo run.
 */
interface ServerDraw {
  id: string;
  type: string;
  status: number;
  subtitle: string;
  prizeLabel: string;
  winnerName: string | null;
  winningTicketId: string | null;
  winningNumbers: number[];
  drawDate: string;
  drawnAt: string | null;
  ticketPrice: number;
  pickCount: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const narrow = { width: 360, height: 780 };

describeInChromium('draws and store screens in Chromium', (h) => {
  /** Saves the page at 390 and at 360 points wide (then back at 390). */
  async function shots(page: Page, name: string): Promise<void> {
    // The first picture uses whatever size the page has now, so callers must arrive at phoneSize
    // for the name to be true.
    await h.shot(page, `screens-${name}-390`);
    await page.setViewportSize(narrow);
    await page.waitForTimeout(400);
    await h.shot(page, `screens-${name}-360`);
    // Back to the usual size, because callers go on clicking and measuring after the pictures.
    await page.setViewportSize(phoneSize);
    await page.waitForTimeout(300);
  }

  // Playwright gives null for an element that is not visible. Throwing here lets callers do
  // arithmetic on the result without a check of their own.
  async function box(locator: Locator): Promise<Box> {
    const b = await locator.boundingBox();
    if (!b) throw new Error('not on screen');
    return b;
  }

  /** The element drawn on top at the middle of `b` lies inside `inside`. */
  const onTopAt = (page: Page, b: Box, inside: string) =>
    page.evaluate(
      ({ x, y, id }) => {
        const top = document.elementFromPoint(x, y);
        // Both tests are needed. With no element at the point, `top?.closest` gives undefined,
        // which also differs from null, so the first test alone would answer true for an empty
        // spot.
        return top?.closest(`[data-testid="${id}"]`) !== null && top !== null;
      },
      { x: b.x + b.width / 2, y: b.y + b.height / 2, id: inside },
    );

  // Asks the server from the test process, outside the page and its session. Each call fetches
  // anew, so a list taken before a demo run still shows that draw as open.
  async function publicDraws(): Promise<ServerDraw[]> {
    const reply = await fetch(`${h.server.url}/api/public/home`);
    return ((await reply.json()) as { draws: ServerDraw[] }).draws;
  }

  // Signs up a new user and returns once the lottery home is drawn. The digits serve as phone
  // number and as part of the email, so every test passes its own to get a separate account.
  async function signedIn(digits: string): Promise<Page> {
    const { page } = await h.openApp();
    await signInNewPhoneUser(page, h.server, digits, {
      name: 'Sana Mirza',
      email: `sana${digits}@example.pk`,
      cnic: '4210112345673',
    });
    await page.getByTestId('lottery-home').waitFor();
    return page;
  }

  it('a campaign draw shows its own subtitle: the countdown, or the badge only where it is exclusive', async () => {
    const { page } = await h.openApp();
    await button(page, 'Continue as Guest').click();
    await page.getByTestId('lottery-home').waitFor();
    const campaigns = (await publicDraws()).filter((d) => d.type === 'raffle' && d.status !== 2);
    const gold = campaigns.find((d) => d.prizeLabel.toLowerCase().includes('gold'));
    if (!gold) throw new Error('no gold draw');
    // Guards the choice of draw: an exclusive gold draw would make the countdown and missing badge
    // expected below the wrong thing to look for.
    expect(gold.subtitle.toLowerCase()).not.toContain('exclusive');

    const card = page.getByTestId(`campaign-card-${gold.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.getByText('Closing in', { exact: false }).waitFor();
    // `count()` answers at once without waiting. The wait for the countdown just before it makes
    // sure the card's text is already drawn, so zero means the badge is absent and not merely
    // late.
    expect(await card.getByText('Exclusive Series', { exact: false }).count()).toBe(0);
    await shots(page, 'gold-countdown');

    await button(page, 'EXCLUSIVE').click();
    // The expected list is rebuilt from the server's data: exclusive subtitles only, earliest draw
    // date first. The comparison below covers the order of the cards as well as which ones remain.
    const exclusive = campaigns
      .filter((d) => d.subtitle.toLowerCase().includes('exclusive'))
      .sort((a, b) => Date.parse(a.drawDate) - Date.parse(b.drawDate))
      .map((d) => `campaign-card-${d.id}`);
    // At least one campaign has to drop out, or an EXCLUSIVE button that filtered nothing could
    // pass.
    expect(exclusive.length).toBeLessThan(campaigns.length);
    // Polled because the list is redrawn some time after the tap.
    await expect
      .poll(() =>
        page
          .locator('[data-testid^="campaign-card-"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
      )
      .toEqual(exclusive);
    await shots(page, 'exclusive-filter');
  });

  it('a settled draw shows when it ran, who won, the winning ticket and the matched numbers', async () => {
    const page = await signedIn('3451112233');
    // The price limits below share out a credit of 200: two entries at up to 50 each make 100, and
    // one number line may cost another 100.
    const draws = await publicDraws();
    // Cheap enough for the welcome credit: two entries and a line.
    const campaign = draws.find(
      (d) => d.type === 'raffle' && d.status === 0 && d.ticketPrice * 2 <= 100,
    );
    const numbers = draws.find(
      (d) => d.type === 'pickNumbers' && d.status === 0 && d.ticketPrice <= 100,
    );
    if (!campaign || !numbers) throw new Error('no open draws');

    // A campaign draw: two entries, then the demo run.
    await page.goto(`${h.server.url}/draw/${campaign.id}`);
    await page.getByTestId('draw-detail').waitFor();
    // The entry count starts at one, so a single tap makes the two tickets that the purchase
    // message confirms.
    await button(page, 'More entries').click();
    await page.getByRole('button', { name: /^Buy / }).click();
    await page.getByText('2 tickets purchased. Good luck! 🍀').waitFor();
    await button(page, 'Simulate draw now (demo)').click();
    await page.getByTestId('draw-results').waitFor();
    // Fetched again because `draws` dates from before the run and has neither the winning ticket
    // nor the new status.
    const settled = (await publicDraws()).find((d) => d.id === campaign.id);
    expect(settled?.status).toBe(2);
    expect(settled?.drawnAt).not.toBeNull();
    await page.getByText('DRAWN ON', { exact: true }).waitFor();
    expect(await page.getByText('DRAW CLOSES IN', { exact: true }).count()).toBe(0);
    expect(await page.getByTestId('winning-ticket').textContent()).toBe(
      `Winning ticket: ${settled?.winningTicketId}`,
    );
    const winner = await page.getByTestId('grand-prize-winner').textContent();
    expect(winner).not.toBe('Grand prize winner: —');
    // The server names the winner as this user sees it ("You" when one of the two won).
    const mine = await page.getByTestId('draw-tickets').textContent();
    // Chance decides who wins, so neither outcome is expected by itself. The two facts must agree:
    // if the winning ticket is in the user's list the page says "You", and if it is not the page
    // names someone else.
    expect(winner === 'Grand prize winner: You').toBe(
      mine?.includes(settled?.winningTicketId ?? '-') ?? false,
    );
    await page.getByTestId('draw-results').scrollIntoViewIfNeeded();
    await shots(page, 'campaign-result');

    // A number draw: one quick-picked line, then the demo run; the drawn numbers stand out.
    await page.goto(`${h.server.url}/draw/${numbers.id}`);
    await page.getByTestId('draw-detail').waitFor();
    await button(page, 'Quick Pick').click();
    await page.getByRole('button', { name: /^Buy / }).click();
    await page.getByText('1 ticket purchased. Good luck! 🍀').waitFor();
    // The numbers alone: the row's icon glyph sits right before the first number.
    const line =
      (await page.locator('[data-testid^="ticket-numbers-"]').first().textContent()) ?? '';
    // A piece that is not a number becomes NaN, and `NaN > 0` is false, so the filter drops it. An
    // empty text gives 0 and is dropped too, leaving an empty list.
    const picked = line
      .trim()
      .split(/\s+/)
      .map(Number)
      .filter((n) => n > 0);
    await button(page, 'Simulate draw now (demo)').click();
    await page.getByTestId('draw-results').waitFor();
    // The drawn numbers as the page shows them under RESULTS.
    const results = (await page.getByTestId('draw-results').innerText()).split('Grand prize')[0];
    // Every run of digits counts as a drawn number, which is why the text was cut before the grand
    // prize line, where a ticket or prize could add digits. The length check that follows confirms
    // that nothing extra slipped in.
    const drawn = (results?.match(/\d+/g) ?? []).map(Number);
    expect(drawn).toHaveLength(numbers.pickCount);
    // Sorted by value, since the default sort compares text and would put 10 before 9. With no
    // match both lists are empty and the comparison still holds.
    const matched = picked.filter((n) => drawn.includes(n)).sort((a, b) => a - b);
    // The number is the part of the test id after its last hyphen, so an id ending in "-17" gives
    // 17.
    const marked = await page
      .locator('[data-testid^="matched-"]')
      .evaluateAll((els) =>
        els.map((e) => Number(e.getAttribute('data-testid')?.split('-').pop())),
      );
    expect(marked.sort((a, b) => a - b)).toEqual(matched);
    await page.getByText('DRAWN ON', { exact: true }).waitFor();
    await page.getByTestId('draw-tickets').scrollIntoViewIfNeeded();
    await shots(page, 'number-result');
  });

  it('the snack bar stands above the bottom bar and the action panel, and lets taps through', async () => {
    const page = await signedIn('3452223344');
    const draws = await publicDraws();
    const campaign = draws.find((d) => d.type === 'raffle' && d.status === 0);
    if (!campaign) throw new Error('no open campaign draw');

    // On the shell: a message from the menu footer, then at once a tap on the Cart bubble.
    await page.getByTestId('hero-menu').click();
    await page.getByLabel('WhatsApp').click();
    const snack = page.getByTestId('app-snack-bar');
    await snack.waitFor();
    await page.getByLabel('Close menu').click({ position: { x: 20, y: 400 } });
    // The drawer has to be gone before anything beneath it is measured or tapped.
    await page.getByTestId('menu-drawer').waitFor({ state: 'detached' });
    const bar = await box(page.getByTestId('bottom-bar'));
    const message = await box(snack);
    // y grows downwards, so the message's lower edge is y plus height. A message at 640 that is 48
    // high ends at 688 and clears a bar that starts at 700.
    expect(message.y + message.height).toBeLessThanOrEqual(bar.y);
    await shots(page, 'snack-above-bar');
    // Playwright holds a click back while another element would receive it. The short limit turns
    // a message lying over the cart into a failure, where a longer one could simply outlast the
    // message.
    await page.getByTestId('bar-cart').click({ timeout: 1500 });
    await page.getByText('LOTTERY CART', { exact: true }).waitFor({ timeout: 1500 });
    await page.goBack();
    await page.getByTestId('lottery-home').waitFor();

    // On a draw page: the message sits above the buy panel, and Buy still takes a tap.
    await page.goto(`${h.server.url}/draw/${campaign.id}`);
    await page.getByTestId('draw-detail').waitFor();
    await button(page, 'Add to Cart').click();
    await snack.waitFor();
    const panel = await box(page.getByTestId('buy-bar'));
    const above = await box(snack);
    expect(above.y + above.height).toBeLessThanOrEqual(panel.y);
    await shots(page, 'snack-above-panel');
    await page.getByRole('button', { name: /^Buy / }).click({ timeout: 1500 });
    await page.getByText('1 ticket purchased. Good luck! 🍀').waitFor({ timeout: 3000 });

    // A page's message stays behind when the user moves on a while later.
    await page.waitForTimeout(1200);
    await page.getByLabel('Back').click();
    await page.getByTestId('lottery-home').waitFor();
    await page.waitForTimeout(300);
    // The locator finds a snack bar on whichever page is shown, so zero means the draw page's
    // message did not come along to the home.
    expect(await snack.count()).toBe(0);
  });

  it('the top-up sheet shows its refusals on top of the sheet', async () => {
    const page = await signedIn('3453334455');
    await page.getByTestId('bar-tab-3').click();
    await page.getByTestId('wallet-screen').waitFor();
    await page.getByTestId('wallet-topup').click();
    const sheet = page.getByTestId('deposit-sheet');
    await sheet.waitFor();
    // Below the minimum of 50. The TID is still empty here, yet the refusal is about the amount,
    // so the amount is checked first.
    await page.getByTestId('deposit-amount').fill('10');
    await page.getByTestId('deposit-submit').click();
    const snack = page.getByTestId('app-snack-bar');
    await snack.getByText('Minimum top-up is PKR50.').waitFor();
    const at = await box(snack);
    expect(await onTopAt(page, at, 'app-snack-bar')).toBe(true);
    await shots(page, 'topup-refusal');

    // An amount that passes, so that the short TID is what gets refused this time.
    await page.getByTestId('deposit-amount').fill('500');
    await page.getByTestId('deposit-tid').fill('12345');
    await page.getByTestId('deposit-submit').click();
    await snack.getByText('Enter a valid TID.').waitFor();
    // Measured afresh, because the second message has another text and may have another size.
    expect(await onTopAt(page, await box(snack), 'app-snack-bar')).toBe(true);
    expect(await sheet.isVisible()).toBe(true);
  });

  it('browser Back stays in the app and keeps the carts; a page opened on its own waits for the user', async () => {
    const page = await signedIn('3454445566');
    // A mark on the window object, which a full page load would replace. Finding it after Back
    // proves that the app changed screens without loading again.
    await page.evaluate(() => ((window as unknown as { __run: number }).__run = 1));
    const campaign = page.locator('[data-testid^="campaign-card-"]').first();
    await campaign.click();
    await page.getByTestId('draw-detail').waitFor();
    await button(page, 'Add to Cart').click();
    await page.goBack();
    await page.getByTestId('lottery-home').waitFor();
    // No reload: the page's own state is still there, and so is the draw cart.
    expect(await page.evaluate(() => (window as unknown as { __run?: number }).__run)).toBe(1);
    await page.getByTestId('bar-cart').getByText('1', { exact: true }).waitFor();
    await shots(page, 'back-keeps-cart');

    // A product page opened on its own: the user's free-entry card and balance, not the
    // built-in state, and Back leads to the shell.
    await page.goto(`${h.server.url}/product/card-50`);
    await page.getByTestId('product-detail').waitFor();
    await page.getByTestId('free-entry-card').waitFor();
    await shots(page, 'product-opened-alone');
    await page.goBack();
    await page.getByTestId('lottery-home').waitFor();
    expect(new URL(page.url()).origin).toBe(h.server.url);

    await page.goto(`${h.server.url}/checkout`);
    await page.getByTestId('checkout-screen').waitFor();
    // The user's own balance (the welcome credit), not the empty built-in state's.
    await page.getByText('Balance: PKR200.00', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('lottery-home').waitFor();
  });

  it('product cards keep the price row inside the card, and the product buttons on one line', async () => {
    const page = await signedIn('3455556677');
    // Switches from the lottery to the store. The transition must be gone before the store's tiles
    // are used.
    await page.getByTestId('bar-mode-bubble').click();
    await page.getByTestId('mode-transition').waitFor({ state: 'detached' });
    await page.getByTestId('store-home').waitFor();

    // Gives one boolean for each tile on display. Tiles in a hidden part of the page have no
    // offsetParent and are left out. The half point allows for fractional layout: in a card ending
    // at 172, a row ending at 172.4 passes and one at 172.6 fails. A tile without a price row
    // counts as false.
    const rowsInside = () =>
      page.locator('[data-testid^="product-tile-"]').evaluateAll((tiles) =>
        tiles
          .filter((t) => (t as HTMLElement).offsetParent !== null)
          .map((t) => {
            const card = t.getBoundingClientRect();
            const row = t.querySelector('[data-testid="card-price-row"]')?.getBoundingClientRect();
            return (
              row !== undefined && row.left >= card.left - 0.5 && row.right <= card.right + 0.5
            );
          }),
      );
    for (const size of [phoneSize, narrow]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(400);
      const inside = await rowsInside();
      // `every` is true for an empty list, so without this check a store showing no tiles would
      // pass.
      expect(inside.length).toBeGreaterThan(0);
      expect(inside.every(Boolean)).toBe(true);
    }
    await page.setViewportSize(phoneSize);
    await page.getByTestId('product-tile-men-jogger').first().scrollIntoViewIfNeeded();
    await shots(page, 'store-cards');

    // A favourite with an old price and a token chip, in Favourites.
    await page
      .getByTestId('product-tile-men-jogger')
      .first()
      .getByTestId('product-card-heart')
      .click();
    await page.getByTestId('bar-tab-2').click();
    await page.getByTestId('product-tile-men-jogger').last().waitFor();
    for (const size of [phoneSize, narrow]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(400);
      expect((await rowsInside()).every(Boolean)).toBe(true);
    }
    await page.setViewportSize(phoneSize);
    await shots(page, 'favourites-cards');

    await page.getByTestId('product-card-men-jogger').last().click();
    await page.getByTestId('product-detail').waitFor();
    // Narrow comes first here so that the loop ends at the usual size, ready for the picture.
    for (const size of [narrow, phoneSize]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(400);
      const add = await box(button(page, 'Add to Cart'));
      const buy = await box(button(page, 'Buy Now'));
      // A label that wrapped in just one button would make that button taller than its neighbour.
      expect(Math.abs(add.height - buy.height)).toBeLessThan(1);
      // One line of 14.5-point text in a button at least 54 high: no second line.
      expect(add.height).toBeLessThan(60);
    }
    await shots(page, 'product-buttons');
  });
});
