// Client side of a large snapshot: decoding the reply bytes (charset rules), parsing the JSON and
// applying it to the store key by key, as every load, refresh and write reply does.
// Run: npx tsx bench/remote-snapshot.bench.ts
import { performance } from 'node:perf_hooks';
import { ApiClient, RemoteAppStore } from '../packages/core/src/index';
import { decodeUtf8 } from '../packages/core/src/remote/charset';
import { FakeClock, MemoryPreferenceStore } from '../packages/core/src/platform/fakes';
import { FakeHttpClient, jsonReply } from '../packages/core/src/platform/fakes-remote';

/**
 * Builds one large snapshot in memory, then times decoding, parsing and applying it separately,
 * and a whole refresh through the store, in each round. The HTTP client is a fake that answers
 * with the prepared reply, so no network time is included. The same store serves all rounds, so
 * from the second round on the data is applied over an earlier copy of itself.
 */
const ticketCount = 10_000;
const txCount = 10_000;
const rounds = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Measures synchronous calls only; the result is dropped.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * One minute per index: iso(90) is an hour and a half after iso(0).
 */
const iso = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
/**
 * The titles hold accented letters, a dash and an emoji, so the decoder meets sequences of two,
 * three and four bytes. Ids are padded with letters: index 7 gives "TX-AAAAA7". Odd transactions
 * are negative.
 */
const snapshot = {
  profile: {
    name: 'Ayesha Khan',
    email: 'ayesha@example.test',
    phone: '+923001234567',
    cnic: '4210112345671',
  },
  balance: 12_345.5,
  tokens: 40,
  points: 1_200,
  transactions: Array.from({ length: txCount }, (_, i) => ({
    id: `TX-${String(i).padStart(6, 'A')}`,
    type: i % 7,
    title: `Vizuvorud 5 Match 3 🎉 — ügyfél ${i}`,
    amount: (i % 2 ? -1 : 1) * 50.25,
    tokens: 0,
    time: iso(i),
  })),
  tickets: Array.from({ length: ticketCount }, (_, i) => ({
    id: `TKT-${String(i).padStart(6, 'B')}`,
    drawId: 'F5-01023',
    drawName: 'Vizuvorud 5',
    numbers: [1, 7, 13, 22, 36],
    purchasedAt: iso(i),
    cost: 50,
    paidWith: 0,
    status: i % 3,
  })),
  draws: [{ prefix: 'F5', id: 'F5-01023', drawDate: iso(0), status: 0, entriesSold: 10_000 }],
  settings: { currency_symbol: 'PKR', point_value: '0.5' },
};

const reply = jsonReply(200, snapshot);
const bytes = new TextEncoder().encode(reply.body as string);
const http = new FakeHttpClient().on('GET', '/snapshot', reply);
const api = new ApiClient('https://api.example.test/api', http);
const store = new RemoteAppStore({
  prefs: new MemoryPreferenceStore(),
  clock: new FakeClock(),
  api,
});
/**
 * Parsed once beforehand, so the apply figure contains no parsing.
 */
const parsed = JSON.parse(reply.body as string) as Record<string, unknown>;

async function main(): Promise<void> {
  const decode: number[] = [];
  const parse: number[] = [];
  const apply: number[] = [];
  const whole: number[] = [];
  for (let r = 0; r < rounds; r++) {
    decode.push(time(() => decodeUtf8(bytes)));
    parse.push(time(() => JSON.parse(reply.body as string)));
    apply.push(time(() => store._applySnapshot(parsed)));
    // Timed by hand, because time() would stop as soon as refresh() returned its promise.
    const start = performance.now();
    await store.refresh();
    whole.push(performance.now() - start);
  }

  console.log(
    `snapshot: ${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${ticketCount} tickets, ${txCount} transactions`,
  );
  console.log(
    `median of ${rounds}: decode UTF-8 ${median(decode).toFixed(1)} ms, JSON.parse ${median(parse).toFixed(1)} ms, apply ${median(apply).toFixed(1)} ms, refresh end to end ${median(whole).toFixed(1)} ms`,
  );
}

void main();
