// Fails when a locked dependency refuses a Node.js version that the root package.json's
// "engines" accepts, so the stated requirement never promises more than the dependencies give
// (npm itself only warns). Run by `npm test`; `node scripts/check-engines.mjs` alone too.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

/** Every locked package whose engines.node does not cover the whole of `accepted`. */
export function narrowerEngines(lock, accepted) {
  const narrower = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    const wanted = entry.engines?.node;
    if (where === '' || typeof wanted !== 'string' || entry.link) continue;
    if (!semver.validRange(wanted) || !semver.subset(accepted, wanted)) {
      narrower.push({
        name: where.replace(/^.*node_modules\//, ''),
        version: entry.version,
        wanted,
      });
    }
  }
  return narrower;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const read = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));
  const accepted = read('package.json').engines.node;
  const narrower = narrowerEngines(read('package-lock.json'), accepted);
  if (narrower.length > 0) {
    console.error(`package.json accepts Node.js ${accepted}, but these dependencies do not:`);
    for (const { name, version, wanted } of narrower) {
      console.error(`  ${name}@${version} wants ${wanted}`);
    }
    console.error('Choose versions that accept it, or raise "engines" (and the README) to match.');
    process.exit(1);
  }
  console.log(`Every locked dependency accepts Node.js ${accepted}.`);
}
