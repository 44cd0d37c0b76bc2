// `npm run -w server build`: compiles the server to JavaScript in server/dist for production
// (`node server/dist/main.js`): one ES module per entry — the server and each migration, since
// the migrator reads them from dist/migrations — with the code they share in dist/chunks. The
// workspace packages (@solvamarkt/core, TypeScript only) are compiled in; every other package
// stays in node_modules.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const migrationsDir = path.join(server, 'src', 'db', 'migrations');
const migrations = readdirSync(migrationsDir).filter((f) => /^\d{8}-\d{4}-[a-z0-9-]+\.ts$/.test(f));

const entryPoints = {
  main: path.join(server, 'src', 'main.ts'),
  ...Object.fromEntries(
    migrations.map((f) => [`migrations/${f.replace(/\.ts$/, '')}`, path.join(migrationsDir, f)]),
  ),
};

/** Packages stay outside the bundle, but for this repository's own workspaces. */
const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@solvamarkt/') ? undefined : { path: args.path, external: true },
    );
  },
};

const dist = path.join(server, 'dist');
rmSync(dist, { recursive: true, force: true });
const result = await build({
  entryPoints,
  outdir: dist,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  chunkNames: 'chunks/[name]-[hash]',
  sourcemap: true,
  plugins: [packagesOutside],
  logLevel: 'warning',
  metafile: true,
});
const outputs = Object.keys(result.metafile.outputs).filter((f) => f.endsWith('.js'));
console.log(
  `Built the server into ${path.relative(process.cwd(), dist) || dist}: ${outputs.length} files, ${migrations.length} migrations.`,
);
