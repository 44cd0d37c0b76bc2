/*
 * Tests operator accounts through HTTP requests, once for each test database: the set-up link,
 * sign-in, the console session, the role each route needs and the names in the audit log. Time
 * moves when a test advances the clock in `t`, which is how expiry, waits and one-time codes are
 * checked without real delays. Most tests make their own operators; the role cases instead share
 * sessions opened by the test before them.
 */
import { describe, expect, it } from 'vitest';

import { createOperator, type OperatorRole } from '../../services/operators';
import { testDialects } from '../../test-support/databases';
import {
  authed,
  expectLedgerHolds,
  newShopper,
  operator as tokenHeaders,
  OPERATOR_TOKEN,
  useWriteServer,
} from '../write-test-support';
import {
  asConsole,
  codeOf,
  type ConsoleSession,
  nextAddress,
  PASSWORD,
  setUpOperator,
  signInOperator,
} from './console-test-support';

/** Every operator route and the least role that may use it; the rest are refused with 403. */
const ROUTES: [string, string, OperatorRole][] = [
  ['GET', '/deposit-requests', 'reviewer'],
  ['POST', '/deposit-requests/DEP-NONE22/approve', 'reviewer'],
  ['POST', '/deposit-requests/DEP-NONE22/reject', 'reviewer'],
  ['GET', '/withdrawal-requests', 'reviewer'],
  ['POST', '/withdrawal-requests/WD-NONE22/pay', 'reviewer'],
  ['POST', '/withdrawal-requests/WD-NONE22/reject', 'reviewer'],
  ['GET', '/kyc', 'reviewer'],
  ['GET', '/kyc/nobody/files/selfie', 'reviewer'],
  ['POST', '/kyc/nobody/approve', 'reviewer'],
  ['POST', '/kyc/nobody/reject', 'reviewer'],
  ['GET', '/counts', 'reviewer'],
  ['GET', '/users', 'reviewer'],
  ['GET', '/users/nobody', 'reviewer'],
  ['GET', '/users/nobody/ledger', 'reviewer'],
  ['GET', '/users/nobody/tickets', 'reviewer'],
  ['GET', '/users/nobody/orders', 'reviewer'],
  ['GET', '/users/nobody/requests', 'reviewer'],
  ['POST', '/users/nobody/sessions/revoke', 'manager'],
  ['PUT', '/users/nobody/note', 'manager'],
  ['GET', '/audit', 'manager'],
  ['GET', '/audit.csv', 'manager'],
  ['GET', '/settings', 'manager'],
  ['PUT', '/settings', 'manager'],
  ['PUT', '/app-version', 'manager'],
  ['GET', '/promo-codes', 'manager'],
  ['PUT', '/promo-codes/NOPE', 'manager'],
  ['GET', '/settings/keys', 'manager'],
  ['GET', '/products', 'manager'],
  ['PUT', '/products/men-hoodie/picture', 'manager'],
  ['DELETE', '/products/men-hoodie/picture', 'manager'],
  ['GET', '/orders', 'manager'],
  ['GET', '/orders/ORD-NONE22', 'manager'],
  ['POST', '/orders/ORD-NONE22/ship', 'manager'],
  ['POST', '/orders/ORD-NONE22/deliver', 'manager'],
  ['POST', '/orders/ORD-NONE22/cancel', 'manager'],
  ['GET', '/app-versions', 'manager'],
  ['POST', '/app-packages', 'manager'],
  ['POST', '/app-versions', 'manager'],
  ['PUT', '/app-versions/current', 'manager'],
  ['GET', '/draws', 'reviewer'],
  ['GET', '/draw-series', 'reviewer'],
  ['GET', '/draws/DW-NONE', 'reviewer'],
  ['POST', '/draws', 'manager'],
  ['POST', '/draws/DW-NONE/close', 'manager'],
  ['POST', '/draws/DW-NONE/cancel', 'manager'],
  ['GET', '/prizes', 'reviewer'],
  ['POST', '/prizes/TKT-NONE22/contacted', 'manager'],
  ['POST', '/prizes/TKT-NONE22/handed-over', 'manager'],
  ['POST', '/users/nobody/adjustments', 'admin'],
  ['GET', '/operators', 'admin'],
  ['POST', '/operators', 'admin'],
  ['POST', '/operators/OPR-NONE22/reset', 'admin'],
  ['PATCH', '/operators/OPR-NONE22', 'admin'],
];
/**
 * A role may use a route when its number is at least that of the route's role: a manager (1)
 * passes a reviewer route (0) but not an admin route (2).
 */
