import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { chromiumArgs, findChromium } from './chromium';
import { type RunningServer, startServer } from './server';

export const shots = path.join(os.tmpdir(), 'smk-e2e-shots');
export const phoneSize = { width: 390, height: 844 };
export const desktopSize = { width: 1440, height: 900 };

export interface Harness {
  /** The real server of this file's journeys, on its own fresh database. */
  readonly server: RunningServer;
  /** A new phone-sized browser context on the app, with `initScript` run before the page. */
  openApp(initScript?: string): Promise<{ page: Page; context: BrowserContext }>;
  /** A new 1440×900 browser context (its own cookies) on `path` of the server. */
  openDesktop(path: string): Promise<Page>;
  /** Saves a screenshot as `{name}.png` under the shots folder (never in the repository). */
  shot(page: Page, name: string): Promise<Buffer>;
  /** Every Content-Security-Policy violation any page of this file reported so far. */
  readonly cspViolations: readonly string[];
  /** The Content-Security-Policy header of the last page opened. */
  readonly pagePolicy: string;
}

/** Reports each policy violation on the console, where the harness collects it. */
const reportViolations = `document.addEventListener('securitypolicyviolation', (e) => {
  console.error('CSP violation: ' + e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline'));
});`;

/**
 * A suite of journeys in Chromium against the real server. Without a Chromium it fails in CI
 * (CI=true) and is skipped with one line elsewhere.
 */
export function describeInChromium(title: string, body: (h: Harness) => void): void {
  const browserPath = findChromium();
  if (!browserPath) {
    const line = 'e2e: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)';
    if (process.env.CI === 'true') {
      describe(title, () => {
        it('needs a Chromium in CI', () => {
          throw new Error(line);
        });
      });
    } else {
      console.log(`${line}: "${title}" is skipped.`);
      describe.skip(title, () => undefined);
    }
    return;
  }

  describe(title, () => {
    let server: RunningServer | undefined;
    let browser: Browser | undefined;
    const contexts: BrowserContext[] = [];
    const violations: string[] = [];
    let policy = '';

    beforeAll(async () => {
      mkdirSync(shots, { recursive: true });
      server = await startServer(inject('webDir'), inject('adminDir'));
      browser = await chromium.launch({ executablePath: browserPath, args: chromiumArgs });
    });

    afterAll(async () => {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser?.close();
      await server?.stop();
    });

    const harness: Harness = {
      get server() {
        if (!server) throw new Error('the server has not started');
        return server;
      },
      async openApp(initScript) {
        if (!browser) throw new Error('the browser has not started');
        const context = await browser.newContext({
          viewport: phoneSize,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        });
        contexts.push(context);
        await context.addInitScript(reportViolations);
        if (initScript) await context.addInitScript(initScript);
        const page = await context.newPage();
        page.on('console', (message) => {
          const text = message.text();
          if (/CSP violation|Content Security Policy/.test(text)) violations.push(text);
        });
        const response = await page.goto(harness.server.url);
        policy = (await response?.allHeaders())?.['content-security-policy'] ?? '';
        return { page, context };
      },
      async openDesktop(url) {
        if (!browser) throw new Error('the browser has not started');
        const context = await browser.newContext({ viewport: desktopSize });
        contexts.push(context);
        const page = await context.newPage();
        await page.goto(`${harness.server.url}${url}`);
        return page;
      },
      shot: (page, name) => page.screenshot({ path: path.join(shots, `${name}.png`) }),
      get cspViolations() {
        return violations;
      },
      get pagePolicy() {
        return policy;
      },
    };
    body(harness);
  });
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export interface NewProfile {
  name: string;
  email: string;
  cnic: string;
}

/** Signs a new phone user in with the code the server prints, then completes the profile. */
export async function signInNewPhoneUser(
  page: Page,
  server: RunningServer,
  digits: string,
  profile: NewProfile,
): Promise<void> {
  await button(page, 'Continue with Phone').click();
  await page.getByTestId('phone-input').fill(digits);
  await expect.poll(() => page.getByTestId('phone-valid').count()).toBe(1);
  const since = server.lineCount();
  await page.getByTestId('send-code').click();
  const code = await server.codeFor(`+92${digits}`, since);
  await page.getByTestId('code-input').fill(code);
  await page.getByTestId('verify-code').click();
  await page.getByTestId('complete-profile-screen').waitFor();
  await page.getByTestId('profile-name').fill(profile.name);
  await page.getByTestId('profile-email').fill(profile.email);
  await page.getByTestId('profile-cnic').fill(profile.cnic);
  await page.getByTestId('profile-adult').click();
  await page.getByTestId('profile-save').click();
}
