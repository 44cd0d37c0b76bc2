/*
 * Runs a manager's console and a shopper's phone app side by side against one server, and checks
 * that what the manager changes reaches the app or the public API. The journeys form a chain: the
 * first opens both pages and fills the shared page, token and picture variables, and later ones
 * reuse them, so they must run in order and can't be run singly. Some results are read from the
 * pages, others straight from the API. The last journey ends by checking the ledger of the
 * database they all share.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { addOperator, ledgerCheck, setUpOperator } from './support/console';
import { button, describeInChromium, phoneSize, signInNewPhoneUser } from './support/harness';
import { repoRoot } from './support/paths';

/**
 * Builds the path from the repository root, so it doesn't depend on the directory the tests are
 * started from.
 */
const fixture = (name: string) => readFileSync(path.join(repoRoot, 'e2e', 'fixtures', name));
const narrow = { width: 360, height: 780 };

/**
 * Serves both the reply to a new order, where the order id is read, and the plain snapshot, where
 * it isn't needed; hence the optional field.
 */
interface Snapshot {
  orderId?: string;
  orders: { id: string; status: number; trackingRef: string | null }[];
}

interface AppVersion {
  latestBuild: number;
  minBuild: number;
  latestVersion: string;
  apkUrl: string;
  sha256: string;
}

/** A small file that opens like an Android package (a ZIP archive), made for the journey. */
function packageBytes(): Buffer {
  // The content is fixed, so its SHA-256 is the same on every run. The length is 4 + 19 + 262,144
  // = 262,167 bytes.
  return Buffer.concat([
    Buffer.from([0x50, 0x4b, 0x03, 0x04]),
    Buffer.from('AndroidManifest.xml', 'latin1'),
    Buffer.alloc(256 * 1024, 0x5a),
  ]);
}

