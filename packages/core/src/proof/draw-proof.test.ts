/*
 * Covers version 1 proofs, made without a `record`: `seedHash` is the plain SHA-256 of the seed,
 * and no printed count or public round is committed. Fixed seeds and entries pin exact hashes and
 * winners, so a change to the hashing or selection rules shows up here. The verification tests
 * take a fresh proof from `campaign` or `numbers`, copy it through `overTheWire`, alter one aspect
 * and expect a particular failure.
 */
import { describe, expect, it } from 'vitest';

import { drawEntries } from './draw-entries';
import {
  type CampaignDrawProof,
  createDrawProof,
  type DrawProofFailure,
  type NumberDrawProof,
  verifyDrawProof,
} from './draw-proof';
import { createDrawSeed, seedHash } from './draw-seed';

const SEED = '00'.repeat(31) + '01';
/**
 * In canonical order the tickets are TKT-2A3B4C, TKT-MMMMMM and TKT-Z9Y8X7 at indexes 0 to 2,
 * followed by four printed entries at 3 to 6.
 */
const ENTRIES = drawEntries(['TKT-Z9Y8X7', 'TKT-2A3B4C', 'TKT-MMMMMM'], 4);

/**
 * The returned proof holds ENTRIES itself, not a copy, so tests that alter a proof must go through
 * `overTheWire` first. The cast is needed because `createDrawProof` returns the union of both
 * kinds.
 */
const campaign = (): CampaignDrawProof =>
  createDrawProof({
    kind: 'raffle',
    drawId: 'DW-00079',
    seed: SEED,
    entries: ENTRIES,
  }) as CampaignDrawProof;

const numbers = (): NumberDrawProof =>
  createDrawProof({
    kind: 'pickNumbers',
    drawId: 'F5-01023',
    seed: '9f'.repeat(32),
    entries: ENTRIES,
    pickCount: 5,
    poolSize: 35,
  }) as NumberDrawProof;

/** A proof gone through JSON, as the app receives it. */
const overTheWire = (proof: object): Record<string, unknown> => JSON.parse(JSON.stringify(proof));

describe('createDrawSeed and seedHash', () => {
  it('writes 32 bytes as hex and commits to them with SHA-256', () => {
    // The random bytes are a parameter, which lets the test supply fixed ones and know the seed in
    // advance.
    const seed = createDrawSeed(Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 1 : 0)));
    expect(seed).toBe(SEED);
    // sha256 of 31 zero bytes and a 0x01, computed independently.
    expect(seedHash(seed)).toBe('ec4916dd28fc4c10d78e287ca5d9cc51ee1ae73cbfde08c6b37324cbfaac8bc5');
  });

  // Covers empty input and one byte either side of the required 32.
  it.each([0, 31, 33])('refuses %i bytes', (length) => {
    expect(() => createDrawSeed(new Uint8Array(length))).toThrow(RangeError);
  });
});

describe('createDrawProof', () => {
  // The literal hashes fix the byte format: reordering the ids or changing the line feed after
  // each one would change `entriesHash`, and with it the input to the winner's selection.
  it('settles a campaign draw on one entry of the closed list', () => {
    const proof = campaign();
    expect(proof).toMatchObject({
      seedHash: 'ec4916dd28fc4c10d78e287ca5d9cc51ee1ae73cbfde08c6b37324cbfaac8bc5',
      entriesHash: 'd894a8ded3665772446196ecdbed02a83b8861406e26e65f03d9a616acc3d866',
      // Index 3 is the first entry after the three tickets: a printed ticket won.
      winningEntryIndex: 3,
      winningEntryId: 'PRINTED-000001',
    });
  });

  // The numbers are expected in ascending order, the form in which they are published and later
  // compared.
  it('settles a number draw on distinct numbers of its pool', () => {
    expect(numbers().winningNumbers).toEqual([11, 13, 19, 30, 33]);
  });

  // With a count of 0 no winner is picked at all, and index and id are both null. The verifier has
  // to accept that pair as a valid result.
  it('gives a campaign draw without entries no winner', () => {
    const proof = createDrawProof({
      kind: 'raffle',
      drawId: 'DC-1',
      seed: SEED,
      entries: drawEntries([], 0),
    });
    expect(proof).toMatchObject({ winningEntryIndex: null, winningEntryId: null });
    expect(verifyDrawProof(proof)).toMatchObject({ valid: true, version: 1, beaconRound: null });
  });

  it('refuses an entry list that is not canonical', () => {
    // The list is written as a literal because `drawEntries` would sort it. `createDrawProof`
    // checks the order itself rather than relying on how the list was built.
    expect(() =>
      createDrawProof({
        kind: 'raffle',
        drawId: 'DC-1',
        seed: SEED,
        entries: { ticketIds: ['TKT-B', 'TKT-A'], printedCount: 0 },
      }),
    ).toThrow(/ascending/);
  });
});

