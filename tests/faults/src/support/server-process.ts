import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../server');

export interface ServerProcess {
  child: ChildProcessWithoutNullStreams;
  port: number;
  base: string;
  /** Everything the process wrote on standard error and output, for a failing test's message. */
  output(): string;
  /** Resolves with the exit code or signal once the process has ended. */
  exited: Promise<string>;
}

/** Compiles the server as for production (`npm run -w server build`) into server/dist. */
export function buildServerForProduction(): void {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'ignore' });
}

/**
 * Starts the real server (`server/src/main.ts`, or with `compiled` the production build
 * `server/dist/main.js`) as its own process and waits until it listens. `port` 0 takes a free
 * one; a restart passes the port of the first start.
 */
export async function startServer(
  env: Record<string, string>,
  port = 0,
  options: { compiled?: boolean } = {},
): Promise<ServerProcess> {
  const args = options.compiled ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let out = '';
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  const listening = new Promise<number>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    void exited.then((how) =>
      reject(new Error(`the server ended (${how}) before listening:\n${out}`)),
    );
  });
  const bound = await listening;
  return { child, port: bound, base: `http://127.0.0.1:${bound}`, output: () => out, exited };
}

/** Ends the process with SIGKILL (no shutdown of any kind) and waits until it is gone. */
export async function killHard(server: ServerProcess): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGKILL');
  }
  await server.exited;
}

/** Ends the process politely and waits. */
export async function stopServer(server: ServerProcess): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGTERM');
  }
  await server.exited;
}

/** A temporary upload folder for one server, removed by the returned function. */
export function uploadFolder(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'smk-fault-uploads-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
