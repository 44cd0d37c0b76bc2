/**
 * Verifying a large draw proof in the web build, as a player's browser does it: exports the web
 * app, serves it from the real server, opens "/verify/{drawId}" in Chromium with a proof of
 * `entries` entries served in place of the draw's own, and measures the time from the page's
 * arrival (the check runs from then on: reading the JSON, recomputing) to "Verified on this
 * device" on screen, and the long tasks (over 50 ms) the page ran meanwhile, which decide
 * whether it stays responsive.
 *
 *   npx tsx bench/proof-web.ts [entries=100000] [printedShare=0.3] [runs=3]
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { createDrawProof, createDrawSeed, drawEntries } from '../packages/core/src/proof/index';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { buildWebApp } from '../e2e/support/web-build';

const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

function ticketId(): string {
  let id = 'TKT-';
  for (const b of randomBytes(6)) id += ALPHABET[b % ALPHABET.length];
  return id;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function main(): Promise<void> {
  const total = Number(process.argv[2] ?? 100_000);
  const printed = Math.round(total * Number(process.argv[3] ?? 0.3));
  const runs = Number(process.argv[4] ?? 3);
  const browserPath = findChromium();
  if (!browserPath) throw new Error('no Chromium found (set CHROMIUM_PATH)');

  const ids = new Set<string>();
  while (ids.size < total - printed) ids.add(ticketId());
  const drawId = 'DC-BENCH';
  const proof = createDrawProof({
    kind: 'raffle',
    drawId,
    seed: createDrawSeed(randomBytes(32)),
    entries: drawEntries(ids, printed),
    record: {
      beacon: null,
      closesAt: new Date().toISOString(),
      entriesSealedAt: new Date().toISOString(),
      settledAt: new Date().toISOString(),
    },
  });
  const body = JSON.stringify(proof);

  console.log('exporting the web app…');
  const webDir = await buildWebApp();
  const server = await startServer(webDir);
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumArgs });
  const results: { ms: number; sinceStart: number; longest: number; tasks: number }[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Timestamps in the page: when the proof has arrived (fetch resolved), when the verdict
      // appears, and every long task, so those during the check can be told from start-up.
      await context.addInitScript(() => {
        const w = window as unknown as {
          __arrived: number;
          __verdict: number;
          __tasks: { start: number; duration: number }[];
        };
        w.__arrived = -1;
        w.__verdict = -1;
        w.__tasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            w.__tasks.push({ start: e.startTime, duration: e.duration });
          }
        }).observe({ type: 'longtask', buffered: true });
        const original = window.fetch.bind(window);
        window.fetch = async (...args: Parameters<typeof fetch>) => {
          const response = await original(...args);
          if (String(args[0]).includes('/proof')) w.__arrived = performance.now();
          return response;
        };
        new MutationObserver(() => {
          if (w.__verdict < 0 && document.querySelector('[data-testid="verify-verified"]')) {
            w.__verdict = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.route(`**/api/public/draws/${drawId}/proof`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await page.goto(`${server.url}/verify/${drawId}`);
      await page.getByTestId('verify-verified').waitFor({ timeout: 120_000 });
      const seen = await page.evaluate(() => {
        const w = window as unknown as {
          __arrived: number;
          __verdict: number;
          __tasks: { start: number; duration: number }[];
        };
        const during = w.__tasks.filter((t) => t.start + t.duration >= w.__arrived);
        return {
          ms: w.__verdict - w.__arrived,
          sinceStart: w.__verdict,
          longest: Math.max(0, ...during.map((t) => t.duration)),
          tasks: during.length,
        };
      });
      results.push(seen);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
  console.log(
    `web build, /verify page: ${total} entries (${total - printed} tickets, ${printed} printed), ` +
      `proof ${(body.length / 1024).toFixed(0)} KiB, median of ${runs} runs`,
  );
  console.log(
    `  proof arrived to verdict      ${median(results.map((r) => r.ms))
      .toFixed(0)
      .padStart(7)} ms`,
  );
  console.log(
    `  app start to verdict shown    ${median(results.map((r) => r.sinceStart))
      .toFixed(0)
      .padStart(7)} ms`,
  );
  console.log(
    `  longest task during the check${median(results.map((r) => r.longest))
      .toFixed(0)
      .padStart(7)} ms`,
  );
  console.log(
    `  long tasks during the check   ${median(results.map((r) => r.tasks))
      .toFixed(0)
      .padStart(7)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
