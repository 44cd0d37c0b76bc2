/*
 * Carries the command from its arguments to an exit code. runVerify sorts the arguments, reads the
 * proof text from a file or an address, parses it and hands it to the core's verifyDrawProof, then
 * prints the outcome. Reading and printing go through the VerifyIo it is given, and the exit code
 * is returned, not set, so the same path runs in a process or in a test.
 */
import {
  entryCount,
  entryIndexOf,
  type DrawEntries,
  verifyDrawProof,
  verifiedText,
} from '@solvamarkt/core';

/** Exit codes: verified, refused (the proof does not check out), could not run. */
export const EXIT_VERIFIED = 0;
export const EXIT_REFUSED = 1;
/**
 * Also covers a proof that could not be fetched, read or parsed: nothing was learned about the
 * draw.
 */
export const EXIT_USAGE = 2;

/**
 * Lines come without a final newline. The two readers must reject on failure; the error's message
 * is shown to the user.
 */
export interface VerifyIo {
  out(line: string): void;
  err(line: string): void;
  readFile(path: string): Promise<string>;
  fetchText(url: string): Promise<string>;
}

export const USAGE = [
  'Usage: solvamarkt-verify <proof.json | url> [--ticket TKT-…]',
  '',
  'Checks the published proof of a settled SolvaMarkt draw on this computer: the secret against',
  'the hash locked before sales, the entries against the hash sealed at close, and the result.',
  'The url may be the proof itself (…/api/public/draws/{id}/proof) or the draw page …/verify/{id}.',
  'Exits 0 when the proof checks out, 1 when it does not, 2 when it could not be read.',
].join('\n');

/** The proof's address for a draw page address ("…/verify/{id}"), or the address as given. */
export function proofUrl(address: string): string {
  const url = new URL(address);
  const page = /^\/verify\/([^/]+)\/?$/.exec(url.pathname);
  if (page === null) return address;
  // The origin keeps a port, while any query or fragment is dropped.
  return `${url.origin}/api/public/draws/${page[1]}/proof`;
}

const isAddress = (text: string) => /^https?:\/\//i.test(text);

/**
 * Call only after the proof has passed verifyDrawProof: the casts check nothing themselves.
 */
function describeResult(proof: Record<string, unknown>): string {
  if (proof.kind === 'pickNumbers') {
    return `winning numbers ${(proof.winningNumbers as number[]).join(', ')}`;
  }
  const id = proof.winningEntryId;
  return id === null ? 'no entries, no winner' : `winning entry ${String(id)}`;
}

/** Runs the command with its arguments (without "node" and the script); gives the exit code. */
export async function runVerify(args: readonly string[], io: VerifyIo): Promise<number> {
  const positional: string[] = [];
  const tickets: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--help' || arg === '-h') {
      io.out(USAGE);
      return EXIT_VERIFIED;
    }
    if (arg === '--ticket') {
      // Steps past the value so that it is not taken as a proof; a trailing --ticket finds
      // undefined here.
      const value = args[++i];
      if (value === undefined) {
        io.err('--ticket needs a ticket id.');
        return EXIT_USAGE;
      }
      tickets.push(value.trim().toUpperCase());
    } else {
      positional.push(arg);
    }
  }
  const source = positional[0];
  if (source === undefined || positional.length > 1) {
    io.err(USAGE);
    return EXIT_USAGE;
  }

  let text: string;
  try {
    text = isAddress(source) ? await io.fetchText(proofUrl(source)) : await io.readFile(source);
  } catch (error) {
    io.err(
      `Could not read the proof from ${source}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return EXIT_USAGE;
  }
  let proof: unknown;
  try {
    proof = JSON.parse(text);
  } catch {
    io.err(`${source} is not JSON.`);
    return EXIT_USAGE;
  }

  // Takes the parsed value unchecked; the cast to a typed proof below waits until it has passed.
  const check = verifyDrawProof(proof);
  if (!check.valid) {
    io.out('This draw could not be verified.');
    io.out(`Reason (${check.failure}): ${check.message}`);
    return EXIT_REFUSED;
  }
  const p = proof as Record<string, unknown> & { entries: DrawEntries };
  io.out(`Draw ${String(p.drawId)} (proof format ${check.version})`);
  io.out(
    `Entries: ${entryCount(p.entries)} (${p.entries.ticketIds.length} tickets, ${p.entries.printedCount} printed)`,
  );
  io.out(`Result: ${describeResult(p)}`);
  if (typeof p.statement === 'string') io.out(p.statement);
  // A ticket that is absent is only reported and leaves the exit code at 0. Indexes count from 0,
  // so index 1 of 7 prints as "entry 2 of 7".
  for (const id of tickets) {
    const index = entryIndexOf(p.entries, id);
    io.out(
      index === null
        ? `Ticket ${id} is not in this proof.`
        : `Ticket ${id} is entry ${index + 1} of ${entryCount(p.entries)}.`,
    );
  }
  io.out(verifiedText(check.beaconRound).replace('on this device', 'on this computer'));
  return EXIT_VERIFIED;
}
