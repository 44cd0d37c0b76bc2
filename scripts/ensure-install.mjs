// Installs the locked dependencies when a fresh clone has none yet, so that `npm start` and
// `npm test` work straight after `git clone`, and brings an installed tree up to the lockfile
// when a pull or merge changed it (e.g. an SDK upgrade), instead of failing on old packages.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const installed = path.join(root, 'node_modules', '.package-lock.json');

/** The locked packages that the installed tree lacks or holds at another version. */
function outdatedPackages(locked, present) {
  const have = present.packages ?? {};
  return Object.entries(locked.packages ?? {})
    .filter(
      ([where, entry]) => where !== '' && !entry.link && !entry.optional && !entry.devOptional,
    )
    .filter(([where, entry]) => have[where]?.version !== entry.version)
    .map(([where]) => where);
}

// Run as a script (`npm test`, `npm run server`) and when imported (`npm start`).
if (!existsSync(installed)) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci', { cwd: root, stdio: 'inherit' });
} else {
  const read = (file) => JSON.parse(readFileSync(file, 'utf8'));
  const outdated = outdatedPackages(read(path.join(root, 'package-lock.json')), read(installed));
  if (outdated.length > 0) {
    console.log(
      `node_modules is behind package-lock.json (${outdated.length} packages, e.g. ${outdated[0]}): npm install…`,
    );
    execSync('npm install', { cwd: root, stdio: 'inherit' });
  }
}
