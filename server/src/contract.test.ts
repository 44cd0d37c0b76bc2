/*
 * Holds the server to the schemas its routes declare, for what it sends as well as for what it
 * accepts. A bare Fastify app with one route shows what becomes of a reply that strays from its
 * schema. A full server, set up once per database dialect, then has real replies parsed by the
 * schemas of the wire module and its refusals compared word for word. Finally the OpenAPI
 * documents it publishes are read back, to find operations without a reply or a body and to keep
 * operator routes apart from the public ones.
 */
import { PaidWith } from '@solvamarkt/core';
import { orderReply, snapshotReply } from '@solvamarkt/core/wire';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { declared, installContracts } from './contract';
import { installErrorReplies } from './errors';
import {
  authed,
  credit,
  newShopper,
  OPERATOR_TOKEN,
  useWriteServer,
  type WriteTestServer,
} from './routes/write-test-support';
import { testDialects } from './test-support/databases';

/** A server with one declared route that answers `reply`, checking replies or not. */
async function oneRoute(reply: unknown, checkReplies: boolean) {
  // A bare app lets a test choose checkReplies itself and have the handler answer with any value,
  // even one that its declared type forbids.
  const app = Fastify();
  installErrorReplies(app);
  installContracts(app, { checkReplies });
  declared(app).get(
    '/thing',
    { schema: { response: { 200: z.strictObject({ id: z.string(), n: z.number() }) } } },
    // The handler's value is what a future change might return: not always what it declares.
    async () => reply as { id: string; n: number },
  );
  await app.ready();
  return app;
}

