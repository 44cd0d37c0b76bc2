/*
 * Checks how text from clients is measured and judged, first by calling the validation functions
 * directly and then by sending requests to a server. The direct tests pin down character counts,
 * display-name rules and the path reported for a control character. The request tests run once per
 * dialect from testDialects and sign in through the real code flow before posting. They separate
 * two refusals: 400 for a request holding a control character or an unreadable upload, and 422 for
 * a name that is readable but unacceptable.
 */
import { describe, expect, it } from 'vitest';

import { authed, multipartBody, useWriteServer } from './routes/write-test-support';
import { testDialects } from './test-support/databases';
import { freshPhone, signInByPhone, userIdOf } from './test-support/test-server';
import { controlCharacterAt, displayNameProblem, graphemeLength } from './validation';

describe('text rules', () => {
  // Lengths are counted in grapheme clusters, not code units. The family emoji is one cluster, so
  // with a space and "Ali" it makes 1 + 1 + 3 = 5. The zero-width non-joiner attaches to the
  // letter before it and adds nothing, and four regional indicators pair up into two flags.
  it.each([
    ['Ali Khan', 8],
    ['👨‍👩‍👧‍👦 Ali', 5],
    ['عائشہ‌ خان', 9],
    ['Zoë', 3],
    ['🇵🇰🇵🇰', 2],
  ])('counts %j as %i characters', (text, n) => {
    expect(graphemeLength(text)).toBe(n);
  });

  // The expected value is the message shown to the user, or null for an acceptable name. The rows
  // fix both bounds: three characters pass and two fail, 100 pass and 101 fail, with the same
  // message at either end. Names made only of invisible characters get that message too, however
  // many code units they have.
  it.each([
    ['Ayesha Siddiqui', null],
    // Urdu needs the zero-width non-joiner, emoji sequences the joiner.
    ['عائشہ‌ خان', null],
    ['Sara 👩‍💻', null],
    // Three emoji of 11 code units each are three characters, long enough.
    ['👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦', null],
    ['👨‍👩‍👧‍👦'.repeat(100), null],
    ['👨‍👩‍👧‍👦'.repeat(101), 'Please enter your full name'],
    ['Al', 'Please enter your full name'],
    ['\u200b\u200b\u200b\u200b', 'Please enter your full name'],
    ['\u3164\u3164\u3164', 'Please enter your full name'],
    ['\u200d\u200c\u2060\u00a0\u180e', 'Please enter your full name'],
    ['Ali \u202Ereverse', 'Your name cannot contain text-direction control characters.'],
    ['\u2067Ali Khan\u2069', 'Your name cannot contain text-direction control characters.'],
    ['Ali\u0007Khan', 'Your name cannot contain control characters.'],
  ])('judges the name %j', (name, problem) => {
    expect(displayNameProblem(name)).toBe(problem);
  });

  // The expected value is the dotted path to the offending string, with array positions as
  // numbers. Tab and newline are tolerated in an address's "line" but not in "city", and NUL is
  // refused in both. A bad key is reported by a fixed phrase instead of being repeated, and a body
  // that is itself a string has no path, hence "the body".
  it.each([
    [{ name: 'Ali' }, null],
    [{ name: 'A\u0000li' }, 'name'],
    [{ items: [{ variant: 'M\u001b[31m' }] }, 'items.0.variant'],
    [{ address: { line: 'House 4\nStreet 9\tBlock C' } }, null],
    [{ address: { city: 'Lahore\n' } }, 'address.city'],
    [{ address: { line: 'House 4\u0000' } }, 'address.line'],
    [{ ['a\u0000']: 1 }, '(a field name)'],
    ['\u0085', 'the body'],
    [{ amount: 100, paid: true, none: null }, null],
  ])('finds the control character in %j', (body, where) => {
    expect(controlCharacterAt(body)).toBe(where);
  });

  it('allows line breaks everywhere in operator texts, but never NUL', () => {
    expect(controlCharacterAt({ value: 'a\r\nb' }, { multiLineEverywhere: true })).toBeNull();
    expect(controlCharacterAt({ value: 'a\u0000b' }, { multiLineEverywhere: true })).toBe('value');
  });
});

