/*
 * Checks that a draw is settled only on what was fixed beforehand: its seed, its printed entries,
 * its sealed list of tickets and, where a beacon is used, a public round that comes out after the
 * close. Each test writes a draw to a fresh database, seals or settles it at a chosen time, then
 * reads back the row and the proof and verifies that proof. The fake beacon and the settlement
 * options read one shared clock, so moving it both publishes rounds and makes draws due. A last
 * suite checks what a running server tells its clients about the round.
 */
import { type DrawProof, DrawStatus, pickWinningNumbers, verifyDrawProof } from '@solvamarkt/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../db/migrate';
import type { Db } from '../db/schema';
import type { DrawsTable } from '../db/tables/draws';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { type FakeBeacon, startFakeBeacon } from '../test-support/fake-beacon';
import { get, post, signInByPhone, useTestServer } from '../test-support/test-server';
import { httpBeaconSource } from './beacon';
import { seedSettings } from './settings';
import {
  assignMissingSeeds,
  lookUpDrawProof,
  newDrawCommitment,
  sealDrawEntries,
  settleDraw,
  settleDueDraws,
} from './settlement';
import {
  addDraw,
  addTickets,
  addUser,
  AT,
  campaignDraw,
  FIXED_SEED,
  numberDraw,
} from './settlement-fixtures';

/**
 * Seconds between two rounds. Round n comes out at GENESIS + (n - 1) × PERIOD, also in seconds,
 * while AT and the draw dates are in milliseconds.
 */
const PERIOD = 30;
/** Round 1 of the fake source, an hour before the fixtures' draw time. */
const GENESIS = AT / 1000 - 3600;

/** The fixture draw with its commitments made as a new draw gets them. */
const committed = (
  row: ReturnType<typeof numberDraw>,
  printed: number,
  chain: { chain: string; genesisTime: number; period: number } | null = null,
) => ({
  ...row,
  entries_sold: printed,
  ...newDrawCommitment(
    { id: row.id, draw_date: Number(row.draw_date) },
    printed,
    chain,
    Buffer.from(FIXED_SEED, 'hex'),
  ),
});