describeInChromium('the console runs the store and the releases, in Chromium', (h) => {
  const shot = (page: Page, name: string) => h.shot(page, `console-${name}`);
  // Assigned in the first journey and kept open for the rest, along with the app page, the
  // shopper's token and the picture's address.
  let manager: Page;
  let app: Page;
  let token = '';
  let pictureSrc = '';

  /** Saves the app at 390 and at 360 points wide (then back at 390). */
  async function phoneShots(page: Page, name: string): Promise<void> {
    // Calls the harness directly to get a prefix of its own: "orders" becomes
    // store-console-orders-390 here, while the local helper would write console-orders. The size
    // is put back at the end because later steps go on using this page.
    await h.shot(page, `store-console-${name}-390`);
    await page.setViewportSize(narrow);
    await page.waitForTimeout(400);
    await h.shot(page, `store-console-${name}-360`);
    await page.setViewportSize(phoneSize);
    await page.waitForTimeout(300);
  }

  // Calls the API as the signed-in shopper. The merged headers come after the spread of init,
  // otherwise the caller's headers would replace them all and drop the token. The body is parsed
  // before the status check so that the error can quote it; a reply that isn't JSON therefore
  // fails in the parsing. The result is cast to T, not validated.
  async function shopperApi<T>(url: string, init: RequestInit = {}): Promise<T> {
    const res = await fetch(`${h.server.url}/api${url}`, {
      ...init,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(init.headers ?? {}),
      },
    });
    const body = (await res.json()) as T;
    if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(body)}`);
    return body;
  }

  /** Back to the app's store mode, on the Orders tab, with a fresh snapshot. */
  async function openOrders(): Promise<void> {
    // The reload lands on the draws home whichever mode the app was in, so the bubble below leads
    // to the store each time.
    await app.reload();
    await app.getByTestId('lottery-home').waitFor();
    await app.getByTestId('bar-mode-bubble').click();
    await app.getByTestId('mode-transition').waitFor({ state: 'detached' });
    await app.getByTestId('bar-tab-3').click();
    await app.getByTestId('orders-list').waitFor();
  }

  it('a manager gives a product its picture and the app shows it', async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block.
    ({ page: app } = await h.openApp());
    await signInNewPhoneUser(app, h.server, '3331234567', {
      name: 'Nadia Hussain',
      email: 'nadia@example.pk',
      cnic: '4210198765431',
    });
    await app.getByTestId('lottery-home').waitFor();
    // Read only after the home is showing, when sign-in has finished. A missing entry becomes an
    // empty string, which the next line rejects.
    token = (await app.evaluate(() => localStorage.getItem('smk_secret:smk_session_token'))) ?? '';
    expect(token).not.toBe('');

    ({ page: manager } = await setUpOperator(h, await addOperator(h, 'Maha Manager', 'manager')));
    await manager.getByRole('menuitem', { name: 'Store' }).click();
    const row = manager.getByRole('row', { name: /men-hoodie/ });
    await row.getByTestId('picture-men-hoodie').setInputFiles({
      name: 'hoodie.png',
      mimeType: 'image/png',
      buffer: fixture('cnic-front.png'),
    });
    await manager.getByText('New picture for').waitFor();
    const picture = row.locator('img');
    // naturalWidth stays 0 until the image has loaded and decoded, so this proves that the server
    // delivers the picture, not merely that an img element exists.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await shot(manager, 'store');

    await app.reload();
    await app.getByTestId('lottery-home').waitFor();
    await app.getByTestId('bar-mode-bubble').click();
    await app.getByTestId('mode-transition').waitFor({ state: 'detached' });
    // This is the attribute as written, not a resolved address, and the tile's images are compared
    // the same way. The settings journey reuses it.
    const src = await picture.getAttribute('src');
    pictureSrc = src ?? '';
    const tile = app.getByTestId('product-tile-men-hoodie').first();
    await tile.scrollIntoViewIfNeeded();
    await expect
      .poll(() => tile.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))
      .toContain(src);
  });

  it('a manager ships an order and the app’s orders list shows the tracking reference', async () => {
    // Placed through the API with the app user's own token, so the order belongs to that user and
    // appears in the app's list.
    const placed = await shopperApi<Snapshot>('/orders', {
      method: 'POST',
      body: JSON.stringify({
        items: [{ product_id: 'acc-cap', qty: 1, variant: null }],
        address: {
          name: 'Nadia Hussain',
          phone: '3331234567',
          line: 'House 5, Street 9, DHA',
          city: 'Karachi',
        },
        save_address: false,
        use_points: false,
      }),
    });
    const id = placed.orderId ?? '';
    await openOrders();
    await app.getByTestId(`order-${id}`).getByText('PENDING', { exact: true }).waitFor();

    await manager.getByRole('menuitem', { name: 'Orders' }).click();
    const row = manager.getByRole('row', { name: new RegExp(id) });
    await row.getByRole('button', { name: 'Ship' }).click();
    const dialog = manager.getByRole('dialog');
    await dialog.getByLabel('Tracking reference').fill('TCS-E2E-4410');
    await shot(manager, 'order-ship');
    await dialog.getByRole('button', { name: 'Mark as shipped' }).click();
    await manager.getByText(`Order ${id} shipped with TCS-E2E-4410.`).waitFor();
    // Shipped orders are still "processing": they show under that filter.
    await manager.getByText('Processing / shipped').click();
    await manager.getByTestId(`status-${id}`).getByText('Shipped').waitFor();
    await shot(manager, 'orders');

    await openOrders();
    const card = app.getByTestId(`order-${id}`);
    await card.getByText('SHIPPED', { exact: true }).waitFor();
    await app.getByTestId(`order-tracking-${id}`).getByText('TCS-E2E-4410').waitFor();
    await phoneShots(app, 'orders');
    // Confirms the stored values behind the label: the order the app shows as SHIPPED has status
    // 1.
    const snap = await shopperApi<Snapshot>('/snapshot');
    expect(snap.orders.find((o) => o.id === id)).toMatchObject({
      status: 1,
      trackingRef: 'TCS-E2E-4410',
    });
  });

  it('a manager uploads an APK and "/public/app-version" serves its SHA-256', async () => {
    const apk = packageBytes();
    // Computed here from the same buffer that is uploaded, then compared with the upload dialog,
    // the released version, the public reply and the downloaded file.
    const sha256 = createHash('sha256').update(apk).digest('hex');
    await manager.getByRole('menuitem', { name: 'App versions' }).click();
    // Relies on a database without releases, which is also why the release below becomes build 1.
    await manager.getByText('No release yet: phones are offered no update.').waitFor();
    await manager.getByTestId('apk-file').setInputFiles({
      name: 'solvamarkt-release.apk',
      mimeType: 'application/vnd.android.package-archive',
      buffer: apk,
    });
    const dialog = manager.getByRole('dialog');
    await expect.poll(() => dialog.getByTestId('uploaded-sha256').innerText()).toBe(sha256);
    await dialog.getByLabel('Version name').fill('3.1.0');
    await dialog.getByLabel('Release notes').fill('Order tracking in the orders list.');
    await shot(manager, 'app-version-release');
    await dialog.getByRole('button', { name: 'Release' }).click();
    await manager.getByText('Build 1 released.').waitFor();
    await expect.poll(() => manager.getByTestId('current-sha256').innerText()).toBe(sha256);
    await shot(manager, 'app-versions');

    const served = (await (
      await fetch(`${h.server.url}/api/public/app-version`)
    ).json()) as AppVersion;
    expect(served).toMatchObject({ latestBuild: 1, latestVersion: '3.1.0', sha256 });
    // With the server's address as base, both a relative and an absolute apkUrl resolve.
    const download = await fetch(new URL(served.apkUrl, h.server.url));
    expect(download.status).toBe(200);
    // Hashing the downloaded bytes shows that the file itself matches, not just the announced
    // hash.
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(sha256);
  });

  it('the promo codes and settings pages show what the app will use', async () => {
    await manager.getByRole('menuitem', { name: 'Promo codes' }).click();
    await button(manager, 'New promo code').click();
    const dialog = manager.getByRole('dialog');
    await dialog.getByLabel('Code').fill('EID10');
    await dialog.getByLabel('Title').fill('Eid sale');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await manager.getByRole('cell', { name: 'EID10' }).waitFor();
    // No limit was typed in the dialog, so this cell shows a value filled in without the manager.
    await manager.getByRole('cell', { name: '1 order' }).waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await shot(manager, 'promo-codes');

    await manager.getByRole('menuitem', { name: 'Settings' }).click();
    const terms = manager.getByRole('row', { name: /terms_url/ });
    await terms.getByRole('textbox').fill('https://solvamarkt.example/terms');
    // The link appears from the typed text alone, before anything is saved.
    await terms.getByRole('link', { name: 'https://solvamarkt.example/terms' }).waitFor();
    // A picture setting shows the picture the app will load.
    const logo = manager.getByRole('row', { name: /store_logo/ });
    await logo.getByRole('textbox').fill(pictureSrc);
    await expect
      .poll(() => logo.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    // The label counts the edited settings, here terms_url and store_logo, so an unintended third
    // edit would leave this button unfound.
    await button(manager, 'Save 2 changes').click();
    await manager.getByText('Saved 2 setting(s).').waitFor();
    await logo.scrollIntoViewIfNeeded();
    await manager.getByRole('row', { name: /privacy_url/ }).waitFor();
    await shot(manager, 'settings');
    // Read without a token from the public endpoint, so the saved values are checked outside the
    // console.
    const home = (await (await fetch(`${h.server.url}/api/public/home`)).json()) as {
      settings: Record<string, string>;
    };
    expect(home.settings.terms_url).toBe('https://solvamarkt.example/terms');
    expect(home.settings.store_logo).toBe(pictureSrc);
    // Runs as a separate process on the same database after the earlier journeys, so the order
    // placed above is already in it. A non-zero exit rejects and fails the test before the text is
    // compared.
    expect(await ledgerCheck(h)).toMatch(/^Ledger OK/);
  });
});
