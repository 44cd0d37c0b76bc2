import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { precompressWebExport } from '../../scripts/precompress-web.mjs';
import { repoRoot } from './paths';

/**
 * Exports the app for the web into a fresh temporary folder, with the compressed copies the
 * server sends, and returns it. With `sourceMaps` the bundles' maps are written too.
 */
export async function buildWebApp({ sourceMaps = false } = {}): Promise<string> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'smk-e2e-web-'));
  const args = ['expo', 'export', '-p', 'web', '--output-dir', out];
  if (sourceMaps) args.push('--source-maps');
  await promisify(execFile)('npx', args, {
    cwd: path.join(repoRoot, 'app'),
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 32 * 1024 * 1024,
  });
  precompressWebExport(out);
  return out;
}

/** Builds the operator console into a fresh temporary folder and returns it. */
export async function buildConsole(): Promise<string> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'smk-e2e-admin-'));
  await promisify(execFile)('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.join(repoRoot, 'admin'),
    env: { ...process.env, ADMIN_OUT_DIR: out },
    maxBuffer: 32 * 1024 * 1024,
  });
  return out;
}
