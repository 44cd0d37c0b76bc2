/*
 * Exercises the store's money, profile and verification operations against a real backend process
 * state shared by the whole file. Each test signs in its own device and then compares the returned
 * message, null meaning success, with what the store holds afterwards. Operator approvals and
 * settings go to the backend directly, so the store sees them only after a refresh. The expected
 * balances build on the 200 a new account starts with.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  CartItem,
  DepositStatus,
  PaidWith,
  SeedData,
  TicketStatus,
  WithdrawalStatus,
} from '@solvamarkt/core';
import { setSetting } from '@solvamarkt/server/src/services/settings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Device } from './backend';
import { type Backend, device, operator, signInByPhone, startBackend } from './backend';

let backend: Backend;
let files: string;

beforeAll(async () => {
  backend = await startBackend();
  files = mkdtempSync(path.join(tmpdir(), 'smk-contract-files-'));
});

afterAll(async () => {
  await backend.stop();
  rmSync(files, { recursive: true, force: true });
});

/**
 * Gives a test its own device with a loaded store. Tests assert the opening balance of 200, so
 * they rely on signInByPhone producing a new account on each call. The check on loaded and offline
 * stops a test early if the first load failed.
 */
async function signedIn(): Promise<Device> {
  const d = device(backend);
  await signInByPhone(backend, d);
  await d.load();
  expect([d.store.loaded, d.store.offline]).toEqual([true, false]);
  return d;
}

/**
 * Throws on an unknown id, so a change in the seed data fails with a clear message instead of an
 * undefined product in the cart.
 */
