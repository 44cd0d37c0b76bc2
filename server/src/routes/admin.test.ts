/*
 * Tests the operator API through injected HTTP requests, once per database dialect: access,
 * top-ups, withdrawals, identity checks, settings, releases and promo codes. A typical test makes
 * a new shopper, files a request as that user, decides it through the admin helper, and then reads
 * the outcome from the user's snapshot, the audit log or the tables. Snapshots give money in whole
 * units and the tables in paisa, 100 to the unit. A new shopper starts with 200, which the
 * expected balances build on.
 */
import { DepositStatus, TxType, WithdrawalStatus } from '@solvamarkt/core';
import type { SnapshotReply } from '@solvamarkt/core/wire';
import { describe, expect, it } from 'vitest';

import { testDialects } from '../test-support/databases';
import {
  authed,
  credit,
  expectLedgerHolds,
  fixtures,
  multipartBody,
  newShopper,
  operator,
  OPERATOR_TOKEN,
  type Shopper,
  useWriteServer,
  walletOf,
  type WriteTestServer,
} from './write-test-support';

type Snapshot = SnapshotReply;

/**
 * The part of an audit entry that these tests read. before and after hold the state around a
 * change and may be null.
 */
interface AuditEntry {
  actor: string;
  action: string;
  target: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/**
 * Sends a request with the operator's headers to a path below /api/admin. The payload key is left
 * out when no payload is given, while an empty object is still sent as a body, as the approve
 * calls do.
 */
function admin(t: WriteTestServer, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
  return t.app.inject({
    method,
    url: `/api/admin${url}`,
    headers: operator(),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

async function snapshot(t: WriteTestServer, u: Shopper): Promise<Snapshot> {
  const res = await t.app.inject({ method: 'GET', url: '/api/snapshot', headers: authed(u.token) });
  return res.json<Snapshot>();
}

/**
 * Relies on the log listing its newest entry first. Call it before another audited action takes
 * place, or that action's entry is returned instead. Reading a snapshot or the settings in between
 * does no harm, as the tests below show.
 */
async function lastAudit(t: WriteTestServer): Promise<AuditEntry> {
  const res = await admin(t, 'GET', '/audit?limit=1');
  const entry = res.json<{ entries: AuditEntry[] }>().entries[0];
  if (!entry) throw new Error('no audit entry');
  return entry;
}

describe.each(testDialects())('the operator API on %s', (dialect) => {
  describe('without a configured token', () => {
    // A null token switches the operator API off for this server, so even the header that the
    // other server accepts is answered with 403 here, not 401.
    const t = useWriteServer(dialect, { config: { operatorToken: null } });

    it.each([`Bearer ${OPERATOR_TOKEN}`, 'Bearer '])(
      'answers 403 (authorization %s)',
      async (header) => {
        const res = await t.app.inject({
          method: 'GET',
          url: '/api/admin/deposit-requests',
          headers: { authorization: header },
        });
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({ message: 'The operator API is not configured.' });
      },
    );

    it('makes up no token of its own', async () => {
      // Checked in two places, because a generated token could live in the running app's secrets
      // or be kept as a row in the secrets table.
      expect(t.app.secrets.operatorToken).toBeNull();
      const kept = await t.app.db.selectFrom('secrets').select('name').execute();
      expect(kept.map((r) => r.name)).not.toContain('operator_token');
    });
  });

  describe('with a token', () => {
    const t = useWriteServer(dialect);

    // Files a top-up as the user and returns its id, taken from the first request in the reply.
    // With a new shopper per test that is the only one. The callers pass different tid values.
    async function deposit(u: Shopper, tid: string, amount = 500, method = 'JazzCash') {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/deposit-requests',
        headers: authed(u.token),
        payload: { amount, method, sender_number: '03001234567', tid },
      });
      return res.json<Snapshot>().depositRequests[0]?.id ?? '';
    }

    async function withdrawal(u: Shopper, amount = 500) {
      // The credit of 100,000 paisa is 1000 units, so the balance goes from 200 to 1200. The
      // request then holds 500 at once and leaves 700, before any operator has decided.
      await credit(t.db, u.id, { paisa: 100_000 });
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/withdrawal-requests',
        headers: authed(u.token),
        payload: { amount, method: 'Easypaisa', receiver_number: '03451234567' },
      });
      return res.json<Snapshot>().withdrawalRequests[0]?.id ?? '';
    }

    const wrongToken = 'A valid operator token is required.';
    // A request without the header gets its own message, while the other three share one. The
    // wrong tokens are the real one with a character added and its first ten characters, so
    // nothing short of the whole token is accepted; the last case has the right token under the
    // wrong scheme.
    it.each([
      ['no token', {}, 'Sign in to the console first.'],
      ['a wrong token', { authorization: `Bearer ${OPERATOR_TOKEN}x` }, wrongToken],
      [
        'a prefix of the token',
        { authorization: `Bearer ${OPERATOR_TOKEN.slice(0, 10)}` },
        wrongToken,
      ],
      ['another scheme', { authorization: `Basic ${OPERATOR_TOKEN}` }, wrongToken],
    ])('refuses %s with 401', async (_case, headers, message) => {
      const res = await t.app.inject({ method: 'GET', url: '/api/admin/kyc', headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message });
    });

    it('refuses a user’s session token', async () => {
      const u = await newShopper(t);
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/admin/kyc',
        headers: authed(u.token),
      });
      expect(res.statusCode).toBe(401);
    });

    it('approves a top-up once: the wallet is credited with its method in the title, and audited', async () => {
      const u = await newShopper(t);
      const id = await deposit(u, 'APPROVE-001');
      const pending = await admin(t, 'GET', '/deposit-requests?status=pending');
      // Looks for the request inside the list instead of comparing the whole list, since requests
      // of other tests may be pending too.
      expect(
        pending.json<{ requests: { id: string; userId: string }[] }>().requests,
      ).toContainEqual(expect.objectContaining({ id, userId: u.id }));

      const res = await admin(t, 'POST', `/deposit-requests/${id}/approve`, {});
      expect(res.statusCode).toBe(200);
      const snap = await snapshot(t, u);
      // The starting 200 plus the approved 500.
      expect(snap.balance).toBe(700);
      expect(snap.transactions[0]).toMatchObject({
        type: TxType.topUp,
        title: 'Wallet top-up (JazzCash)',
        amount: 500,
      });
      expect(snap.depositRequests[0]?.status).toBe(DepositStatus.approved);
      // The audit entry must show the request on both sides of the decision, pending before and
      // approved after, with the token as the actor.
      expect(await lastAudit(t)).toMatchObject({
        actor: 'token',
        action: 'deposit.approve',
        target: `deposit:${id}`,
        before: expect.objectContaining({ id, status: DepositStatus.pending }),
        after: expect.objectContaining({ id, status: DepositStatus.approved }),
      });

      // Both decisions are tried again with a valid reason, so the 409 comes from the request
      // being decided already and not from a body that fails its check. The balance is read once
      // more below, as a second credit would make it 1200.
      for (const again of ['approve', 'reject']) {
        const twice = await admin(t, 'POST', `/deposit-requests/${id}/${again}`, {
          reason: 'Late',
        });
        expect(twice.statusCode).toBe(409);
        expect(twice.json()).toEqual({ message: 'This request has already been decided.' });
      }
      expect((await snapshot(t, u)).balance).toBe(700);
      await expectLedgerHolds(t.db);
    });

    it('rejects a top-up with the reason the user sees, crediting nothing', async () => {
      const u = await newShopper(t);
      const id = await deposit(u, 'REJECT-001');
      // A reason of spaces counts as missing. The refusal must leave the request pending, or the
      // proper rejection that follows would get 409 instead of 200.
      const empty = await admin(t, 'POST', `/deposit-requests/${id}/reject`, { reason: '   ' });
      expect(empty.statusCode).toBe(422);
      const res = await admin(t, 'POST', `/deposit-requests/${id}/reject`, {
        reason: 'No payment with this TID',
      });
      expect(res.statusCode).toBe(200);
      const snap = await snapshot(t, u);
      expect(snap.balance).toBe(200);
      expect(snap.depositRequests[0]).toMatchObject({
        status: DepositStatus.rejected,
        rejectReason: 'No payment with this TID',
      });
      expect(
        (await admin(t, 'GET', '/deposit-requests?status=rejected')).json<{
          requests: { id: string }[];
        }>().requests,
      ).toContainEqual(expect.objectContaining({ id }));
    });

    it('decides a top-up exactly once when decisions arrive together', async () => {
      const u = await newShopper(t);
      const id = await deposit(u, 'RACE-DECIDE-1');
      // Four approvals and four rejections are sent without waiting for one another. Which of them
      // wins is not fixed, so the test first finds the winner and then derives the expected state
      // from it.
      const replies = await Promise.all([
        ...Array.from({ length: 4 }, () => admin(t, 'POST', `/deposit-requests/${id}/approve`, {})),
        ...Array.from({ length: 4 }, () =>
          admin(t, 'POST', `/deposit-requests/${id}/reject`, { reason: 'Duplicate' }),
        ),
      ]);
      const won = replies.filter((r) => r.statusCode === 200);
      expect(won).toHaveLength(1);
      expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(7);
      // The outcome is taken from the winning reply. An approval means 20,000 + 50,000 = 70,000
      // paisa in the wallet; a rejection leaves 20,000.
      const approved =
        won[0]?.json<{ request: { status: number } }>().request.status === DepositStatus.approved;
      expect((await walletOf(t, u.id)).balance_paisa).toBe(approved ? 70_000 : 20_000);
      const audits = await t.db
        .selectFrom('audit_log')
        .select('id')
        .where('target', '=', `deposit:${id}`)
        .execute();
      // One entry for eight requests: the seven refused decisions must leave no trace in the audit
      // log.
      expect(audits).toHaveLength(1);
      await expectLedgerHolds(t.db);
    });

    it('pays a withdrawal with its payout TID, holding nothing more', async () => {
      const u = await newShopper(t);
      const id = await withdrawal(u);
      // An empty payout TID is refused and must not decide the request, since the payment that
      // follows has to succeed.
      const missing = await admin(t, 'POST', `/withdrawal-requests/${id}/pay`, { payout_tid: '' });
      expect(missing.statusCode).toBe(422);
      const res = await admin(t, 'POST', `/withdrawal-requests/${id}/pay`, {
        payout_tid: 'EP-998877',
      });
      expect(res.statusCode).toBe(200);
      const snap = await snapshot(t, u);
      // The 500 left the balance when the withdrawal was requested, so paying it changes nothing:
      // 200 + 1000 - 500 = 700 before and after.
      expect(snap.balance).toBe(700);
      expect(snap.withdrawalRequests[0]).toMatchObject({
        status: WithdrawalStatus.paid,
        payoutTid: 'EP-998877',
      });
      // A rejection after the payment would give the held 500 back although it has been paid out.
      // The 409 and the unchanged 70,000 paisa rule that out.
      const twice = await admin(t, 'POST', `/withdrawal-requests/${id}/reject`, { reason: 'Oops' });
      expect(twice.statusCode).toBe(409);
      expect((await walletOf(t, u.id)).balance_paisa).toBe(70_000);
    });

    it('rejects a withdrawal and returns the held amount with a ledger line', async () => {
      const u = await newShopper(t);
      const id = await withdrawal(u);
      const res = await admin(t, 'POST', `/withdrawal-requests/${id}/reject`, {
        reason: 'Account name mismatch',
      });
      expect(res.statusCode).toBe(200);
      const snap = await snapshot(t, u);
      // The held 500 is returned to the 700 that was left, which gives the 1200 from before the
      // request.
      expect(snap.balance).toBe(1200);
      expect(snap.transactions.map((x) => x.title)).toContain('Withdrawal returned (Easypaisa)');
      expect(snap.withdrawalRequests[0]).toMatchObject({
        status: WithdrawalStatus.rejected,
        rejectReason: 'Account name mismatch',
      });
      await expectLedgerHolds(t.db);
    });

    it('decides a withdrawal exactly once when a payment and a rejection meet', async () => {
      const u = await newShopper(t);
      const id = await withdrawal(u);
      // One payment meets two rejections, so the race covers both a payment against a refund and a
      // refund against a second refund.
      const replies = await Promise.all([
        admin(t, 'POST', `/withdrawal-requests/${id}/pay`, { payout_tid: 'EP-1' }),
        admin(t, 'POST', `/withdrawal-requests/${id}/reject`, { reason: 'Fraud check' }),
        admin(t, 'POST', `/withdrawal-requests/${id}/reject`, { reason: 'Fraud check' }),
      ]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      const refunds = await t.db
        .selectFrom('transactions')
        .select('id')
        .where('user_id', '=', u.id)
        .where('title', '=', 'Withdrawal returned (Easypaisa)')
        .execute();
      // The payment is the first request sent, and Promise.all keeps that order, so the first
      // reply tells who won. If it was paid there must be no refund line; otherwise there is
      // exactly one, even with two rejections.
      const paid = replies[0]?.statusCode === 200;
      expect(refunds).toHaveLength(paid ? 0 : 1);
      await expectLedgerHolds(t.db);
    });

    it.each([
      ['deposit', '/deposit-requests/DEP-NOPE22/approve', {}],
      ['withdrawal', '/withdrawal-requests/WD-NOPE22/pay', { payout_tid: 'X-1' }],
    ])('answers 404 for an unknown %s', async (_case, url, body) => {
      const res = await admin(t, 'POST', url, body);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Request not found.' });
    });

    it('refuses an unknown list status', async () => {
      // A withdrawal ends as paid or rejected; approved is an outcome of top-ups, so this list
      // does not know it.
      const res = await admin(t, 'GET', '/withdrawal-requests?status=approved');
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'Status must be one of pending, paid, rejected.' });
    });

