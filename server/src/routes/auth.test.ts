import { describe, expect, it } from 'vitest';

import { SESSION_EXPIRED } from '../errors';
import { testDialects } from '../test-support/databases';
import { unsignedToken } from '../test-support/firebase-keys';
import {
  freshAddress,
  freshPhone,
  get,
  lastCode,
  post,
  signInByPhone,
  type TestServer,
  userIdOf,
  useTestServer,
} from '../test-support/test-server';
import { GOOGLE_NOT_CONFIGURED, GOOGLE_TOKEN_INVALID, GOOGLE_TOKEN_MISSING } from './auth';

const MINUTE = 60_000;
const send = (t: TestServer, phone: string, from = '127.0.0.1') =>
  post(t, '/api/auth/otp/send', { phone }, undefined, from);
const verify = (t: TestServer, phone: string, code: string, from = '127.0.0.1') =>
  post(t, '/api/auth/otp/verify', { phone, code }, undefined, from);
/** A six-digit code that is not `code`. */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe.each(testDialects())('sign-in codes on %s', (dialect) => {
  const t = useTestServer(dialect);

  it.each([
    ['+923001234567', '+923001234567'],
    [' +92 300 765-4321 ', '+923007654321'],
    ['+1 (415) 555.0100', '+14155550100'],
    ['+12345678', '+12345678'],
    ['+123456789012345', '+123456789012345'],
  ])('accepts %j and echoes the normalised number', async (raw, normalised) => {
    const reply = await send(t, raw, freshAddress());
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ phone: normalised });
    expect(lastCode(t, normalised)).toMatch(/^\d{6}$/);
  });

  it.each(['03001234567', '+1234567', '+1234567890123456', '+92300abc4567', '', '++923001234567'])(
    'refuses %j with 422',
    async (raw) => {
      const before = t.smsLines.length;
      const reply = await send(t, raw, freshAddress());
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({ message: 'Enter a valid phone number.' });
      expect(t.smsLines.length).toBe(before);
    },
  );

  it('answers 400 when the body has no phone text', async () => {
    for (const payload of [{}, { phone: 923001234567 }, { phone: null }]) {
      const reply = await post(t, '/api/auth/otp/send', payload);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toMatch(/phone/);
    }
  });

  it('writes the code only on standard output, keeping a keyed hash of it', async () => {
    const phone = freshPhone();
    const reply = await send(t, phone, freshAddress());
    const code = lastCode(t, phone);
    expect(t.smsLines.at(-1)).toBe(`SMS to ${phone}: Your SolvaMarkt code is ${code}\n`);
    expect(reply.body).not.toContain(code);
    const row = await t.db
      .selectFrom('otp_numbers')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('signs a new number in: token, profile, and a user with the welcome bonus', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    const reply = await verify(t, phone, lastCode(t, phone));
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(Object.keys(body)).toEqual(['token', 'profile']);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.profile).toEqual({ name: null, email: null, phone });

    const snapshot = (await get(t, '/api/snapshot', body.token)).json();
    expect(snapshot.balance).toBe(200);
    expect(snapshot.tokens).toBe(3);
    expect(snapshot.transactions).toEqual([
      {
        id: expect.stringMatching(/^TX-[A-HJKMNP-Z2-9]{6}$/),
        type: 0,
        title: 'Welcome bonus',
        amount: 200,
        tokens: 3,
        time: new Date(t.clock.now()).toISOString(),
      },
    ]);
  });

  it('keeps one account and one bonus for a number that signs in again', async () => {
    const phone = freshPhone();
    const first = await signInByPhone(t, phone);
    t.clock.advance(2 * MINUTE);
    const second = await signInByPhone(t, phone);
    expect(second).not.toBe(first);
    expect(await userIdOf(t, second)).toBe(await userIdOf(t, first));
    const snapshot = (await get(t, '/api/snapshot', second)).json();
    expect(snapshot.transactions).toHaveLength(1);
    expect(snapshot.balance).toBe(200);
  });

  it('uses a code once', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    const code = lastCode(t, phone);
    expect((await verify(t, phone, code)).statusCode).toBe(200);
    const again = await verify(t, phone, code);
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual({ message: 'Invalid or expired code.' });
  });

  it('lets a code expire after 5 minutes', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    const code = lastCode(t, phone);
    t.clock.advance(5 * MINUTE);
    const reply = await verify(t, phone, code);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message: 'Invalid or expired code.' });
  });

  it('accepts a code until just before 5 minutes have passed', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    t.clock.advance(5 * MINUTE - 1);
    expect((await verify(t, phone, lastCode(t, phone))).statusCode).toBe(200);
  });

  it('answers 422 for a wrong code, a number without a code and a malformed number', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    for (const [p, c] of [
      [phone, wrong(lastCode(t, phone))],
      [phone, '12345'],
      [freshPhone(), '123456'],
      ['not a number', '123456'],
    ] as const) {
      const reply = await verify(t, p, c);
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({ message: 'Invalid or expired code.' });
    }
  });

  it('replaces the earlier code when a new one is sent', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    const old = lastCode(t, phone);
    t.clock.advance(MINUTE);
    await send(t, phone, freshAddress());
    const current = lastCode(t, phone);
    if (old !== current) expect((await verify(t, phone, old)).statusCode).toBe(422);
    expect((await verify(t, phone, current)).statusCode).toBe(200);
  });

  it('spends a code after 5 wrong tries, even for the right code', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    const code = lastCode(t, phone);
    for (let i = 0; i < 5; i++) expect((await verify(t, phone, wrong(code))).statusCode).toBe(422);
    expect((await verify(t, phone, code)).statusCode).toBe(422);
  });

  it('accepts the right code after 4 wrong tries', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    const code = lastCode(t, phone);
    for (let i = 0; i < 4; i++) await verify(t, phone, wrong(code));
    expect((await verify(t, phone, code)).statusCode).toBe(200);
  });

  const check = (phone: string, code: string) => verify(t, phone, code, freshAddress());

  /** Ten wrong tries against the number's codes: five on one code, five on the next. */
  async function lockOut(phone: string): Promise<void> {
    await send(t, phone, freshAddress());
    for (let i = 0; i < 5; i++) await check(phone, wrong(lastCode(t, phone)));
    t.clock.advance(MINUTE);
    await send(t, phone, freshAddress());
    for (let i = 0; i < 4; i++) await check(phone, wrong(lastCode(t, phone)));
    const code = lastCode(t, phone);
    // The tenth wrong try locks the number; the right code of that run no longer helps.
    expect((await check(phone, wrong(code))).statusCode).toBe(422);
    const locked = await check(phone, code);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe(
      'Too many wrong codes for this number. Try again in 15 minutes.',
    );
  }

  it('locks a number for 15 minutes after 10 wrong tries; new codes do not reset the count', async () => {
    const phone = freshPhone();
    await lockOut(phone);
    t.clock.advance(15 * MINUTE);
    expect((await send(t, phone, freshAddress())).statusCode).toBe(200);
    expect((await check(phone, lastCode(t, phone))).statusCode).toBe(200);
  });

  it('lets the owner of a locked number in with one try of a fresh code', async () => {
    const phone = freshPhone();
    await lockOut(phone);
    t.clock.advance(MINUTE);
    expect((await send(t, phone, freshAddress())).statusCode).toBe(200);
    expect((await check(phone, lastCode(t, phone))).statusCode).toBe(200);
    // Signed in: the lock is gone.
    t.clock.advance(MINUTE);
    await send(t, phone, freshAddress());
    expect((await check(phone, wrong(lastCode(t, phone)))).statusCode).toBe(422);
    expect((await check(phone, lastCode(t, phone))).statusCode).toBe(200);
  });

  it('gives a fresh code of a locked number a single try', async () => {
    const phone = freshPhone();
    await lockOut(phone);
    t.clock.advance(MINUTE);
    await send(t, phone, freshAddress());
    const code = lastCode(t, phone);
    expect((await check(phone, wrong(code))).statusCode).toBe(422);
    expect((await check(phone, code)).statusCode).toBe(429);
  });

  it('counts wrong tries only within 15 minutes', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    for (let i = 0; i < 5; i++) await check(phone, wrong(lastCode(t, phone)));
    t.clock.advance(15 * MINUTE);
    await send(t, phone, freshAddress());
    for (let i = 0; i < 4; i++) await check(phone, wrong(lastCode(t, phone)));
    // Nine wrong in all, but the first five are older than the window.
    expect((await check(phone, wrong(lastCode(t, phone)))).statusCode).toBe(422);
    t.clock.advance(MINUTE);
    await send(t, phone, freshAddress());
    expect((await check(phone, lastCode(t, phone))).statusCode).toBe(200);
  });

  it('counts nothing and writes nothing for a number that was never sent a code', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 12; i++) {
      const reply = await verify(t, phone, String(100000 + i), freshAddress());
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({ message: 'Invalid or expired code.' });
    }
    const rows = await t.db
      .selectFrom('otp_numbers')
      .selectAll()
      .where('phone', '=', phone)
      .execute();
    expect(rows).toEqual([]);
    // The owner is not locked out.
    await send(t, phone, freshAddress());
    expect((await check(phone, lastCode(t, phone))).statusCode).toBe(200);
  });

  it('counts an expired code’s wrong tries as nothing', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    t.clock.advance(5 * MINUTE);
    for (let i = 0; i < 12; i++) await verify(t, phone, wrong(lastCode(t, phone)), freshAddress());
    const row = await t.db
      .selectFrom('otp_numbers')
      .select(['failed_count', 'locked_until'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ failed_count: 0, locked_until: null });
  });

  it('gives parallel guesses no more tries than a code and a number have', async () => {
    const phone = freshPhone();
    const statuses: number[] = [];
    const burst = async () => {
      const code = lastCode(t, phone);
      const replies = await Promise.all(
        Array.from({ length: 30 }, () => verify(t, phone, wrong(code), freshAddress())),
      );
      statuses.push(...replies.map((r) => r.statusCode));
      return t.db
        .selectFrom('otp_numbers')
        .select(['code_hash', 'code_attempts', 'failed_count', 'locked_until'])
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
    };
    await send(t, phone, freshAddress());
    const first = await burst();
    expect(first).toMatchObject({ code_hash: null, code_attempts: 5, failed_count: 5 });
    expect(new Set(statuses)).toEqual(new Set([422]));
    t.clock.advance(MINUTE);
    await send(t, phone, freshAddress());
    const second = await burst();
    // Five more guesses were weighed, then the lock; the rest were told so or found no code.
    expect(second).toMatchObject({ code_hash: null, code_attempts: 5 });
    expect(statuses.slice(30).filter((s) => s !== 422 && s !== 429)).toEqual([]);
    expect(second.locked_until).toBe(t.clock.now().getTime() + 15 * MINUTE);
  });

  it('resets the wrong-try count on a successful sign-in', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    for (let i = 0; i < 4; i++) await verify(t, phone, wrong(lastCode(t, phone)));
    expect((await verify(t, phone, lastCode(t, phone))).statusCode).toBe(200);
    t.clock.advance(MINUTE);
    await send(t, phone, freshAddress());
    for (let i = 0; i < 4; i++) await verify(t, phone, wrong(lastCode(t, phone)));
    t.clock.advance(MINUTE);
    await send(t, phone, freshAddress());
    for (let i = 0; i < 2; i++) await verify(t, phone, wrong(lastCode(t, phone)));
    // 10 wrong in all, but only 6 since the success.
    expect((await verify(t, phone, lastCode(t, phone))).statusCode).toBe(200);
  });

  it('refuses a resend sooner than 60 seconds after the last one', async () => {
    const phone = freshPhone();
    expect((await send(t, phone, freshAddress())).statusCode).toBe(200);
    t.clock.advance(18_000);
    const early = await send(t, phone, freshAddress());
    expect(early.statusCode).toBe(429);
    expect(early.json()).toEqual({
      message: 'Please wait 42 seconds before asking for a new code.',
    });
    expect(early.headers['retry-after']).toBe('42');
    t.clock.advance(42_000);
    expect((await send(t, phone, freshAddress())).statusCode).toBe(200);
  });

  it('sends at most 5 codes to a number in any hour', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 5; i++) {
      expect((await send(t, phone, freshAddress())).statusCode).toBe(200);
      t.clock.advance(MINUTE);
    }
    const sixth = await send(t, phone, freshAddress());
    expect(sixth.statusCode).toBe(429);
    // The first send was 5 minutes ago: it leaves the hour in 55 minutes.
    expect(sixth.json()).toEqual({
      message: 'Too many codes sent to this number. Try again in 55 minutes.',
    });
    t.clock.advance(55 * MINUTE);
    expect((await send(t, phone, freshAddress())).statusCode).toBe(200);
  });

  it('sends at most 20 codes from one client address in any hour', async () => {
    const from = freshAddress();
    for (let i = 0; i < 20; i++) expect((await send(t, freshPhone(), from)).statusCode).toBe(200);
    const over = await send(t, freshPhone(), from);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({
      message: 'Too many codes requested from your network. Try again in 60 minutes.',
    });
    expect((await send(t, freshPhone(), freshAddress())).statusCode).toBe(200);
    t.clock.advance(60 * MINUTE);
    expect((await send(t, freshPhone(), from)).statusCode).toBe(200);
  });

  it('lets only one of two simultaneous checks of the same code through', async () => {
    const phone = freshPhone();
    await send(t, phone, freshAddress());
    const code = lastCode(t, phone);
    const replies = await Promise.all([verify(t, phone, code), verify(t, phone, code)]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422]);
  });
});