describe('replies written through their schemas', () => {
  it('write exactly the declared keys', async () => {
    // With checking off, the undeclared `secret` does not fail the request; it is dropped while
    // the reply is written, so a stray field stays on the server.
    const app = await oneRoute({ id: 'a', n: 2, secret: 'x' }, false);
    const res = await app.inject({ url: '/thing' });
    expect(res.statusCode).toBe(200);
    // Compared as raw text, which pins the key order as well as the keys.
    expect(res.body).toBe('{"id":"a","n":2}');
  });

  // The first row is the same reply that passes above with checking off. The last shows that a
  // numeric string is not turned into a number on the way out.
  it.each([
    ['a key no schema declares', { id: 'a', n: 2, secret: 'x' }],
    ['a declared key missing', { id: 'a' }],
    ['a value of another type', { id: 'a', n: '2' }],
  ])('fail the request when checked and the reply has %s', async (_case, reply) => {
    const app = await oneRoute(reply, true);
    const res = await app.inject({ url: '/thing' });
    expect(res.statusCode).toBe(500);
    // toEqual allows no further key, so the reply may not carry the details of the mismatch in
    // fields of their own.
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

/**
 * Gives one new account an entry in each list that the snapshot test counts. The credit has to
 * come first, since the ticket is paid from the wallet and the order uses points. The saved
 * address has no step of its own: it comes from `save_address` on the order. The order's response
 * is returned too, so that its body can be checked against the wire schema.
 */
async function busyShopper(t: WriteTestServer) {
  const u = await newShopper(t);
  await credit(t.db, u.id, { paisa: 500_000, tokens: 50, points: 40 });
  const send = (url: string, payload: unknown) =>
    t.app.inject({ method: 'POST', url, headers: authed(u.token), payload: payload as object });
  const order = await send('/api/orders', {
    items: [{ product_id: 'men-polo', qty: 1, variant: 'M' }],
    address: { name: 'Home', phone: '+923001234567', line: '12 Clifton', city: 'Karachi' },
    save_address: true,
    use_points: true,
  });
  expect(order.statusCode).toBe(200);
  const steps = [
    ['/api/tickets', { draw_id: 'F5-01023', lines: [[1, 2, 3, 4, 5]], paid_with: PaidWith.wallet }],
    [
      '/api/deposit-requests',
      { amount: 500, method: 'JazzCash', sender_number: '03001234567', tid: 'TID123456' },
    ],
    [
      '/api/withdrawal-requests',
      { amount: 600, method: 'JazzCash', receiver_number: '03001234567' },
    ],
    ['/api/favorites/men-polo/toggle', {}],
  ] as const;
  // Runs the steps one after another, on the balance the earlier ones left.
  for (const [url, body] of steps) {
    const res = await send(url, body);
    // The address and the body are compared along with the status, so a failing step names itself
    // and shows the server's message instead of a bare number.
    expect([url, res.statusCode, res.json()]).toEqual([url, 200, expect.anything()]);
  }
  return { ...u, order };
}

describe.each(testDialects())('the declared contract on %s', (dialect) => {
  const t = useWriteServer(dialect);

  it('declares every key of the snapshot a busy user gets, cached or built', async () => {
    const u = await busyShopper(t);
    // Strict schemas: a key the server sends that the wire module does not declare fails here.
    expect(() => orderReply.parse(u.order.json())).not.toThrow();
    const mine = await t.app.inject({ url: '/api/snapshot', headers: authed(u.token) });
    // parse throws on a mismatch, which fails the test; no further assertion on the shape is
    // needed.
    const snap = snapshotReply.parse(mine.json());
    // These counts keep the parse above meaningful: an empty list satisfies its schema whatever
    // the items should look like, so each list must really hold an entry. The same goes for
    // `limits`, whose fields a null would leave unchecked.
    expect(snap.tickets).toHaveLength(1);
    expect(snap.orders[0]?.lines).toHaveLength(1);
    expect([snap.depositRequests.length, snap.withdrawalRequests.length]).toEqual([1, 1]);
    expect([snap.addresses.length, snap.favorites]).toEqual([1, ['men-polo']]);
    expect(snap.limits).not.toBeNull();
    // The public home page answers without a token and in the same shape as the user's snapshot,
    // so one schema covers both.
    const home = await t.app.inject({ url: '/api/public/home' });
    expect(snapshotReply.parse(home.json()).draws.length).toBeGreaterThan(0);
  });

  // The size rows sit one past their bound: 1001 entries against 1000, 41 characters against 40,
  // 65 against 64, a page of 501 against 500. A body that is an array has no field to blame, so
  // its message speaks of the body as a whole; the string '1' for `qty` is refused, not converted.
  it.each([
    [
      'POST',
      '/api/tickets',
      { draw_id: 'F5-01023', entry_count: 1001, paid_with: 0 },
      '"entry_count" must be at most 1000',
    ],
    ['POST', '/api/tickets', { draw_id: 'F5-01023', paid_with: 2 }, '"paid_with" is not valid'],
    ['POST', '/api/tickets', [1, 2], 'the body is missing or has the wrong type'],
    [
      'POST',
      '/api/orders',
      { items: [{ product_id: 'men-polo', qty: '1' }], address: {} },
      '"items.0.qty" is missing or has the wrong type',
    ],
    [
      'POST',
      '/api/withdrawal-requests',
      { amount: 1, method: 'x'.repeat(41), receiver_number: '1' },
      '"method" must be at most 40 characters long',
    ],
    [
      'POST',
      '/api/rewards/' + 'R'.repeat(65) + '/redeem',
      {},
      '"id" must be at most 64 characters long',
    ],
    ['PUT', '/api/limits', { kind: 'deposit', period: 'year', amount: 5 }, '"period" is not valid'],
    ['GET', '/api/admin/users?pageSize=501', undefined, '"pageSize" must be at most 500'],
  ] as const)(
    'refuses %s %s with the same words as before',
    async (method, url, payload, reason) => {
      const u = await newShopper(t);
      // Operator routes refuse a shopper's token with 401, which would hide the 400 this test is
      // after.
      const token = url.startsWith('/api/admin/') ? OPERATOR_TOKEN : u.token;
      // The GET row has no body, so the payload key is left out altogether.
      const res = await t.app.inject({
        method,
        url,
        headers: authed(token),
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      // The message is compared before the status, so a failure shows the server's own words
      // first.
      expect(res.json()).toEqual({ message: `The request is not valid: ${reason}.` });
      expect(res.statusCode).toBe(400);
    },
  );

  // The body is wrong as well, since `draw_id` is a number and not a string. Getting 401 and not
  // 400 proves the order: without a session a caller learns nothing about the body's rules.
  it('checks the session before the body, as it always did', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/tickets',
      payload: { draw_id: 1 },
    });
    expect(res.statusCode).toBe(401);
  });

  it('describes the public and user API, grouped by area, with the error shape and the scheme', async () => {
    const res = await t.app.inject({ url: '/api/docs/json' });
    expect(res.statusCode).toBe(200);
    // The type argument is only a cast and checks nothing at run time; the assertions below do
    // that.
    const doc = res.json<{
      openapi: string;
      tags: { name: string }[];
      paths: Record<
        string,
        Record<
          string,
          {
            tags?: string[];
            security?: unknown[];
            responses: Record<string, unknown>;
            requestBody?: unknown;
          }
        >
      >;
      components: {
        securitySchemes: Record<string, { scheme?: string }>;
        schemas: Record<string, unknown>;
      };
    }>();
    expect(doc.openapi).toBe('3.1.0');
    const paths = Object.keys(doc.paths);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/api/tickets',
        '/api/snapshot',
        '/api/auth/otp/verify',
        '/api/public/home',
      ]),
    );
    // Neither the operator routes nor the documentation's own routes may appear in the public
    // document.
    expect(paths.filter((p) => p.startsWith('/api/admin'))).toEqual([]);
    expect(paths.filter((p) => p.startsWith('/api/docs'))).toEqual([]);
    expect(doc.components.securitySchemes).toEqual({
      session: expect.objectContaining({ scheme: 'bearer' }),
    });
    const buy = doc.paths['/api/tickets']?.post;
    expect(buy?.tags).toEqual(['Draws']);
    expect(buy?.security).toEqual([{ session: [] }]);
    expect(buy?.requestBody).toBeDefined();
    // The range key is accepted in either case. Turning the response into text finds the reference
    // to the shared Refusal schema at whatever depth it sits.
    expect(JSON.stringify(buy?.responses['4XX'] ?? buy?.responses['4xx'])).toContain(
      '#/components/schemas/Refusal',
    );
    expect(doc.components.schemas.Refusal).toMatchObject({
      properties: { message: { type: 'string' } },
      required: ['message'],
    });
    const used = new Set(
      Object.values(doc.paths).flatMap((item) =>
        Object.values(item).flatMap((op) => op.tags ?? []),
      ),
    );
    // Fails both ways: for a tag used by an operation but not described, and for one described but
    // used nowhere. The set removes repeats among the operations only, so a tag described twice
    // fails as well.
    expect(doc.tags.map((tag) => tag.name).sort()).toEqual([...used].sort());
    const page = await t.app.inject({ url: '/api/docs' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // inject runs no scripts, so the operation has to be in the HTML that the server itself sends.
    expect(page.body).toContain('POST /api/tickets');
  });

  it('declares a reply for every operation, and a body for every JSON write', async () => {
    type Op = {
      requestBody?: unknown;
      consumes?: unknown;
      responses: Record<string, { content?: unknown }>;
    };
    // The two documents are joined as lists of entries, not merged into one object, so a path
    // found in both would have both its versions checked.
    const whole = [
      ...Object.entries(
        (await t.app.inject({ url: '/api/docs/json' })).json<{
          paths: Record<string, Record<string, Op>>;
        }>().paths,
      ),
      ...Object.entries(
        (
          await t.app.inject({ url: '/api/admin/docs/json', headers: authed(OPERATOR_TOKEN) })
        ).json<{
          paths: Record<string, Record<string, Op>>;
        }>().paths,
      ),
    ];
    // Bytes, not JSON: pictures, identity documents, the audit log as CSV.
    const bytes = [
      'GET /api/media/photos/{name}',
      'GET /api/admin/kyc/{user}/files/{part}',
      'GET /api/admin/audit.csv',
      'GET /api/media/releases/{name}',
    ];
    // Multipart uploads, and writes that take no body at all.
    const noJsonBody = [
      'POST /api/profile/photo',
      'POST /api/kyc',
      // The console's uploads: the body is the file itself.
      'PUT /api/admin/products/{id}/picture',
      'POST /api/admin/app-packages',
    ];
    // Gaps are collected and compared at the end, so one run names every operation that lacks
    // something, not just the first.
    const problems: string[] = [];
    for (const [url, item] of whole) {
      for (const [method, op] of Object.entries(item)) {
        // OpenAPI writes methods in lower case and the exception lists in upper case. The address
        // keeps its placeholders, so an exception must be spelled with them, as in
        // "/api/kyc/{user}".
        const key = `${method.toUpperCase()} ${url}`;
        // Only the 200 response counts: an operation that declares nothing but another success
        // code is reported too.
        if (!bytes.includes(key) && op.responses['200']?.content === undefined)
          problems.push(`${key}: no reply`);
        const writes = ['post', 'put', 'patch'].includes(method);
        // DELETE is not asked for a body. A new POST, PUT or PATCH must declare one or be listed
        // in noJsonBody.
        if (writes && !noJsonBody.includes(key) && op.requestBody === undefined) {
          problems.push(`${key}: no body`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('describes the operator API to operators only', async () => {
    const anonymous = await t.app.inject({ url: '/api/admin/docs/json' });
    expect(anonymous.statusCode).toBe(401);
    const u = await newShopper(t);
    // A valid shopper session gets the same 401 as no token at all.
    const player = await t.app.inject({ url: '/api/admin/docs/json', headers: authed(u.token) });
    expect(player.statusCode).toBe(401);
    const res = await t.app.inject({
      url: '/api/admin/docs/json',
      headers: authed(OPERATOR_TOKEN),
    });
    expect(res.statusCode).toBe(200);
    const paths = Object.keys(res.json<{ paths: Record<string, unknown> }>().paths);
    // Must stand beside the next check, because `every` is true for an empty list and would pass
    // on a document without paths.
    expect(paths).toContain('/api/admin/users/{id}/play-limits');
    expect(paths.every((p) => p.startsWith('/api/admin/'))).toBe(true);
  });
});
