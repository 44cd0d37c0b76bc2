/**
 * @jest-environment node
 */
// The build-time side of an Android release: the version and build number, the release key
// wired into Gradle, and the check that stops a release without its backend address or key.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, { appVersion } from '../../app.config';

/**
 * The plugin and the two scripts are loaded with `require`, so the signatures here are stated by
 * hand and must follow any change in those modules.
 */
const { applyReleaseBuild } = require('../../plugins/with-release-build') as {
  applyReleaseBuild: (gradle: string) => string;
};
const { releaseProblems } = require('../../scripts/check-release-config') as {
  releaseProblems: (env: Record<string, string>, projectRoot?: string) => string[];
};
const { bumped } = require('../../scripts/release-bump') as {
  bumped: (v: { version: string; buildNumber: number }, part?: string) => unknown;
};

const appRoot = path.resolve(__dirname, '..', '..');

describe('version and build number', () => {
  const file = { version: '1.4.2', buildNumber: 17 };

  // No override and an empty one both keep the file's 17, and blanks around a number are dropped.
  // The last row is the highest number accepted; one more is refused in the next table.
  it.each([
    [undefined, 17],
    ['', 17],
    [' 230 ', 230],
    ['2100000000', 2100000000],
  ])('APP_BUILD_NUMBER=%p gives build %p', (override, buildNumber) => {
    expect(appVersion(file, override)).toEqual({ version: '1.4.2', buildNumber });
  });

  // A loose conversion would let some of these through: `parseInt` reads "12a" as 12, and `Number`
  // reads "1e3" as 1000.
  it.each(['0', '-3', '12a', '1.5', '2100000001', '1e3'])(
    'refuses APP_BUILD_NUMBER=%p',
    (override) => {
      expect(() => appVersion(file, override)).toThrow(/APP_BUILD_NUMBER must be a whole number/);
    },
  );

  // The file's own values are checked too, with no override given: a version needs three parts,
  // and the build number must be whole and above zero.
  it.each([
    [{ version: '1.4', buildNumber: 1 }, /"version" must look like/],
    [{ version: '1.4.2', buildNumber: 0 }, /"buildNumber" must be/],
    [{ version: '1.4.2', buildNumber: 2.5 }, /"buildNumber" must be/],
  ])('refuses a version file %p', (bad, message) => {
    expect(() => appVersion(bad, undefined)).toThrow(message);
  });

  it('puts the build number into the Android versionCode', () => {
    // The variable belongs to the whole test process, so its value is saved and put back even when
    // the expectation fails.
    const saved = process.env.APP_BUILD_NUMBER;
    process.env.APP_BUILD_NUMBER = '4242';
    try {
      const config = appConfig({ config: {} } as ConfigContext);
      expect(config.android?.versionCode).toBe(4242);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted again.
      if (saved === undefined) delete process.env.APP_BUILD_NUMBER;
      else process.env.APP_BUILD_NUMBER = saved;
    }
  });

  // Every bump adds one to the build number, 17 to 18, even when no part is named. Raising a part
  // sets the ones after it to zero: minor takes 1.4.2 to 1.5.0, major to 2.0.0.
  it.each([
    [undefined, { version: '1.4.2', buildNumber: 18 }],
    ['patch', { version: '1.4.3', buildNumber: 18 }],
    ['minor', { version: '1.5.0', buildNumber: 18 }],
    ['major', { version: '2.0.0', buildNumber: 18 }],
  ])('release:bump %p raises the build number and that part', (part, next) => {
    // All rows share the same `file` object and each expects 18, so `bumped` has to return a new
    // value and leave its argument alone.
    expect(bumped(file, part)).toEqual(next);
  });

  it('release:bump refuses an unknown part', () => {
    expect(() => bumped(file, 'build')).toThrow(/one of major, minor, patch/);
  });
});

// The parts of the Android template's app/build.gradle that the plugin edits.
const templateGradle = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing in build.gradle', () => {
  // The edited text is made once and read by the tests below; the second-prebuild test also feeds
  // it back in.
  const gradle = applyReleaseBuild(templateGradle);

  it('signs release builds with a key read from the environment, debug builds as before', () => {
    // There are two `release` blocks after the edit, one under `signingConfigs` and one under
    // `buildTypes`. Asking for the keystore path before the first closing brace picks the signing
    // one.
    const release = /release \{[^}]*ANDROID_KEYSTORE_PATH[^}]*\}/.exec(gradle)?.[0] ?? '';
    for (const name of [
      'ANDROID_KEYSTORE_PATH',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]) {
      expect(release).toContain(`System.getenv("${name}")`);
    }
    // Cut off what comes before `buildTypes`, so that the `debug` and `release` blocks of
    // `signingConfigs` cannot satisfy the patterns below.
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(/debug \{\s*signingConfig signingConfigs\.debug/.test(buildTypes)).toBe(true);
    expect(/release \{[^}]*signingConfig signingConfigs\.release/.test(buildTypes)).toBe(true);
    // The template signs release builds with the debug key, so the old line must be gone and not
    // merely joined by a new one.
    expect(buildTypes).not.toMatch(/release \{[^}]*signingConfigs\.debug/);
  });

  it('runs the release check before the release build and its bundle', () => {
    expect(gradle).toContain('commandLine "node", "scripts/check-release-config.js"');
    // A dot does not match a line break, so both task names must stand on one line, while
    // `dependsOn` may follow on a later one. Naming the bundle task as well makes the check come
    // before the JavaScript is bundled.
    expect(gradle).toMatch(
      /preReleaseBuild.*createBundleReleaseJsAndAssets[\s\S]*dependsOn checkReleaseConfig/,
    );
  });

  it('changes nothing on a second prebuild', () => {
    // The plugin can meet a build file that it has already edited; its output must then come back
    // unchanged, with no second signing block or task.
    expect(applyReleaseBuild(gradle)).toBe(gradle);
  });

  it('stops the prebuild when the template no longer has the expected shape', () => {
    // Only the block's opening matches with the brace, so the `signingConfigs.debug` references
    // stay and the missing block is the one difference.
    expect(() =>
      applyReleaseBuild(templateGradle.replace('signingConfigs {', 'signing {')),
    ).toThrow(/no signingConfigs block/);
    // The lazy match starts at `release {` and drops the first signing line after it; `$1` puts
    // back the text in between. The debug build type keeps its line, so the error must come from
    // the release one.
    const noReleaseKey = templateGradle.replace(
      /(release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
      '$1',
    );
    expect(() => applyReleaseBuild(noReleaseKey)).toThrow(/release build type/);
  });
});

