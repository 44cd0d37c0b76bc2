import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { button, type Harness } from './harness';
import { repoRoot } from './paths';

export const run = promisify(execFile);
export const OPERATOR_PASSWORD = 'amber kestrel over nine hills';

/** Console operators made as a person would: `operator:add`, then the set-up link's page. */
export function consoleOperators(h: Harness) {
  const linkDir = mkdtempSync(path.join(os.tmpdir(), 'smk-e2e-links-'));
  const keys = new Map<Page, string>();
  const codeOf = (page: Page, offsetMs = 0) =>
    new TOTP({ secret: Secret.fromBase32(keys.get(page) ?? '') }).generate({
      timestamp: Date.now() + offsetMs,
    });

  /** `operator:add` against the running server's database; returns the set-up link. */
  async function addOperator(name: string, role: string): Promise<string> {
    const out = path.join(linkDir, `${role}.link`);
    await run(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/scripts/operator-add.ts',
        '--name',
        name,
        '--role',
        role,
        '--out',
        out,
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, DATABASE_URL: h.server.databaseUrl, PUBLIC_BASE_URL: h.server.url },
      },
    );
    const link = readFileSync(out, 'utf8').trim();
    rmSync(out);
    return link;
  }

  /** Opens the set-up link, reads the key shown under the QR code, and finishes set-up. */
  async function setUp(link: string, shot?: (page: Page) => Promise<unknown>): Promise<Page> {
    const page = await h.openDesktop(new URL(link).pathname + new URL(link).hash);
    const key = (await page.getByTestId('totp-key').innerText()).trim();
    await expect
      .poll(() =>
        page.locator('img[alt="TOTP QR code"]').evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot?.(page);
    await page.getByLabel('Password', { exact: true }).fill(OPERATOR_PASSWORD);
    await page.getByLabel('Password again').fill(OPERATOR_PASSWORD);
    keys.set(page, key);
    await page.locator('.ant-otp-input').first().click();
    await page.keyboard.type(codeOf(page));
    await button(page, 'Finish set-up').click();
    await page.getByRole('heading', { name: 'Deposits' }).waitFor();
    return page;
  }

  /** `ledger-check` against the running server's database; its report. */
  async function ledgerCheck(): Promise<string> {
    const check = await run(
      process.execPath,
      ['--import', 'tsx', 'server/scripts/ledger-check.ts'],
      {
        cwd: repoRoot,
        env: { ...process.env, DATABASE_URL: h.server.databaseUrl },
      },
    );
    return check.stdout;
  }

  const done = () => rmSync(linkDir, { recursive: true, force: true });
  return { addOperator, setUp, codeOf, ledgerCheck, done };
}