const RANK: Record<OperatorRole, number> = { reviewer: 0, manager: 1, admin: 2 };

describe.each(testDialects())('operator accounts on %s', (dialect) => {
  // `trustProxy` makes the server believe `x-forwarded-proto`, which the cookie test needs to pass
  // for an https request.
  const t = useWriteServer(dialect, { config: { trustProxy: true } });

  describe('set-up link', () => {
    it('shows the QR code once asked, refuses weak passwords and wrong codes, and works once', async () => {
      // Calls the service directly because this test walks through the set-up itself and needs the
      // raw token.
      const { setupToken } = await createOperator(
        t.db,
        'Samina Khan',
        'reviewer',
        t.clock.now().getTime(),
      );
      // A function because the link is opened three times: at first, again as a reload, and once
      // more after set-up is finished.
      const begin = () =>
        t.app.inject({
          method: 'POST',
          url: '/api/admin/auth/setup/begin',
          payload: { token: setupToken },
        });
      const first = await begin();
      expect(first.statusCode).toBe(200);
      const shown = first.json<{ name: string; totpUri: string; totpKey: string; qrSvg: string }>();
      expect(shown.name).toBe('Samina Khan');
      expect(shown.totpUri).toMatch(/^otpauth:\/\/totp\/.*secret=[A-Z2-7]+/);
      expect(shown.qrSvg).toMatch(/^<svg/);
      // Opening the page again shows the same key, so a reload does not break the app's entry.
      expect((await begin()).json<{ totpKey: string }>().totpKey).toBe(shown.totpKey);

      // The default code is worked out at each call from the clock. The clock stands still in this
      // test, so each try with the default sends the same code, and the success at the end shows
      // that refused tries do not use it up.
      const finish = (password: string, code = codeOf(t, shown)) =>
        t.app.inject({
          method: 'POST',
          url: '/api/admin/auth/setup/finish',
          payload: { token: setupToken, password, code },
        });
      // Each password breaks one rule and gets past those before it. "short pass" has 10
      // characters, while "password1234" has exactly 12 and so reaches the list of common ones.
      // The last is in lower case although the operator is "Samina Khan", so the name check must
      // ignore case.
      for (const [password, message] of [
        ['short pass', 'Use at least 12 characters.'],
        ['password1234', 'This password is on the list of common passwords; choose another.'],
        ['qwertyuiop!!', 'This password is on the list of common passwords; choose another.'],
        ['aaaaaaaaaaaaaaa', 'Do not repeat one character.'],
        ['samina khan is me', 'Do not use your name in the password.'],
      ]) {
        const res = await finish(password as string);
        expect(res.statusCode, password).toBe(422);
        expect(res.json()).toEqual({ message });
      }
      // A good password with a code five minutes off, so only the code can be the cause of the
      // 422.
      const wrongCode = await finish(PASSWORD, codeOf(t, shown, 5 * 60_000));
      expect(wrongCode.statusCode).toBe(422);

      const done = await finish(PASSWORD);
      expect(done.statusCode).toBe(200);
      // Set-up ends signed in: the code just entered was the second factor.
      const cookie = done.cookies.find((c) => c.name === 'smk_operator')?.value ?? '';
      const me = await t.app.inject({
        method: 'GET',
        url: '/api/admin/auth/session',
        cookies: { smk_operator: cookie },
      });
      expect(me.json()).toMatchObject({ operator: { name: 'Samina Khan', role: 'reviewer' } });
      // Finishing uses up the token: opening the link and finishing again both answer 404, the
      // same status as an expired link.
      expect((await begin()).statusCode).toBe(404);
      expect((await finish(PASSWORD)).statusCode).toBe(404);
      // Reads the row itself, since no reply shows how the secrets are kept: the password must be
      // an argon2id hash, and the stored secret must not contain the key that was shown.
      const stored = await t.db
        .selectFrom('operators')
        .select(['password_hash', 'totp_secret'])
        .where('name', '=', 'Samina Khan')
        .executeTakeFirstOrThrow();
      expect(stored.password_hash).toMatch(/^\$argon2id\$/);
      expect(stored.totp_secret).not.toContain(shown.totpKey);
    });

    it('expires after 24 hours', async () => {
      const { setupToken } = await createOperator(
        t.db,
        'Late Larkin',
        'reviewer',
        t.clock.now().getTime(),
      );
      // Exactly 24 hours, not a moment more: the link must already be dead when the limit is
      // reached.
      t.clock.advance(24 * 60 * 60 * 1000);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/admin/auth/setup/begin',
        payload: { token: setupToken },
      });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('sign-in', () => {
    // Each call comes from a new address unless one is given, so the limit per address does not
    // disturb tests about accounts.
    const attempt = (name: string, password: string, code: string, address = nextAddress()) =>
      t.app.inject({
        method: 'POST',
        url: '/api/admin/auth/sign-in',
        payload: { name, password, code },
        remoteAddress: address,
      });

    it('sets a strict httpOnly cookie, Secure over https, and answers unknown names like wrong passwords', async () => {
      const op = await setUpOperator(t, 'reviewer');
      // A code works only once and set-up takes one, so the clock moves one 30-second step to get
      // a new code.
      t.clock.advance(30_000);
      const wrong = await attempt(op.name, 'not the password at all', codeOf(t, op));
      // Sends a password and code that would be right for `op`, so only the name is wrong. Equal
      // status and body mean that the reply does not tell whether a name exists.
      const unknown = await attempt('Nobody Here', PASSWORD, codeOf(t, op));
      expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
      expect(wrong.json()).toEqual(unknown.json());

      // Uses the same code as the refused try above, as the clock has not moved: a try with a
      // wrong password does not spend the code.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/admin/auth/sign-in',
        payload: { name: op.name, password: PASSWORD, code: codeOf(t, op) },
        headers: { 'x-forwarded-proto': 'https' },
        remoteAddress: nextAddress(),
      });
      expect(res.statusCode).toBe(200);
      const cookie = res.cookies.find((c) => c.name === 'smk_operator');
      expect(cookie).toMatchObject({
        httpOnly: true,
        secure: true,
        sameSite: 'Strict',
        path: '/api/admin',
      });
      const plain = await signInOperator(t, op);
      const session = await asConsole(t, plain, 'GET', '/auth/session');
      expect(session.json()).toMatchObject({ operator: { name: op.name, role: 'reviewer' } });
    });

    it('never accepts one code twice', async () => {
      const op = await setUpOperator(t, 'reviewer');
      t.clock.advance(30_000);
      // Kept in a variable so that both tries send the same digits. The clock does not move
      // between them, so the code is still current and only its reuse can explain the 401.
      const code = codeOf(t, op);
      expect((await attempt(op.name, PASSWORD, code)).statusCode).toBe(200);
      expect((await attempt(op.name, PASSWORD, code)).statusCode).toBe(401);
    });

    it('slows an account with growing waits after three failures, at most a minute, never locking it', async () => {
      const op = await setUpOperator(t, 'reviewer');
      const waits: (string | undefined)[] = [];
      // The first three failures answer 401 at once. Each of the other nine rounds meets a 429
      // first, waits, and fails again, which lengthens the next wait. That gives nine waits,
      // doubling from 1 to 32; the seventh would be 64 and is cut to 60.
      for (let i = 0; i < 12; i++) {
        let res = await attempt(op.name, 'a wrong password here', '000000');
        if (res.statusCode === 429) {
          waits.push(res.headers['retry-after'] as string);
          // `retry-after` is in seconds and the clock in milliseconds. Waiting exactly that long
          // must be enough, as the retry has to answer 401 and not 429.
          t.clock.advance(Number(res.headers['retry-after']) * 1000);
          res = await attempt(op.name, 'a wrong password here', '000000');
        }
        expect(res.statusCode).toBe(401);
      }
      expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '60', '60', '60']);
      // Even the right password waits its turn, and then works.
      const early = await attempt(op.name, PASSWORD, codeOf(t, op));
      expect(early.statusCode).toBe(429);
      t.clock.advance(60_000);
      expect((await attempt(op.name, PASSWORD, codeOf(t, op))).statusCode).toBe(200);
      // One more failure gets a plain 401 with no wait, so the successful sign-in has cleared the
      // count of failures.
      const after = await attempt(op.name, 'a wrong password here', '000000');
      expect(after.statusCode).toBe(401);
    });

    it('limits tries per address, while other addresses go on', async () => {
      const from = nextAddress();
      const codes: number[] = [];
      // The name changes on each try, so the waits for a single account never start and only the
      // address can be the reason for a 429. Ten tries are let through to a 401 and the eleventh
      // is stopped.
      for (let i = 0; i < 11; i++) {
        codes.push(
          (await attempt(`Stranger ${i}`, 'a guess of a password', '123456', from)).statusCode,
        );
      }
      expect(codes.slice(0, 10)).toEqual(Array(10).fill(401));
      expect(codes[10]).toBe(429);
      expect((await attempt('Stranger', 'a guess of a password', '123456')).statusCode).toBe(401);
    });
  });

  describe('the console session', () => {
    it('ends after 30 idle minutes; background refreshes do not count as activity', async () => {
      const s = await signInOperator(t, await setUpOperator(t, 'reviewer'));
      // Traced in minutes from sign-in: the request at 20 counts as activity, and the background
      // one at 40 is answered but does not. At 51 the last activity is 31 minutes old, so the
      // session has ended; had the background request counted, only 11 would have passed.
      t.clock.advance(20 * 60_000);
      expect((await asConsole(t, s, 'GET', '/counts')).statusCode).toBe(200);
      t.clock.advance(20 * 60_000);
      const background = { 'x-background': '1' };
      expect((await asConsole(t, s, 'GET', '/counts', undefined, background)).statusCode).toBe(200);
      t.clock.advance(11 * 60_000);
      const ended = await asConsole(t, s, 'GET', '/counts', undefined, background);
      expect(ended.statusCode).toBe(401);
    });

    it('ends 12 hours after sign-in however active the operator is', async () => {
      const s = await signInOperator(t, await setUpOperator(t, 'reviewer'));
      // Steps of 29 minutes stay below the idle limit, so only the total age can end the session.
      // The 24th request comes at 696 minutes and passes; the 25th comes at 725, beyond the 720 of
      // 12 hours, and gets 401. The loop stops there, as the next step would be 754.
      for (let minutes = 29; minutes < 12 * 60 + 29; minutes += 29) {
        t.clock.advance(29 * 60_000);
        const res = await asConsole(t, s, 'GET', '/counts');
        expect(res.statusCode, `after ${minutes} minutes`).toBe(minutes < 12 * 60 ? 200 : 401);
      }
    });

    it('refuses writes without the CSRF token of the session; reads and the token need none', async () => {
      const s = await signInOperator(t, await setUpOperator(t, 'manager'));
      // A second session of the same role: its token is real but belongs to someone else, which
      // shows that tokens are tied to a session.
      const other = await signInOperator(t, await setUpOperator(t, 'manager'));
      // The headers given here take the place of the CSRF token that `asConsole` otherwise sends,
      // so an empty object means a write without one.
      const write = (headers: Record<string, string>) =>
        asConsole(t, s, 'PUT', '/settings', { copyright: '© SolvaMarkt' }, headers);
      const refused: Record<string, string>[] = [
        {},
        { 'x-csrf-token': 'made-up' },
        { 'x-csrf-token': other.csrf },
      ];
      for (const headers of refused) {
        const res = await write(headers);
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({
          message: 'This page is out of date — reload it and try again.',
        });
      }
      expect((await asConsole(t, s, 'GET', '/settings', undefined, {})).statusCode).toBe(200);
      expect((await write({ 'x-csrf-token': s.csrf })).statusCode).toBe(200);
      // The operator token travels in a header that a browser does not add by itself, so this
      // write needs no CSRF token.
      const byToken = await t.app.inject({
        method: 'PUT',
        url: '/api/admin/settings',
        headers: tokenHeaders(),
        payload: { copyright: '© SolvaMarkt 2026' },
      });
      expect(byToken.statusCode).toBe(200);
    });

    it('ends at sign-out and when an admin switches the account off', async () => {
      const admin = await signInOperator(t, await setUpOperator(t, 'admin'));
      const op = await setUpOperator(t, 'reviewer');
      const s1 = await signInOperator(t, op);
      const out = await asConsole(t, s1, 'POST', '/auth/sign-out', {});
      expect(out.statusCode).toBe(200);
      expect((await asConsole(t, s1, 'GET', '/counts')).statusCode).toBe(401);

      const s2 = await signInOperator(t, op);
      const list = await asConsole(t, admin, 'GET', '/operators');
      // The id is looked up by name in the list, because the account routes address operators by
      // id.
      const id = list
        .json<{ operators: { id: string; name: string }[] }>()
        .operators.find((o) => o.name === op.name)?.id;
      const off = await asConsole(t, admin, 'PATCH', `/operators/${id}`, { disabled: true });
      expect(off.statusCode).toBe(200);
      // The session opened before the switch-off stops at the next request; it does not live on
      // until it expires.
      expect((await asConsole(t, s2, 'GET', '/counts')).statusCode).toBe(401);
      // Moves on to an unused code, so that the 401 below comes from the disabled account and not
      // from a repeated code.
      t.clock.advance(30_000);
      const again = await t.app.inject({
        method: 'POST',
        url: '/api/admin/auth/sign-in',
        payload: { name: op.name, password: PASSWORD, code: codeOf(t, op) },
        remoteAddress: nextAddress(),
      });
      expect(again.statusCode).toBe(401);
    });
  });

  describe('roles', () => {
    // Filled by the first test and read by each route case after it. The order matters: a route
    // case run alone finds no session here.
    const sessions = {} as Record<OperatorRole, ConsoleSession>;
    it('signs in one operator of each role', async () => {
      for (const role of ['reviewer', 'manager', 'admin'] as const) {
        sessions[role] = await signInOperator(t, await setUpOperator(t, role));
      }
    });

    it.each(ROUTES)('%s %s is for %s and up', async (method, url, least) => {
      for (const role of ['reviewer', 'manager', 'admin'] as const) {
        // The ids in the table belong to nothing and writes send an empty body, so an allowed call
        // may well end in another error. Any status except 401 and 403 therefore counts as let in,
        // while a role that is too low must get exactly 403.
        const res = await asConsole(
          t,
          sessions[role],
          method as 'GET',
          url,
          method === 'GET' ? undefined : {},
        );
        const allowed = RANK[role] >= RANK[least];
        if (allowed) expect([401, 403], `${role}: ${res.body}`).not.toContain(res.statusCode);
        else expect(res.statusCode, role).toBe(403);
      }
    });
  });

  describe('decisions', () => {
    it('names the operator, or "token", in the audit log', async () => {
      const s = await signInOperator(t, await setUpOperator(t, 'reviewer', 'Imran Q'));
      // The audit log is open to managers and up, so the reviewer who approves cannot also read
      // it.
      const manager = await signInOperator(t, await setUpOperator(t, 'manager'));
      const u = await newShopper(t);
      const ids: string[] = [];
      for (const tid of ['AUD-TID-1', 'AUD-TID-2']) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/deposit-requests',
          headers: authed(u.token),
          payload: { amount: 300, method: 'Easypaisa', sender_number: '03001234567', tid },
        });
        // The reply lists the shopper's requests, and the first is the one just made. If there
        // were none, the empty id would make the approval below fail.
        ids.push(res.json<{ depositRequests: { id: string }[] }>().depositRequests[0]?.id ?? '');
        // Newest first: the next request must be newer, or the two may list in either order.
        t.clock.advance(1000);
      }
      expect(
        (await asConsole(t, s, 'POST', `/deposit-requests/${ids[0]}/approve`, {})).statusCode,
      ).toBe(200);
      // Approved with the shared token and no operator account, so the log has no name to give and
      // must say "token".
      const byToken = await t.app.inject({
        method: 'POST',
        url: `/api/admin/deposit-requests/${ids[1]}/approve`,
        headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
      });
      expect(byToken.statusCode).toBe(200);
      const log = await asConsole(t, manager, 'GET', '/audit?action=deposit.approve&pageSize=2');
      const entries = log.json<{ entries: { actor: string; target: string }[] }>().entries;
      // The log runs newest first, so the token's approval, made second, comes before the one by
      // Imran Q. The filter and the page size of 2 keep out entries for other actions, such as the
      // sign-ins.
      expect(entries).toEqual([
        expect.objectContaining({ actor: 'token', target: `deposit:${ids[1]}` }),
        expect.objectContaining({ actor: 'Imran Q', target: `deposit:${ids[0]}` }),
      ]);
      await expectLedgerHolds(t.db);
    });
  });
});
