/*
 * Exercises phone sessions over HTTP against a test server on each database dialect, and checks
 * the device labels on their own. A test signs in through the code flow, moves the server's clock
 * by hand and reads the status of the snapshot route: 200 means the token still holds, 401 that it
 * has ended. That read is itself a use and may lengthen the session, so the order of clock steps
 * and probes decides the outcome.
 */
import { describe, expect, it } from 'vitest';

import { deviceLabel, hashToken } from '../services/sessions';
import { testDialects } from '../test-support/databases';
import {
  freshAddress,
  freshPhone,
  get,
  lastCode,
  type TestServer,
  useTestServer,
} from '../test-support/test-server';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const WINDOWS_FIREFOX =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';

/** Signs a phone in through the code flow from a device with this User-Agent. */
async function signIn(t: TestServer, phone: string, userAgent = ANDROID_CHROME): Promise<string> {
  const remoteAddress = freshAddress();
  const headers = { 'user-agent': userAgent };
  const send = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url, payload, headers, remoteAddress });
  expect((await send('/api/auth/otp/send', { phone })).statusCode).toBe(200);
  const verified = await send('/api/auth/otp/verify', { phone, code: lastCode(t, phone) });
  expect(verified.statusCode).toBe(200);
  return verified.json<{ token: string }>().token;
}

/**
 * Probes a token with an authenticated read. The probe counts as a use of the session, so calling
 * it more than an hour after the last renewal moves the expiry.
 */
const snapshotStatus = async (t: TestServer, token: string) =>
  (await get(t, '/api/snapshot', token)).statusCode;

function call(t: TestServer, method: 'POST' | 'DELETE', url: string, token: string) {
  return t.app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
}

interface SessionsReply {
  sessions: {
    id: string;
    device: string;
    createdAt: string;
    lastUsedAt: string;
    current: boolean;
  }[];
}

