/*
 * Pins down the canonical entry list of a draw and its hash. Ticket ids and a printed count go
 * through `drawEntries`, which validates and sorts them; `entryIdAt` then reads the list by index,
 * and `entriesHash` digests it. Expected hashes come from fixed digests or from `hashOfText`, a
 * plain second encoding. Some cases write the entries object by hand, to reach checks that sorting
 * would otherwise hide.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';

import {
  type DrawEntries,
  drawEntries,
  drawEntriesProblem,
  entriesHash,
  entryCount,
  entryIdAt,
  printedEntryId,
} from './draw-entries';

/** The hash of the entry list written out in full, without the chunked encoder. */
function hashOfText(ids: string[]): string {
  // The line feed is added to each id before joining, so the last id ends with one too.
  return bytesToHex(sha256(utf8ToBytes(ids.map((id) => id + '\n').join(''))));
}

describe('printedEntryId', () => {
  it.each([
    [1, 'PRINTED-000001'],
    [42, 'PRINTED-000042'],
    [999_999, 'PRINTED-999999'],
    [1_000_000, 'PRINTED-1000000'],
  ])('numbers printed entry %i as %s', (ordinal, id) => {
    // Six digits are a minimum width, not a limit: 42 is padded to 000042, while 1,000,000 keeps
    // its seven digits.
    expect(printedEntryId(ordinal)).toBe(id);
  });

  it.each([0, -1, 2.5])('refuses the ordinal %s', (ordinal) => {
    // Ordinals start at 1, so 0 is refused along with negatives and fractions.
    expect(() => printedEntryId(ordinal)).toThrow(RangeError);
  });
});

describe('drawEntries', () => {
  it('orders the ticket ids by their characters, whatever order they come in', () => {
    const entries = drawEntries(['TKT-Z9Y8X7', 'TKT-2A3B4C', 'TKT-MMMMMM', 'TKT-AAAAAA'], 2);
    // Digits sort before capital letters in ASCII, which puts TKT-2A3B4C first.
    expect(entries.ticketIds).toEqual(['TKT-2A3B4C', 'TKT-AAAAAA', 'TKT-MMMMMM', 'TKT-Z9Y8X7']);
    expect(entryCount(entries)).toBe(6);
    // With four tickets, indexes 0 to 3 give ticket ids and indexes 4 and 5 give printed ordinals
    // 1 and 2.
    expect(Array.from({ length: entryCount(entries) }, (_, i) => entryIdAt(entries, i))).toEqual([
      'TKT-2A3B4C',
      'TKT-AAAAAA',
      'TKT-MMMMMM',
      'TKT-Z9Y8X7',
      'PRINTED-000001',
      'PRINTED-000002',
    ]);
  });

  it('does not reorder the caller’s list', () => {
    const ids = ['TKT-B', 'TKT-A'];
    drawEntries(ids, 0);
    expect(ids).toEqual(['TKT-B', 'TKT-A']);
  });

  it.each([
    { why: 'a duplicate id', ids: ['TKT-AAAAAA', 'TKT-AAAAAA'], printed: 0, message: /twice/ },
    { why: 'the reserved prefix', ids: ['PRINTED-000001'], printed: 0, message: /reserved/ },
    { why: 'an empty id', ids: [''], printed: 0, message: /printable ASCII/ },
    { why: 'a space', ids: ['TKT AAAAAA'], printed: 0, message: /printable ASCII/ },
    { why: 'a line feed', ids: ['TKT-A\nTKT-B'], printed: 0, message: /printable ASCII/ },
    { why: 'a non-ASCII letter', ids: ['TKT-ÄAAAAA'], printed: 0, message: /printable ASCII/ },
    { why: 'a 65-character id', ids: ['T'.repeat(65)], printed: 0, message: /printable ASCII/ },
    { why: 'a negative printed count', ids: [], printed: -1, message: /printedCount/ },
    { why: 'a fractional printed count', ids: [], printed: 1.5, message: /printedCount/ },
  ])('refuses $why', ({ ids, printed, message }) => {
    // Matching the message shows which rule refused the input, not merely that something threw.
    expect(() => drawEntries(ids, printed)).toThrow(message);
  });
});

