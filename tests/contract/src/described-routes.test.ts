// Every request the app's remote store and sign-in service send, held against the server's
// published description: each JSON body must satisfy the described request schema, and each
// reply the described reply. Every described route that takes a JSON body must be one the app
// sends, or be named below with the reason it is not.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { HttpClient } from '@solvamarkt/core';
import { CartItem, PaidWith, SeedData } from '@solvamarkt/core';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Backend, device, signInByPhone, startBackend } from './backend';
import { identityUserOf } from './core-imports';
import { nodeHttp } from './node-http';

/**
 * One exchange. `body` is the parsed JSON, the word 'multipart' for a body that is not a string,
 * or undefined when there was none; `reply` is undefined when the answer was empty or not JSON.
 */
interface Sent {
  method: string;
  pathname: string;
  body: unknown;
  status: number;
  reply: unknown;
}

/** The HTTP port, recording what goes out and what comes back. */
function recording(into: Sent[]): HttpClient {
  return {
    async send(request) {
      const response = await nodeHttp.send(request);
      // The bytes are read once here and handed on below through a new `bytes`, so the app still
      // gets the whole reply after the recorder has looked at it.
      const bytes = await response.bytes();
      const text = new TextDecoder().decode(bytes);
      let reply: unknown = undefined;
      try {
        reply = text === '' ? undefined : JSON.parse(text);
      } catch {
        reply = undefined;
      }
      // Reached only when a reply came back; a request that fails in transport leaves no record.
      // The query string is dropped, because the described paths have none.
      into.push({
        method: request.method,
        pathname: new URL(request.url).pathname,
        body:
          typeof request.body === 'string'
            ? JSON.parse(request.body)
            : request.body === undefined
              ? undefined
              : 'multipart',
        status: response.status,
        reply,
      });
      return { status: response.status, header: response.header, bytes: async () => bytes };
    },
  };
}

/** Described routes with a JSON body that the app does not send, and why. */
const NOT_SENT_BY_THE_APP: Record<string, string> = {};

/**
 * The parts of an OpenAPI operation that the tests read. `responses` is keyed by a status such as
 * "200" or by a class such as "4XX".
 */
interface Operation {
  requestBody?: { content?: Record<string, { schema: object }> };
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}
interface Description {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas?: Record<string, object> };
}

let backend: Backend;
let files: string;
let description: Description;
/**
 * Filled by `beforeAll` and only read by the tests, which therefore do not depend on each other's
 * order.
 */
const sent: Sent[] = [];

beforeAll(async () => {
  backend = await startBackend();
  files = mkdtempSync(path.join(tmpdir(), 'smk-described-'));
  // Uses the plain `fetch`, so this request is not recorded among those of the app.
  const res = await fetch(`${backend.baseUrl}/docs/json`);
  description = (await res.json()) as Description;

  const http = recording(sent);
  // A phone user: codes, then every operation of the store.
  const d = device(backend, { http, authHttp: http });
  await signInByPhone(backend, d);
  await d.load();
  // Without a `where` this funds every user in the database. It bypasses the store, so the refresh
  // below is needed before the store knows of the money.
  await backend.server.db
    .updateTable('users')
    .set({ balance_paisa: 1_000_000, tokens: 5_000 })
    .execute();
  await d.store.refresh();
  const s = d.store;
  const polo = SeedData.products.find((p) => p.id === 'men-polo');
  const reward = SeedData.products.find((p) => p.kind === 3);
  if (!polo || !reward) throw new Error('seed products missing');
  const draw = s.openDraws.find((x) => x.pickCount > 0);
  if (!draw) throw new Error('no open number draw');
  await s.updateProfile('Amina Rashid', 'amina@example.com', s.phone, '35202-1234567-1');
  s.lastError = null;
  // The outcome of the store calls is mostly not looked at: a refusal is recorded like a success
  // and held against the reply described for its status.
  await s.checkout(
    [new CartItem({ product: polo, qty: 1, variant: 'M' })],
    { name: 'Home', phone: '+923001234567', line: '12 Clifton', city: 'Karachi' },
    true,
    false,
    { voucherCode: 'NOSUCH' },
  );
  // The line is cut to the draw's size: a draw of 3 picks gets [1, 2, 3].
  await s.buyTickets(draw, 1, [[1, 2, 3, 4, 5].slice(0, draw.pickCount)], PaidWith.wallet);
  await s.createDepositRequest('JazzCash', '03001234567', 'TID998877', 500);
  await s.createWithdrawalRequest('JazzCash', '03001234567', 600);
  await s.redeemReward(reward);
  await s.toggleFavorite(polo.id);
  const address = s.addresses[0];
  if (address) await s.deleteAddress(address.id);
  // A rejection is swallowed so that the remaining operations still run; the exchange is already
  // recorded if the server answered.
  await s.runDrawNow(draw).catch(() => draw);
  await s.setPlayLimit('deposit', 'day', 5_000);
  await s.pausePlay('timeout', 1);
  const photo = path.join(files, 'me.jpg');
  writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(64).fill(0)]));
  await s.updateProfilePhoto({ path: photo, name: 'me.jpg' });
  await s.signedInDevices();
  await s.signOutOtherDevices();
  // Comes last for this device, because making the next one clears the session slots that all
  // devices share.
  await s.signOut();

  // A Google user: "/auth/login" with the Firebase ID token.
  const g = device(backend, { http, authHttp: http });
  // Has to be set before `signInWithGoogle`, which gets its user from this fake provider.
  g.identity.googleOutcome = identityUserOf({
    uid: 'firebase-described',
    displayName: 'Bilal Khan',
    providerIds: ['google.com'],
  });
  expect(await g.auth.signInWithGoogle()).toBeNull();
  await g.auth.init();
  await g.load();

  // The guest reads the public home.
  const guest = device(backend, { http, authHttp: http });
  await guest.auth.signInAsGuest();
  await guest.load();
}, 120_000);