describe.each(testDialects())('sessions on %s', (dialect) => {
  const t = useTestServer(dialect);

  it('ends a phone session left unused for 30 days', async () => {
    const token = await signInByPhone(t);
    t.clock.advance(30 * 24 * 60 * MINUTE);
    const expired = await get(t, '/api/snapshot', token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ message: SESSION_EXPIRED });
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 for %s', async (_name, headers) => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/snapshot', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Session expired — please sign in again.' });
  });

  it('stores only a hash of the token', async () => {
    const token = await signInByPhone(t);
    const rows = await t.db.selectFrom('sessions').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe.each(testDialects())('Google sign-in on %s', (dialect) => {
  const t = useTestServer(dialect);
  const login = (body: object) => post(t, '/api/auth/login', body);

  it('exchanges a valid ID token for a one-hour session of the token subject', async () => {
    const token = await t.firebase.sign('google-user-1');
    const reply = await login({ uid: 'google-user-1', name: 'X', firebase_token: token });
    expect(reply.statusCode).toBe(200);
    const session = reply.json().token as string;
    expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const snapshot = (await get(t, '/api/snapshot', session)).json();
    expect(snapshot.profile).toMatchObject({
      name: 'Amina Rashid',
      email: 'google-user-1@example.com',
    });
    expect(snapshot.balance).toBe(200);

    t.clock.advance(60 * MINUTE - 1);
    expect((await get(t, '/api/snapshot', session)).statusCode).toBe(200);
    t.clock.advance(1);
    expect((await get(t, '/api/snapshot', session)).statusCode).toBe(401);
  });

  it('takes the user from the token, never from the body', async () => {
    const victim = await login({ firebase_token: await t.firebase.sign('victim-uid') });
    const attacker = await login({
      uid: 'victim-uid',
      firebase_token: await t.firebase.sign('attacker-uid'),
    });
    const again = await login({
      uid: 'whatever',
      firebase_token: await t.firebase.sign('victim-uid'),
    });
    const [v, a, g] = await Promise.all(
      [victim, attacker, again].map((r) => userIdOf(t, r.json().token)),
    );
    expect(a).not.toBe(v);
    expect(g).toBe(v);
  });

  it('answers 401 without a token', async () => {
    for (const body of [
      { uid: 'u1' },
      { uid: 'u1', firebase_token: null },
      { firebase_token: ' ' },
    ]) {
      const reply = await login(body);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: GOOGLE_TOKEN_MISSING });
    }
  });

  const now = () => Math.floor(t.clock.now().getTime() / 1000);
  it.each<[string, () => Promise<string>]>([
    ['a wrong audience', () => t.firebase.sign('u2', { claims: { aud: 'other-project' } })],
    [
      'a wrong issuer',
      () =>
        t.firebase.sign('u2', { claims: { iss: 'https://securetoken.google.com/other-project' } }),
    ],
    ['an expired token', () => t.firebase.sign('u2', { claims: { exp: now() - 60 } })],
    ['a future issued-at', () => t.firebase.sign('u2', { claims: { iat: now() + 600 } })],
    ['a future auth_time', () => t.firebase.sign('u2', { claims: { auth_time: now() + 600 } })],
    ['no auth_time', () => t.firebase.sign('u2', { claims: { auth_time: undefined } })],
    ['an unknown key id', () => t.firebase.sign('u2', { kid: 'someone-elses-key' })],
    ['"alg": "none"', async () => unsignedToken(t.firebase.validClaims('u2'))],
    [
      'HS256',
      () => t.firebase.sign('u2', { alg: 'HS256', key: new TextEncoder().encode('x'.repeat(32)) }),
    ],
    ['an empty subject', () => t.firebase.sign('', {})],
    [
      'a tampered payload',
      async () => {
        const [h, , s] = (await t.firebase.sign('u2')).split('.');
        const forged = Buffer.from(JSON.stringify(t.firebase.validClaims('admin'))).toString(
          'base64url',
        );
        return `${h}.${forged}.${s}`;
      },
    ],
    ['text that is no token', async () => 'not-a-jwt'],
  ])('refuses %s with 401', async (_case, make) => {
    const before = await t.db.selectFrom('users').select('id').execute();
    const reply = await login({ uid: 'u2', firebase_token: await make() });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: GOOGLE_TOKEN_INVALID });
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });

  it('stores a valid position with the login', async () => {
    const reply = await login({
      firebase_token: await t.firebase.sign('u-position'),
      lat: 24.8607,
      lng: 67.0011,
    });
    expect(reply.statusCode).toBe(200);
    const id = await userIdOf(t, reply.json().token);
    const user = await t.db
      .selectFrom('users')
      .select(['last_lat', 'last_lng'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ last_lat: 24.8607, last_lng: 67.0011 });
  });

  it.each([
    [{ lat: 91, lng: 0 }],
    [{ lat: 0, lng: -181 }],
    [{ lat: 10 }],
    [{ lat: '24.8', lng: '67.0' }],
  ])('answers 400 for the position %j', async (position) => {
    const reply = await login({ firebase_token: await t.firebase.sign('u3'), ...position });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/^The request is not valid: /);
  });
});