describe.each(testDialects())('control characters in requests on %s', (dialect) => {
  const t = useWriteServer(dialect);

  it('refuses NUL and other controls anywhere with 400, and stores nothing', async () => {
    const phone = freshPhone();
    const token = await signInByPhone(t, phone);
    // Each case is method, URL, payload and whether to send the session token. Together they place
    // the character in body fields, in a percent-encoded path segment and in a query string, on
    // signed-in and public routes.
    const cases: [string, string, unknown, boolean][] = [
      ['POST', '/api/profile', { name: 'Ali\u0000', email: 'a@example.com', phone }, true],
      [
        'POST',
        '/api/deposit-requests',
        { amount: 500, method: 'JazzCash', sender_number: '03001234567', tid: 'TID\u0000123' },
        true,
      ],
      ['POST', '/api/tickets', { draw_id: 'F5\u0000', lines: [[1, 2, 3, 4, 5]] }, true],
      ['GET', '/api/public/draws/F5-01023%00/proof', undefined, false],
      ['POST', '/api/draws/%00/run', {}, true],
      ['POST', '/api/auth/otp/send', { phone: '+92300\u00001234567' }, false],
      ['GET', '/api/public/home?x=%01', undefined, false],
    ];
    for (const [method, url, payload, signedIn] of cases) {
      const reply = await t.app.inject({
        method: method as 'GET',
        url,
        ...(payload === undefined ? {} : { payload: payload as object }),
        headers: signedIn ? authed(token) : {},
      });
      // Comparing pairs puts the URL into the failure output, which shows which case of the loop
      // broke.
      expect([url, reply.statusCode]).toEqual([url, 400]);
      expect(reply.json<{ message: string }>().message).toMatch(/holds a control character\.$/);
    }
    // A 400 alone would not prove that nothing was written, so the rows that the profile and
    // deposit cases would have touched are read back.
    const id = await userIdOf(t, token);
    const user = await t.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(user.name).toBe('');
    const deposits = await t.db
      .selectFrom('deposit_requests')
      .select('id')
      .where('user_id', '=', id)
      .execute();
    expect(deposits).toEqual([]);
  });

  it('keeps line breaks in an address line, refuses them in a name', async () => {
    const phone = freshPhone();
    const token = await signInByPhone(t, phone);
    const name = await t.app.inject({
      method: 'POST',
      url: '/api/profile',
      headers: authed(token),
      payload: { name: 'Ali\nKhan', email: 'a@example.com', phone },
    });
    expect(name.statusCode).toBe(400);
    expect(name.json()).toEqual({
      message: 'The request is not valid: "name" holds a control character.',
    });
    const order = await t.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: authed(token),
      payload: {
        items: [],
        address: { name: 'Ali Khan', phone, line: 'House 4\nStreet 9', city: 'Lahore' },
      },
    });
    // Accepted as text: the order is refused for its empty cart, not for the line break.
    expect(order.statusCode).not.toBe(400);
  });

  // These names hold format characters, which pass the request-wide control check, so the answer
  // is 422 with the display-name message instead of 400.
  it.each([
    [
      'a bidi override',
      'Ali \u202Eeman',
      'Your name cannot contain text-direction control characters.',
    ],
    ['only invisible characters', '\u200b\u200b\u200b\u200b\u200b', 'Please enter your full name'],
  ])('refuses a display name with %s', async (_case, name, message) => {
    const phone = freshPhone();
    const token = await signInByPhone(t, phone);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/profile',
      headers: authed(token),
      payload: { name, email: 'a@example.com', phone },
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message });
  });

  it('saves an emoji name by its characters, with its joiners', async () => {
    const phone = freshPhone();
    const token = await signInByPhone(t, phone);
    // padEnd counts code units: "Zara " is 5 and each family emoji 11, so 16 are filled up to 60
    // with exactly four more emoji. Another target length could cut one in the middle. The result
    // is 60 code units but only 10 characters.
    const name = 'Zara 👩‍👩‍👧‍👦'.padEnd(60, '👩‍👩‍👧‍👦');
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/profile',
      headers: authed(token),
      payload: { name, email: 'z@example.com', phone },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<{ profile: { name: string } }>().profile.name).toBe(name);
  });

  it('refuses a control character in a multipart text field', async () => {
    const token = await signInByPhone(t);
    const body = multipartBody([{ name: 'cnic_number', data: '35202-1234567-1\u0000' }]);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/kyc',
      headers: { ...authed(token), ...body.headers },
      payload: body.payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      message: 'The request is not valid: "cnic_number" holds a control character.',
    });
  });

  // Each row gives a change to the body and a content type, where undefined keeps the one made
  // with the body. The second row sends an intact body whose header names no boundary, and the
  // third ends in the middle of a part header.
  it.each([
    ['cut short', (b: Buffer) => b.subarray(0, b.length - 30), undefined],
    ['without a boundary', (b: Buffer) => b, 'multipart/form-data'],
    [
      'with a broken part header',
      () => Buffer.from('--xyz\r\nContent-Dispo'),
      'multipart/form-data; boundary=xyz',
    ],
  ])('answers an upload %s with 400', async (_case, mangle, type) => {
    const token = await signInByPhone(t);
    for (const [url, part] of [
      ['/api/profile/photo', 'photo'],
      ['/api/kyc', 'selfie'],
    ] as const) {
      // The 2000 bytes of file data far exceed the 30 that the first row cuts off, so the upload
      // breaks after its file has begun.
      const body = multipartBody([
        { name: part, filename: 'p.png', contentType: 'image/png', data: Buffer.alloc(2000, 1) },
      ]);
      const reply = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...authed(token), 'content-type': type ?? body.headers['content-type']! },
        payload: mangle(body.payload),
      });
      expect([url, reply.statusCode]).toEqual([url, 400]);
      expect(reply.json()).toEqual({ message: 'The upload could not be read.' });
    }
  });
});
