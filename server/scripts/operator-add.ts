// `npm run -w server operator:add -- --name NAME --role ROLE`: creates a console operator and
// prints a one-time set-up link (valid 24 hours) where they choose a password and add the TOTP
// key to their authenticator app. ROLE is reviewer, manager or admin.
//
// `--out FILE` writes the link to FILE (readable by its owner only) and prints the file's path
// instead; with `--if-none` nothing is made when the database already has an operator (this is
// how `npm start` makes its demo admin on first start).
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { createOperator, isOperatorRole, setupLink } from '../src/services/operators';
import { databaseUrl } from './ledger-check';

const USAGE = 'Usage: npm run -w server operator:add -- --name NAME --role reviewer|manager|admin';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      name: { type: 'string' },
      role: { type: 'string' },
      out: { type: 'string' },
      'if-none': { type: 'boolean', default: false },
    },
  });
  const name = values.name?.trim() ?? '';
  const role = values.role?.trim() ?? '';
  if (name === '' || !isOperatorRole(role)) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const config = loadConfig();
  const db = openDatabase(databaseUrl(), { poolSize: 2 });
  try {
    await migrateToLatest(db);
    if (values['if-none']) {
      const any = await db.selectFrom('operators').select('id').limit(1).executeTakeFirst();
      if (any) return 0;
    }
    const made = await createOperator(db, name, role, Date.now());
    const base = config.publicBaseUrl ?? `http://localhost:${config.port}`;
    const link = setupLink(base, made.setupToken);
    if (values.out) {
      const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.out);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, `${link}\n`, { mode: 0o600 });
      chmodSync(file, 0o600);
      process.stdout.write(
        `Operator "${made.operator.name}" (${role}) was added; the set-up link (one use, 24 hours) is in ${file}\n`,
      );
    } else {
      process.stdout.write(
        `Operator "${made.operator.name}" (${role}) was added. Set-up link (one use, valid 24 hours):\n${link}\n`,
      );
    }
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main();
