// Bundles the command and the core's verifier into one file that plain Node runs, so the
// packed command needs nothing from this repository. `node build.mjs [outfile]`.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

await build({
  entryPoints: [here('./src/main.ts')],
  outfile: process.argv[2] ?? here('./dist/solvamarkt-verify.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  legalComments: 'none',
  logLevel: 'warning',
});
