import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from './paths';

export interface RunningServer {
  /** The origin the web app and the API are served from. */
  url: string;
  /** The server's database, for the command-line tools (operator:add, ledger:check). */
  databaseUrl: string;
  /** The next sign-in code texted to `phone` after `since` lines of output. */
  codeFor(phone: string, since?: number): Promise<string>;
  /** How many lines the server has printed so far. */
  lineCount(): number;
  stop(): Promise<void>;
}

const smsLine = /^SMS to (\S+): Your SolvaMarkt code is (\d{6})$/;

/**
 * Starts the real server on a fresh SQLite database in a temporary folder, in demo mode with
 * the console SMS gateway, serving `webDir` at "/" and the console's `adminDir` at "/admin".
 * Resolves once it listens.
 */
export async function startServer(webDir: string, adminDir = ''): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'smk-e2e-data-'));
  const databaseUrl = path.join(dataDir, 'e2e.sqlite');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_MODE: '1',
      SMS_GATEWAY: 'console',
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
      WEB_DIR: webDir,
      ...(adminDir ? { ADMIN_DIR: adminDir } : {}),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  let buffered = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split('\n');
    buffered = parts.pop() ?? '';
    lines.push(...parts);
    waiters.forEach((w) => w());
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => (stderr += chunk));

  const waitFor = <T>(find: () => T | null, what: string, ms: number): Promise<T> =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = find();
        if (found !== null) {
          done();
          resolve(found);
        } else if (child.exitCode !== null) {
          done();
          reject(new Error(`server exited (${child.exitCode}) before ${what}:\n${stderr}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(
          new Error(`no ${what} within ${ms} ms; server said:\n${lines.join('\n')}\n${stderr}`),
        );
      }, ms);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
        child.off('exit', check);
      };
      waiters.add(check);
      child.on('exit', check);
      check();
    });

  const port = await waitFor(
    () => {
      for (const line of lines) {
        const m = /running at http:\/\/[^:]+:(\d+)/.exec(line);
        if (m) return m[1] ?? null;
      }
      return null;
    },
    'listening line',
    60_000,
  );

  return {
    url: `http://127.0.0.1:${port}`,
    databaseUrl,
    lineCount: () => lines.length,
    codeFor: (phone, since = 0) =>
      waitFor(
        () => {
          for (const line of lines.slice(since)) {
            const m = smsLine.exec(line);
            if (m && m[1] === phone) return m[2] ?? null;
          }
          return null;
        },
        `code for ${phone}`,
        20_000,
      ),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
