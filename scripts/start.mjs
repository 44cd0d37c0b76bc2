// `npm start`: installs what a fresh clone lacks, then runs the server with the demo defaults
// (demo mode, codes printed on the console, the embedded SQLite database under data/) unless
// the environment says otherwise. Exports the web app first and serves it from the same origin.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressWebExport } from './precompress-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await import('./ensure-install.mjs');

const env = { ...process.env };
env.DEMO_MODE ??= '1';
env.SMS_GATEWAY ??= 'console';
env.DATABASE_URL ??= 'data/solvamarkt.sqlite';
env.PORT ??= '8080';
const webExport = path.join(root, 'app', 'dist');
// The web app is exported afresh at every start (it talks to the API on its own origin), unless
// WEB_DIR names a folder to serve instead or SKIP_WEB_EXPORT=1 keeps the last export.
if (env.WEB_DIR === undefined && env.SKIP_WEB_EXPORT !== '1') {
  console.log('Exporting the web app (expo export -p web)…');
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (exported.status !== 0) {
    console.error('The web export failed: the last export, if there is one, is served.');
  } else {
    precompressWebExport(webExport);
  }
}
if (env.WEB_DIR === undefined && existsSync(path.join(webExport, 'index.html'))) {
  env.WEB_DIR = webExport;
}

// The operator console is built afresh at every start (a few seconds) and served at "/admin",
// unless ADMIN_DIR names a build to serve instead.
const adminBuild = path.join(root, 'admin', 'dist');
if (env.ADMIN_DIR === undefined) {
  console.log('Building the operator console (vite build)…');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.join(root, 'admin'),
    env: process.env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) {
    console.error('The console build failed: the last build, if there is one, is served.');
  }
  if (existsSync(path.join(adminBuild, 'index.html'))) env.ADMIN_DIR = adminBuild;
}

// The operator API needs a token. Without one configured, the local demo gets its own, kept in
// data/operator-token and readable by the owner only; the path is printed, never the token.
if (!env.OPERATOR_TOKEN?.trim()) {
  const tokenFile = path.join(root, 'data', 'operator-token');
  let token = existsSync(tokenFile) ? readFileSync(tokenFile, 'utf8').trim() : '';
  if (token === '') {
    mkdirSync(path.dirname(tokenFile), { recursive: true });
    token = randomBytes(32).toString('base64url');
    writeFileSync(tokenFile, `${token}\n`, { mode: 0o600 });
  }
  chmodSync(tokenFile, 0o600);
  env.OPERATOR_TOKEN = token;
  console.log(`Operator API token (demo): ${path.relative(process.cwd(), tokenFile) || tokenFile}`);
}

// The console's first operator: on first start a demo admin is made, its one-time set-up link
// written to data/admin-setup-link (owner-only); the path is printed, never the link.
const linkFile = path.join(root, 'data', 'admin-setup-link');
const added = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/scripts/operator-add.ts',
    '--name',
    'demo-admin',
    '--role',
    'admin',
    '--if-none',
    '--out',
    linkFile,
  ],
  { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
);
if (added.status !== 0) console.error('The demo admin could not be made.');
if (env.ADMIN_DIR) console.log(`Operator console: http://localhost:${env.PORT}/admin`);

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
