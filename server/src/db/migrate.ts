import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
  NO_MIGRATIONS,
} from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- the migrator works on the untyped schema */

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
/**
 * "20261220-0100-users.ts": a timestamp, a sequence number and the table (".js" in the
 * compiled server, whose build puts them in dist/migrations).
 */
const MIGRATION_FILE = /^\d{8}-\d{4}-[a-z0-9-]+\.[jt]s$/;

/** Every migration file of the folder, by name; the names sort in the order they run. */
export class FolderMigrationProvider implements MigrationProvider {
  constructor(private readonly dir: string = MIGRATIONS_DIR) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await readdir(this.dir)).filter((f) => MIGRATION_FILE.test(f)).sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const mod = (await import(
        pathToFileURL(path.join(this.dir, file)).href
      )) as Partial<Migration>;
      if (typeof mod.up !== 'function' || typeof mod.down !== 'function') {
        throw new Error(`Migration ${file} must export up and down.`);
      }
      migrations[file.replace(/\.[jt]s$/, '')] = { up: mod.up, down: mod.down };
    }
    return migrations;
  }
}

function migrator(db: Kysely<any>, dir?: string): Migrator {
  // Engineers add migrations side by side: one whose name sorts before a migration a database
  // already has still runs there, instead of stopping the server.
  return new Migrator({
    db,
    provider: new FolderMigrationProvider(dir),
    allowUnorderedMigrations: true,
  });
}

function check(result: MigrationResultSet): string[] {
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error');
    const where = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${where}: ${String(result.error)}`, {
      cause: result.error,
    });
  }
  return (result.results ?? []).map((r) => r.migrationName);
}

/** Applies every pending migration; returns the names applied. */
export async function migrateToLatest(db: Kysely<any>, dir?: string): Promise<string[]> {
  return check(await migrator(db, dir).migrateToLatest());
}

/** The names of the migrations this server has that the database has not applied yet. */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const all = await migrator(db).getMigrations();
  return all.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/** Undoes the most recent migration; returns the names undone. */
export async function migrateDown(db: Kysely<any>): Promise<string[]> {
  return check(await migrator(db).migrateDown());
}

/** Undoes every migration. */
export async function migrateToEmpty(db: Kysely<any>): Promise<string[]> {
  return check(await migrator(db).migrateTo(NO_MIGRATIONS));
}
