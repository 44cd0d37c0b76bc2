// Makes `expo prebuild` write an Android project whose release build is signed with the team's
// own key (read from the environment, the keystore kept outside the repository), never with the
// debug key, and that stops before building when the backend address or the signing inputs are
// missing (scripts/check-release-config.js says which). Release manifests allow no cleartext.
const { withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const marker = '// solvamarkt: release signing';

const releaseSigningConfig = `        release {
            ${marker} from the environment; the keystore lives outside the repository
            def keystorePath = System.getenv("ANDROID_KEYSTORE_PATH")
            storeFile keystorePath ? file(keystorePath) : null
            storePassword System.getenv("ANDROID_KEYSTORE_PASSWORD")
            keyAlias System.getenv("ANDROID_KEY_ALIAS")
            keyPassword System.getenv("ANDROID_KEY_PASSWORD")
        }
`;

const releaseCheckTask = `
// Release builds stop here, before any work, when the backend address or the signing inputs are
// missing: the check names each missing variable.
def checkReleaseConfig = tasks.register("checkReleaseConfig", Exec) {
    workingDir projectRoot
    commandLine "node", "scripts/check-release-config.js"
}
tasks.matching { it.name == "preReleaseBuild" || it.name == "createBundleReleaseJsAndAssets" }.configureEach {
    dependsOn checkReleaseConfig
}
`;

/** The position just after `opening` (a block's "name {"), searching from `from`; -1 when absent. */
function after(contents, opening, from = 0) {
  const match = new RegExp(opening).exec(contents.slice(from));
  return match ? from + match.index + match[0].length : -1;
}

/**
 * The app's build.gradle with a release signing configuration read from the environment, the
 * release build type signed with it, and the release check wired in. Throws when the file does
 * not have the shape this expects, so a changed template fails the prebuild instead of leaving
 * release builds on the debug key.
 */
function applyReleaseBuild(contents) {
  if (contents.includes(marker)) return contents;
  const signingConfigs = after(contents, /\n\s*signingConfigs\s*\{\s*\n/.source);
  if (signingConfigs < 0)
    throw new Error('build.gradle has no signingConfigs block to add the release key to.');
  let result =
    contents.slice(0, signingConfigs) + releaseSigningConfig + contents.slice(signingConfigs);

  const buildTypes = after(result, /\n\s*buildTypes\s*\{/.source);
  const release = buildTypes < 0 ? -1 : after(result, /\n\s*release\s*\{/.source, buildTypes);
  const debugKey = release < 0 ? -1 : result.indexOf('signingConfig signingConfigs.debug', release);
  const nextBlockEnd = release < 0 ? -1 : result.indexOf('\n        }', release);
  if (debugKey < 0 || debugKey > nextBlockEnd) {
    throw new Error(
      'build.gradle: the release build type does not name a signing configuration to replace.',
    );
  }
  result =
    result.slice(0, debugKey) +
    'signingConfig signingConfigs.release' +
    result.slice(debugKey + 'signingConfig signingConfigs.debug'.length);
  return result + releaseCheckTask;
}

const withReleaseBuild = (config) => {
  config = withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('The release signing plugin edits a Groovy build.gradle only.');
    }
    gradle.modResults.contents = applyReleaseBuild(gradle.modResults.contents);
    return gradle;
  });
  return withAndroidManifest(config, (manifest) => {
    // The debug manifest of the template allows cleartext for the development server.
    for (const application of manifest.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return manifest;
  });
};

module.exports = withReleaseBuild;
module.exports.applyReleaseBuild = applyReleaseBuild;
