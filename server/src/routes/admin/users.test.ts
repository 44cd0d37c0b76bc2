import { TxType } from '@solvamarkt/core';
import type { SnapshotReply } from '@solvamarkt/core/wire';
import { describe, expect, it } from 'vitest';

import { testDialects } from '../../test-support/databases';
import {
  authed,
  credit,
  expectLedgerHolds,
  newShopper,
  type Shopper,
  useWriteServer,
} from '../write-test-support';
import {
  asConsole,
  type ConsoleSession,
  setUpOperator,
  signInOperator,
} from './console-test-support';

type Snapshot = SnapshotReply;

describe.each(testDialects())('users and the audit log in the console on %s', (dialect) => {
  const t = useWriteServer(dialect);
  let admin: ConsoleSession;
  let manager: ConsoleSession;
  let reviewer: ConsoleSession;

  const snapshot = async (u: Shopper) =>
    (
      await t.app.inject({ method: 'GET', url: '/api/snapshot', headers: authed(u.token) })
    ).json<Snapshot>();

  async function named(u: Shopper, name: string, cnic: string) {
    await t.db.updateTable('users').set({ name, cnic }).where('id', '=', u.id).execute();
  }

  it('signs in the operators', async () => {
    admin = await signInOperator(t, await setUpOperator(t, 'admin', 'Zara Admin'));
    manager = await signInOperator(t, await setUpOperator(t, 'manager'));
    reviewer = await signInOperator(t, await setUpOperator(t, 'reviewer'));
  });

  it('finds a user by phone (as typed at home), name, CNIC or id, and pages the results', async () => {
    const u = await newShopper(t);
    await named(u, 'Rukhsana Bibi', '35202-1234567-1');
    const phone = (
      await t.db
        .selectFrom('users')
        .select('phone')
        .where('id', '=', u.id)
        .executeTakeFirstOrThrow()
    ).phone as string;
    const local = `0${phone.slice(3, 6)} ${phone.slice(6)}`;
    for (const q of [local, 'rukhsana', '3520212345671', '35202-1234567', u.id.slice(0, 8)]) {
      const res = await asConsole(t, reviewer, 'GET', `/users?q=${encodeURIComponent(q)}`);
      const found = res.json<{ users: { id: string }[] }>().users.map((x) => x.id);
      expect(found, q).toContain(u.id);
    }
    const none = await asConsole(t, reviewer, 'GET', '/users?q=%25');
    expect(none.json<{ total: number }>().total).toBe(0);
    await newShopper(t);
    const pages = [];
    for (const page of [1, 2]) {
      const res = await asConsole(t, reviewer, 'GET', `/users?pageSize=1&page=${page}`);
      pages.push(res.json<{ users: { id: string }[]; total: number }>());
    }
    expect(pages[0]?.total).toBe(2);
    expect(pages.map((p) => p.users.length)).toEqual([1, 1]);
    expect(pages[0]?.users[0]?.id).not.toBe(pages[1]?.users[0]?.id);
  });

  it('adjusts a wallet with one ledger row and an audit entry, never without a reason or below zero', async () => {
    const u = await newShopper(t);
    const before = await snapshot(u);
    const adjust = (payload: object, who = admin) =>
      asConsole(t, who, 'POST', `/users/${u.id}/adjustments`, payload);

    expect((await adjust({ amount: 100, reason: '  ' })).statusCode).toBe(422);
    expect((await adjust({ reason: 'Nothing' })).statusCode).toBe(422);
    expect((await adjust({ amount: 100, reason: 'Goodwill' }, manager)).statusCode).toBe(403);
    const tooMuch = await adjust({ amount: -(before.balance + 1), reason: 'Chargeback' });
    expect(tooMuch.statusCode).toBe(409);

    const res = await adjust({ amount: 150.5, tokens: 4, reason: 'Goodwill for a late payout' });
    expect(res.statusCode).toBe(200);
    const after = await snapshot(u);
    expect(after.balance).toBe(before.balance + 150.5);
    expect(after.tokens).toBe(before.tokens + 4);
    expect(after.transactions.length).toBe(before.transactions.length + 1);
    expect(after.transactions[0]).toMatchObject({
      type: TxType.topUp,
      title: 'Adjustment: Goodwill for a late payout',
      amount: 150.5,
      tokens: 4,
    });
    const ledger = await asConsole(t, reviewer, 'GET', `/users/${u.id}/ledger?pageSize=1`);
    expect(ledger.json()).toMatchObject({
      total: after.transactions.length,
      rows: [{ title: 'Adjustment: Goodwill for a late payout', amount: 150.5 }],
    });
    const log = await asConsole(t, manager, 'GET', `/audit?action=user.adjust&target=${u.id}`);
    expect(log.json<{ entries: unknown[] }>().entries).toEqual([
      expect.objectContaining({
        actor: 'Zara Admin',
        before: expect.objectContaining({ balance: before.balance }),
        after: expect.objectContaining({
          balance: before.balance + 150.5,
          reason: 'Goodwill for a late payout',
        }),
      }),
    ]);
    await expectLedgerHolds(t.db);
  });

  it('shows the user page with the team note, and signs the user out everywhere', async () => {
    const u = await newShopper(t);
    await credit(t.db, u.id, { paisa: 5000 });
    const note = await asConsole(t, manager, 'PUT', `/users/${u.id}/note`, {
      note: 'Called about TID mix-up.',
    });
    expect(note.statusCode).toBe(200);
    expect(
      (await asConsole(t, reviewer, 'PUT', `/users/${u.id}/note`, { note: 'x' })).statusCode,
    ).toBe(403);
    const page = await asConsole(t, reviewer, 'GET', `/users/${u.id}`);
    expect(page.json()).toMatchObject({
      user: { id: u.id, openSessions: 1, note: { text: 'Called about TID mix-up.' } },
    });

    const revoked = await asConsole(t, manager, 'POST', `/users/${u.id}/sessions/revoke`, {});
    expect(revoked.json()).toEqual({ ended: 1 });
    const gone = await t.app.inject({
      method: 'GET',
      url: '/api/snapshot',
      headers: authed(u.token),
    });
    expect(gone.statusCode).toBe(401);
    expect((await asConsole(t, reviewer, 'GET', '/users/nobody')).statusCode).toBe(404);
  });

  it('exports the filtered audit log as CSV, each field quoted', async () => {
    const u = await newShopper(t);
    await asConsole(t, admin, 'POST', `/users/${u.id}/adjustments`, {
      amount: 10,
      reason: '=HYPERLINK("x")',
    });
    const res = await asConsole(t, manager, 'GET', `/audit.csv?action=user.adjust&target=${u.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="audit-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const lines = res.body.trim().split('\r\n');
    expect(lines[0]).toBe('at,actor,ip,action,target,before,after');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('"Zara Admin"');
    expect(lines[1]).toContain('"user.adjust"');
    expect(lines[1]).toContain('""reason"":""=HYPERLINK(\\""x\\"")""');

    const from = encodeURIComponent(new Date(t.clock.now().getTime() + 1).toISOString());
    const later = await asConsole(t, manager, 'GET', `/audit?action=user.adjust&from=${from}`);
    expect(later.json()).toMatchObject({ total: 0, entries: [] });
  });

  it('counts what waits in each queue', async () => {
    const u = await newShopper(t);
    const before = (await asConsole(t, reviewer, 'GET', '/counts')).json<{ deposits: number }>();
    await t.app.inject({
      method: 'POST',
      url: '/api/deposit-requests',
      headers: authed(u.token),
      payload: { amount: 500, method: 'Bank', sender_number: '03001234567', tid: 'COUNT-1' },
    });
    const after = await asConsole(t, reviewer, 'GET', '/counts');
    expect(after.json()).toMatchObject({ deposits: before.deposits + 1 });
  });
});