    // Files the documents as the user. The images have three different formats, so a mix-up
    // between them would show in the type or the bytes. Without withVideo the face_video part is
    // not sent at all.
    async function submitKyc(u: Shopper, cnic: string, withVideo = false) {
      const body = multipartBody([
        { name: 'cnic_number', data: cnic },
        { name: 'cnic_front', filename: 'f.jpg', data: fixtures.jpeg },
        { name: 'cnic_back', filename: 'b.png', data: fixtures.png },
        { name: 'selfie', filename: 's.webp', data: fixtures.webp },
        ...(withVideo ? [{ name: 'face_video', filename: 'v.mp4', data: fixtures.mp4 }] : []),
      ]);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/kyc',
        headers: { ...authed(u.token), ...body.headers },
        payload: body.payload,
      });
      expect(res.statusCode).toBe(200);
    }

    it('lists submissions, hands out their files to the operator only, and approves once', async () => {
      const u = await newShopper(t);
      await submitKyc(u, '35202-5555555-5');
      const list = await admin(t, 'GET', '/kyc?status=pending');
      // Picked by user, as submissions of other tests may be in the same list. The files are named
      // by their form fields, and the video is missing because it was not sent.
      const mine = list
        .json<{ submissions: { userId: string; cnic: string; files: string[] }[] }>()
        .submissions.find((s) => s.userId === u.id);
      expect(mine).toMatchObject({
        cnic: '35202-5555555-5',
        files: ['cnic_front', 'cnic_back', 'selfie'],
      });

      const file = await admin(t, 'GET', `/kyc/${u.id}/files/cnic_back`);
      expect(file.statusCode).toBe(200);
      // The back of the card was uploaded as PNG and the front as JPEG, so this type shows that
      // the right file came back with its own type.
      expect(file.headers['content-type']).toBe('image/png');
      expect(file.headers['cache-control']).toBe('no-store');
      expect(file.rawPayload.equals(fixtures.png)).toBe(true);
      // Reading a document is audited as well, with the user and the file in the target. This must
      // be checked before the approval below adds a newer entry.
      expect(await lastAudit(t)).toMatchObject({
        action: 'kyc.file.read',
        target: `kyc:${u.id}:cnic_back`,
      });
      const asUser = await t.app.inject({
        method: 'GET',
        url: `/api/admin/kyc/${u.id}/files/cnic_back`,
        headers: authed(u.token),
      });
      expect(asUser.statusCode).toBe(401);
      // A file that was not submitted, a name that is no document and an unknown user all get the
      // same 404.
      for (const url of [
        `/kyc/${u.id}/files/face_video`,
        `/kyc/${u.id}/files/passport`,
        `/kyc/nobody/files/selfie`,
      ]) {
        expect((await admin(t, 'GET', url)).statusCode).toBe(404);
      }

      expect((await admin(t, 'POST', `/kyc/${u.id}/approve`, {})).statusCode).toBe(200);
      // The status goes from 1 while under review to 2 once approved; a rejection gives 3, as a
      // later test shows.
      expect((await snapshot(t, u)).kycStatus).toBe(2);
      expect(await lastAudit(t)).toMatchObject({
        action: 'kyc.approve',
        before: expect.objectContaining({ kycStatus: 1 }),
        after: expect.objectContaining({ kycStatus: 2 }),
      });
      const twice = await admin(t, 'POST', `/kyc/${u.id}/reject`, { reason: 'Late' });
      expect(twice.statusCode).toBe(409);
      expect(twice.json()).toEqual({ message: 'This request has already been decided.' });
    });

    it('streams the face video with its type and length, never cached', async () => {
      const u = await newShopper(t);
      await submitKyc(u, '35202-5656565-5', true);
      const video = await admin(t, 'GET', `/kyc/${u.id}/files/face_video`);
      expect(video.statusCode).toBe(200);
      // The length must be that of the stored file, and the bytes are compared as well, so a video
      // cut short would fail.
      expect(video.headers).toMatchObject({
        'content-type': 'video/mp4',
        'content-length': String(fixtures.mp4.length),
        'cache-control': 'no-store',
      });
      expect(video.rawPayload.equals(fixtures.mp4)).toBe(true);
    });

    it('rejects a submission with the reason the user sees', async () => {
      const u = await newShopper(t);
      await submitKyc(u, '35202-6666666-6');
      expect(
        (await admin(t, 'POST', `/kyc/${u.id}/reject`, { reason: 'The selfie is blurred.' }))
          .statusCode,
      ).toBe(200);
      expect(await snapshot(t, u)).toMatchObject({
        kycStatus: 3,
        kycRejectReason: 'The selfie is blurred.',
      });
    });

    it('approves one CNIC for one account only', async () => {
      // The shoppers are made one after the other, since the second await starts when the first
      // has finished.
      const [a, b] = [await newShopper(t), await newShopper(t)];
      // Both submissions with the same number are accepted. The rule of one account per CNIC is
      // applied at approval, which is why the two approvals are sent together.
      await submitKyc(a, '35202-7777777-7');
      await submitKyc(b, '35202-7777777-7');
      const replies = await Promise.all([
        admin(t, 'POST', `/kyc/${a.id}/approve`, {}),
        admin(t, 'POST', `/kyc/${b.id}/approve`, {}),
      ]);
      // Either account may win, so the codes are sorted before comparing and the refused reply is
      // looked up by its status.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const refused = replies.find((r) => r.statusCode === 409);
      expect(refused?.json()).toEqual({
        message: 'This CNIC is already verified for another account.',
      });
    });

    it('answers 404 for a user without documents under review', async () => {
      const u = await newShopper(t);
      const res = await admin(t, 'POST', `/kyc/${u.id}/approve`, {});
      expect(res.statusCode).toBe(404);
    });

    it('changes settings, shows them to the app and audits what changed', async () => {
      // The spaces around terms_url are deliberate: the snapshot and the audit entry below must
      // hold the address without them.
      const res = await admin(t, 'PUT', '/settings', {
        kyc_required: '1',
        payment_jazzcash: '0300 7654321',
        currency_symbol: 'PKR',
        terms_url: ' https://solvamarkt.example/terms ',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json<Record<string, string>>()).toMatchObject({
        kyc_required: '1',
        payment_jazzcash: '0300 7654321',
      });
      expect((await admin(t, 'GET', '/settings')).json()).toMatchObject({ kyc_required: '1' });
      const u = await newShopper(t);
      expect((await snapshot(t, u)).settings).toMatchObject({
        kyc_required: '1',
        payment_jazzcash: '0300 7654321',
        terms_url: 'https://solvamarkt.example/terms',
      });
      // The before values are those the server started with, so this test needs these three
      // settings untouched by anything that ran earlier on the same server.
      expect(await lastAudit(t)).toMatchObject({
        action: 'settings.update',
        before: { kyc_required: '0', payment_jazzcash: '', terms_url: '' },
        after: {
          kyc_required: '1',
          payment_jazzcash: '0300 7654321',
          terms_url: 'https://solvamarkt.example/terms',
        },
      });
      // Puts the KYC requirement and the terms address back, so that tests running later on this
      // server do not meet them.
      await admin(t, 'PUT', '/settings', { kyc_required: '0', terms_url: '' });
    });

    it.each([
      ['a malformed name', { 'Bad Key': 'x' }, 400, '"Bad Key" is not a valid setting name.'],
      ['a runtime key', { ws_key: 'abc' }, 422, '"ws_key" comes from the server configuration.'],
      [
        'the demo switch',
        { demo_mode: '1' },
        422,
        '"demo_mode" comes from the server configuration.',
      ],
      [
        'a script address as the terms',
        { terms_url: 'javascript:alert(1)' },
        422,
        '"terms_url" must be empty or an https:// address.',
      ],
      [
        'a plain-text address as the privacy policy',
        { privacy_url: 'http://example.com/privacy' },
        422,
        '"privacy_url" must be empty or an https:// address.',
      ],
      ['a bad flag', { kyc_required: 'yes' }, 422, '"kyc_required" must be "0" or "1".'],
      [
        'a bad point value',
        { point_value: 'half' },
        422,
        '"point_value" must be a number such as "0.5".',
      ],
      ['a value that is not text', { welcome_tokens: 3 }, 400, undefined],
    ])('refuses settings with %s and changes none', async (_case, body, status, message) => {
      // The settings are read first and compared as a whole afterwards, so the test does not
      // depend on what earlier tests have stored.
      const before = (await admin(t, 'GET', '/settings')).json();
      const res = await admin(t, 'PUT', '/settings', { copyright: 'changed', ...body });
      expect(res.statusCode).toBe(status);
      // The case without a message checks the status alone.
      if (message !== undefined) expect(res.json()).toEqual({ message });
      expect((await admin(t, 'GET', '/settings')).json()).toEqual(before);
    });

    it('publishes a release with its package hash, and refuses an older build', async () => {
      const release = {
        latestBuild: 12,
        minBuild: 10,
        latestVersion: '1.2.0',
        notes: 'Faster checkout',
        apkUrl: 'https://downloads.example.com/solvamarkt-12.apk',
        sha256: 'AB'.repeat(32),
      };
      const res = await admin(t, 'PUT', '/app-version', release);
      expect(res.statusCode).toBe(200);
      const pub = await t.app.inject({ method: 'GET', url: '/api/public/app-version' });
      // The hash is sent in capitals, 64 hex digits made of AB repeated 32 times, and comes back
      // in lower case. The other fields return as they were sent.
      expect(pub.json()).toEqual({ ...release, sha256: 'ab'.repeat(32) });

      // Build 11 is below the published 12, which conflicts with the stored release and gives 409.
      // The two 422 cases are wrong in themselves: a hash that is not hex, and a minimum build of
      // 13 above the latest build 12.
      const older = await admin(t, 'PUT', '/app-version', { ...release, latestBuild: 11 });
      expect(older.statusCode).toBe(409);
      const badHash = await admin(t, 'PUT', '/app-version', { ...release, sha256: 'xyz' });
      expect(badHash.statusCode).toBe(422);
      const badMin = await admin(t, 'PUT', '/app-version', { ...release, minBuild: 13 });
      expect(badMin.statusCode).toBe(422);
    });

    it('saves a promo code that the checkout then accepts', async () => {
      // The code is given in lower case in the address and saved in capitals, the form the order
      // uses below. The fields left out get their defaults: no expiry, a per-user limit of 0, and
      // active.
      const saved = await admin(t, 'PUT', '/promo-codes/eid25', {
        title: 'Eid',
        percent: 25,
        max_discount: 100,
      });
      expect(saved.statusCode).toBe(200);
      expect(saved.json()).toEqual({
        promoCode: {
          code: 'EID25',
          title: 'Eid',
          percent: 25,
          maxDiscount: 100,
          expiresAt: null,
          perUserLimit: 0,
          active: true,
        },
      });
      const u = await newShopper(t);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/orders',
        headers: authed(u.token),
        payload: {
          items: [{ product_id: 'men-polo', qty: 1, variant: null }],
          address: {
            name: 'Zara',
            phone: '3001234567',
            line: 'House 9, Street 2',
            city: 'Karachi',
          },
          voucher_code: 'EID25',
        },
      });
      expect(res.statusCode).toBe(200);
      // The order costs 74.25 with the code applied and is paid from the starting 200, leaving
      // 125.75.
      expect(res.json<Snapshot>().balance).toBe(200 - 74.25);
    });
  });
});
