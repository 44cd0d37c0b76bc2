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

const run = promisify(execFile);
export const OPERATOR_PASSWORD = 'amber kestrel over nine hills';

/** The current code of an operator's authenticator app with the key `key`. */
export const totpCode = (key: string, offsetMs = 0) =>
  new TOTP({ secret: Secret.fromBase32(key) }).generate({ timestamp: Date.now() + offsetMs });

/** `operator:add` against the running server's database; returns the set-up link. */
export async function addOperator(h: Harness, name: string, role: string): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'smk-e2e-links-'));
  const out = path.join(dir, `${role}.link`);
  try {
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
    return readFileSync(out, 'utf8').trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens the set-up link at desktop size, reads the key shown under the QR code and finishes
 * set-up; resolves on the signed-in console with the key (for later codes).
 */
export async function setUpOperator(
  h: Harness,
  link: string,
  shot?: (page: Page) => Promise<unknown>,
): Promise<{ page: Page; key: string }> {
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
  await page.locator('.ant-otp-input').first().click();
  await page.keyboard.type(totpCode(key));
  await button(page, 'Finish set-up').click();
  await page.getByRole('heading', { name: 'Deposits' }).waitFor();
  return { page, key };
}

/** Runs `ledger:check` on the running server's database; resolves with what it printed. */
export async function ledgerCheck(h: Harness): Promise<string> {
  const check = await run(process.execPath, ['--import', 'tsx', 'server/scripts/ledger-check.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: h.server.databaseUrl },
  });
  return check.stdout;
}