describe.each(testDialects())('phone sessions on %s', (dialect) => {
  const t = useTestServer(dialect);

  it('slide forward with use, at most one renewal an hour, and end 180 days after sign-in', async () => {
    const token = await signIn(t, freshPhone());
    // Reads the stored row directly, found by the token's hash, so looking at the expiry doesn't
    // count as a use.
    const expiry = async () =>
      (
        await t.db
          .selectFrom('sessions')
          .select('expires_at')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).expires_at;
    const opened = await expiry();

    // Used within the first hour: no write, the life is as it was.
    t.clock.advance(30 * 60 * 1000);
    expect(await snapshotStatus(t, token)).toBe(200);
    expect(await expiry()).toBe(opened);

    // Used every 29 days, the session outlives its first 30.
    for (let day = 29; day < 174; day += 29) {
      // The loop runs for days 29, 58, 87, 116 and 145 and stops before 174, where 30 more days
      // would pass the 180-day cap and a plain now + 30 days would no longer hold.
      t.clock.advance(29 * DAY);
      expect(await snapshotStatus(t, token)).toBe(200);
      expect(await expiry()).toBe(t.clock.now().getTime() + 30 * DAY);
    }
    // …but never beyond 180 days after the sign-in.
    t.clock.advance(6 * DAY);
    expect(await snapshotStatus(t, token)).toBe(200);
    // The first expiry was sign-in plus 30 days, so opened minus 30 days is the sign-in itself.
    // The clock stands at 151 days and 30 minutes; 30 more days would reach day 181, so the cap of
    // 180 wins.
    expect(await expiry()).toBe(opened - 30 * DAY + 180 * DAY);
    t.clock.advance(30 * DAY);
    expect(await snapshotStatus(t, token)).toBe(401);
  });

  it('end 30 days after their last use', async () => {
    const token = await signIn(t, freshPhone());
    t.clock.advance(10 * DAY);
    expect(await snapshotStatus(t, token)).toBe(200);
    // The use on day 10 set the end to day 40, so this probe comes one hour early and renews
    // again. The next one falls exactly 30 days later, which shows that the instant of expiry
    // already counts as ended.
    t.clock.advance(30 * DAY - HOUR);
    expect(await snapshotStatus(t, token)).toBe(200);
    t.clock.advance(30 * DAY);
    expect(await snapshotStatus(t, token)).toBe(401);
  });

  it('stay valid on one device after a sign-in on another, and end one at a time', async () => {
    const phone = freshPhone();
    const first = await signIn(t, phone, ANDROID_CHROME);
    t.clock.advance(61_000);
    const second = await signIn(t, phone, WINDOWS_FIREFOX);
    expect([await snapshotStatus(t, first), await snapshotStatus(t, second)]).toEqual([200, 200]);

    const logout = await call(t, 'POST', '/api/auth/logout', first);
    expect(logout.statusCode).toBe(200);
    expect([await snapshotStatus(t, first), await snapshotStatus(t, second)]).toEqual([401, 200]);
    // Ended is ended: the same token cannot sign out again.
    expect((await call(t, 'POST', '/api/auth/logout', first)).statusCode).toBe(401);
  });

  it('list the signed-in devices and sign out the others, leaving other users alone', async () => {
    const phone = freshPhone();
    const stranger = await signIn(t, freshPhone());
    const phoneApp = await signIn(t, phone, 'okhttp/4.12.0');
    t.clock.advance(2 * HOUR);
    const laptop = await signIn(t, phone, WINDOWS_FIREFOX);
    t.clock.advance(2 * HOUR);
    expect(await snapshotStatus(t, phoneApp)).toBe(200);
    t.clock.advance(HOUR);

    const listed = await get(t, '/api/sessions', laptop);
    expect(listed.statusCode).toBe(200);
    const { sessions } = listed.json<SessionsReply>();
    expect(sessions.map((s) => [s.device, s.current])).toEqual([
      ['Firefox on Windows', true],
      ['SolvaMarkt app on Android', false],
    ]);
    // The app signed in five hours ago and was last used one hour ago: the clock moved 2 + 2 hours
    // before its probe and 1 hour after it.
    const now = t.clock.now().getTime();
    expect(sessions[1]?.lastUsedAt).toBe(new Date(now - HOUR).toISOString());
    expect(sessions[1]?.createdAt).toBe(new Date(now - 5 * HOUR).toISOString());
    // The reply may name sessions by id but must not carry the hash by which the token is looked
    // up.
    expect(JSON.stringify(sessions)).not.toContain(hashToken(laptop));

    const ended = await call(t, 'DELETE', '/api/sessions/others', laptop);
    expect(ended.statusCode).toBe(200);
    expect(ended.json<SessionsReply>().sessions.map((s) => s.device)).toEqual([
      'Firefox on Windows',
    ]);
    expect(await snapshotStatus(t, phoneApp)).toBe(401);
    expect(await snapshotStatus(t, laptop)).toBe(200);
    expect(await snapshotStatus(t, stranger)).toBe(200);
  });

  it('need a session for every session route', async () => {
    for (const [method, url] of [
      ['POST', '/api/auth/logout'],
      ['GET', '/api/sessions'],
      ['DELETE', '/api/sessions/others'],
    ] as const) {
      expect((await t.app.inject({ method, url })).statusCode).toBe(401);
    }
  });
});

describe.each(testDialects())('SESSION_IDLE_DAYS and SESSION_MAX_DAYS on %s', (dialect) => {
  const t = useTestServer(dialect, { env: { SESSION_IDLE_DAYS: '2', SESSION_MAX_DAYS: '3' } });

  it('bound a phone session', async () => {
    const idle = await signIn(t, freshPhone());
    const busy = await signIn(t, freshPhone());
    // Both sessions start on day 0 with a two-day idle limit. The use at day 1.5 would carry busy
    // to day 3.5, but the three-day maximum cuts that to day 3. At day 2.5 idle has ended and busy
    // holds; at exactly day 3 busy is gone too.
    t.clock.advance(DAY + 12 * HOUR);
    expect(await snapshotStatus(t, busy)).toBe(200);
    t.clock.advance(DAY);
    expect([await snapshotStatus(t, idle), await snapshotStatus(t, busy)]).toEqual([401, 200]);
    t.clock.advance(12 * HOUR);
    expect(await snapshotStatus(t, busy)).toBe(401);
  });
});

describe('deviceLabel', () => {
  // User-Agent strings overlap, so the cases pin which match wins: the Edge string also names
  // Chrome and Safari, the Chrome one also names Safari, and the Android one also names Linux.
  it.each([
    [ANDROID_CHROME, 'Chrome on Android'],
    [WINDOWS_FIREFOX, 'Firefox on Windows'],
    ['okhttp/4.12.0', 'SolvaMarkt app on Android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'Safari on iPhone',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
      'Edge on Mac',
    ],
    ['', ''],
    ['curl/8.5', ''],
  ])('%s is "%s"', (ua, label) => {
    expect(deviceLabel(ua)).toBe(label);
  });
});
