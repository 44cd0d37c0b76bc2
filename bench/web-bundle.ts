/**
 * The web build's weight and start-up: the exported JavaScript in bytes and gzipped, and the
 * time from navigation to the draws home showing the server's draws in headless Chromium on
 * loopback (a returning signed-in user, a fresh browser cache each run; median of the runs).
 *
 *   npx tsx bench/web-bundle.ts [runs=10]
 *
 * Needs Chromium (CHROMIUM_PATH or chromium on PATH). The time is read inside the page:
 * performance.now() (zero at navigation start) when the first campaign card is in the page.
 */
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { buildWebApp } from '../e2e/support/web-build';

const runs = Number(process.argv[2] ?? 10);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

// Notes the moment the first campaign card of the draws home appears.
const watchForData = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid^="campaign-card-"]')) {
      window.__drawsShownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function main() {
  const browserPath = findChromium();
  if (!browserPath) throw new Error('no Chromium found: set CHROMIUM_PATH');

  console.log('exporting the web app…');
  const webDir = await buildWebApp();
  const js = filesUnder(webDir).filter((f) => f.endsWith('.js'));
  let bytes = 0;
  let gzipped = 0;
  for (const file of js) {
    const content = readFileSync(file);
    bytes += content.length;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  console.log(
    `JavaScript: ${js.length} file(s), ${bytes} bytes (${kib(bytes)}), gzip ${gzipped} bytes (${kib(gzipped)})`,
  );

  const server = await startServer(webDir);
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumArgs });
  try {
    // One new phone user signs in and completes the profile; every measured run starts from
    // that saved session.
    const first = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await first.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Continue with Phone', exact: true }).click();
    await page.getByTestId('phone-input').fill('3331234567');
    await page.getByTestId('phone-valid').waitFor();
    const since = server.lineCount();
    await page.getByTestId('send-code').click();
    await page.getByTestId('code-input').fill(await server.codeFor('+923331234567', since));
    await page.getByTestId('verify-code').click();
    await page.getByTestId('profile-name').fill('Bench User');
    await page.getByTestId('profile-email').fill('bench@example.pk');
    await page.getByTestId('profile-cnic').fill('3520212345671');
    await page.getByTestId('profile-save').click();
    await page.locator('[data-testid^="campaign-card-"]').first().waitFor();
    const storageState = await first.storageState();
    await first.close();

    const times: number[] = [];
    for (let k = 0; k < runs; k++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        storageState,
      });
      await context.addInitScript(watchForData);
      const run = await context.newPage();
      await run.goto(server.url);
      await run.locator('[data-testid^="campaign-card-"]').first().waitFor({ timeout: 30_000 });
      const ms = await run.evaluate(
        () => (window as unknown as { __drawsShownAt: number }).__drawsShownAt,
      );
      times.push(ms);
      await context.close();
    }
    const shown = times.map((t) => t.toFixed(0)).join(', ');
    console.log(
      `navigation to the draws home with data: median ${median(times).toFixed(0)} ms over ${runs} runs (${shown})`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
