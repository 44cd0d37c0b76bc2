/**
 * One target of bench/snapshot.ts, run in its own process so the load generator does not share
 * its event loop:
 *   BENCH_TARGET=api  DATABASE_URL=…  the real server, with a user holding 1,000 tickets and
 *                                     1,000 transactions; prints {"port", "token"}
 *   BENCH_TARGET=bare BODY_FILE=…     a bare node:http server answering every request with the
 *                                     same bytes and headers; prints {"port"}
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { newId } from '../server/src/services/ids';
import { hashToken } from '../server/src/services/sessions';
import { ConsoleSmsGateway } from '../server/src/services/sms';

/**
 * bench/snapshot.ts refuses a snapshot without exactly 1,000 tickets and at least 1,000
 * transactions, so these counts and that check must change together.
 */
const TICKETS = 1000;
const TRANSACTIONS = 1000;
/**
 * A ticket row has 14 columns, so a batch binds at most 3,500 values instead of 14,000; databases
 * cap the parameters of one statement.
 */
const ROWS_PER_INSERT = 250;

/**
 * The parent process looks for a line starting with {"port", so port must stay the first key and
 * nothing may precede it on its line.
 */
function ready(info: object): void {
  process.stdout.write(`${JSON.stringify(info)}\n`);
}

async function api(): Promise<void> {
  // The gateway's output is collected here, so the sign-in below can read its one-time code back
  // and go through the real routes.
  const codes: string[] = [];
  const app = await buildServer(loadConfig({ ...process.env, DEMO_MODE: '1', LOG_LEVEL: 'warn' }), {
    sms: new ConsoleSmsGateway((l) => codes.push(l)),
  });
  const phone = '+923001234567';
  await app.inject({ method: 'POST', url: '/api/auth/otp/send', payload: { phone } });
  const code = /code is (\d{6})/.exec(codes.at(-1) ?? '')?.[1];
  const signedIn = await app.inject({
    method: 'POST',
    url: '/api/auth/otp/verify',
    payload: { phone, code },
  });
  const token = (signedIn.json() as { token: string }).token;
  // Sessions are found by the token's hash, and a failed sign-in stops the run here because no row
  // matches.
  const { user_id: userId } = await app.db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow();

  const draws = await app.db.selectFrom('draws').select(['id', 'name', 'pick_count']).execute();
  // Rows start 30 days back and are one minute apart, so 1,000 of them span under 17 hours and all
  // lie in the past.
  const start = Date.now() - 30 * 24 * 3_600_000;
  const tickets = Array.from({ length: TICKETS }, (_, i) => {
    const d = draws[i % draws.length]!;
    // Steps of 3 keep the numbers distinct: with five picks, i = 1 gives 2, 5, 8, 11, 14.
    const numbers = Array.from({ length: d.pick_count }, (_, k) => k * 3 + 1 + (i % 3));
    return {
      id: `TKT-${String(i).padStart(6, '0')}`,
      user_id: userId,
      draw_id: d.id,
      draw_name: d.name,
      numbers: JSON.stringify(numbers),
      purchased_at: start + i * 60_000,
      cost_paisa: 2_500,
      token_cost: 0,
      paid_with: 0,
      status: i % 3,
      matches: i % 4,
      win_amount_paisa: i % 3 === 1 ? 10_000 : 0,
      prize_label: null,
      order_id: null,
    };
  });
  const txs = Array.from({ length: TRANSACTIONS }, (_, i) => ({
    id: newId('TX').replace(/^TX-/, `TX-${i}`),
    user_id: userId,
    type: 2,
    title: `${draws[i % draws.length]!.name} ticket`,
    amount_paisa: -2_500,
    tokens: 0,
    created_at: start + i * 60_000,
  }));
  for (let i = 0; i < TICKETS; i += ROWS_PER_INSERT) {
    await app.db
      .insertInto('tickets')
      .values(tickets.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
  for (let i = 0; i < TRANSACTIONS; i += ROWS_PER_INSERT) {
    await app.db
      .insertInto('transactions')
      .values(txs.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
  // Listening comes after the inserts, so the first request already sees the full history; port 0
  // lets the system pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  ready({ port: (app.server.address() as AddressInfo).port, token });
}

async function bare(): Promise<void> {
  // Read once as a Buffer: requests touch no disk, and length counts bytes, as content-length
  // requires.
  const body = readFileSync(process.env.BODY_FILE ?? '');
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    res.end(body);
  });
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  ready({ port: (server.address() as AddressInfo).port });
}

const target = process.env.BENCH_TARGET;
// An unknown target becomes a rejection, so it too ends in exit code 1, which the parent reports.
(target === 'api'
  ? api()
  : target === 'bare'
    ? bare()
    : Promise.reject(new Error(`BENCH_TARGET=${target}`))
).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
