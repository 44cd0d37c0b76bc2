// `npm start`: installs what a fresh clone lacks, then runs the server with the demo defaults
// (demo mode, codes printed on the console, the embedded SQLite database under data/) unless
// the environment says otherwise. Serves the app's web export too once it has been built.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await import('./ensure-install.mjs');

const env = { ...process.env };
env.DEMO_MODE ??= '1';
env.SMS_GATEWAY ??= 'console';
env.DATABASE_URL ??= 'data/solvamarkt.sqlite';
env.PORT ??= '8080';
const webExport = path.join(root, 'app', 'dist');
if (env.WEB_DIR === undefined && existsSync(path.join(webExport, 'index.html'))) {
  env.WEB_DIR = webExport;
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
