// Local store figures: restoring a large saved document and settling a large draw.
// Run: npx tsx bench/core-store.bench.ts
import { performance } from 'node:perf_hooks';
import {
  AppStore,
  PaidWith,
  SeededRandom,
  Ticket,
  TicketStatus,
  TxType,
  WalletTx,
  type Draw,
} from '../packages/core/src/index';
import { FakeClock, MemoryPreferenceStore } from '../packages/core/src/platform/fakes';

/**
 * The first 5,000 of the 10,000 tickets go to the draw under test, the rest to the other draws.
 * ticketsInDraw has to stay at or below ticketCount, or the check in settleFigures throws.
 */
const ticketCount = 10_000;
const txCount = 10_000;
const ticketsInDraw = 5_000;
/**
 * An odd count gives the median a true middle value: with 15 rounds it is index 7, the eighth
 * smallest.
 */
const rounds = 15;
const uid = 'bench-user';

/**
 * Sorts a copy, so the caller's list keeps its order. An even count yields the upper of the two
 * middle values, so [4, 1, 3, 2] gives 3; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function fmt(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

/** A saved document with the given number of tickets and ledger lines; half the tickets on `drawId`. */
async function buildDocument(
  drawId: string,
): Promise<{ prefs: MemoryPreferenceStore; clock: FakeClock }> {
  const prefs = new MemoryPreferenceStore();
  const clock = new FakeClock();
  const store = new AppStore({ prefs, clock, random: new SeededRandom(1), loadDelayMs: 0 });
  await store.loadForUser(uid);
  const target = store.drawById(drawId) as Draw;
  target.maxEntries = 0;
  const others = store.draws.filter((d) => d.id !== drawId);
  const now = clock.now();
  for (let i = 0; i < ticketCount; i++) {
    // Indexes 0 to 4,999 land on the target; later ones rotate through the other draws by
    // remainder. With 7 others, index 5,000 would go to position 2.
    const draw = i < ticketsInDraw ? target : (others[i % others.length] as Draw);
    store.tickets.push(
      new Ticket({
        id: store._newId('TKT'),
        drawId: draw.id,
        drawName: draw.name,
        numbers: draw.isPick ? store._quickPick(draw) : [],
        purchasedAt: now,
        cost: draw.ticketPrice,
        paidWith: PaidWith.wallet,
        status: draw.id === drawId ? TicketStatus.pending : TicketStatus.lost,
      }),
    );
  }
  // Starts at the current length, so lines already present after loading count towards the 10,000
  // total.
  for (let i = store.transactions.length; i < txCount; i++) {
    store.transactions.push(
      new WalletTx({
        id: store._newId('TX'),
        type: TxType.ticket,
        title: `Line purchase ${i}`,
        amount: -15,
        time: now,
      }),
    );
  }
  // Has to finish before the caller reads the saved text back from prefs.
  await store._persist();
  return { prefs, clock };
}

async function restoreFigures(drawId: string) {
  const { prefs, clock } = await buildDocument(drawId);
  // Read once before the loop, so nothing loadForUser saves later can alter the input of the
  // _restore figure.
  const text = (await prefs.getString(`smk_state_${uid}`)) as string;
  const restore: number[] = [];
  const load: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const store = new AppStore({ prefs, clock, random: new SeededRandom(r), loadDelayMs: 0 });
    const t0 = performance.now();
    // Parsing sits inside the timed span, so the figure covers JSON.parse and _restore together.
    store._restore(JSON.parse(text));
    restore.push(performance.now() - t0);

    const again = new AppStore({ prefs, clock, random: new SeededRandom(r), loadDelayMs: 0 });
    const t1 = performance.now();
    await again.loadForUser(uid);
    load.push(performance.now() - t1);
  }
  return { bytes: text.length, restore: median(restore), load: median(load), prefs, clock };
}

/**
 * Times two ways of settling the same draw, alternating them within each round so that slow drift
 * of the machine falls on both lists alike.
 */
async function settleFigures(drawId: string, prefs: MemoryPreferenceStore, clock: FakeClock) {
  const execute: number[] = [];
  const settle: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const [list, viaSettle] of [
      [execute, false],
      [settle, true],
    ] as const) {
      // Each measurement gets its own preference store, so a save started by settling cannot
      // overwrite the document in prefs that the next round restores.
      const store = new AppStore({
        prefs: new MemoryPreferenceStore(),
        clock,
        random: new SeededRandom(r),
      });
      store._restore(JSON.parse((await prefs.getString(`smk_state_${uid}`)) as string));
      // Set by hand because this path restores directly and skips loadForUser.
      store.uid = uid;
      store.loaded = true;
      const draw = store.drawById(drawId) as Draw;
      if (store.ticketsForDraw(drawId).length !== ticketsInDraw) throw new Error('fixture broken');
      const t0 = performance.now();
      if (viaSettle) {
        // Moves the draw date to the clock's current time so that settleOverdueDraws can pick the
        // draw up. The call is not awaited, so only its synchronous part is timed.
        draw.drawDate = clock.now();
        store.settleOverdueDraws();
      } else {
        store._execute(draw);
      }
      list.push(performance.now() - t0);
    }
  }
  return { execute: median(execute), settle: median(settle) };
}

async function main() {
  console.log(
    `local store: ${ticketCount} tickets, ${txCount} transactions, ${ticketsInDraw} tickets in the settled draw; medians of ${rounds} rounds`,
  );
  for (const [kind, drawId] of [
    ['campaign draw', 'DC-00994'],
    ['number draw', 'F5-01023'],
  ] as const) {
    // Runs first because it builds the document and clock that settleFigures then reuses.
    const r = await restoreFigures(drawId);
    const s = await settleFigures(drawId, r.prefs, r.clock);
    console.log(`\n${kind} ${drawId} (document ${(r.bytes / 1024 / 1024).toFixed(2)} MB)`);
    console.log(`  parse + _restore             ${fmt(r.restore)}   (target < 200 ms)`);
    console.log(`  loadForUser, no pause        ${fmt(r.load)}   (restore, settle, save)`);
    console.log(`  _execute                     ${fmt(s.execute)}   (target < 50 ms)`);
    console.log(
      `  settleOverdueDraws           ${fmt(s.settle)}   (settlement + notify + encoding the 3 MB save it starts)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
