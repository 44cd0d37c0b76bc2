import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The newest installed PostgreSQL's binaries, or null when none is installed. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : path.join(root, versions[0], 'bin');
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A port for a throw-away cluster: FAULT_PG_PORT when given, otherwise the first free one
 * after the port of TEST_DATABASE_URL (so that it stays in that cluster's neighbourhood).
 */
async function clusterPort(): Promise<number> {
  const given = process.env.FAULT_PG_PORT;
  if (given) return Number(given);
  const base = process.env.TEST_DATABASE_URL
    ? Number(new URL(process.env.TEST_DATABASE_URL).port || 5432)
    : 55_432;
  for (let port = base + 1; port < base + 200; port++) if (await portIsFree(port)) return port;
  throw new Error('no free port for a PostgreSQL cluster');
}

/**
 * A PostgreSQL cluster of its own, in a temporary folder, that a test may stop and start at
 * will. Run as root, the server runs as the "postgres" user, which PostgreSQL requires.
 */
export class PgCluster {
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    readonly port: number,
  ) {}

  static async create(): Promise<PgCluster> {
    const bin = postgresBin();
    if (bin === null) throw new Error('PostgreSQL is not installed');
    const dir = mkdtempSync(path.join(tmpdir(), 'smk-fault-pg-'));
    const cluster = new PgCluster(bin, dir, await clusterPort());
    if (process.getuid?.() === 0) chownSync(dir, idOf('-u', 'postgres'), idOf('-g', 'postgres'));
    await cluster.pg('initdb', ['-D', cluster.data, '-U', 'postgres', '-A', 'trust']);
    await cluster.start();
    return cluster;
  }

  private get data(): string {
    return path.join(this.dir, 'data');
  }

  /** The URL of the cluster's own "postgres" database. */
  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  private async pg(tool: string, args: string[]): Promise<void> {
    const file = path.join(this.bin, tool);
    if (process.getuid?.() === 0) await run('runuser', ['-u', 'postgres', '--', file, ...args]);
    else await run(file, args);
  }

  async start(): Promise<void> {
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`;
    await this.pg('pg_ctl', [
      '-D',
      this.data,
      '-l',
      path.join(this.dir, 'log'),
      '-w',
      '-o',
      options,
      'start',
    ]);
  }

  /** Stops the server: "immediate" drops every connection at once, "fast" ends them first. */
  async stop(mode: 'immediate' | 'fast'): Promise<void> {
    await this.pg('pg_ctl', ['-D', this.data, '-m', mode, '-w', 'stop']);
  }

  async destroy(): Promise<void> {
    try {
      await this.stop('immediate');
    } catch {
      // Already stopped.
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

function idOf(flag: '-u' | '-g', user: string): number {
  return Number(execFileSync('id', [flag, user], { encoding: 'utf8' }).trim());
}
