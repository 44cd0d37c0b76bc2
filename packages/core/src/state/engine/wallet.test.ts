/*
 * Exercises the wallet, deposit, withdrawal and profile operations through a complete store on
 * in-memory ports. Each test loads its own store, whose balance starts at 200, and the
 * notification and write counters are reset after loading, so they show only what the tested calls
 * did. Accepted operations are checked by their balance, request and ledger line, refused ones by
 * comparing the state before and after.
 */
import { describe, expect, it } from 'vitest';

import { DepositStatus, TxType, WithdrawalStatus } from '../../models';
import { loadedStore, stateFingerprint } from './test-store';

describe('ledger lines', () => {
  it('go to the head of the history with a new id and the current time', async () => {
    const { store, clock, notifications } = await loadedStore();
    // Moves the clock away from the load time, so the time check proves the line was stamped when
    // it was made.
    clock.advance(60_000);
    const tx = store._tx(TxType.tokenEarn, '+5 points');
    expect(store.transactions[0]).toBe(tx);
    expect(tx).toMatchObject({ type: TxType.tokenEarn, title: '+5 points', amount: 0, tokens: 0 });
    expect(tx.time).toEqual(clock.now());
    expect(tx.id).toMatch(/^TX-[A-Z2-9]{6}$/);
    // Recording a line is silent; the operation that calls it notifies once its own changes are
    // complete.
    expect(notifications()).toBe(0);
  });
});

describe('topUp', () => {
  it.each([
    [undefined, 'Wallet top-up (Card)'],
    ['JazzCash', 'Wallet top-up (JazzCash)'],
  ])('with method %j is titled %j', async (method, title) => {
    const { store, prefs, notifications } = await loadedStore();
    // Passing no options at all is what brings out the default method, Card.
    await store.topUp(0.1, method === undefined ? undefined : { method });
    await store.topUp(0.2, method === undefined ? undefined : { method });
    // The exact comparison needs rounded addition, because plain floating-point sums of 0.1 and
    // 0.2 carry noise.
    expect(store.balance).toBe(200.3);
    expect(store.transactions[0]).toMatchObject({ type: TxType.topUp, title, amount: 0.2 });
    // One notification and one write for each of the two top-ups.
    expect([notifications(), prefs.writes]).toEqual([2, 2]);
  });
});

describe('createDepositRequest', () => {
  it('is approved at once and credits the wallet', async () => {
    const { store, clock } = await loadedStore();
    // Null means accepted; a refusal would be a text.
    expect(await store.createDepositRequest('JazzCash', '03001234567', 'TID-77', 500)).toBeNull();
    expect(store.balance).toBe(700);
    expect(store.depositRequests).toHaveLength(1);
    expect(store.depositRequests[0]).toMatchObject({
      amount: 500,
      method: 'JazzCash',
      senderNumber: '03001234567',
      tid: 'TID-77',
      status: DepositStatus.approved,
      createdAt: clock.now(),
    });
    expect(store.depositRequests[0]?.id).toMatch(/^DEP-[A-Z2-9]{6}$/);
    // The credit runs through the store's own top-up, hence the same title and type as a direct
    // one.
    expect(store.transactions[0]).toMatchObject({
      type: TxType.topUp,
      title: 'Wallet top-up (JazzCash)',
      amount: 500,
    });
  });
});

describe('createWithdrawalRequest', () => {
  it('of exactly the balance is paid and leaves 0', async () => {
    const { store } = await loadedStore();
    // The refusal applies only to amounts above the balance, so 200 out of 200 passes.
    expect(await store.createWithdrawalRequest('Easypaisa', '03451234567', 200)).toBeNull();
    expect(store.balance).toBe(0);
    const request = store.withdrawalRequests[0];
    expect(request).toMatchObject({
      amount: 200,
      method: 'Easypaisa',
      receiverNumber: '03451234567',
      status: WithdrawalStatus.paid,
    });
    expect(request?.id).toMatch(/^WD-[A-Z2-9]{6}$/);
    // The payout has its own generated id, separate from the request's.
    expect(request?.payoutTid).toMatch(/^PAY-[A-Z2-9]{6}$/);
    // A withdrawal is entered in the ledger under the purchase type, with a negative amount.
    expect(store.transactions[0]).toMatchObject({
      type: TxType.purchase,
      title: 'Withdrawal (Easypaisa)',
      amount: -200,
    });
  });

  it('above the balance is refused and changes nothing', async () => {
    const { store, notifications, prefs } = await loadedStore();
    const before = stateFingerprint(store);
    // The smallest step above the balance of 200, to pin the boundary from the other side.
    expect(await store.createWithdrawalRequest('Bank', 'PK00', 200.01)).toBe(
      'Insufficient wallet balance.',
    );
    expect(stateFingerprint(store)).toBe(before);
    expect([notifications(), prefs.writes]).toEqual([0, 0]);
  });

  it('keeps the balance exact to the paisa', async () => {
    const { store } = await loadedStore();
    await store.topUp(0.3);
    await store.createWithdrawalRequest('Bank', 'PK00', 100.1);
    // 200 + 0.3 - 100.1 must come out as exactly 100.2, so both adding and subtracting have to
    // round.
    expect(store.balance).toBe(100.2);
  });
});

describe('profile and verification', () => {
  it('updates the profile, keeping the CNIC when none is given, without saving it', async () => {
    const { store, notifications, prefs } = await loadedStore();
    // The first call stores a CNIC so that the empty one in the second call has something to keep.
    expect(await store.updateProfile('Ayesha', 'a@x.pk', '3001234567', '35202-1234567-1')).toBe(
      true,
    );
    expect(await store.updateProfile('Ayesha K', 'k@x.pk', '3007654321', '')).toBe(true);
    expect(store).toMatchObject({
      name: 'Ayesha K',
      email: 'k@x.pk',
      phone: '3007654321',
      cnic: '35202-1234567-1',
    });
    expect(notifications()).toBe(2);
    // The profile lies outside the saved document, so two updates notify twice but write nothing.
    expect(prefs.writes).toBe(0);
  });

  it('marks a KYC submission pending', async () => {
    const { store, notifications } = await loadedStore();
    const file = { path: 'file:///selfie.jpg', name: 'selfie.jpg' };
    expect(await store.submitKyc(file, file, '35202-1234567-1', file, null)).toBeNull();
    // 1 is the pending status.
    expect(store.kycStatus).toBe(1);
    expect(notifications()).toBe(1);
  });

  it('refuses a profile photo locally, where it cannot be kept, and changes nothing', async () => {
    const { store, notifications } = await loadedStore();
    const before = stateFingerprint(store);
    expect(await store.updateProfilePhoto({ path: 'file:///me.jpg' })).toBe(
      'Profile photos can only be saved when the app is connected to its server.',
    );
    expect(stateFingerprint(store)).toBe(before);
    // Checked separately because the profile part of the fingerprint does not list the photo.
    expect(store.photo).toBe('');
    expect(notifications()).toBe(0);
  });
});
