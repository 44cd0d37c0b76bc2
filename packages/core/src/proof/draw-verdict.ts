import { type DrawEntries, entryIdAt } from './draw-entries';
import { type ChunkedVerification, verifyDrawProofInSlices } from './draw-proof';

/** What this device knew of a draw before it fetched the proof. */
export interface KnownDraw {
  id: string;
  /** The commitment published before sales, as this device saw it; null when it saw none. */
  seedHash: string | null;
  /** The hash sealed at close, as this device saw it; null when it saw none. */
  entriesHash: string | null;
}

/** The outcome of checking a draw on this device, with the texts shown for it. */
export type DrawVerdict =
  | { verified: true; beaconRound: number | null; text: string }
  | { verified: false; reason: string; text: string };

export const NOT_VERIFIED_TEXT = 'This draw could not be verified.';

/** The text shown once a draw's proof checked out on this device. */
export function verifiedText(beaconRound: number | null): string {
  const result =
    beaconRound === null
      ? 'the result follows from them.'
      : `the result follows from them and public round ${beaconRound}.`;
  return (
    'Verified on this device: the secret matches what was locked before sales, the entries ' +
    `match what was sealed at close, and ${result}`
  );
}

const notVerified = (reason: string): DrawVerdict => ({
  verified: false,
  reason,
  text: NOT_VERIFIED_TEXT,
});

/**
 * Checks a fetched proof on this device: recomputes everything with `verifyDrawProof` (in
 * slices, so a screen stays responsive) and, beyond the proof's own consistency, that it is the
 * proof of this draw and carries the commitments this device saw earlier.
 */
export async function judgeDrawProof(
  proof: unknown,
  known: KnownDraw,
  slices: ChunkedVerification,
): Promise<DrawVerdict> {
  const check = await verifyDrawProofInSlices(proof, slices);
  if (!check.valid) return notVerified(check.message);
  const p = proof as { drawId: string; seedHash: string; entriesHash: string };
  if (p.drawId !== known.id) {
    return notVerified(`The proof is of draw ${p.drawId}, not of ${known.id}.`);
  }
  if (known.seedHash !== null && p.seedHash !== known.seedHash) {
    return notVerified("The proof's seedHash is not the one published before sales.");
  }
  if (known.entriesHash !== null && p.entriesHash !== known.entriesHash) {
    return notVerified("The proof's entriesHash is not the one published at close.");
  }
  return { verified: true, beaconRound: check.beaconRound, text: verifiedText(check.beaconRound) };
}

/**
 * Where ticket `id` stands in an entry list (0-based), found by halving the sorted ticket ids,
 * or null when the list does not hold it.
 */
export function entryIndexOf(entries: DrawEntries, id: string): number | null {
  let low = 0;
  let high = entries.ticketIds.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = entries.ticketIds[middle] as string;
    if (at === id) return middle;
    if (at < id) low = middle + 1;
    else high = middle - 1;
  }
  const printed = /^PRINTED-(\d+)$/.exec(id);
  if (printed === null) return null;
  const ordinal = Number(printed[1]);
  if (!Number.isSafeInteger(ordinal) || ordinal < 1 || ordinal > entries.printedCount) return null;
  const index = entries.ticketIds.length + ordinal - 1;
  return entryIdAt(entries, index) === id ? index : null;
}
