// Run by the Android release build (see plugins/with-release-build.js) before anything is built:
// a release needs the backend address built in and the team's own signing key. Each missing or
// wrong input is named and the build stops, instead of an app that fails at start or a package
// that cannot update an earlier one.
const { existsSync, realpathSync, statSync } = require('node:fs');
const path = require('node:path');

const appRoot = path.resolve(__dirname, '..');

const signingVariables = [
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

/**
 * The values the release bundle will see: the environment first, then the app's .env files for
 * production, read the way the Expo bundler reads them (unless EXPO_NO_DOTENV turns them off).
 */
function bundlerEnvironment(environment, projectRoot) {
  const expoEnv = require(
    require.resolve('@expo/env', { paths: [require.resolve('expo/package.json')] }),
  );
  if (environment.EXPO_NO_DOTENV) return environment;
  const { env } = expoEnv.parseProjectEnv(projectRoot, {
    mode: 'production',
    silent: true,
    systemEnv: environment,
  });
  return { ...env, ...environment };
}

function isInside(file, folder) {
  const relative = path.relative(folder, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Every problem with the release inputs of the app in `projectRoot` (inside its repository), as
 * sentences; empty when a release can be built.
 */
function releaseProblems(environment = process.env, projectRoot = appRoot) {
  const repoRoot = path.resolve(projectRoot, '..');
  const problems = [];
  const apiUrl = bundlerEnvironment(environment, projectRoot).EXPO_PUBLIC_API_URL?.trim();
  if (!apiUrl) {
    problems.push(
      'EXPO_PUBLIC_API_URL is not set: a release build must name the backend it talks to (e.g. https://api.example.com/api).',
    );
  } else if (!/^https:\/\/[^/\s]+/.test(apiUrl)) {
    problems.push(
      `EXPO_PUBLIC_API_URL must be an https:// address (release builds allow no cleartext traffic), not "${apiUrl}".`,
    );
  }

  // Signing secrets come from the environment only, never from files in the project.
  for (const name of signingVariables) {
    if (!environment[name]?.trim()) {
      problems.push(`${name} is not set: release builds are signed with your own key.`);
    }
  }
  const keystore = environment.ANDROID_KEYSTORE_PATH?.trim();
  if (keystore) {
    const file = path.resolve(projectRoot, keystore);
    if (!existsSync(file) || !statSync(file).isFile()) {
      problems.push(`ANDROID_KEYSTORE_PATH names no keystore file: ${file}.`);
    } else if (isInside(realpathSync(file), realpathSync(repoRoot))) {
      problems.push(
        `ANDROID_KEYSTORE_PATH must be outside the repository, so the key is never committed: ${file}.`,
      );
    }
  }
  return problems;
}

if (require.main === module) {
  const problems = releaseProblems();
  if (problems.length > 0) {
    console.error('This release build cannot go on:');
    for (const problem of problems) console.error(`  - ${problem}`);
    console.error('See "Release build" in the README.');
    process.exit(1);
  }
  console.log('Release configuration: backend address and signing key are set.');
}

module.exports = { releaseProblems, signingVariables };
