/*
 * Follows one shopper through top-up, identity check, withdrawal and wallet adjustment, with
 * operators deciding each step in the console. The shopper has no browser page: requests go
 * straight to the HTTP API, and a snapshot read there shows what an operator's click changed. The
 * first test creates the shopper's session and the reviewer's page, and the later ones depend on
 * both and on the state left behind, down to the reviewer's entries in the audit log, so the order
 * must stay.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { SnapshotReply } from '@solvamarkt/core/wire';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import {
  addOperator as addOperatorTo,
  ledgerCheck,
  OPERATOR_PASSWORD,
  setUpOperator,
  totpCode,
} from './support/console';
import { button, describeInChromium } from './support/harness';
import { repoRoot } from './support/paths';

/**
 * Gives the raw bytes, ready to be wrapped in a Blob for the upload.
 */
const fixture = (name: string) => readFileSync(path.join(repoRoot, 'e2e', 'fixtures', name));
const PASSWORD = OPERATOR_PASSWORD;

type Snapshot = SnapshotReply;

describeInChromium('the operator console in Chromium', (h) => {
  const shot = (page: Page, name: string) => h.shot(page, `console-${name}`);
  // Replaced as a whole by the first test. shopperApi reads the token at the time of each call, so
  // requests made before that would carry none.
  let shopper = { token: '', phone: '' };
  let reviewer: Page;
  // Each operator has a key of their own, so keys are filed under the page that operator is signed
  // in on; setUp fills this.
  const keys = new Map<Page, string>();
  // offsetMs moves the moment the code is worked out for, which lets a test ask for the next code
  // without waiting.
  const codeOf = (page: Page, offsetMs = 0) => totpCode(keys.get(page) ?? '', offsetMs);

  const addOperator = (name: string, role: string) => addOperatorTo(h, name, role);

  /** Opens the set-up link, reads the key shown under the QR code, and finishes set-up. */
  async function setUp(link: string): Promise<Page> {
    // The callback takes the picture while set-up is still on screen; afterwards that page is
    // gone.
    const { page, key } = await setUpOperator(h, link, (p) => shot(p, 'setup'));
    keys.set(page, key);
    return page;
  }

  // The headers are merged after the spread of init, so the bearer token survives a caller's own
  // headers. Pass those as a plain object: a Headers instance spreads to nothing. No content type
  // is set here, because a FormData body needs the one fetch writes, with its boundary.
  async function shopperApi<T>(url: string, init: RequestInit = {}): Promise<T> {
    const res = await fetch(`${h.server.url}/api${url}`, {
      ...init,
      headers: { authorization: `Bearer ${shopper.token}`, ...(init.headers ?? {}) },
    });
    const body = (await res.json()) as T;
    if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(body)}`);
    return body;
  }
  const postJson = <T>(url: string, body: object) =>
    shopperApi<T>(url, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
  const snapshot = () => shopperApi<Snapshot>('/snapshot');

  it('a reviewer sets up the account and approves a top-up: the user’s balance grows', async () => {
    const phone = '+923217654321';
    // Counted before the request, so that the code is looked for from this point of the server's
    // output on.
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
    // Must be set before the profile is posted, as postJson signs the call with this token.
    shopper = { token: ((await verified.json()) as { token: string }).token, phone };
    await postJson('/profile', {
      name: 'Hina Qureshi',
      email: 'hina@example.pk',
      phone: '+923217654321',
      cnic: '',
      // Top-ups wait for this, as the profile screen asks it.
      adult_confirmed: true,
    });
    // Read after the profile is saved, so any credit made by that step is already in the figure
    // and only the top-up can account for the 1000.
    const before = (await snapshot()).balance;
    await postJson('/deposit-requests', {
      amount: 1000,
      method: 'JazzCash',
      sender_number: '03217654321',
      tid: 'JC-E2E-7781',
    });

    reviewer = await setUp(await addOperator('Rida Reviewer', 'reviewer'));
    // The row is found by the transfer id sent with the request, which ties the approval to this
    // top-up.
    const row = reviewer.getByRole('row', { name: /JC-E2E-7781/ });
    await row.waitFor();
    // The badge holds text, so it is compared with '1', and polled because it fills in after the
    // page has loaded.
    await expect.poll(() => reviewer.getByTestId('count-deposits').innerText()).toBe('1');
    await shot(reviewer, 'deposits');
    await row.getByRole('button', { name: 'Approve' }).click();
    await reviewer.getByRole('dialog').getByRole('button', { name: 'Approve' }).click();
    await reviewer.getByText(/approved; the wallet was credited/).waitFor();
    // An approved request leaves the queue; the badge must then fall from 1 back to 0.
    await expect.poll(() => row.count()).toBe(0);
    expect((await snapshot()).balance).toBe(before + 1000);
    await expect.poll(() => reviewer.getByTestId('count-deposits').innerText()).toBe('0');
  });

  it('approves a KYC submission after viewing its photos and playing its video', async () => {
    // Sent as multipart form data, with the four files under the field names the endpoint takes.
    const form = new FormData();
    form.set('cnic_number', '3520298765431');
    form.set(
      'cnic_front',
      new Blob([fixture('cnic-front.png')], { type: 'image/png' }),
      'front.png',
    );
    form.set('cnic_back', new Blob([fixture('cnic-back.png')], { type: 'image/png' }), 'back.png');
    form.set('selfie', new Blob([fixture('selfie.jpg')], { type: 'image/jpeg' }), 'selfie.jpg');
    form.set('face_video', new Blob([fixture('face.webm')], { type: 'video/webm' }), 'face.webm');
    await shopperApi('/kyc', { method: 'POST', body: form });

    await reviewer.getByRole('menuitem', { name: /KYC/ }).click();
    const row = reviewer.getByRole('row', { name: /Hina Qureshi/ });
    await row.getByRole('button', { name: 'Review' }).click();
    const drawer = reviewer.locator('.ant-drawer');
    for (const part of ['CNIC front', 'CNIC back', 'Selfie']) {
      const img = drawer.getByRole('img', { name: part });
      // naturalWidth stays 0 until the picture has loaded, so this proves that the image itself
      // arrived, not just that its tag is on the page.
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth), { timeout: 10_000 })
        .toBeGreaterThan(0);
    }
    const video = drawer.locator('video[data-testid="kyc-face_video"]');
    // The test presses no play button: the position passing 0.3 seconds shows that the video was
    // fetched, can be decoded and runs. By then its width is known, so the next check can read it
    // at once.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(160);
    await shot(reviewer, 'kyc-review');
    await drawer.getByRole('button', { name: 'Approve' }).click();
    // The review drawer counts as a dialog too, so last() picks the confirmation opened on top of
    // it.
    await reviewer.getByRole('dialog').last().getByRole('button', { name: 'Approve' }).click();
    await reviewer.getByText('Identity verified.').waitFor();
    expect((await snapshot()).kycStatus).toBe(2);
  });

  it('pays a withdrawal with the payout reference', async () => {
    await postJson('/withdrawal-requests', {
      amount: 600,
      method: 'Easypaisa',
      receiver_number: '03451112233',
    });
    // This is the shopper's only withdrawal, so the first entry is the one just posted. Its id
    // then finds the row in the console.
    const id = (await snapshot()).withdrawalRequests[0]?.id ?? '';
    await reviewer.getByRole('menuitem', { name: /Withdrawals/ }).click();
    const row = reviewer.getByRole('row', { name: new RegExp(id) });
    await row.getByRole('button', { name: 'Pay' }).click();
    const dialog = reviewer.getByRole('dialog');
    await dialog.getByLabel('Payout reference').fill('EP-PAYOUT-5521');
    await shot(reviewer, 'withdrawal-pay');
    await dialog.getByRole('button', { name: 'Mark as paid' }).click();
    await reviewer.getByText(`Withdrawal ${id} paid.`).waitFor();
    // The shopper's own view must carry the reference the reviewer typed, not only the new status.
    expect((await snapshot()).withdrawalRequests[0]).toMatchObject({
      id,
      status: 1,
      payoutTid: 'EP-PAYOUT-5521',
    });
  });

  it('refuses a reviewer the page of operators, which only admins open; signs in again', async () => {
    await expect.poll(() => reviewer.getByRole('menuitem', { name: 'Operators' }).count()).toBe(0);
    // Going to the address directly tests the page's own refusal; the missing menu item alone
    // would not keep anybody out.
    await reviewer.goto(`${h.server.url}/admin/operators`);
    await reviewer.getByText('Not for your role').waitFor();
    await reviewer.getByText('Your role does not allow this.').waitFor();
    await shot(reviewer, 'refused');

    // Signed out and in again through the form, with the code after the one set-up used.
    await button(reviewer, 'Sign out').click();
    await reviewer.getByText('Sign in to the SolvaMarkt console').waitFor();
    await reviewer.getByLabel('Name').fill('Rida Reviewer');
    await reviewer.getByLabel('Password').fill(PASSWORD);
    // The code field is split into boxes, so the first one is focused and the digits are typed as
    // key presses that move along them.
    await reviewer.locator('.ant-otp-input').first().click();
    // Codes change every 30 seconds, so an offset of 30,000 ms gives the next one. If set-up used
    // the code for 12:00:00 to 12:00:29, this is the code for 12:00:30 to 12:00:59, which the
    // server has to accept slightly early.
    await reviewer.keyboard.type(codeOf(reviewer, 30_000));
    await shot(reviewer, 'sign-in');
    await button(reviewer, 'Sign in').click();
    await expect
      .poll(() => reviewer.getByTestId('operator-name').textContent())
      .toBe('Rida Reviewer');
  });

  it('an admin’s adjustment shows in the ledger and the ledger check stays clean', async () => {
    // The admin gets a page and a key apart from the reviewer's, whose earlier actions are looked
    // up at the end.
    const admin = await setUp(await addOperator('Asad Admin', 'admin'));
    await admin.getByRole('menuitem', { name: 'Users' }).click();
    // The account was made with +923217654321; searching in the local form with a space checks
    // that the console finds it all the same.
    await admin.getByPlaceholder('Phone, name, CNIC, email or user id').fill('0321 7654321');
    await admin.getByRole('button', { name: 'Find' }).click();
    await admin.getByRole('link', { name: 'Hina Qureshi' }).click();
    // Read anew here, since the top-up and the withdrawal have moved the balance since the first
    // test.
    const before = (await snapshot()).balance;
    await button(admin, 'Adjust wallet').click();
    const dialog = admin.getByRole('dialog');
    await dialog.getByLabel('Balance (PKR)').fill('250');
    await dialog.getByLabel('Reason').fill('Goodwill for the late payout');
    await dialog.getByRole('button', { name: 'Post adjustment' }).click();
    await admin.getByText('Adjustment posted to the ledger.').waitFor();
    await admin.getByRole('cell', { name: 'Adjustment: Goodwill for the late payout' }).waitFor();
    // The dialog closes with an animation; waiting for its end keeps it out of the picture.
    await dialog.waitFor({ state: 'hidden' });
    await shot(admin, 'user-page');
    expect((await snapshot()).balance).toBe(before + 250);

    expect(await ledgerCheck(h)).toMatch(/^Ledger OK/);

    // The player's own limit change is a row of its own on the user page.
    await shopperApi('/limits', {
      method: 'PUT',
      body: JSON.stringify({ kind: 'spend', period: 'day', amount: 500 }),
      headers: { 'content-type': 'application/json' },
    });
    await admin.getByRole('tab', { name: 'Play limits' }).click();
    await admin.getByText('No pause in force.').waitFor();
    // Exact, so that a longer cell text that merely contains "limit" does not count.
    await admin.getByRole('cell', { name: 'limit', exact: true }).waitFor();
    await shot(admin, 'user-play-limits');

    await admin.getByRole('menuitem', { name: 'Audit log' }).click();
    await admin.getByRole('cell', { name: 'user.adjust' }).waitFor();
    // The reviewer has several actions on record from the earlier tests, so first() is needed to
    // settle on one cell.
    await admin.getByRole('cell', { name: 'Rida Reviewer' }).first().waitFor();
    await shot(admin, 'audit');
  });
});
