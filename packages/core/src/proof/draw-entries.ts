import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * The closed, ordered entry list of a draw, fixed when the draw is settled.
 *
 * Every entry sold is one entry id:
 * - each ticket held in the database contributes its ticket id ("TKT-…");
 * - each entry counted as sold without a ticket here (a printed ticket sold elsewhere) gets a
 *   synthetic id "PRINTED-" followed by its ordinal 1, 2, 3, … written in decimal and padded with
 *   zeros to six digits ("PRINTED-000001"; from 1,000,000 on the number simply grows longer).
 *
 * The canonical order is: all ticket ids in ascending order of their characters (plain code-unit
 * comparison; ids are ASCII, so this is also byte order), then the printed entries by ordinal.
 * The list is carried in this compact form; entry i of the draw is `entryIdAt(entries, i)`.
 *
 * Ticket ids are 1 to 64 printable ASCII characters (no spaces or control characters), unique,
 * and never begin with "PRINTED-", so no two entries can share an id.
 */
export interface DrawEntries {
  /** Ticket ids, strictly ascending. */
  ticketIds: string[];
  /** How many entries were sold without a ticket in the database. */
  printedCount: number;
}

export const PRINTED_ENTRY_PREFIX = 'PRINTED-';

const TICKET_ID = /^[\x21-\x7e]{1,64}$/;
const NEWLINE = 0x0a;

/** The synthetic id of printed entry number `ordinal` (1-based). */
export function printedEntryId(ordinal: number): string {
  if (!Number.isSafeInteger(ordinal) || ordinal < 1) {
    throw new RangeError(`a printed entry ordinal starts at 1, got ${ordinal}`);
  }
  return PRINTED_ENTRY_PREFIX + String(ordinal).padStart(6, '0');
}

/**
 * The canonical entry list from the ticket ids of a draw, in any order, and the number of entries
 * sold without a ticket. Throws a RangeError for an id that is not allowed or given twice.
 */
export function drawEntries(ticketIds: Iterable<string>, printedCount: number): DrawEntries {
  const sorted = Array.from(ticketIds).sort();
  const entries = { ticketIds: sorted, printedCount };
  const problem = drawEntriesProblem(entries);
  if (problem !== null) throw new RangeError(problem);
  return entries;
}

/** Ids handled between two progress reports of the step-wise checks below. */
export const ENTRY_STEP = 4096;

/**
 * Checks `entries` step by step: yields the number of ids checked so far after every
 * `ENTRY_STEP` of them, and returns why the list is not canonical, or null when it is one.
 */
export function* drawEntriesProblemSteps(entries: DrawEntries): Generator<number, string | null> {
  const { ticketIds, printedCount } = entries;
  if (!Array.isArray(ticketIds)) return 'ticketIds must be a list';
  if (!Number.isSafeInteger(printedCount) || printedCount < 0) {
    return 'printedCount must be a whole number of at least 0';
  }
  let previous: string | null = null;
  for (let i = 0; i < ticketIds.length; i++) {
    if (i > 0 && i % ENTRY_STEP === 0) yield i;
    const id: unknown = ticketIds[i];
    if (typeof id !== 'string' || !TICKET_ID.test(id)) {
      return `ticket id ${JSON.stringify(id)} is not 1 to 64 printable ASCII characters`;
    }
    if (id.startsWith(PRINTED_ENTRY_PREFIX)) {
      return `ticket id ${id} uses the reserved prefix ${PRINTED_ENTRY_PREFIX}`;
    }
    if (previous !== null && !(previous < id)) {
      return previous === id
        ? `ticket id ${id} appears twice`
        : `ticket ids are not in ascending order at ${id}`;
    }
    previous = id;
  }
  return null;
}

/** Runs a step-wise check to its end and gives its result. */
export function runSteps<T>(steps: Generator<number, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done === true) return next.value;
  }
}

/** Why `entries` is not a canonical entry list, or null when it is one. */
export function drawEntriesProblem(entries: DrawEntries): string | null {
  return runSteps(drawEntriesProblemSteps(entries));
}

/** The number of entries in the list. */
export function entryCount(entries: DrawEntries): number {
  return entries.ticketIds.length + entries.printedCount;
}

/** The id of entry `index` (0-based) of the canonical list. */
export function entryIdAt(entries: DrawEntries, index: number): string {
  const tickets = entries.ticketIds.length;
  if (!Number.isSafeInteger(index) || index < 0 || index >= tickets + entries.printedCount) {
    throw new RangeError(`entry index ${index} is outside the list`);
  }
  return index < tickets
    ? (entries.ticketIds[index] as string)
    : printedEntryId(index - tickets + 1);
}

/**
 * The SHA-256 of the entry list, as 64 lowercase hex digits. The bytes hashed are the entry ids
 * in canonical order, each as its ASCII characters followed by one line feed (0x0A):
 *
 *     "TKT-2A3B4C\nTKT-Z9Y8X7\nPRINTED-000001\nPRINTED-000002\n"
 *
 * An empty list hashes the empty byte string. Throws a RangeError for a list that is not
 * canonical, since its bytes would not mean what they say.
 */
export function entriesHash(entries: DrawEntries): string {
  const problem = drawEntriesProblem(entries);
  if (problem !== null) throw new RangeError(problem);
  return runSteps(entriesHashSteps(entries));
}

/**
 * The hash of an entry list already known to be canonical, step by step: yields the number of
 * entries hashed so far after every `ENTRY_STEP` of them, and returns the hash.
 */
export function* entriesHashSteps(entries: DrawEntries): Generator<number, string> {
  const hash = sha256.create();
  const chunk = new Uint8Array(64 * 1024);
  let used = 0;
  let done = 0;
  const add = (id: string): void => {
    if (used + id.length + 1 > chunk.length) {
      hash.update(chunk.subarray(0, used));
      used = 0;
    }
    for (let i = 0; i < id.length; i++) chunk[used++] = id.charCodeAt(i);
    chunk[used++] = NEWLINE;
  };
  for (const id of entries.ticketIds) {
    add(id);
    if (++done % ENTRY_STEP === 0) yield done;
  }
  for (let ordinal = 1; ordinal <= entries.printedCount; ordinal++) {
    add(printedEntryId(ordinal));
    if (++done % ENTRY_STEP === 0) yield done;
  }
  hash.update(chunk.subarray(0, used));
  return bytesToHex(hash.digest());
}
