/*
 * Checks the page on which anyone can verify a settled draw: with the server's real proof, with
 * proofs altered on their way to the browser, and with a proof built here that includes a public
 * round. One campaign draw is bought into and run through the API, and its ids are kept in
 * variables shared by the tests. Each test asks for that draw first, so whichever runs first
 * settles it. The altered proofs exist only in intercepted replies, so the server's own data stays
 * as it was.
 */
import { createDrawProof, drawEntries } from '@solvamarkt/core';
import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';

import { describeInChromium } from './support/harness';

interface ServerDraw {
  id: string;
  type: string;
  status: number;
}

/**
 * Only the entries are typed, because the tamper functions reach into them. Other fields can be
 * overwritten but are unknown when read.
 */
type Proof = Record<string, unknown> & { entries: { ticketIds: string[]; printedCount: number } };

describeInChromium('verified draws in Chromium', (h) => {
  const shot = (page: Page, name: string) => h.shot(page, `verify-${name}`);
  // Empty until settleACampaign has picked a draw, which is also how it knows whether there is
  // work left to do.
  let drawId = '';
  let ticketId = '';

  // The presence of a body decides the method: without one the call is a GET, with one a POST. A
  // reply outside the 2xx range becomes an error naming the path, status and body, so a failed
  // setup step stops the test where it happened.
  async function api(
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Record<string, unknown>> {
    const reply = await fetch(`${h.server.url}/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await reply.json()) as Record<string, unknown>;
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${JSON.stringify(json)}`);
    return json;
  }

  /** A campaign draw with one ticket of a new user, settled by the real server. */
  async function settleACampaign(): Promise<void> {
    // Later tests reuse the same draw and ticket instead of registering the phone number again.
    if (drawId !== '') return;
    const phone = '+923335550199';
    // Taken before the code is requested, so that codeFor looks only at output printed from here
    // on.
    const since = h.server.lineCount();
    await api('/auth/otp/send', { phone });
    const code = await h.server.codeFor(phone, since);
    const { token } = (await api('/auth/otp/verify', { phone, code })) as { token: string };
    // The buyer completes the profile and confirms being 18 or older, as the app asks.
    await api(
      '/profile',
      { name: 'Bilal Ahmed', email: 'bilal@example.pk', phone, adult_confirmed: true },
      token,
    );
    const home = (await api('/public/home')) as unknown as { draws: ServerDraw[] };
    const draw = home.draws.find((d) => d.type === 'raffle' && d.status === 0);
    if (!draw) throw new Error('no open campaign draw');
    drawId = draw.id;
    const bought = (await api(
      '/tickets',
      { draw_id: drawId, entry_count: 1, paid_with: 0 },
      token,
    )) as { tickets: { id: string; drawId: string }[] };
    // With no ticket for this draw the id becomes an empty string, which the pattern on the next
    // line rejects.
    ticketId = bought.tickets.find((t) => t.drawId === drawId)?.id ?? '';
    expect(ticketId).toMatch(/^TKT-/);
    // The empty object matters: it makes api send a POST, where leaving the body out would send a
    // GET.
    await api(`/draws/${drawId}/run`, {}, token);
  }

  // Opens the draw's verify page in a newly opened app. A tamper function changes the parsed proof
  // in place before the page receives it; without one the server's reply goes through untouched.
  async function openVerifyPage(tamper?: (proof: Proof) => void): Promise<Page> {
    await settleACampaign();
    const { page } = await h.openApp();
    if (tamper !== undefined) {
      // Must be registered before the page is opened, or the proof could be fetched before the
      // change is in place.
      await page.route(`**/api/public/draws/${drawId}/proof`, async (route: Route) => {
        const real = await route.fetch();
        const proof = (await real.json()) as Proof;
        tamper(proof);
        // Keeps the status and headers of the real reply and replaces only the body.
        await route.fulfill({ response: real, json: proof });
      });
    }
    await page.goto(`${h.server.url}/verify/${drawId}`);
    await page.getByTestId('verify-page').waitFor();
    return page;
  }

  it('anyone verifies a draw settled by the server at /verify/{drawId}, without signing in', async () => {
    const page = await openVerifyPage();
    await page.getByText(`VERIFY DRAW ${drawId}`, { exact: true }).waitFor();
    const verified = page.getByTestId('verify-verified');
    await verified.waitFor();
    expect(await verified.innerText()).toBe(
      'Verified on this device: the secret matches what was locked before sales, the entries match what was sealed at close, and the result follows from them.',
    );
    // Typed in lower case while the answer is expected with the id as issued, so this also covers
    // matching regardless of case.
    await page.getByLabel('Ticket id').fill(ticketId.toLowerCase());
    await page
      .getByText(new RegExp(`^Your ticket ${ticketId} is entry \\d+ of \\d+\\.$`))
      .waitFor();
    // Nobody signed in on this page: it never left for the login screen (the gate lies
    // beneath every page, hidden, so that Back leads into the app).
    expect(new URL(page.url()).pathname).toBe(`/verify/${drawId}`);
    // count() does not wait, but by now the verdict and the ticket's answer have both been shown.
    expect(await page.getByTestId('login-screen').filter({ visible: true }).count()).toBe(0);
    expect(await page.getByTestId('verify-page').isVisible()).toBe(true);
    await shot(page, 'verified');
  });

  // Each row holds the name that fills %s in the title, the change to make, and a pattern for the
  // reason shown. The changes touch separate parts of the proof, so each must be refused with its
  // own explanation. The replacement seed is 64 hex digits, or 32 bytes.
  it.each<[string, (p: Proof) => void, RegExp]>([
    ['one entry changed', (p) => (p.entries.ticketIds[0] = 'TKT-ZZZZZ9'), /sealed at close/],
    ['the seed changed', (p) => (p.seed = '4d'.repeat(32)), /locked before sales/],
    [
      'an entry added after close',
      (p) => p.entries.ticketIds.push('TKT-ZZZZZZ'),
      /does not match the entriesHash sealed at close/,
    ],
    [
      'the printed count changed',
      (p) => (p.entries.printedCount += 1),
      /printed entries, but \d+ were committed when the draw was created/,
    ],
  ])('the page refuses the server’s proof with %s, saying why', async (name, tamper, reason) => {
    const page = await openVerifyPage(tamper);
    await page.getByTestId('verify-failed').waitFor();
    expect(await page.getByTestId('verify-failed').innerText()).toBe(
      'This draw could not be verified.',
    );
    // The general message is the same for each row. This reason is what shows that the intended
    // check refused the proof, and not some other failure.
    expect(await page.getByTestId('verify-reason').innerText()).toMatch(reason);
    if (name === 'the printed count changed') await shot(page, 'refused');
  });

  it('the page refuses a proof whose public round value was changed', async () => {
    await settleACampaign();
    // This server runs without a public randomness source, so the proof with a round is made
    // here, as a server with one would publish it, and served in place of the real one.
    const signature = 'a1'.repeat(96);
    // The round trip through JSON turns the result into plain data, as it would arrive in a
    // server's reply, and drops any undefined fields.
    const proof = JSON.parse(
      JSON.stringify(
        createDrawProof({
          kind: 'raffle',
          drawId,
          seed: '3c'.repeat(32),
          entries: drawEntries([ticketId], 10),
          record: {
            beacon: {
              chain: 'c0ffee',
              round: 4821,
              signature,
              randomness: await sha256Hex(signature),
            },
            closesAt: '2026-12-20T12:00:00.000Z',
            entriesSealedAt: '2026-12-20T12:00:00.000Z',
            settledAt: '2026-12-20T12:01:00.000Z',
          },
        }),
      ),
    ) as Proof;
    const { page } = await h.openApp();
    // The route handler reads this variable at each request, so assigning a new proof and
    // reloading is enough to change what the page gets.
    let served = proof;
    await page.route(`**/api/public/draws/${drawId}/proof`, (route) =>
      route.fulfill({ json: served }),
    );
    await page.goto(`${h.server.url}/verify/${drawId}`);
    // The unchanged proof must pass first. Otherwise the refusal below could come from a mistake
    // in the proof built here instead of from the altered value.
    await page.getByTestId('verify-verified').waitFor();
    expect(await page.getByTestId('verify-verified').innerText()).toMatch(
      /and the result follows from them and public round 4821\.$/,
    );

    // Copies the proof and its beacon, changing the randomness alone. The new value has 64 hex
    // digits like a real SHA-256 digest, so it is wrong in content and not in length.
    served = { ...proof, beacon: { ...(proof.beacon as object), randomness: 'ee'.repeat(32) } };
    await page.reload();
    await page.getByTestId('verify-failed').waitFor();
    expect(await page.getByTestId('verify-reason').innerText()).toBe(
      "The value given for public round 4821 does not match that round's signature.",
    );
  });

  it('a player opens a past draw from its check on the winners screen and verifies it there', async () => {
    // The draw has to be settled before the app opens its past draws, since the check looked for
    // below carries this draw's id.
    await settleACampaign();
    const { page } = await h.openApp();
    await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
    await page.getByTestId('main-shell').waitFor();
    await page.getByTestId('bar-tab-1').click();
    await page.getByRole('tab', { name: 'PAST DRAWS' }).click();
    const check = page.getByTestId(`verified-check-${drawId}`);
    await check.scrollIntoViewIfNeeded();
    await shot(page, 'past-draws');
    await check.click();
    // Polled because the click returns without waiting for the app to change the address.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/draw/${drawId}`);
    const block = page.getByTestId('verified-draw');
    await block.scrollIntoViewIfNeeded();
    // Searched inside the block, so a button of the same name elsewhere on the page cannot be
    // clicked by mistake.
    await block.getByRole('button', { name: 'Verify this draw' }).click();
    await block.getByTestId('verify-verified').waitFor();
    await shot(page, 'draw-page');
  });
});

/**
 * Hashes the bytes that the hex text stands for, not its characters. The test uses it to derive
 * the round's randomness from its signature, the relation that the page checks.
 */
async function sha256Hex(hex: string): Promise<string> {
  // Reads two digits per byte, so "0aff" becomes 10 and 255. The input must not be empty: match
  // would then return null and the call to map would throw.
  const bytes = Uint8Array.from(hex.match(/../g)!.map((b) => parseInt(b, 16)));
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  // The padding keeps two digits per byte: 10 becomes "0a". Without it small bytes would shorten
  // the result below 64 digits.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
