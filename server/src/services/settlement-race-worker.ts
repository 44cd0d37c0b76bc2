/**
 * One server's settler in a process of its own, for the race test: opens the database named on
 * the command line, prints "ready", waits for "go" on its input, settles the draw, and prints
 * "published" for each announcement and then {"settled": true|false}.
 *
 *   node --import tsx settlement-race-worker.ts <DATABASE_URL> <draw id>
 */
import { createInterface } from 'node:readline';

import { openDatabase } from '../db/database';
import { settleDraw } from './settlement';

const [url, drawId] = process.argv.slice(2);
if (url === undefined || drawId === undefined) throw new Error('usage: <DATABASE_URL> <draw id>');

const db = openDatabase(url, { poolSize: 2 });
// Connected before the start signal, so both settlers start their transactions together.
await db.selectFrom('draws').select('id').limit(1).execute();
process.stdout.write('ready\n');
for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === 'go') break;
}
process.stdin.destroy();
const settled = await settleDraw(db, drawId, {
  publisher: {
    publish: async () => {
      process.stdout.write('published\n');
    },
    close: async () => {},
  },
});
process.stdout.write(`${JSON.stringify({ settled: settled !== null })}\n`);
await db.destroy();
