/**
 * Lighthouse's mobile audit of the web app's first page (a first visit: the sign-in page), run
 * against the server as `npm start` runs it: the web app exported and precompressed, the demo
 * defaults. Prints, for each run and as the median of the runs, the performance and
 * accessibility scores and four timings: largest contentful paint, time to interactive, total
 * blocking time and script start-up (the JavaScript evaluation Lighthouse's "bootup-time"
 * audit counts). Lighthouse's default mobile settings apply: a mid-range phone, simulated 4G.
 * The accessibility findings of the last run are listed.
 *
 *   npx tsx bench/lighthouse.ts [runs=3] [url]
 *
 * Without a url it starts `node scripts/start.mjs` on a free port with a throw-away database
 * and audits it; with one (another checkout's `npm start`, say) it audits that instead. Needs
 * Chromium (CHROMIUM_PATH or chromium on PATH), which Lighthouse starts with a fresh profile
 * for every run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/support/chromium';

const runs = Number(process.argv[2] ?? 3);
const givenUrl = process.argv[3];
const root = path.resolve(import.meta.dirname, '..');

interface RunFigures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  ttiMs: number;
  tbtMs: number;
  scriptStartupMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForPage(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`npm start ended (code ${child.exitCode})`);
    try {
      const reply = await fetch(url);
      if (reply.ok && (await reply.text()).includes('<div id="root">')) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/** `npm start` (its script) on a free port with a database of its own; stopped by the caller. */
async function startApp(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'smk-lighthouse-'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: path.join(dataDir, 'solvamarkt.sqlite'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}/`;
  try {
    console.log('starting the app as npm start does (web export, console build)…');
    await waitForPage(url, child, 10 * 60_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

// Lighthouse runs in a plain Node process through its own command line: it hands functions to
// the page as source text, which the TypeScript loader of this script would have rewritten.
const lighthouseCli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');

interface Audit {
  id: string;
  title: string;
  score: number | null;
  numericValue?: number;
}
interface Report {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] } | undefined>;
  audits: Record<string, Audit | undefined>;
}

function runLighthouse(url: string, chromePath: string): Promise<Report> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        lighthouseCli,
        url,
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        '--only-categories=performance,accessibility',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`lighthouse ended with code ${code}`));
      else resolve(JSON.parse(out) as Report);
    });
  });
}

async function audit(
  url: string,
  chromePath: string,
): Promise<{ figures: RunFigures; a11y: string[] }> {
  const lhr = await runLighthouse(url, chromePath);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const a11y = (lhr.categories.accessibility?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (found): found is Audit => found !== undefined && found.score !== null && found.score < 1,
    )
    .map((found) => `${found.id}: ${found.title}`);
  return {
    figures: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      lcpMs: value('largest-contentful-paint'),
      ttiMs: value('interactive'),
      tbtMs: value('total-blocking-time'),
      scriptStartupMs: value('bootup-time'),
    },
    a11y,
  };
}

const line = (label: string, f: RunFigures) =>
  `${label.padEnd(8)} performance ${String(f.performance).padStart(3)}  accessibility ${String(
    f.accessibility,
  ).padStart(3)}  LCP ${(f.lcpMs / 1000).toFixed(1)} s  TTI ${(f.ttiMs / 1000).toFixed(
    1,
  )} s  TBT ${f.tbtMs.toFixed(0)} ms  script start-up ${(f.scriptStartupMs / 1000).toFixed(2)} s`;

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  const app = givenUrl ? { url: givenUrl, stop: () => undefined } : await startApp();
  try {
    console.log(`auditing ${app.url} (Lighthouse mobile, ${runs} runs)`);
    const all: RunFigures[] = [];
    let findings: string[] = [];
    for (let k = 0; k < runs; k++) {
      // On a busy machine Lighthouse now and then loses its trace (NO_NAVSTART): once more then.
      const { figures, a11y } = await audit(app.url, chromePath).catch((error: unknown) => {
        console.log(`run ${k + 1} failed (${String(error)}), running it again`);
        return audit(app.url, chromePath);
      });
      all.push(figures);
      findings = a11y;
      console.log(line(`run ${k + 1}`, figures));
    }
    const mid = (key: keyof RunFigures) => median(all.map((f) => f[key]));
    console.log(
      line('median', {
        performance: mid('performance'),
        accessibility: mid('accessibility'),
        lcpMs: mid('lcpMs'),
        ttiMs: mid('ttiMs'),
        tbtMs: mid('tbtMs'),
        scriptStartupMs: mid('scriptStartupMs'),
      }),
    );
    console.log(
      findings.length === 0
        ? 'accessibility: no failing audit'
        : `accessibility findings (last run):\n  ${findings.join('\n  ')}`,
    );
  } finally {
    app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