describe('verifyDrawProof', () => {
  it.each([
    ['campaign', campaign],
    ['number', numbers],
  ])('accepts an honest %s proof, also after a JSON round trip', (_kind, make) => {
    // Checked both as created and after JSON, since the verifier takes unknown input and must not
    // depend on object identity.
    expect(verifyDrawProof(make())).toMatchObject({ valid: true, version: 1, beaconRound: null });
    expect(verifyDrawProof(overTheWire(make()))).toMatchObject({
      valid: true,
      version: 1,
      beaconRound: null,
    });
  });

  const otherSeed = '00'.repeat(31) + '02';
  type Tamper = { field: string; make: () => object; change: (p: Record<string, unknown>) => void };
  // `failure` is the first check to trip: form, seed, list order, list hash, then result. Each
  // change keeps the fields well formed so that it gets past the form check.
  it.each<Tamper & { failure: DrawProofFailure }>([
    // The operator reveals a different seed from the one committed to.
    { field: 'seed', make: campaign, change: (p) => (p.seed = otherSeed), failure: 'seedMismatch' },
    {
      field: 'seedHash',
      make: numbers,
      change: (p) => (p.seedHash = seedHash(otherSeed)),
      failure: 'seedMismatch',
    },
    // A seed and hash swapped together still give another result than the one published.
    {
      field: 'seed and seedHash',
      make: campaign,
      // In version 1 a seed and its own hash always agree, so the seed check passes; the
      // recomputed winner gives the swap away. This needs the new seed to select an entry other
      // than index 3.
      change: (p) => {
        p.seed = '77'.repeat(32);
        p.seedHash = seedHash('77'.repeat(32));
      },
      failure: 'resultMismatch',
    },
    {
      field: 'a ticket id',
      make: campaign,
      // The new id still sorts between its neighbours, so the list stays canonical and fails on
      // its hash.
      change: (p) => ((p.entries as { ticketIds: string[] }).ticketIds[1] = 'TKT-MMMMMN'),
      failure: 'entriesMismatch',
    },
    {
      field: 'a dropped ticket',
      make: numbers,
      change: (p) => (p.entries as { ticketIds: string[] }).ticketIds.pop(),
      failure: 'entriesMismatch',
    },
    {
      field: 'the printed count',
      make: campaign,
      // Version 1 commits to no printed count, so the fifth printed entry is noticed through the
      // list hash, which now covers PRINTED-000005 too.
      change: (p) => ((p.entries as { printedCount: number }).printedCount = 5),
      failure: 'entriesMismatch',
    },
    {
      field: 'entriesHash',
      make: campaign,
      change: (p) => (p.entriesHash = 'ab'.repeat(32)),
      failure: 'entriesMismatch',
    },
    {
      field: 'drawId',
      make: campaign,
      // The version 1 `seedHash` does not cover the draw id, but the selection of the winner uses
      // it, so the mismatch surfaces in the result.
      change: (p) => (p.drawId = 'DW-00080'),
      failure: 'resultMismatch',
    },
    {
      field: 'winningEntryIndex',
      make: campaign,
      // The id still names the entry at index 3; index and id must both match the recomputed
      // winner.
      change: (p) => (p.winningEntryIndex = 0),
      failure: 'resultMismatch',
    },
    {
      field: 'winningEntryId',
      make: campaign,
      change: (p) => (p.winningEntryId = 'TKT-2A3B4C'),
      failure: 'resultMismatch',
    },
    {
      field: 'a null winner of a draw with entries',
      make: campaign,
      // Null passes the form check because an empty draw needs it, but this list has seven
      // entries, so a winner is computed and null differs from it.
      change: (p) => {
        p.winningEntryIndex = null;
        p.winningEntryId = null;
      },
      failure: 'resultMismatch',
    },
    {
      field: 'one winning number',
      make: numbers,
      // Turns 33 into 34, which is still ascending and within the pool of 35, so only the
      // comparison with the recomputed numbers can tell.
      change: (p) => ((p.winningNumbers as number[])[4] = 34),
      failure: 'resultMismatch',
    },
    {
      field: 'the order of the winning numbers',
      make: numbers,
      change: (p) => (p.winningNumbers as number[]).reverse(),
      failure: 'resultMismatch',
    },
    {
      field: 'an extra winning number',
      make: numbers,
      // The first five numbers still match, so the comparison of lengths is what catches the
      // sixth.
      change: (p) => (p.winningNumbers as number[]).push(35),
      failure: 'resultMismatch',
    },
    {
      field: 'poolSize',
      make: numbers,
      change: (p) => (p.poolSize = 36),
      failure: 'resultMismatch',
    },
    {
      field: 'pickCount',
      make: numbers,
      // Four numbers are now recomputed against five published, so the lengths differ.
      change: (p) => (p.pickCount = 4),
      failure: 'resultMismatch',
    },
  ])('detects a changed $field ($failure)', ({ make, change, failure }) => {
    // The copy must come before the change; editing the original would alter ENTRIES for later
    // tests.
    const proof = overTheWire(make());
    change(proof);
    const check = verifyDrawProof(proof);
    expect(check).toMatchObject({ valid: false, failure });
    if (!check.valid) expect(check.message).not.toBe('');
  });

  // An empty list takes its own branch in the verifier, where anything other than two nulls is a
  // mismatch.
  it('detects a winner moved to another draw without entries', () => {
    const proof = overTheWire(
      createDrawProof({ kind: 'raffle', drawId: 'DC-1', seed: SEED, entries: drawEntries([], 0) }),
    );
    proof.winningEntryIndex = 0;
    proof.winningEntryId = 'PRINTED-000001';
    expect(verifyDrawProof(proof)).toMatchObject({ valid: false, failure: 'resultMismatch' });
  });

  // These values break the form itself, so verification stops before any result is recomputed. A
  // `pickCount` of 36 exceeds the pool of 35, and a `poolSize` given as text is refused rather
  // than converted.
  it.each<Omit<Tamper, 'failure'>>([
    { field: 'the kind', make: campaign, change: (p) => (p.kind = 'lottery') },
    { field: 'the draw id', make: campaign, change: (p) => delete p.drawId },
    { field: 'the seed', make: campaign, change: (p) => (p.seed = SEED.toUpperCase() + 'x') },
    { field: 'the seedHash', make: numbers, change: (p) => (p.seedHash = 42) },
    { field: 'the entriesHash', make: numbers, change: (p) => (p.entriesHash = '') },
    { field: 'the entry list', make: campaign, change: (p) => (p.entries = ['TKT-A']) },
    {
      field: 'the entry order',
      make: campaign,
      // The order is checked before the list is hashed, so a reversed list is `malformed` and not
      // `entriesMismatch`.
      change: (p) => (p.entries as { ticketIds: string[] }).ticketIds.reverse(),
    },
    { field: 'the pickCount', make: numbers, change: (p) => (p.pickCount = 36) },
    { field: 'the poolSize', make: numbers, change: (p) => (p.poolSize = '35') },
    { field: 'the winning numbers', make: numbers, change: (p) => (p.winningNumbers = '11,13') },
    { field: 'the winning index', make: campaign, change: (p) => (p.winningEntryIndex = -1) },
    { field: 'the winning id', make: campaign, change: (p) => (p.winningEntryId = 3) },
  ])('calls a proof with a broken $field malformed', ({ make, change }) => {
    const proof = overTheWire(make());
    change(proof);
    expect(verifyDrawProof(proof)).toMatchObject({ valid: false, failure: 'malformed' });
  });

  // Null and arrays are included because `typeof` calls both "object"; they need their own
  // exclusion.
  it.each([null, 'proof', [], 7])('calls %j malformed', (value) => {
    expect(verifyDrawProof(value)).toMatchObject({ valid: false, failure: 'malformed' });
  });
});