function product(id: string) {
  const p = SeedData.products.find((x) => x.id === id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
}

/** A small file on disk, as the image picker leaves one. */
function file(name: string, bytes: number[]) {
  const where = path.join(files, name);
  // Appends 64 zero bytes to the given header, so a four-byte header makes a 68-byte file. The
  // header alone tells the kinds of file apart.
  writeFileSync(where, Buffer.from([...bytes, ...new Array<number>(64).fill(0)]));
  return { path: where, name };
}
const jpeg = [0xff, 0xd8, 0xff, 0xe0];
const mp4 = [0, 0, 0, 0x18, ...Buffer.from('ftypmp42'), 0, 0, 0, 0, ...Buffer.from('mp42isom')];

const address = {
  name: 'Home',
  phone: '+923001234567',
  line: '12 Clifton Block 5',
  city: 'Karachi',
};

describe('purchases', () => {
  it('buys two lines from the wallet and lists them as pending tickets', async () => {
    const d = await signedIn();
    const draw = d.store.openDraws.find((x) => x.isPick);
    if (!draw) throw new Error('no number draw');
    const lines = [d.store._quickPick(draw), d.store._quickPick(draw)];
    // Taken before buying, because the last check compares against the balance less two ticket
    // prices.
    const before = d.store.balance;
    expect(await d.store.buyTickets(draw, 2, lines, PaidWith.wallet)).toBeNull();
    const mine = d.store.ticketsForDraw(draw.id);
    // Both sides are sorted because the store's ticket order need not match the order of the
    // lines.
    expect(mine.map((t) => t.numbers).sort()).toEqual([...lines].sort());
    expect(
      mine.every((t) => t.status === TicketStatus.pending && t.paidWith === PaidWith.wallet),
    ).toBe(true);
    // Compared to two decimals, since floating-point subtraction may leave a tiny remainder.
    expect(d.store.balance).toBeCloseTo(before - 2 * draw.ticketPrice, 2);
  });

  it("shows the backend's refusal when the wallet does not cover the lines", async () => {
    const d = await signedIn();
    const draw = d.store.openDraws.find((x) => x.isPick)!;
    // One line more than the rounded-up quotient always exceeds the balance. With 200 in the
    // wallet and a price of 30, 200 / 30 rounds up to 7, so 8 lines cost 240.
    const count = Math.ceil(d.store.balance / draw.ticketPrice) + 1;
    const lines = Array.from({ length: count }, () => d.store._quickPick(draw));
    const message = await d.store.buyTickets(draw, count, lines, PaidWith.wallet);
    expect(message).toEqual(expect.any(String));
    // Rules out the transport failure text, so the message must come from a refusal and not from a
    // broken connection. The same check recurs in the other refusal tests.
    expect(message).not.toBe('Network error — please try again.');
    // A refused purchase leaves no trace: no ticket in the store, not even for the lines the
    // wallet could have covered, and an unchanged balance.
    expect(d.store.ticketsForDraw(draw.id)).toEqual([]);
    expect(d.store.balance).toBe(200);
  });

  it('places an order with complimentary entries and a saved address', async () => {
    const d = await signedIn();
    const card = product('card-100');
    const order = await d.store.checkout([new CartItem({ product: card })], address, true, false);
    expect(order).not.toBeNull();
    expect(order?.total).toBe(100);
    expect(order?.complimentaryTicketIds).toHaveLength(1);
    // The order carries only ticket ids, so the entry is looked up in the store's tickets, which
    // checkout must therefore have updated too.
    const entry = d.store.tickets.find((t) => t.id === order?.complimentaryTicketIds[0]);
    expect(entry?.drawId).toBe(card.complimentaryDrawId);
    expect(entry?.paidWith).toBe(PaidWith.complimentary);
    // 200 at the start less the order's total of 100.
    expect(d.store.balance).toBe(100);
    // A new account starts with 3 tokens, and the product adds its own on top.
    expect(d.store.tokens).toBe(3 + card.tokensEarned);
    expect(d.store.addresses.map((a) => a.city)).toEqual(['Karachi']);
    expect(d.store.lastError).toBeNull();

    await d.store.deleteAddress(d.store.addresses[0]!.id);
    expect(d.store.addresses).toEqual([]);
  });

  it('keeps a favourite across a refresh', async () => {
    const d = await signedIn();
    await d.store.toggleFavorite('men-hoodie');
    // The refresh replaces local state with the backend's, so the favourite survives only if the
    // toggle reached the server.
    await d.store.refresh();
    expect([...d.store.favorites]).toEqual(['men-hoodie']);
  });
});

describe('wallet requests', () => {
  it('credits a deposit only once the operator approves it, then holds and pays a withdrawal', async () => {
    const d = await signedIn();
    // The current time in the reference makes it differ from run to run.
    expect(
      await d.store.createDepositRequest('JazzCash', '03001234567', `TID${Date.now()}`, 800),
    ).toBeNull();
    const deposit = d.store.depositRequests[0];
    expect(deposit?.status).toBe(DepositStatus.pending);
    // A pending deposit leaves the balance alone; the 800 arrives with the approval below, giving
    // 200 + 800 = 1000.
    expect(d.store.balance).toBe(200);

    await operator(backend, 'POST', `/admin/deposit-requests/${deposit!.id}/approve`);
    await d.store.refresh();
    expect(d.store.depositRequests[0]?.status).toBe(DepositStatus.approved);
    expect(d.store.balance).toBe(1000);

    expect(await d.store.createWithdrawalRequest('Easypaisa', '03451234567', 600)).toBeNull();
    const withdrawal = d.store.withdrawalRequests[0];
    expect(withdrawal?.status).toBe(WithdrawalStatus.pending);
    // The amount is held as soon as the withdrawal is requested: 1000 - 600 = 400.
    expect(d.store.balance).toBe(400);

    await operator(backend, 'POST', `/admin/withdrawal-requests/${withdrawal!.id}/pay`, {
      payout_tid: 'PAYOUT778899',
    });
    await d.store.refresh();
    expect(d.store.withdrawalRequests[0]?.status).toBe(WithdrawalStatus.paid);
    // Still 400, because paying out settles the held amount and must not deduct it a second time.
    expect(d.store.balance).toBe(400);
  });

  it("shows the backend's refusal of a withdrawal above the balance", async () => {
    const d = await signedIn();
    const message = await d.store.createWithdrawalRequest('Bank', 'PK36SCBL0000001123456702', 5000);
    expect(message).toEqual(expect.any(String));
    expect(message).not.toBe('Network error — please try again.');
    expect(d.store.withdrawalRequests).toEqual([]);
  });

  it('does nothing on a direct top-up', async () => {
    const d = await signedIn();
    await d.store.topUp(500);
    // Without the refresh, a balance changed only on the backend would go unnoticed.
    await d.store.refresh();
    expect(d.store.balance).toBe(200);
  });
});

describe('profile and verification', () => {
  it('completes the profile, uploads a photo and submits KYC documents', async () => {
    const d = await signedIn();
    expect(d.store.profileIncomplete).toBe(true);
    expect(
      await d.store.updateProfile(
        'Ayesha Khan',
        'ayesha@example.test',
        d.store.phone,
        '4210112345671',
      ),
    ).toBe(true);
    expect(d.store.profileIncomplete).toBe(false);

    expect(await d.store.updateProfilePhoto(file('me.jpg', jpeg))).toBeNull();
    // The store now holds a web address for the photo instead of the local path that was uploaded.
    expect(d.store.photo).toMatch(/^http/);

    const result = await d.store.submitKyc(
      file('front.jpg', jpeg),
      file('back.jpg', jpeg),
      '4210112345671',
      file('selfie.jpg', jpeg),
      file('face.mp4', mp4),
    );
    expect(result).toBeNull();
    expect(d.store.kycStatus).toBe(1);
  });

  it("shows the backend's refusal of an upload that is not a picture", async () => {
    const d = await signedIn();
    // The name ends in .jpg but the content is no picture, so the refusal has to rest on the
    // bytes.
    const message = await d.store.updateProfilePhoto(file('notes.jpg', [0x68, 0x69]));
    expect(message).toEqual(expect.any(String));
    // Excludes the store's own fallback wording, which leaves the backend's message.
    expect(message).not.toMatch(/^Could not upload photo/);
    expect(d.store.photo).toBe('');
  });
});

describe('verification lock', () => {
  it('refuses a purchase with 403 as a message, without ending the session', async () => {
    const d = await signedIn();
    const { db, clock } = backend.server;
    // Written straight into the database that all tests here share, hence the finally block that
    // sets it back even when an expectation fails.
    await setSetting(db, 'kyc_required', '1', clock.now().getTime());
    try {
      // The store learns of the changed setting only by fetching again.
      await d.store.refresh();
      expect(d.store.kycRequired).toBe(true);
      const draw = d.store.openDraws.find((x) => x.isPick)!;
      const message = await d.store.buyTickets(
        draw,
        1,
        [d.store._quickPick(draw)],
        PaidWith.wallet,
      );
      expect(message).toEqual(expect.any(String));
      expect(message).not.toBe('Network error — please try again.');
      // A 403 must not count as a rejected session; rejected would hold an entry if it had.
      expect(d.rejected).toEqual([]);
      expect(d.store.balance).toBe(200);
    } finally {
      await setSetting(db, 'kyc_required', '0', clock.now().getTime());
    }
  });
});
