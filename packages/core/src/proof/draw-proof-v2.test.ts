/*
 * Builds version 2 proofs, those created with a `record`, and checks that verification accepts
 * them intact and names the right failure once a field is altered. The factories `make` and `big`
 * settle a draw from fixed inputs and send the proof through JSON, so a test can change its copy
 * without touching the shared constants. The same proofs then go through the step-wise and sliced
 * verifiers and through `judgeDrawProof`, which also compares them with values known beforehand.
 * Beacon round arithmetic and entry lookup are covered separately.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';

import { beaconRoundAfter, beaconRoundTime, type DrawBeacon } from './draw-beacon';
import { commitmentHash } from './draw-commitment';
import { drawEntries } from './draw-entries';
import {
  createDrawProof,
  type DrawProofFailure,
  type DrawProofInput,
  verifyDrawProof,
  verifyDrawProofInSlices,
  verifyDrawProofSteps,
} from './draw-proof';
import { seedHash } from './draw-seed';
import { entryIndexOf, judgeDrawProof } from './draw-verdict';

const SEED = '3c'.repeat(32);
/**
 * Given unsorted on purpose. The canonical order is TKT-2A3B4C, TKT-MMMMMM, TKT-Z9Y8X7, then
 * PRINTED-000001 to PRINTED-000004: seven entries at indexes 0 to 6.
 */
const ENTRIES = drawEntries(['TKT-Z9Y8X7', 'TKT-2A3B4C', 'TKT-MMMMMM'], 4);
const SIGNATURE = 'a1'.repeat(96);
/**
 * `randomness` is the SHA-256 of the 96 signature bytes. The two have to be changed together, or
 * verification ends in `beaconMismatch`.
 */
const BEACON: DrawBeacon = {
  chain: 'c0ffee',
  round: 1234,
  signature: SIGNATURE,
  randomness: bytesToHex(sha256(Uint8Array.from({ length: 96 }, () => 0xa1))),
};
const RECORD = {
  closesAt: '2026-12-20T12:00:00.000Z',
  entriesSealedAt: '2026-12-20T12:00:00.020Z',
  settledAt: '2026-12-20T12:00:31.000Z',
};

/**
 * `createDrawProof` places the given entries and beacon in the proof by reference. The JSON round
 * trip makes a deep copy; without it, a case that edits its proof would also edit ENTRIES or
 * BEACON for the tests after it.
 */
const make = (beacon: DrawBeacon | null, kind: 'raffle' | 'pickNumbers' = 'raffle') => {
  const input: DrawProofInput =
    kind === 'raffle'
      ? { kind, drawId: 'DW-00080', seed: SEED, entries: ENTRIES, prizeLabel: 'Honda Civic' }
      : {
          kind,
          drawId: 'F5-01024',
          seed: SEED,
          entries: ENTRIES,
          pickCount: 5,
          poolSize: 35,
          tiers: [{ matches: 5, amount: 100000, label: 'Jackpot' }],
        };
  // `record` is passed even when `beacon` is null, so the proof is version 2 either way.
  return JSON.parse(
    JSON.stringify(createDrawProof({ ...input, record: { ...RECORD, beacon } })),
  ) as Record<string, unknown>;
};

/**
 * Returns the live list inside the proof, so writing to it changes the proof.
 */
const entriesOf = (p: Record<string, unknown>) =>
  p.entries as { ticketIds: string[]; printedCount: number };