async function row(db: Db, id: string): Promise<DrawsTable> {
  return db.selectFrom('draws').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * The trip through JSON leaves the proof as a client would receive it, so the checks run on what
 * survives serialising. A draw that is not settled throws with its state.
 */
async function proofOf(db: Db, id: string): Promise<DrawProof> {
  const found = await lookUpDrawProof(db, id);
  if (found.state !== 'settled') throw new Error(`${id} is ${found.state}`);
  return JSON.parse(JSON.stringify(found.proof)) as DrawProof;
}

// The whole suite runs once for each dialect that testDialects returns.
describe.each(testDialects())('draw commitments on %s', (dialect) => {
  let database: TestDatabase;
  let db: Db;
  let now = AT;
  let beacon: FakeBeacon;
  const warnings: string[] = [];
  const log = { warn: (message: string) => warnings.push(message) };

  beforeEach(async () => {
    database = await createTestDatabase(dialect);
    db = database.db;
    await migrateToLatest(db);
    await seedSettings(db, AT);
    await addUser(db, 'u-ayesha', 'Ayesha Khan');
    now = AT;
    // Emptied in place, because the log function keeps pushing to this same array.
    warnings.length = 0;
    // The beacon gets a function, not a time, so a test that later sets the clock forward also
    // moves the beacon.
    beacon = await startFakeBeacon(() => now, { genesisTime: GENESIS, period: PERIOD });
  });

  afterEach(async () => {
    await beacon.close();
    await database.drop();
  });

  describe('without a beacon', () => {
    it('settle on the printed entries fixed at creation, whatever is counted later', async () => {
      await addDraw(db, committed(campaignDraw(), 300));
      await addTickets(db, [
        { id: 'TKT-CMT001', userId: 'u-ayesha', drawId: 'DG-00415' },
        { id: 'TKT-CMT002', userId: 'u-ayesha', drawId: 'DG-00415' },
      ]);
      // Entries counted as sold at the last moment, as if printed tickets had been added.
      await db
        .updateTable('draws')
        .set({ entries_sold: 900 })
        .where('id', '=', 'DG-00415')
        .execute();
      // The row now says 900 entries, but the commitment was made with 300. The proof must show
      // 300, or entries could be added after the draw was announced.
      await settleDraw(db, 'DG-00415', { now: () => AT });
      const proof = await proofOf(db, 'DG-00415');
      expect(proof).toMatchObject({
        version: 2,
        printedEntries: 300,
        entries: { ticketIds: ['TKT-CMT001', 'TKT-CMT002'], printedCount: 300 },
        beacon: null,
        prizeLabel: '100 Grams of Gold',
      });
      expect(verifyDrawProof(proof)).toEqual({ valid: true, version: 2, beaconRound: null });
    });

    it('seal the entries at close, stop sales, and keep the seed back until settled', async () => {
      await addDraw(db, committed(numberDraw(), 0));
      await addTickets(db, [{ id: 'TKT-SEAL01', userId: 'u-ayesha', drawId: 'F5-01023' }]);
      // Sealed five milliseconds before the close, so that the sealing time can be told from the
      // settling time, AT, in the proof.
      await sealDrawEntries(db, 'F5-01023', AT - 5);
      const sealed = await row(db, 'F5-01023');
      expect(sealed).toMatchObject({ status: DrawStatus.soldOut, entries_sealed_at: AT - 5 });
      expect(sealed.entries_hash).toMatch(/^[0-9a-f]{64}$/);
      // A sealed draw no longer sells, yet its proof stays withheld until the result exists.
      expect(await lookUpDrawProof(db, 'F5-01023')).toMatchObject({ state: 'open' });
      // Sealing twice changes nothing.
      await sealDrawEntries(db, 'F5-01023', AT);
      expect((await row(db, 'F5-01023')).entries_sealed_at).toBe(AT - 5);

      await settleDraw(db, 'F5-01023', { now: () => AT });
      const proof = await proofOf(db, 'F5-01023');
      // Settling must reuse the hash and the time stored by the seal, not make new ones.
      expect(proof).toMatchObject({
        entriesHash: sealed.entries_hash,
        entriesSealedAt: new Date(AT - 5).toISOString(),
        settledAt: new Date(AT).toISOString(),
        closesAt: new Date(AT).toISOString(),
        tiers: [
          { matches: 5, amount: 100_000, label: 'Jackpot' },
          { matches: 4, amount: 1_500, label: 'Match 4' },
          { matches: 3, amount: 100, label: 'Match 3' },
          { matches: 2, amount: 15, label: 'Match 2' },
        ],
      });
      expect(verifyDrawProof(proof)).toMatchObject({ valid: true });
    });

    it('refuse to settle when an entry appeared after the seal', async () => {
      await addDraw(db, committed(campaignDraw(), 0));
      await sealDrawEntries(db, 'DG-00415', AT);
      await addTickets(db, [{ id: 'TKT-LATE01', userId: 'u-ayesha', drawId: 'DG-00415' }]);
      // The late ticket makes the entries differ from the sealed hash. The mismatch is logged and
      // the draw left out of the result, rather than thrown to the caller.
      expect(await settleDueDraws(db, { now: () => AT, log })).toEqual([]);
      expect((await row(db, 'DG-00415')).status).not.toBe(DrawStatus.completed);
      expect(warnings.join('\n')).toMatch(/DG-00415 does not match its commitments/);
    });
  });

  describe('with a beacon', () => {
    // Functions, because the beacon does not exist yet when this block is set up and is a new one
    // for every test.
    const source = () => httpBeaconSource(beacon.url);
    const info = () => ({ chain: beacon.chain, genesisTime: GENESIS, period: PERIOD });
    /** The first round after AT: AT is 3600 s = 120 periods after round 1. */
    const ROUND = 122;

    it('name at creation the first round after the close', async () => {
      // A draw stored without a seed is the case assignMissingSeeds fills in; the count it returns
      // is 1 for this one draw.
      await addDraw(db, numberDraw({ seed: null, seed_hash: null }));
      expect(await assignMissingSeeds(db, { beacon: source() })).toBe(1);
      expect(await row(db, 'F5-01023')).toMatchObject({
        beacon_chain: beacon.chain,
        beacon_round: ROUND,
        proof_version: 2,
      });
      // Round 122 comes out 30 seconds after AT and round 121 exactly at AT. A round published at
      // the very moment of closing does not count as after it, so 121 is passed over.
      expect((GENESIS + (ROUND - 1) * PERIOD) * 1000).toBeGreaterThan(AT);
      expect((GENESIS + (ROUND - 2) * PERIOD) * 1000).toBeLessThanOrEqual(AT);
    });

    it('wait for the round, then draw from seed and round together', async () => {
      await addDraw(db, committed(numberDraw(), 0, info()));
      await addTickets(db, [{ id: 'TKT-BCN001', userId: 'u-ayesha', drawId: 'F5-01023' }]);
      const options = { now: () => now, beacon: source(), log };
      // At AT the draw is due but round 122 is not out. The entries are sealed all the same, and
      // waiting is no fault, so nothing is logged.
      expect(await settleDueDraws(db, options)).toEqual([]);
      const waiting = await row(db, 'F5-01023');
      expect(waiting).toMatchObject({ status: DrawStatus.soldOut, entries_sealed_at: AT });
      expect(warnings).toEqual([]);

      // The moment round 122 comes out. The same options serve again, since their clock reads this
      // variable at each call.
      now = (GENESIS + (ROUND - 1) * PERIOD) * 1000;
      const [settled] = await settleDueDraws(db, options);
      const round = beacon.value(ROUND);
      expect(settled?.winningNumbers).toEqual(
        pickWinningNumbers(FIXED_SEED, 'F5-01023', waiting.entries_hash!, 5, 36, round.randomness),
      );
      const proof = await proofOf(db, 'F5-01023');
      expect(proof.beacon).toEqual({ chain: beacon.chain, ...round });
      expect(proof.statement).toContain(`public randomness round ${ROUND}`);
      expect(verifyDrawProof(proof)).toEqual({ valid: true, version: 2, beaconRound: ROUND });
      // The next cycle closes a week on, exactly when a round is published: it names the one after.
      const next = await row(db, 'F5-01024');
      // A week holds 20,160 rounds, so the expected round is 122 + 20,160 + 1 = 20,283. The week
      // runs from this settlement, 30 seconds after AT; counted from AT itself the answer would be
      // 20,282.
      expect(next.beacon_round).toBe(ROUND + (7 * 24 * 3600) / PERIOD + 1);

      // The replacement is still 64 hex digits, so the check has to notice the changed value and
      // not a wrong shape. Only the parsed copy is altered.
      proof.beacon!.randomness = 'ee'.repeat(32);
      expect(verifyDrawProof(proof)).toMatchObject({ valid: false, failure: 'beaconMismatch' });
    });

    it.each([
      ['is unreachable', 503, /could not fetch public round 122/],
      ['has no source configured', null, /no source is reachable/],
    ])('leave the draw waiting when the source %s', async (_, status, message) => {
      await addDraw(db, committed(numberDraw(), 0, info()));
      // One period after round 122 came out, so only the source can hold the draw back.
      now = (GENESIS + ROUND * PERIOD) * 1000;
      const options = { now: () => now, log, ...(status === null ? {} : { beacon: source() }) };
      // The source's description is fetched before it starts failing.
      if (status !== null) {
        await options.beacon?.info();
        beacon.failWith(status);
      }
      expect(await settleDueDraws(db, options)).toEqual([]);
      expect((await row(db, 'F5-01023')).status).toBe(DrawStatus.soldOut);
      expect(warnings.join('\n')).toMatch(message);
      beacon.failWith(null);
      // Once a source answers, the next run settles the draw: a failed attempt leaves it waiting,
      // not lost.
      const later = await settleDueDraws(db, { now: () => now, log, beacon: source() });
      expect(later.map((s) => s.drawId)).toEqual(['F5-01023']);
    });
  });
});

describe.each(testDialects())('a server with a beacon on %s', (dialect) => {
  let beacon: FakeBeacon;
  beforeAll(async () => {
    // The server's clock may not be there yet when the beacon is first asked for the time, so AT
    // stands in until it is.
    beacon = await startFakeBeacon(() => (t.clock === undefined ? AT : t.clock.now().getTime()), {
      genesisTime: GENESIS,
      period: PERIOD,
    });
  });
  afterAll(async () => beacon.close());
  const t = useTestServer(dialect, {
    env: { DEMO_MODE: '1' },
    config: {
      // A getter, since the beacon is still unassigned when this object is built; reading its
      // address here directly would throw.
      get drawBeaconUrl() {
        return beacon.url;
      },
    },
  });

  it("publishes each draw's round and says a demo run waits for it", async () => {
    const token = await signInByPhone(t);
    const home = (await get(t, '/api/public/home')).json() as {
      draws: { id: string; status: number; beaconRound?: number }[];
    };
    const open = home.draws.filter((d) => d.status !== DrawStatus.completed);
    // Needed before the next check, which an empty list would pass.
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((d) => Number.isInteger(d.beaconRound))).toBe(true);
    // Even in demo mode a draw cannot be run ahead of its round: the request gets a 409 that names
    // the round.
    const reply = await post(t, `/api/draws/${open[0]!.id}/run`, {}, token);
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toMatch(/^This draw waits for public randomness round \d+;/);
  });
});
