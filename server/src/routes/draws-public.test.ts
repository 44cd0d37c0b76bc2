/*
 * Checks that a draw can be verified from outside: the hash of its seed is public beforehand, the
 * seed stays back until settlement, and the proof then leads to that same hash. The tests add
 * tickets and settle draws directly in the database, then read the result through the public API
 * and the snapshot. The first two need draws that are not settled yet, so they stand ahead of
 * those that settle some. The last two cover how winners are named and how often proofs may be
 * fetched.
 */
import {
  commitmentHash,
  drawEntries,
  entriesHash,
  pickWinningNumbers,
  verifyDrawProof,
} from '@solvamarkt/core';
import { describe, expect, it } from 'vitest';

import { settleDraw } from '../services/settlement';
import { addTickets } from '../services/settlement-fixtures';
import { testDialects } from '../test-support/databases';
import {
  freshAddress,
  get,
  signInByPhone,
  userIdOf,
  useTestServer,
} from '../test-support/test-server';

/**
 * The seed and entriesHash are optional because a draw carries them only after it is settled.
 */
interface DrawJson {
  id: string;
  status: number;
  seedHash?: string;
  seed?: string;
  entriesHash?: string;
}

describe.each(testDialects())('verifiable draws on %s', (dialect) => {
  const t = useTestServer(dialect);

  // Fetches the list anew at each call and without a session, as any visitor would see it.
  const publicDraws = async () =>
    ((await get(t, '/api/public/home')).json() as { draws: DrawJson[] }).draws;

  it('publish a distinct seedHash for every draw of the programme and keep the seeds back', async () => {
    const draws = await publicDraws();
    expect(draws.length).toBeGreaterThan(0);
    for (const d of draws) {
      expect(d.seedHash).toMatch(/^[0-9a-f]{64}$/);
      expect(d).not.toHaveProperty('seed');
      expect(d).not.toHaveProperty('entriesHash');
    }
    // A set drops duplicates, so a hash shared by two draws would make it smaller than the list.
    expect(new Set(draws.map((d) => d.seedHash)).size).toBe(draws.length);
    const seeds = await t.db.selectFrom('draws').select('seed').execute();
    // Searching the raw text also finds a seed that slipped out under another field name. The
    // seeds come from all rows of the table, whether or not the home page lists the draw, and the
    // pattern check below makes sure each is a real value to search for.
    const raw = (await get(t, '/api/public/home')).body;
    for (const { seed } of seeds) {
      expect(seed).toMatch(/^[0-9a-f]{64}$/);
      expect(raw).not.toContain(seed);
    }
  });

  it('answer 404 for an unknown draw and 409 before the draw is settled', async () => {
    expect((await get(t, '/api/public/draws/NO-00001/proof')).statusCode).toBe(404);
    const early = await get(t, '/api/public/draws/DC-00994/proof');
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({
      message: 'This draw has not been drawn yet; its proof is published once it is settled.',
    });
  });

  it.each(['DC-00994', 'R6-00412'])(
    'give for settled %s a proof that recomputes to the result, matching the earlier commitment',
    async (drawId) => {
      // Has to be read before the draw is settled. Read afterwards, it would not show that the
      // commitment came before the result.
      const committed = (await publicDraws()).find((d) => d.id === drawId)?.seedHash;
      const token = await signInByPhone(t);
      const userId = await userIdOf(t, token);
      // The ids take the first two characters of the draw id, TKT-DCPRF1 or TKT-R6PRF1 for
      // example, so the two runs of this test do not clash.
      await addTickets(t.db, [
        { id: `TKT-${drawId.slice(0, 2)}PRF1`, userId, drawId, numbers: [4, 8, 15, 16, 23, 42] },
        { id: `TKT-${drawId.slice(0, 2)}PRF2`, userId, drawId, numbers: [1, 2, 3, 4, 5, 6] },
      ]);
      await settleDraw(t.db, drawId, { now: () => t.clock.now().getTime() });

      const reply = await get(t, `/api/public/draws/${drawId}/proof`);
      expect(reply.statusCode).toBe(200);
      const proof = reply.json() as {
        seed: string;
        seedHash: string;
        entriesHash: string;
        printedEntries: number;
        entries: { ticketIds: string[]; printedCount: number };
      };
      // Works from the reply alone, as an outsider would. The null round says that no public
      // randomness went into this draw.
      expect(verifyDrawProof(proof)).toEqual({ valid: true, version: 2, beaconRound: null });
      expect(proof.seedHash).toBe(committed);
      // The seed is locked with the printed entries fixed when the draw was made.
      const row = await t.db
        .selectFrom('draws')
        .select(['entries_printed', 'entries_sealed_at', 'settled_at'])
        .where('id', '=', drawId)
        .executeTakeFirstOrThrow();
      // The proof states the printed count twice, at the top and within the entries; both must
      // equal the stored number.
      expect(proof.printedEntries).toBe(row.entries_printed);
      expect(proof.entries.printedCount).toBe(row.entries_printed);
      // Recomputes the commitment by hand. The count of printed entries goes into the hash
      // together with the seed, so a count changed later would no longer match the hash published
      // earlier.
      expect(
        commitmentHash(proof.seed, {
          drawId,
          printedEntries: proof.printedEntries,
          beaconChain: null,
          beaconRound: null,
        }),
      ).toBe(committed);
      // The entry list must be closed no later than the settlement; equal times pass. The null
      // check comes first because the comparison needs a number.
      expect(row.entries_sealed_at).not.toBeNull();
      expect(row.entries_sealed_at!).toBeLessThanOrEqual(row.settled_at!);
      expect(proof).toMatchObject({
        version: 2,
        beacon: null,
        statement: expect.stringContaining("the operator's secret seed, committed before sales"),
      });
      // Exactly the two tickets added above, so no other sale is mixed into the entry list.
      expect(proof.entries.ticketIds).toHaveLength(2);
      // Ticket ids only: no account, name or phone number of the buyers.
      expect(reply.body).not.toContain(userId);

      // The draw record reveals the seed and the entry list's hash from now on.
      const snapshot = (await get(t, '/api/snapshot', token)).json() as { draws: DrawJson[] };
      expect(snapshot.draws.find((d) => d.id === drawId)).toMatchObject({
        status: 2,
        seedHash: committed,
        seed: proof.seed,
        entriesHash: proof.entriesHash,
      });
    },
  );

  it('show a jackpot winner as "You" to the winner and by first name and initial to others', async () => {
    const winnerToken = await signInByPhone(t);
    const otherToken = await signInByPhone(t);
    const winner = await userIdOf(t, winnerToken);
    await t.db.updateTable('users').set({ name: 'Ayesha Khan' }).where('id', '=', winner).execute();
    const { seed } = await t.db
      .selectFrom('draws')
      .select('seed')
      .where('id', '=', 'B7-00079')
      .executeTakeFirstOrThrow();
    // Works out the winning numbers in advance from the stored seed, so that the ticket is sure to
    // hit the jackpot. This holds only while TKT-B7JACK is the sole entry and no entries are
    // printed: another ticket or a printed count above 0 changes the entries hash, and with it the
    // numbers.
    const numbers = pickWinningNumbers(
      seed!,
      'B7-00079',
      entriesHash(drawEntries(['TKT-B7JACK'], 0)),
      7,
      49,
    );
    await addTickets(t.db, [{ id: 'TKT-B7JACK', userId: winner, drawId: 'B7-00079', numbers }]);
    await settleDraw(t.db, 'B7-00079', { now: () => t.clock.now().getTime() });

    // Reduces one user's snapshot to what it says about this draw. The winner's name stands both
    // on the draw and in the winners list, and the two must agree for each viewer.
    const seenBy = async (token: string) => {
      const s = (await get(t, '/api/snapshot', token)).json() as {
        draws: { id: string; winnerName: string | null }[];
        winners: { drawId: string; winnerName: string; prize: string; isYou: boolean }[];
      };
      return {
        draw: s.draws.find((d) => d.id === 'B7-00079')?.winnerName,
        winners: s.winners
          .filter((w) => w.drawId === 'B7-00079')
          .map((w) => [w.winnerName, w.prize, w.isYou]),
      };
    };
    expect(await seenBy(winnerToken)).toEqual({
      draw: 'You',
      winners: [['You', 'PKR10,000,000 (Jackpot)', true]],
    });
    expect(await seenBy(otherToken)).toEqual({
      draw: 'Ayesha K.',
      winners: [['Ayesha K.', 'PKR10,000,000 (Jackpot)', false]],
    });
  });

  it('limit how many proofs one client fetches a minute', async () => {
    // An address of its own keeps this test's count apart from the requests other tests make.
    const from = freshAddress();
    const fetch = () =>
      t.app.inject({ method: 'GET', url: '/api/public/draws/NO-00002/proof', remoteAddress: from });
    // All 60 requests are answered 404 and still use up the allowance, so the 61st gets 429.
    // Unknown draws count like known ones.
    for (let i = 0; i < 60; i++) expect((await fetch()).statusCode).toBe(404);
    const limited = await fetch();
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toMatch(/^Too many requests/);
    // A second address still gets the plain 404, which shows that the limit is kept per client and
    // not for the route as a whole.
    const other = await t.app.inject({
      method: 'GET',
      url: '/api/public/draws/NO-00002/proof',
      remoteAddress: freshAddress(),
    });
    expect(other.statusCode).toBe(404);
  });
});
