// `npm run -w app release:bump [patch|minor|major]`: raises the build number in version.json by
// one (the in-app update offers a build only to installs with a lower number) and, when a part
// is named, that part of the version name too.
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const versionFile = path.resolve(__dirname, '..', 'version.json');
const parts = ['major', 'minor', 'patch'];

/** The next version record: build number plus one, and the named part of the version raised. */
function bumped(current, part) {
  const numbers = /^(\d+)\.(\d+)\.(\d+)$/.exec(current.version)?.slice(1).map(Number);
  if (!numbers)
    throw new Error(
      `version.json: "version" must look like 1.2.3, not ${JSON.stringify(current.version)}.`,
    );
  if (!Number.isSafeInteger(current.buildNumber) || current.buildNumber < 1) {
    throw new Error('version.json: "buildNumber" must be a whole number of at least 1.');
  }
  if (part !== undefined) {
    const at = parts.indexOf(part);
    if (at < 0)
      throw new Error(`Name the part to raise as one of ${parts.join(', ')}, not "${part}".`);
    numbers[at] += 1;
    for (let i = at + 1; i < numbers.length; i++) numbers[i] = 0;
  }
  return { version: numbers.join('.'), buildNumber: current.buildNumber + 1 };
}

if (require.main === module) {
  try {
    const next = bumped(JSON.parse(readFileSync(versionFile, 'utf8')), process.argv[2]);
    writeFileSync(versionFile, `${JSON.stringify(next, null, 2)}\n`);
    console.log(`Version ${next.version}, build ${next.buildNumber}.`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

module.exports = { bumped };
