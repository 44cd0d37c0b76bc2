/*
 * Checks that a message reaches the user in the language asked for, at three levels. The first two
 * groups call the header parser and the translator directly, and one test compares the
 * placeholders of the whole Urdu catalogue with their English keys. The last group starts a real
 * HTTP server per database dialect and reads status, headers and message from its replies. Its
 * tests share the server and the address in `base`, which is filled in before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from '../test-support/databases';
import { signInByPhone, useTestServer } from '../test-support/test-server';
import { localise, replyLanguage } from './index';
import { urdu } from './ur';

describe('replyLanguage', () => {
  // Weight decides first and position only breaks ties: "en;q=0.4, ur;q=0.8" sorts Urdu (0.8)
  // ahead of English (0.4). Ranges for other languages are passed over, so "fr-FR, ur;q=0.5" still
  // gives Urdu. "*" and the empty tags of ";;;,," match neither language and fall through to
  // English.
  it.each<[string | undefined, string]>([
    [undefined, 'en'],
    ['', 'en'],
    ['ur', 'ur'],
    ['ur-PK', 'ur'],
    ['UR-pk,en;q=0.5', 'ur'],
    ['en-US,ur;q=0.9', 'en'],
    ['en;q=0.4, ur;q=0.8', 'ur'],
    ['fr-FR, ur;q=0.5', 'ur'],
    ['fr-FR, de', 'en'],
    ['ur;q=0, en', 'en'],
    ['ur;q=0', 'en'],
    ['*', 'en'],
    [';;;,,', 'en'],
  ])('%j answers in %s', (header, language) => {
    expect(replyLanguage(header)).toBe(language);
  });
});

describe('localise', () => {
  // Each pair is the English text and what asking for Urdu must give; equal halves mean that the
  // message has to come back untouched, never half translated.
  it.each<[string, string]>([
    ['Insufficient wallet balance.', 'والٹ میں بیلنس ناکافی ہے۔'],
    ['Minimum withdrawal is PKR500.', 'کم از کم PKR500 نکلوائے جا سکتے ہیں۔'],
    ['Only 3 entries left.', 'صرف 3 انٹریز باقی ہیں۔'],
    // A value that is itself a text of the catalogue is translated inside its sentence.
    [
      'The request is not valid: the body is missing or has the wrong type.',
      'درخواست درست نہیں: درخواست کا متن موجود نہیں یا اس کی قسم غلط ہے۔',
    ],
    [
      'The request is not valid: "name" must be at most 100 characters long.',
      'درخواست درست نہیں: "name" زیادہ سے زیادہ 100 حروف کا ہو سکتا ہے۔',
    ],
    [
      'The request is not valid: "amount" must be at most 5.',
      'درخواست درست نہیں: "amount" زیادہ سے زیادہ 5 ہو سکتا ہے۔',
    ],
    [
      'Too many codes sent to this number. Try again in 12 minutes.',
      'اس نمبر پر بہت زیادہ کوڈ بھیجے جا چکے ہیں۔ 12 منٹ بعد دوبارہ کوشش کریں۔',
    ],
    // Two sentences made apart are translated one by one.
    [
      'This would pass your daily spend limit of PKR1,000. You have PKR250.00 left.',
      'اس سے آپ کی روزانہ خرچ کی حد PKR1,000 سے بڑھ جائے گی۔ آپ کے پاس PKR250.00 باقی ہیں۔',
    ],
    // Without an Urdu form a message stays as it is, also when only a part has one.
    ['Operator not found.', 'Operator not found.'],
    [
      'Insufficient wallet balance. Operator not found.',
      'Insufficient wallet balance. Operator not found.',
    ],
  ])('%s', (english, expected) => {
    expect(localise(english, 'ur')).toBe(expected);
    // English is returned before the translator is consulted, so it must be identical for every
    // row.
    expect(localise(english, 'en')).toBe(english);
  });

  it('keeps every placeholder of a template in its Urdu form', () => {
    // Names are sorted because Urdu word order may move a placeholder, but repeats still count:
    // "{b} of {a}" gives a,b and "{a} {a}" gives a,a.
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const lost = Object.entries(urdu).filter(([en, ur]) => names(en).join() !== names(ur).join());
    expect(lost).toEqual([]);
  });
});

describe.each(testDialects())('messages in the asked language on %s', (dialect) => {
  const t = useTestServer(dialect);
  let base = '';

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the real one has to be read back from the
    // listening socket.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await t.app.close();
  });

  const request = async (
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: unknown,
  ) => {
    // The JSON content type goes out only with a body. Given headers are spread last, so a test
    // can override it.
    const reply = await fetch(base + url, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: reply.status,
      language: reply.headers.get('content-language'),
      vary: reply.headers.get('vary'),
      message: ((await reply.json()) as { message: string }).message,
    };
  };

  it.each<[string, string, unknown, number, string, string]>([
    [
      'a route that does not exist',
      '/api/no-such-thing',
      undefined,
      404,
      'Not found.',
      'نہیں ملا۔',
    ],
    [
      'a body of the wrong shape',
      '/api/auth/otp/send',
      [1, 2],
      400,
      'The request is not valid: the body is missing or has the wrong type.',
      'درخواست درست نہیں: درخواست کا متن موجود نہیں یا اس کی قسم غلط ہے۔',
    ],
    [
      'a wrong phone number',
      '/api/auth/otp/send',
      { phone: '12' },
      422,
      'Enter a valid phone number.',
      'درست فون نمبر درج کریں۔',
    ],
    [
      'a wrong code',
      '/api/auth/otp/verify',
      { phone: '+923001112233', code: '000000' },
      422,
      'Invalid or expired code.',
      'کوڈ غلط ہے یا اس کی مدت ختم ہو چکی ہے۔',
    ],
  ])('%s', async (_case, url, body, status, english, urduText) => {
    const method = body === undefined ? 'GET' : 'POST';
    for (const [headers, message, language] of [
      [{}, english, 'en'],
      [{ 'accept-language': 'en-US,en;q=0.9' }, english, 'en'],
      [{ 'accept-language': 'ur-PK,ur;q=0.9,en;q=0.8' }, urduText, 'ur'],
      [{ 'accept-language': 'ur' }, urduText, 'ur'],
    ] as const) {
      // `toEqual` pins all four fields, while Vary is matched by pattern so that further names in
      // that header do no harm.
      expect(await request(method, url, headers, body)).toEqual({
        status,
        language,
        vary: expect.stringMatching(/accept-language/i),
        message,
      });
    }
  });

  it("words a signed-in user's refusal with its amount in Urdu", async () => {
    const token = await signInByPhone(t);
    const body = { amount: 10, method: 'JazzCash', receiver_number: '03001234567' };
    const asked = (language: string) =>
      request(
        'POST',
        '/api/withdrawal-requests',
        { authorization: `Bearer ${token}`, 'accept-language': language },
        body,
      );
    // The English reply comes first because the expected Urdu text is built from its amount; the
    // test therefore holds for any minimum above 10 that is written in digits alone. An amount
    // written like "PKR1,000" would not match the pattern.
    const english = await asked('en');
    expect(english.status).toBe(422);
    expect(english.message).toMatch(/^Minimum withdrawal is PKR\d+\.$/);
    const amount = /PKR\d+/.exec(english.message)?.[0];
    expect(await asked('ur')).toMatchObject({
      status: 422,
      language: 'ur',
      message: `کم از کم ${amount} نکلوائے جا سکتے ہیں۔`,
    });
  });
});