describe('drawEntriesProblem', () => {
  it.each<{ entries: DrawEntries; problem: RegExp | null }>([
    { entries: { ticketIds: ['TKT-A', 'TKT-B'], printedCount: 3 }, problem: null },
    { entries: { ticketIds: [], printedCount: 0 }, problem: null },
    { entries: { ticketIds: ['TKT-B', 'TKT-A'], printedCount: 0 }, problem: /ascending/ },
    { entries: { ticketIds: ['TKT-A', 'TKT-A'], printedCount: 0 }, problem: /twice/ },
    {
      entries: { ticketIds: 'TKT-A' as unknown as string[], printedCount: 0 },
      problem: /must be a list/,
    },
    { entries: { ticketIds: [7 as unknown as string], printedCount: 0 }, problem: /ASCII/ },
  ])('judges $entries.ticketIds', ({ entries, problem }) => {
    // Problems are returned as text rather than thrown, and null means the list is canonical.
    // Unlike `drawEntries`, this check reports unsorted ids instead of sorting them.
    const found = drawEntriesProblem(entries);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('entryIdAt', () => {
  // One ticket plus two printed entries gives valid indexes 0 to 2, so 3 is the first one past the
  // end.
  const entries = drawEntries(['TKT-A'], 2);

  it.each([-1, 3, 0.5])('refuses the index %s', (index) => {
    expect(() => entryIdAt(entries, index)).toThrow(RangeError);
  });
});

describe('entriesHash', () => {
  it('hashes each id followed by a line feed, tickets first, then printed entries', () => {
    // The ids are given unsorted, so the digest also depends on the sort done before hashing.
    const entries = drawEntries(['TKT-Z9Y8X7', 'TKT-2A3B4C', 'TKT-MMMMMM'], 4);
    // Computed independently (Python hashlib) over the documented byte layout.
    expect(entriesHash(entries)).toBe(
      'd894a8ded3665772446196ecdbed02a83b8861406e26e65f03d9a616acc3d866',
    );
  });

  it('hashes an empty list as the empty byte string', () => {
    expect(entriesHash({ ticketIds: [], printedCount: 0 })).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  it('gives the same hash as the whole text when the list spans many buffer chunks', () => {
    // ~20,000 entries of 11–15 bytes: several 64 KiB chunks, with ids of both kinds
    // falling across chunk edges.
    const tickets = Array.from(
      { length: 12_345 },
      (_, i) => `TKT-${i.toString(36).toUpperCase().padStart(6, '0')}`,
    );
    // Tickets take 11 bytes each with the line feed and printed entries 15, so the text is 12,345
    // × 11 + 7,654 × 15 = 250,605 bytes. That fills three 64 KiB chunks and part of a fourth. The
    // first two edges fall inside ticket ids, the third inside a printed id.
    const entries = drawEntries(tickets, 7_654);
    const all = Array.from({ length: entryCount(entries) }, (_, i) => entryIdAt(entries, i));
    expect(entriesHash(entries)).toBe(hashOfText(all));
  });

  it('tells apart lists that differ in one id, the order, or the printed count', () => {
    const base = entriesHash(drawEntries(['TKT-A', 'TKT-B'], 1));
    expect(entriesHash(drawEntries(['TKT-A', 'TKT-C'], 1))).not.toBe(base);
    // Raising the count from 1 to 2 adds the line PRINTED-000002 to the hashed text.
    expect(entriesHash(drawEntries(['TKT-A', 'TKT-B'], 2))).not.toBe(base);
    expect(entriesHash(drawEntries(['TKT-AT', 'KT-B'], 1))).not.toBe(base);
  });

  it('refuses a list that is not canonical', () => {
    // Written by hand because `drawEntries` would sort these ids; `entriesHash` must refuse the
    // wrong order itself.
    expect(() => entriesHash({ ticketIds: ['TKT-B', 'TKT-A'], printedCount: 0 })).toThrow(
      /ascending/,
    );
  });
});