describe('version 2 proofs', () => {
  it('lock seed, printed entries and the public round together in seedHash', () => {
    const proof = make(BEACON);
    expect(proof).toMatchObject({ version: 2, printedEntries: 4, beacon: BEACON });
    expect(proof.seedHash).toBe(
      commitmentHash(SEED, {
        drawId: 'DW-00080',
        printedEntries: 4,
        beaconChain: 'c0ffee',
        beaconRound: 1234,
      }),
    );
    // The plain hash of the seed is what a version 1 proof would carry.
    expect(proof.seedHash).not.toBe(seedHash(SEED));
    expect(proof.statement).toContain('public randomness round 1234');
    expect(make(null).statement).toContain("the operator's secret seed, committed before sales");
  });

  // Seed, draw id and entries stay the same, so a difference can come only from the beacon. A
  // number draw suits this: 5 of 35 has 324,632 possible results, while the raffle has just seven
  // and could easily repeat one.
  it('let the public round change the result', () => {
    const other = { ...BEACON, signature: 'b2'.repeat(96) };
    other.randomness = bytesToHex(sha256(Uint8Array.from({ length: 96 }, () => 0xb2)));
    // Serialized because a Set compares arrays by identity and would count equal results as
    // different.
    const results = new Set(
      [null, BEACON, other].map((b) => JSON.stringify(make(b, 'pickNumbers').winningNumbers)),
    );
    expect(results.size).toBe(3);
  });

  it.each([
    ['campaign with a round', BEACON, 'raffle' as const, 1234],
    ['number draw with a round', BEACON, 'pickNumbers' as const, 1234],
    ['campaign without a round', null, 'raffle' as const, null],
  ])('verify: %s', (_name, beacon, kind, round) => {
    expect(verifyDrawProof(make(beacon, kind))).toEqual({
      valid: true,
      version: 2,
      beaconRound: round,
    });
  });

  type Case = {
    name: string;
    change: (p: Record<string, unknown>) => void;
    failure: DrawProofFailure;
    message: RegExp;
  };
  // Each case starts from a valid proof, and `failure` names the first check that trips, so the
  // expectations depend on the order of checks in `verifyDrawProofSteps`.
  it.each<Case>([
    {
      name: 'one entry changed',
      // TKT-MMMMMN still sorts between its neighbours, so the list stays canonical and the hash is
      // what fails.
      change: (p) => (entriesOf(p).ticketIds[1] = 'TKT-MMMMMN'),
      failure: 'entriesMismatch',
      message: /sealed at close/,
    },
    {
      name: 'the seed changed',
      change: (p) => (p.seed = '4d'.repeat(32)),
      failure: 'seedMismatch',
      message: /locked before sales/,
    },
    {
      name: 'an entry added after close',
      // TKT-ZZZZZZ sorts after TKT-Z9Y8X7, so appending it keeps the order valid.
      change: (p) => entriesOf(p).ticketIds.push('TKT-ZZZZZZ'),
      failure: 'entriesMismatch',
      message: /sealed at close/,
    },
    {
      name: 'the printed count changed',
      // `printedEntries` stays 4, so the commitment still matches and the comparison of the two
      // counts catches the 9.
      change: (p) => (entriesOf(p).printedCount = 9),
      failure: 'printedCountMismatch',
      message: /9 printed entries, but 4 were committed/,
    },
    {
      name: 'the printed count changed in both places',
      // Now the two counts agree, but the commitment is recomputed with 9 and no longer gives
      // `seedHash`.
      change: (p) => {
        entriesOf(p).printedCount = 9;
        p.printedEntries = 9;
      },
      failure: 'seedMismatch',
      message: /printed entries/,
    },
    {
      name: 'the beacon value changed',
      // The commitment covers the round's chain and number but not its value, so this passes the
      // seed check and fails later, against the signature.
      change: (p) => ((p.beacon as DrawBeacon).randomness = 'ee'.repeat(32)),
      failure: 'beaconMismatch',
      message: /round 1234/,
    },
    {
      name: 'the beacon round changed',
      change: (p) => ((p.beacon as DrawBeacon).round = 1235),
      failure: 'seedMismatch',
      message: /public round/,
    },
    {
      name: 'the beacon dropped',
      // Null is a valid form meaning no round, so the proof is well formed; the commitment
      // recomputed without a round differs.
      change: (p) => (p.beacon = null),
      failure: 'seedMismatch',
      message: /public round/,
    },
    {
      name: 'the winner changed',
      // The index is left alone, since index and id must both match. The case needs entry 0 not to
      // be the real winner; otherwise the assignment would change nothing.
      change: (p) => (p.winningEntryId = 'TKT-2A3B4C'),
      failure: 'resultMismatch',
      message: /winning entry should be/,
    },
    {
      name: 'an unknown version',
      change: (p) => (p.version = 3),
      failure: 'unsupportedVersion',
      message: /version 3/,
    },
    {
      name: 'a seal after settlement',
      change: (p) => (p.entriesSealedAt = '2026-12-21T00:00:00.000Z'),
      failure: 'malformed',
      message: /sealed after/,
    },
  ])('refuse a proof with $name ($failure)', ({ change, failure, message }) => {
    const proof = make(BEACON);
    change(proof);
    const check = verifyDrawProof(proof);
    expect(check).toMatchObject({ valid: false, failure });
    // The `if` narrows the union for the compiler; the assertion above has already required
    // `valid` to be false.
    if (!check.valid) expect(check.message).toMatch(message);
  });
});

