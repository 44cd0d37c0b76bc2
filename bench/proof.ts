/**
 * Cost of the verifiable draw result for a large draw: building the canonical entry list of
 * 100,000 entries (tickets in random order plus printed entries), hashing it, deriving the
 * winner, and creating and verifying the whole proof (as the app would, from parsed JSON): at
 * once, with the commitments and a public round (format 2), and in 8 ms slices with a pause
 * between them as the draw page does it (wall time, and the longest slice, which is what a
 * screen's frames wait for). The web build's figure comes from bench/proof-web.ts.
 *
 *   npx tsx bench/proof.ts [entries=100000] [printedShare=0.3] [runs=7]
 */
import { randomBytes } from 'node:crypto';
import { createHash } from 'node:crypto';
import {
  createDrawProof,
  createDrawSeed,
  drawEntries,
  entriesHash,
  entryCount,
  pickWinningEntry,
  pickWinningNumbers,
  verifyDrawProof,
  verifyDrawProofInSlices,
} from '../packages/core/src/proof/index';

/**
 * Runs every stage of the proof in one process and prints the median time of each. The ticket ids
 * are made once; each run then takes a new seed and passes results along: the entry list feeds the
 * hash, the hash feeds the picks, and the list feeds the proofs that are checked. A check that
 * comes back invalid throws, so figures are printed only when every proof verified.
 */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Maps each random byte onto the 31 characters by remainder: byte 200 gives 200 % 31 = 14, which
 * is "R". Ids can repeat, so the caller collects them in a set.
 */
function ticketId(): string {
  const bytes = randomBytes(6);
  let id = 'TKT-';
  for (const b of bytes) id += ALPHABET[b % ALPHABET.length];
  return id;
}

/**
 * For synchronous work only: a promise would be returned, and the clock stopped, before its work
 * was done. Nanoseconds are subtracted as bigints, then divided by 1e6 to give milliseconds.
 */
function time<T>(work: () => T): { ms: number; value: T } {
  const start = process.hrtime.bigint();
  const value = work();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, value };
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value: four
 * values give index 2. Expects at least one value.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

const signature = randomBytes(96);
/**
 * The randomness is the SHA-256 of the raw signature bytes, not of their hex text, so the two
 * fields belong together.
 */
const BEACON = {
  chain: 'bench',
  round: 1000,
  signature: signature.toString('hex'),
  randomness: createHash('sha256').update(signature).digest('hex'),
};
const RECORD = {
  beacon: BEACON,
  closesAt: new Date().toISOString(),
  entriesSealedAt: new Date().toISOString(),
  settledAt: new Date().toISOString(),
};

async function main(): Promise<void> {
  const total = Number(process.argv[2] ?? 100_000);
  const printedShare = Number(process.argv[3] ?? 0.3);
  const runs = Number(process.argv[4] ?? 7);
  const printed = Math.round(total * printedShare);

  const ids = new Set<string>();
  // Counts distinct ids, so a repeated one just costs another turn. With the defaults it stops at
  // 100,000 - 30,000 = 70,000.
  while (ids.size < total - printed) ids.add(ticketId());
  const shuffled = [...ids];

  // The order here is the order printed. A key must match the one used at its push below, since
  // "?." would silently drop the figure otherwise.
  const rows: Record<string, number[]> = {
    'canonical list (sort + check)': [],
    entriesHash: [],
    pickWinningEntry: [],
    'pickWinningNumbers (7 of 49)': [],
    'createDrawProof (campaign)': [],
    'JSON.stringify + parse': [],
    'verifyDrawProof (from JSON)': [],
    'verifyDrawProof (format 2, round)': [],
    'in 8 ms slices: wall time': [],
    'in 8 ms slices: longest slice': [],
  };
  let proofBytes = 0;
  for (let run = 0; run < runs; run++) {
    const seed = createDrawSeed(randomBytes(32));
    const list = time(() => drawEntries(shuffled, printed));
    rows['canonical list (sort + check)']?.push(list.ms);
    const hash = time(() => entriesHash(list.value));
    rows.entriesHash?.push(hash.ms);
    rows.pickWinningEntry?.push(
      time(() => pickWinningEntry(seed, 'DC-00994', hash.value, entryCount(list.value))).ms,
    );
    rows['pickWinningNumbers (7 of 49)']?.push(
      time(() => pickWinningNumbers(seed, 'F7-00001', hash.value, 7, 49)).ms,
    );
    const proof = time(() =>
      createDrawProof({ kind: 'raffle', drawId: 'DC-00994', seed, entries: list.value }),
    );
    rows['createDrawProof (campaign)']?.push(proof.ms);
    const wire = time(() => JSON.parse(JSON.stringify(proof.value)) as unknown);
    rows['JSON.stringify + parse']?.push(wire.ms);
    proofBytes = JSON.stringify(proof.value).length;
    const check = time(() => verifyDrawProof(wire.value));
    if (!check.value.valid) throw new Error(`the proof did not verify: ${check.value.message}`);
    rows['verifyDrawProof (from JSON)']?.push(check.ms);

    // Built and passed through JSON outside time(), so the next figure holds the verification
    // alone.
    const committed = JSON.parse(
      JSON.stringify(
        createDrawProof({
          kind: 'raffle',
          drawId: 'DC-00995',
          seed,
          entries: list.value,
          record: RECORD,
        }),
      ),
    ) as unknown;
    const v2 = time(() => verifyDrawProof(committed));
    if (!v2.value.valid) throw new Error(`the format 2 proof did not verify: ${v2.value.message}`);
    rows['verifyDrawProof (format 2, round)']?.push(v2.ms);

    let longest = 0;
    let sliceStart = performance.now();
    const start = performance.now();
    const sliced = await verifyDrawProofInSlices(committed, {
      now: () => performance.now(),
      pause: () => {
        // A pause marks the end of a slice, so the time since sliceStart is that slice's length.
        longest = Math.max(longest, performance.now() - sliceStart);
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            // Restarted when the timer fires, so the wait counts towards the wall time but not
            // towards the next slice.
            sliceStart = performance.now();
            resolve();
          }, 0),
        );
      },
    });
    // The last slice ends by returning, not by pausing, so it is measured here.
    longest = Math.max(longest, performance.now() - sliceStart);
    if (!sliced.valid) throw new Error(`the sliced check failed: ${sliced.message}`);
    rows['in 8 ms slices: wall time']?.push(performance.now() - start);
    rows['in 8 ms slices: longest slice']?.push(longest);
  }

  console.log(
    `draw proof: ${total} entries (${total - printed} tickets, ${printed} printed), median of ${runs} runs`,
  );
  for (const [name, values] of Object.entries(rows)) {
    console.log(`  ${name.padEnd(32)} ${median(values).toFixed(2).padStart(9)} ms`);
  }
  console.log(`  proof as JSON: ${(proofBytes / 1024).toFixed(0)} KiB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