describe('the release check', () => {
  // The keystore lies in the system's temporary folder because the check refuses one inside the
  // repository.
  const outside = mkdtempSync(path.join(tmpdir(), 'smk-keystore-'));
  const keystore = path.join(outside, 'upload.jks');
  // The complete set of inputs passes with this file, so the check looks at where the keystore is,
  // not at whether it can be opened.
  writeFileSync(keystore, 'not a real key');
  const signing = {
    ANDROID_KEYSTORE_PATH: keystore,
    ANDROID_KEYSTORE_PASSWORD: 'store-secret',
    ANDROID_KEY_ALIAS: 'upload',
    ANDROID_KEY_PASSWORD: 'key-secret',
  };
  const complete = { ...signing, EXPO_PUBLIC_API_URL: 'https://api.example.com/api' };

  // Runs the script as a process of its own, as the Gradle task does, so the exit status and the
  // error output are the real ones. `spawnSync` returns a failing status and does not throw.
  function check(env: Record<string, string>) {
    // Only the variables given here: a developer's own environment or .env must not count.
    const run = spawnSync(process.execPath, ['scripts/check-release-config.js'], {
      cwd: appRoot,
      env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '', EXPO_NO_DOTENV: '1', ...env },
      encoding: 'utf8',
    });
    return { status: run.status, stderr: run.stderr };
  }

  it('passes when the backend address and the signing inputs are all given', () => {
    // Standard error must be empty too, so a passing check prints no warning there.
    expect(check(complete)).toEqual({ status: 0, stderr: '' });
  });

  it('stops a release without EXPO_PUBLIC_API_URL, naming the variable', () => {
    const { status, stderr } = check(signing);
    expect(status).toBe(1);
    expect(stderr).toContain('EXPO_PUBLIC_API_URL is not set');
  });

  // Each row spoils one value of an otherwise complete set, so the message can only come from that
  // value. The package.json row names a file that exists, which leaves its location as the fault;
  // a password of one blank counts as not set.
  it.each([
    [
      'EXPO_PUBLIC_API_URL',
      { EXPO_PUBLIC_API_URL: 'http://api.example.com/api' },
      'must be an https:// address',
    ],
    [
      'ANDROID_KEYSTORE_PATH',
      { ANDROID_KEYSTORE_PATH: path.join(outside, 'missing.jks') },
      'names no keystore file',
    ],
    [
      'ANDROID_KEYSTORE_PATH',
      { ANDROID_KEYSTORE_PATH: path.join(appRoot, 'package.json') },
      'must be outside the repository',
    ],
    ['ANDROID_KEY_PASSWORD', { ANDROID_KEY_PASSWORD: ' ' }, 'ANDROID_KEY_PASSWORD is not set'],
  ])('stops on a wrong %s', (_name, change, message) => {
    // The changed value is spread last and so replaces the good one.
    const { status, stderr } = check({ ...complete, ...change });
    expect(status).toBe(1);
    expect(stderr).toContain(message);
  });

  it('names every missing variable at once', () => {
    const { status, stderr } = check({});
    expect(status).toBe(1);
    // One run must report all five variables: the address and the four signing inputs.
    for (const name of ['EXPO_PUBLIC_API_URL', ...Object.keys(signing)]) {
      expect(stderr).toContain(`${name} is not set`);
    }
  });

  it('reads the backend address from the .env files the bundler reads for production', () => {
    // The project is a subfolder of a temporary repository, like the app in its own. The keystore
    // is in another temporary folder and so still counts as outside.
    const repo = mkdtempSync(path.join(tmpdir(), 'smk-repo-'));
    const project = path.join(repo, 'app');
    mkdirSync(project);
    writeFileSync(
      path.join(project, '.env.production'),
      'EXPO_PUBLIC_API_URL=https://from-file.example/api\n',
    );
    // `signing` holds no address, so an empty list of problems means that it was read from the
    // file.
    expect(releaseProblems(signing, project)).toEqual([]);
    // The `.local` file takes precedence: its http address is now reported although
    // `.env.production` still holds a valid one.
    writeFileSync(
      path.join(project, '.env.production.local'),
      'EXPO_PUBLIC_API_URL=http://plain.example/api\n',
    );
    expect(releaseProblems(signing, project)).toEqual([
      expect.stringContaining('must be an https:// address'),
    ]);
    // The environment wins over the files.
    expect(releaseProblems({ ...complete }, project)).toEqual([]);
  });

  it('never prints the passwords it was given', () => {
    // The plain http address makes the check fail and write a message. Without any output the two
    // expectations below would prove nothing.
    const { stderr } = check({ ...signing, EXPO_PUBLIC_API_URL: 'http://api.example.com' });
    expect(stderr).not.toContain('store-secret');
    expect(stderr).not.toContain('key-secret');
  });
});