describe('step-wise verification', () => {
  const big = () => {
    // Zero padding makes character order equal numeric order, so TKT-019999 is the last ticket, at
    // index 19,999.
    const ids = Array.from({ length: 20_000 }, (_, i) => `TKT-${String(i).padStart(6, '0')}`);
    return JSON.parse(
      JSON.stringify(
        createDrawProof({
          kind: 'raffle',
          drawId: 'DC-1',
          seed: SEED,
          entries: drawEntries(ids, 5000),
          record: { ...RECORD, beacon: null },
        }),
      ),
    ) as unknown;
  };

  it('reports rising progress and ends with the same answer as at once', () => {
    const steps = verifyDrawProofSteps(big());
    const seen: number[] = [];
    // Stepped by hand because `for...of` would discard the generator's return value, which holds
    // the verdict.
    let next = steps.next();
    while (next.done !== true) {
      seen.push(next.value);
      next = steps.next();
    }
    expect(next.value).toMatchObject({ valid: true });
    // Checking 20,000 ids yields 4 times and hashing 25,000 entries yields 6 times, one per 4,096,
    // so ten values are expected. They are shares of 2 × 20,000 + 5,000 = 45,000, from
    // 4,096/45,000 (about 0.09) to 44,576/45,000 (about 0.99).
    expect(seen.length).toBeGreaterThan(5);
    expect(seen.every((v, i) => v > 0 && v < 1 && (i === 0 || v >= (seen[i - 1] ?? 0)))).toBe(true);
  });

  it('pauses between slices and still finds a tampered entry', async () => {
    const proof = big() as { entries: { ticketIds: string[] } };
    // Replaces the last ticket with an id that is still unique and ascending, so the fault shows
    // only after the whole list has been hashed.
    proof.entries.ticketIds[19_999] = 'TKT-999999';
    let clock = 0;
    let pauses = 0;
    const progress: number[] = [];
    const check = await verifyDrawProofInSlices(proof, {
      // Every reading of the clock moves it on, so each step overruns its slice.
      now: () => (clock += 5),
      pause: () => {
        pauses += 1;
        return Promise.resolve();
      },
      onProgress: (done) => progress.push(done),
      sliceMs: 8,
    });
    expect(check).toMatchObject({ valid: false, failure: 'entriesMismatch' });
    // The slice starts at 5; the first step reads 10 (5 ms elapsed, under 8), the second reads 15
    // (10 ms elapsed) and pauses. Ten steps therefore give five pauses.
    expect(pauses).toBeGreaterThan(3);
    // The final 1 is reported for a failed proof as well: it means the work has ended, not that
    // the proof is valid.
    expect(progress.at(-1)).toBe(1);
  });
});

describe('beacon rounds', () => {
  // `genesisTime` and `period` are in seconds, the moments below in milliseconds. The cases fit
  // round 1 at 1,000,000 ms and round 2 at 1,030,000 ms; a round published exactly at the given
  // moment does not count as after it.
  const info = { chain: 'c', genesisTime: 1_000, period: 30 };
  it.each([
    [999_000, 1],
    [1_000_000, 2],
    [1_029_999, 2],
    [1_030_000, 3],
  ])('the first round after %i ms is %i, published after it', (at, round) => {
    expect(beaconRoundAfter(info, at)).toBe(round);
    expect(beaconRoundTime(info, round)).toBeGreaterThan(at);
  });
});

describe('judging a proof on the device', () => {
  // With a clock that stands still, `verifyDrawProofInSlices` never reaches its time limit and so
  // never pauses.
  const slices = { pause: () => Promise.resolve(), now: () => 0 };
  // Stands for what the device already holds about the draw, here copied from the proof so that
  // the two agree unless a test overrides a field.
  const known = (p: Record<string, unknown>) => ({
    id: p.drawId as string,
    seedHash: p.seedHash as string,
    entriesHash: p.entriesHash as string,
  });

  it('says what was verified, naming the public round', async () => {
    const proof = make(BEACON);
    expect(await judgeDrawProof(proof, known(proof), slices)).toEqual({
      verified: true,
      beaconRound: 1234,
      text: 'Verified on this device: the secret matches what was locked before sales, the entries match what was sealed at close, and the result follows from them and public round 1234.',
    });
    // Without a beacon the sentence must end at "from them", with no round named.
    const plain = make(null);
    expect((await judgeDrawProof(plain, known(plain), slices)).text).toMatch(
      /and the result follows from them\.$/,
    );
  });

  it.each([
    ['another draw', { id: 'DW-00081' }, /of draw DW-00080, not of DW-00081/],
    ['another commitment', { seedHash: 'aa'.repeat(32) }, /not the one published before sales/],
    ['another seal', { entriesHash: 'bb'.repeat(32) }, /not the one published at close/],
  ])('refuses a sound proof that differs from what the device saw: %s', async (_, seen, reason) => {
    const proof = make(BEACON);
    // `seen` is spread last so that it replaces the matching field. The proof itself is valid, so
    // the refusal comes from the comparison alone.
    const verdict = await judgeDrawProof(proof, { ...known(proof), ...seen }, slices);
    expect(verdict).toMatchObject({ verified: false, text: 'This draw could not be verified.' });
    if (!verdict.verified) expect(verdict.reason).toMatch(reason);
  });

  it('passes on the reason of a tampered proof', async () => {
    const proof = make(BEACON);
    const seen = known(proof);
    // The three values in `seen` still match the proof; the list now counts 5 printed entries
    // against the committed 4.
    entriesOf(proof).printedCount = 5;
    expect(await judgeDrawProof(proof, seen, slices)).toMatchObject({
      verified: false,
      reason: expect.stringMatching(/5 printed entries, but 4 were committed/),
    });
  });

  // Tickets take indexes 0 to 2 and printed entries 3 to 6, so PRINTED-000004 is at 3 + 4 - 1 = 6.
  // PRINTED-000005 exceeds the count of 4, and TKT-AAAAAA has a valid form but was not sold.
  it.each([
    ['TKT-2A3B4C', 0],
    ['TKT-Z9Y8X7', 2],
    ['PRINTED-000004', 6],
    ['PRINTED-000005', null],
    ['TKT-AAAAAA', null],
  ])('finds entry %s at %s', (id, index) => {
    expect(entryIndexOf(ENTRIES, id)).toBe(index);
  });
});