describe.each(testDialects())('Google sign-in without a project on %s', (dialect) => {
  const t = useTestServer(dialect, { config: { firebaseProjectId: null } });

  it('answers 401 with the reason', async () => {
    const reply = await post(t, '/api/auth/login', {
      firebase_token: await t.firebase.sign('u1'),
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: GOOGLE_NOT_CONFIGURED });
  });
});

describe.each(testDialects())('welcome bonus set to zero on %s', (dialect) => {
  const t = useTestServer(dialect);

  it('starts a new user with no transaction', async () => {
    await t.db
      .updateTable('settings')
      .set({ value: '0' })
      .where('key', 'in', ['welcome_bonus', 'welcome_tokens'])
      .execute();
    const snapshot = (await get(t, '/api/snapshot', await signInByPhone(t))).json();
    expect(snapshot.balance).toBe(0);
    expect(snapshot.tokens).toBe(0);
    expect(snapshot.transactions).toEqual([]);
  });

  it('gives the amount the operator set', async () => {
    await t.db
      .updateTable('settings')
      .set({ value: '350.5' })
      .where('key', '=', 'welcome_bonus')
      .execute();
    await t.db
      .updateTable('settings')
      .set({ value: '0' })
      .where('key', '=', 'welcome_tokens')
      .execute();
    const snapshot = (await get(t, '/api/snapshot', await signInByPhone(t))).json();
    expect(snapshot.balance).toBe(350.5);
    expect(snapshot.transactions[0]).toMatchObject({
      title: 'Welcome bonus',
      amount: 350.5,
      tokens: 0,
    });
  });
});

describe.each(testDialects())('an SMS gateway that fails on %s', (dialect) => {
  let failing = true;
  const delivered: string[] = [];
  const t = useTestServer(dialect, {
    sms: {
      sendCode: async (phone, code) => {
        if (failing) throw new Error('provider down');
        delivered.push(`${phone} ${code}`);
      },
    },
  });

  it('answers 502, withdraws the code and does not count the send', async () => {
    const phone = freshPhone();
    const reply = await post(t, '/api/auth/otp/send', { phone });
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toEqual({
      message: 'We could not send the SMS right now — please try again in a moment.',
    });
    const row = await t.db
      .selectFrom('otp_numbers')
      .select(['code_hash', 'last_sent_at'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ code_hash: null, last_sent_at: null });

    failing = false;
    expect((await post(t, '/api/auth/otp/send', { phone })).statusCode).toBe(200);
    const code = delivered.at(-1)!.split(' ')[1]!;
    expect((await post(t, '/api/auth/otp/verify', { phone, code })).statusCode).toBe(200);
  });
});