afterAll(async () => {
  await backend.stop();
  rmSync(files, { recursive: true, force: true });
});

/** "/api/rewards/{id}/redeem" as a pattern for concrete paths. */
function pattern(template: string): RegExp {
  // Braces are left out of the escaped characters so that the next step can find the placeholders.
  // "/api/rewards/{id}/redeem" then matches "/api/rewards/7/redeem" but not
  // "/api/rewards/7/8/redeem", as a placeholder stands for one segment.
  const escaped = template.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\\\{[^}]+\\\}|\{[^}]+\}/g, '[^/]+')}$`);
}

function operationOf(request: Sent): [string, Operation] | null {
  // The first matching template in the description's order wins.
  for (const [template, item] of Object.entries(description.paths)) {
    const op = item[request.method.toLowerCase()];
    if (op && pattern(template).test(request.pathname)) return [template, op];
  }
  return null;
}

/**
 * Strict mode would throw on keywords Ajv does not know, such as the `components` added to each
 * schema below.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
ajv.addFormat('date-time', (text: string) => !Number.isNaN(Date.parse(text)));
/**
 * Keyed by object identity, which works because every schema comes from the one parsed
 * description; each is compiled once.
 */
const compiled = new Map<object, ValidateFunction>();
/**
 * Compiles a copy with the shared components at its root, since a reference beginning with "#/" is
 * resolved from the root of the compiled schema.
 */
function validator(schema: object): ValidateFunction {
  let v = compiled.get(schema);
  // The described schemas refer to the shared ones under "#/components/schemas".
  if (!v)
    compiled.set(schema, (v = ajv.compile({ ...schema, components: description.components })));
  return v;
}

describe('the app against the published description', () => {
  it('sends only described requests, each with a body its schema accepts', () => {
    // Guards against passing on an empty or cut-off recording, over which the loop would find no
    // problems.
    expect(sent.length).toBeGreaterThan(20);
    const problems: string[] = [];
    for (const request of sent) {
      const found = operationOf(request);
      if (found === null) {
        problems.push(`${request.method} ${request.pathname} is not described`);
        continue;
      }
      const [template, op] = found;
      const schema = op.requestBody?.content?.['application/json']?.schema;
      if (schema === undefined || request.body === 'multipart') continue;
      const check = validator(schema);
      if (!check(request.body)) {
        problems.push(`${request.method} ${template}: ${ajv.errorsText(check.errors)}`);
      }
      // Catches a body that fits the described schema and is still turned down by the server's own
      // validation, whose texts say "not valid". A 400 for another reason is no problem here.
      if (request.status === 400 && /not valid/.test(JSON.stringify(request.reply))) {
        problems.push(
          `${request.method} ${template} was refused: ${JSON.stringify(request.reply)}`,
        );
      }
    }
    expect(problems).toEqual([]);
  });

  it('gets replies that match the described replies', () => {
    const problems: string[] = [];
    let checked = 0;
    for (const request of sent) {
      const found = operationOf(request);
      // Undescribed requests are reported by the test above, and an empty reply has nothing to
      // check.
      if (found === null || request.reply === undefined) continue;
      const [template, op] = found;
      const status = String(request.status);
      // The exact status goes before its class: a 404 without an entry of its own falls back to
      // "4XX".
      const described = op.responses[status] ?? op.responses[`${status[0]}XX`];
      const schema = described?.content?.['application/json']?.schema;
      if (schema === undefined) {
        problems.push(`${request.method} ${template} ${status} has no described reply`);
        continue;
      }
      checked += 1;
      const check = validator(schema);
      if (!check(request.reply)) {
        problems.push(`${request.method} ${template} ${status}: ${ajv.errorsText(check.errors)}`);
      }
    }
    expect(problems).toEqual([]);
    // Counts only replies that reached a validator, so skipped ones cannot make the test pass.
    expect(checked).toBeGreaterThan(20);
  });

  it('sends every described JSON body, or says why the app has none', () => {
    const missing: string[] = [];
    for (const [template, item] of Object.entries(description.paths)) {
      for (const [method, op] of Object.entries(item)) {
        if (op.requestBody?.content?.['application/json'] === undefined) continue;
        const key = `${method.toUpperCase()} ${template}`;
        const re = pattern(template);
        // Any recorded request with a body counts, whatever the server answered.
        const exercised = sent.some(
          (r) => r.method.toLowerCase() === method && re.test(r.pathname) && r.body !== undefined,
        );
        // An exemption must be keyed like `key`: the method in capitals, a space and the path
        // template.
        if (!exercised && NOT_SENT_BY_THE_APP[key] === undefined) missing.push(key);
      }
    }
    expect(missing).toEqual([]);
  });
});
