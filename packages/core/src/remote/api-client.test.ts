/*
 * Runs the API client against a fake HTTP client and pins what callers see: the decoded object,
 * the kind of failure, the exact headers, URL and body sent, and the moment a request is given up.
 * Each test scripts a reply for a route, makes the call, then looks at the result or at the
 * requests the fake recorded. Failures are kept apart by class, since a refusal by the backend and
 * a broken exchange are different outcomes. The language is state shared between tests, and the
 * time-out tests swap in a fake clock, so both have to be put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setAppLanguage } from '../i18n/language';
import type { FakeReply } from '../platform/fakes-remote';
import { FakeHttpClient, hangingHandler, jsonReply } from '../platform/fakes-remote';
import type { MultipartPart } from '../platform/http';
import type { UploadProgress } from './api-client';
import { ApiClient, ApiException, uploadPercent } from './api-client';
import { TimeoutError, TransportError } from './transport';

const base = 'https://api.example.test/api';

/**
 * Scripts the same reply for GET and POST on one path, so a single table row can check that both
 * methods decode it alike.
 */
function clientWith(reply: FakeReply) {
  const http = new FakeHttpClient().on('GET', '/x', reply).on('POST', '/x', reply);
  return { http, api: new ApiClient(base, http) };
}

/**
 * Folds both endings into one value: a success becomes `{ value }` and a failure becomes the error
 * itself. A table can then list either in its expected column, and a resolved value cannot be
 * mistaken for a thrown one.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (e) {
    return e;
  }
}

describe('ApiClient error model', () => {
  // A missing body counts as an empty object. That is why 204 succeeds with `{}`, while 401 with
  // nothing in it is still a refusal and gets the default text "Server error". For the message,
  // "message" wins over "error", and a null "message" counts as absent.
  it.each<[string, FakeReply, unknown]>([
    ['204 without a body', { status: 204 }, { value: {} }],
    ['200 with an object', jsonReply(200, { a: 1 }), { value: { a: 1 } }],
    [
      '404 with "error" only',
      jsonReply(404, { error: 'Not found' }),
      new ApiException('Not found', 404),
    ],
    [
      '422 with "message" and "error"',
      jsonReply(422, { message: 'Pick 5 numbers', error: 'bad_lines' }),
      new ApiException('Pick 5 numbers', 422),
    ],
    [
      '422 with "message" null and "error" text',
      jsonReply(422, { message: null, error: 'bad_lines' }),
      new ApiException('bad_lines', 422),
    ],
    ['500 with {}', jsonReply(500, {}), new ApiException('Server error', 500)],
    ['401 with an empty body', { status: 401 }, new ApiException('Server error', 401)],
  ])('%s', async (_name, reply, expected) => {
    const { api } = clientWith(reply);
    for (const call of [api.get('/x'), api.post('/x')]) {
      const result = await outcome(call);
      expect(result).toEqual(expected);
      // Class and status are asserted on their own, so the check does not depend on how deeply
      // `toEqual` compares two errors.
      if (expected instanceof ApiException) {
        expect(result).toBeInstanceOf(ApiException);
        expect((result as ApiException).statusCode).toBe(expected.statusCode);
      }
    }
  });

  // The body is parsed before the status is considered, so the HTML page fails as a transport
  // error although its status is 502. The row with status 400 does parse, but its "message" is an
  // object; it is present, so there is no fallback to "error" or the default text, and the client
  // rejects it as unusable.
  it.each<[string, FakeReply]>([
    [
      '502 with an HTML body',
      {
        status: 502,
        body: '<html><body>Bad gateway</body></html>',
        headers: { 'Content-Type': 'text/html' },
      },
    ],
    ['200 with a JSON array', jsonReply(200, [1, 2])],
    ['200 with a JSON number', jsonReply(200, 7)],
    ['400 whose "message" is not text', jsonReply(400, { message: { code: 1 } })],
    [
      '200 with truncated JSON',
      { status: 200, body: '{"a":', headers: { 'Content-Type': 'application/json' } },
    ],
  ])('%s is a transport failure, not a refusal', async (_name, reply) => {
    const { api } = clientWith(reply);
    const result = await outcome(api.get('/x'));
    expect(result).toBeInstanceOf(TransportError);
    expect(result).not.toBeInstanceOf(ApiException);
  });

  it('passes a failed connection through unchanged', async () => {
    const http = new FakeHttpClient();
    const refused = new Error('ECONNREFUSED');
    http.offline = refused;
    // `toBe` demands the very same error object, so wrapping it in another error would fail here
    // even with an equal message.
    await expect(new ApiClient(base, http).get('/snapshot')).rejects.toBe(refused);
  });
});

describe('ApiClient charset rules', () => {
  // "Zoë" in UTF-8: 5a 6f c3 ab; in ISO-8859-1 the same bytes read "ZoÃ«".
  const utf8Body = Uint8Array.from(
    [...'{"n":"Zo'].map((c) => c.charCodeAt(0)).concat([0xc3, 0xab, 0x22, 0x7d]),
  );
  // The same JSON text with "ë" as the single byte eb; the last two bytes are the closing quote
  // and brace.
  const latin1Body = Uint8Array.from(
    [...'{"n":"Zo'].map((c) => c.charCodeAt(0)).concat([0xeb, 0x22, 0x7d]),
  );

  // Bytes c3 ab show which decoder ran: one character "ë" under UTF-8, two characters "Ã«" under
  // ISO-8859-1. The JSON parses either way, so a wrong choice would garble text without raising an
  // error. An unknown charset goes to ISO-8859-1 even for application/json, because the UTF-8
  // default applies only when no charset is named. The first row's lower-case header name must be
  // found as well.
  it.each<[string, Uint8Array, Record<string, string>, string]>([
    ['JSON without a charset is UTF-8', utf8Body, { 'content-type': 'application/json' }, 'Zoë'],
    [
      'a named UTF-8 charset',
      utf8Body,
      { 'Content-Type': 'application/json; charset="UTF-8"' },
      'Zoë',
    ],
    [
      'a named ISO-8859-1 charset',
      latin1Body,
      { 'Content-Type': 'application/json; charset=iso-8859-1' },
      'Zoë',
    ],
    ['no Content-Type is ISO-8859-1', utf8Body, {}, 'ZoÃ«'],
    [
      'another media type without a charset is ISO-8859-1',
      utf8Body,
      { 'Content-Type': 'text/plain' },
      'ZoÃ«',
    ],
    [
      'an unknown charset is ISO-8859-1',
      utf8Body,
      { 'Content-Type': 'application/json; charset=klingon' },
      'ZoÃ«',
    ],
  ])('%s', async (_name, body, headers, expected) => {
    const { api } = clientWith({ status: 200, body, headers });
    expect(await api.get('/x')).toEqual({ n: expected });
  });
});

describe('ApiClient requests', () => {
  it('builds the URL by concatenation and sends the JSON headers in order', async () => {
    const http = new FakeHttpClient().on('GET', `${base}/snapshot`, jsonReply(200, {}));
    await new ApiClient(base, http).get('/snapshot');
    const [request] = http.requests;
    // Written out in full to show that the "/api" part of the base survives. Resolving "/snapshot"
    // as a URL relative to the base would drop it.
    expect(request?.url).toBe('https://api.example.test/api/snapshot');
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys. No token is set, so there is no Authorization entry.
    expect(Object.entries(request?.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Accept-Language', 'en'],
    ]);
  });

  // One client serves all five requests, which shows that the language is read when each request
  // is built and not when the client is created.
  it('asks for the messages in the language of the run on every kind of request', async () => {
    const http = new FakeHttpClient()
      .on('GET', '/a', jsonReply(200, {}))
      .on('POST', '/b', jsonReply(200, {}))
      .on('DELETE', '/addresses/1', { status: 204 })
      .on('POST', '/kyc', jsonReply(200, {}));
    const api = new ApiClient(base, http);
    try {
      setAppLanguage('ur');
      await api.get('/a');
      await api.post('/b');
      await api.deleteRequest('/addresses/1');
      await api.upload('/kyc', [{ kind: 'text', name: 'a', value: 'b' }], 60_000);
      setAppLanguage('en');
      await api.get('/a');
    } finally {
      // The language outlives the test, and other tests expect "en" in their headers, so it is
      // reset even when a call above throws.
      setAppLanguage('en');
    }
    expect(http.requests.map((r) => r.headers['Accept-Language'])).toEqual([
      'ur',
      'ur',
      'ur',
      'ur',
      'en',
    ]);
  });

  it('carries the bearer token on every request built after it is set', async () => {
    const http = new FakeHttpClient()
      .on('GET', '/a', jsonReply(200, {}))
      .on('POST', '/b', jsonReply(200, {}));
    const api = new ApiClient(base, http);
    await api.get('/a');
    api.token = 'tok-1';
    await api.post('/b');
    await api.get('/a');
    // `?? null` gives the request made before the token was set a visible place in the list.
    expect(http.requests.map((r) => r.headers['Authorization'] ?? null)).toEqual([
      null,
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
    // Index 1 is the POST, the first request with a token. Authorization sits before
    // Accept-Language because the client adds it first.
    expect(Object.keys(http.requests[1]?.headers ?? {})).toEqual([
      'Content-Type',
      'Accept',
      'Authorization',
      'Accept-Language',
    ]);
  });

  // A POST without a body still sends a JSON object, to agree with its JSON content type. The
  // bodies are compared as text, so key order and the absence of spaces count too.
  it('sends "{}" when POST has no body, and the map as JSON otherwise', async () => {
    const http = new FakeHttpClient().on('POST', '/p', jsonReply(200, {}));
    const api = new ApiClient(base, http);
    await api.post('/p');
    await api.post('/p', { draw_id: 'DW-00001', lines: [[1, 2]] });
    expect(http.requests.map((r) => r.body)).toEqual([
      '{}',
      '{"draw_id":"DW-00001","lines":[[1,2]]}',
    ]);
  });
});

describe('ApiClient time-outs', () => {
  // Runs after a failed assertion as well, so a fake clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limits are written as numbers and not taken from the exported constants, so changing a
  // constant fails here until the change is made on purpose.
  it.each([
    ['GET', 8_000],
    ['POST', 12_000],
  ] as const)('%s gives up after %i ms and cancels the exchange', async (method, ms) => {
    // The fake clock has to be in place before the call, because the client starts its time-out
    // while sending.
    vi.useFakeTimers();
    const http = new FakeHttpClient().on(method, '/slow', hangingHandler());
    const api = new ApiClient(base, http);
    // `outcome` attaches its handlers at once, so the rejection that arrives while the clock is
    // advanced already has someone listening.
    const call = outcome(method === 'GET' ? api.get('/slow') : api.post('/slow'));
    // Checks both sides of the limit: for GET the request is still alive at 7,999 ms and is
    // cancelled at 8,000 ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(http.requests[0]?.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await call;
    expect(result).toBeInstanceOf(TimeoutError);
    expect(result).not.toBeInstanceOf(ApiException);
    expect(http.requests[0]?.cancelled).toBe(true);
  });

  // The status and headers arrive at once and the body never does, so only a limit that also
  // covers reading the body can end this call. Uploads differ: their limit stops at the headers.
  it('counts the body into the GET time-out', async () => {
    vi.useFakeTimers();
    const http = new FakeHttpClient();
    http.send = async () => ({
      status: 200,
      header: () => 'application/json',
      bytes: () => new Promise(() => undefined),
    });
    const call = outcome(new ApiClient(base, http).get('/x'));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await call).toBeInstanceOf(TimeoutError);
  });
});

describe('ApiClient side requests', () => {
  const parts: MultipartPart[] = [
    { kind: 'text', name: 'cnic_number', value: '4210112345671' },
    { kind: 'file', name: 'selfie', fileName: 'selfie.jpg', file: { path: 'file:///s.jpg' } },
  ];

  // Uploads report a refusal as a value and do not throw. The message is also read more loosely
  // than for GET and POST: the number 413 becomes the text "413", and "error" is not consulted, so
  // `{ error: 'boom' }` yields the fixed text "Upload failed.".
  it.each<[string, FakeReply, unknown]>([
    ['a snapshot reply', jsonReply(200, { balance: 5 }), { ok: true, body: { balance: 5 } }],
    ['an empty success', { status: 201 }, { ok: true, body: {} }],
    [
      'a refusal with a message',
      jsonReply(422, { message: 'Blurry photo' }),
      { ok: false, message: 'Blurry photo' },
    ],
    [
      'a refusal with a number as message',
      jsonReply(413, { message: 413 }),
      { ok: false, message: '413' },
    ],
    [
      'a refusal without a message',
      jsonReply(500, { error: 'boom' }),
      { ok: false, message: 'Upload failed.' },
    ],
  ])('upload: %s', async (_name, reply, expected) => {
    const http = new FakeHttpClient().on('POST', '/kyc', reply);
    const api = new ApiClient(base, http);
    api.token = 't';
    expect(await api.upload('/kyc', parts, 60_000)).toEqual(expected);
    // There is no Content-Type here. A multipart type must name the boundary between the parts,
    // which the client does not choose, so it leaves the header to the HTTP layer.
    expect(http.requests[0]?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t',
      'Accept-Language': 'en',
    });
    expect(http.requests[0]?.multipart?.parts).toEqual(parts);
  });

  // Reports pass through unfiltered, including the first one with a total of 0, which stands for a
  // size not yet known.
  it("upload hands on the HTTP client's progress reports, and asks for none without a listener", async () => {
    const http = new FakeHttpClient().on('POST', '/kyc', (request) => {
      request.onUploadProgress?.(0, 0);
      request.onUploadProgress?.(1_000, 4_000);
      request.onUploadProgress?.(4_000, 4_000);
      return jsonReply(200, {});
    });
    const api = new ApiClient(base, http);
    const heard: UploadProgress[] = [];
    await api.upload('/kyc', parts, 60_000, (p) => heard.push(p));
    expect(heard).toEqual([
      { sent: 0, total: 0 },
      { sent: 1_000, total: 4_000 },
      { sent: 4_000, total: 4_000 },
    ]);
    // Starts as a text so that `undefined` at the end proves two things: the handler ran, and the
    // request carried no progress hook.
    let hook: unknown = 'not looked at';
    http.on('POST', '/photo', (request) => {
      hook = request.onUploadProgress;
      return jsonReply(200, {});
    });
    await api.upload('/photo', parts, 30_000);
    expect(hook).toBeUndefined();
  });

  // Rounding goes down, so 999 of 1,000 is 99 and not 100; a full bar means every byte was sent.
  // Counts past the total are capped: 1,200 of 1,000 would be 120. The check for an unknown size
  // matters because 500 / 0 is Infinity, which the cap alone would turn into 100.
  it.each<[string, UploadProgress, number]>([
    ['nothing sent of an unknown size', { sent: 0, total: 0 }, 0],
    ['bytes sent of an unknown size', { sent: 500, total: 0 }, 0],
    ['a third', { sent: 1, total: 3 }, 33],
    ['just short of the end', { sent: 999, total: 1_000 }, 99],
    ['the end', { sent: 1_000, total: 1_000 }, 100],
    ['more than the size (multipart framing counted twice)', { sent: 1_200, total: 1_000 }, 100],
    ['a negative count', { sent: -5, total: 1_000 }, 0],
  ])('uploadPercent of %s is %i', (_name, progress, percent) => {
    expect(uploadPercent(progress)).toBe(percent);
  });

  // The reply is parsed before its status is checked, so a gateway's HTML page rejects the promise
  // and never becomes an `ok: false` outcome.
  it('upload fails when a refusal is not JSON', async () => {
    const http = new FakeHttpClient().on('POST', '/kyc', { status: 502, body: '<html>' });
    await expect(new ApiClient(base, http).upload('/kyc', parts, 60_000)).rejects.toBeInstanceOf(
      TransportError,
    );
  });

  it('upload time-out stops at the headers: a slow body still completes', async () => {
    vi.useFakeTimers();
    try {
      const http = new FakeHttpClient();
      http.send = async () => ({
        status: 200,
        header: () => 'application/json',
        bytes: () =>
          new Promise((resolve) => {
            // Delivers the bytes of "{}" at 45 s, well past the 30 s limit given to the upload. A
            // limit that covered the body would have ended the call with a TimeoutError at 30 s.
            setTimeout(() => resolve(Uint8Array.from([0x7b, 0x7d])), 45_000);
          }),
      });
      const call = outcome(new ApiClient(base, http).upload('/profile/photo', parts, 30_000));
      await vi.advanceTimersByTimeAsync(45_000);
      expect(await call).toEqual({ value: { ok: true, body: {} } });
    } finally {
      // This group has no `afterEach` to restore the clock, so the test does it itself.
      vi.useRealTimers();
    }
  });

  // Null covers both an empty success and any refusal, so callers cannot tell the two apart and
  // the 404 message is dropped. An empty 204 gives null here, where `get` would give `{}`.
  it.each<[string, FakeReply, unknown]>([
    ['204 without a body', { status: 204 }, null],
    ['200 with a snapshot', jsonReply(200, { addresses: [] }), { addresses: [] }],
    ['404 with a message', jsonReply(404, { message: 'No such address' }), null],
  ])('deleteRequest: %s', async (_name, reply, expected) => {
    const http = new FakeHttpClient().on('DELETE', '/addresses/7', reply);
    const api = new ApiClient(base, http);
    api.token = 't';
    expect(await api.deleteRequest('/addresses/7')).toEqual(expected);
    expect(http.requests[0]?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t',
      'Accept-Language': 'en',
    });
  });

  // Every failure ends as null, with nothing thrown: an error status, a body that is not an
  // object, or no answer.
  it.each<[string, FakeReply | null, unknown]>([
    ['200 with an object', jsonReply(200, { phone_prefix: '+92' }), { phone_prefix: '+92' }],
    ['500 with an object', jsonReply(500, { message: 'x' }), null],
    ['200 with an array', jsonReply(200, []), null],
    ['no connection', null, null],
  ])('publicSettings: %s', async (_name, reply, expected) => {
    const http = new FakeHttpClient();
    // The null row registers no route, which makes the request fail; the fake still records it, so
    // its headers can be checked below.
    if (reply) http.on('GET', `${base}/settings`, reply);
    const api = new ApiClient(base, http);
    // Set to show that this call ignores the session. The headers must be entirely empty, without
    // even Accept or the language.
    api.token = 'must-not-be-sent';
    expect(await api.publicSettings()).toEqual(expected);
    expect(http.requests[0]?.headers).toEqual({});
  });
});
