// `npm run -w server ledger:check`: proves the money ledger of a database. For every user the
// balance, tokens and points must equal the sums of their ledger rows and never be negative;
// for every draw the entries sold must stay within its limit. Exits with 1 when anything is
// wrong, listing what. The database is DATABASE_URL, or the one `npm start` uses.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openDatabase, parseDatabaseUrl } from '../src/db/database';
import { checkLedger } from '../src/services/ledger';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The database to check; a relative SQLite path is taken from where the command was run. */
export function databaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.DATABASE_URL?.trim();
  if (!given) return path.join(repoRoot, 'data', 'solvamarkt.sqlite');
  const target = parseDatabaseUrl(given);
  if (target.dialect === 'postgres' || target.file === ':memory:') return given;
  return path.resolve(env.INIT_CWD ?? process.cwd(), target.file);
}

async function main(): Promise<number> {
  const url = databaseUrl();
  const target = parseDatabaseUrl(url);
  if (target.dialect === 'sqlite' && !existsSync(target.file)) {
    process.stderr.write(`No database at ${target.file}; set DATABASE_URL.\n`);
    return 2;
  }
  const db = openDatabase(url, { poolSize: 2 });
  try {
    const problems = await checkLedger(db);
    const users = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const draws = await db
      .selectFrom('draws')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const where = target.dialect === 'sqlite' ? target.file : 'PostgreSQL';
    if (problems.length === 0) {
      process.stdout.write(
        `Ledger OK (${where}): ${Number(users.n)} users and ${Number(draws.n)} draws checked.\n`,
      );
      return 0;
    }
    process.stdout.write(`Ledger check FAILED (${where}): ${problems.length} problem(s)\n`);
    for (const p of problems) process.stdout.write(`  - ${p.message}\n`);
    return 1;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`The ledger check could not run: ${String(error)}\n`);
      process.exit(2);
    },
  );
}
