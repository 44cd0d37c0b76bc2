/**
 * The web build's weight and start-up: the exported JavaScript in bytes and gzipped, the
 * JavaScript a first visit loads (gzipped), the packages that weigh most in the bundles (read
 * from their source maps), and the time from navigation to the draws home showing the server's
 * draws in headless Chromium on loopback (a returning signed-in user, a fresh browser cache each
 * run; median of the runs).
 *
 *   npx tsx bench/web-bundle.ts [runs=10]
 *
 * Needs Chromium (CHROMIUM_PATH or chromium on PATH). The time is read inside the page:
 * performance.now() (zero at navigation start) when the first campaign card is in the page.
 */
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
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

function packageOf(source: string): string {
  const names = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  return names === null
    ? '(app code)'
    : (names[names.length - 1] ?? '').slice('node_modules/'.length);
}

/**
 * Bytes per package in a bundle: each module (one `__d(` call) counts for the package of the
 * first source its map names inside it; modules without a mapping (JSON, such as icon glyph
 * maps) are counted apart.
 */
function packageSizes(file: string, sizes: Map<string, number>): void {
  const code = readFileSync(file, 'utf8');
  const map = new TraceMap(readFileSync(`${file}.map`, 'utf8'));
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const positionOf = (offset: number) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((lineStarts[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - (lineStarts[lo] ?? 0) };
  };
  const starts = [...code.matchAll(/__d\(/g)].map((m) => m.index);
  starts.forEach((start, i) => {
    const end = starts[i + 1] ?? code.length;
    let source: string | null = null;
    for (let at = start + 4; at < Math.min(end, start + 400) && source === null; at++) {
      source = originalPositionFor(map, positionOf(at)).source;
    }
    const name = source === null ? '(no source map: JSON such as glyph maps)' : packageOf(source);
    sizes.set(name, (sizes.get(name) ?? 0) + end - start);
  });
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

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
  const webDir = await buildWebApp({ sourceMaps: true });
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
  const sizes = new Map<string, number>();
  for (const file of js) packageSizes(file, sizes);
  console.log('top packages (minified bytes):');
  for (const [name, size] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`  ${name.padEnd(44)} ${kib(size)}`);
  }

  const server = await startServer(webDir);
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumArgs });
  try {
    // One new phone user signs in and completes the profile; every measured run starts from
    // that saved session.
    const first = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await first.newPage();
    const firstPageJs = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) firstPageJs.add(path.join(webDir, url.pathname));
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Continue with Phone', exact: true }).waitFor();
    const firstPageGzip = [...firstPageJs].reduce((sum, file) => sum + gzipSize(file), 0);
    console.log(
      `first page (sign-in) JavaScript: ${firstPageJs.size} file(s), gzip ${firstPageGzip} bytes (${kib(firstPageGzip)})`,
    );
    page.removeAllListeners('request');
    await page.getByRole('button', { name: 'Continue with Phone', exact: true }).click();
    await page.getByTestId('phone-input').fill('3331234567');
    await page.getByTestId('phone-valid').waitFor();
    const since = server.lineCount();
    await page.getByTestId('send-code').click();
    await page.getByTestId('code-input').fill(await server.codeFor('+923331234567', since));
    await page.getByTestId('verify-code').click();
    await page.getByTestId('complete-profile-screen').waitFor();
    await page.getByTestId('profile-name').fill('Bench User');
    await page.getByTestId('profile-email').fill('bench@example.pk');
    await page.getByTestId('profile-cnic').fill('3520212345671');
    await page.getByTestId('profile-adult').click();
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
