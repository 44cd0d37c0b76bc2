/**
 * @jest-environment node
 */
// The Android manifest Expo would generate (`expo config --type introspect`), merged with the
// manifests of the native libraries the app links, the way Gradle's merger would: the app asks
// for nothing beyond what it uses, so a plugin or a library cannot add a permission unnoticed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const appRoot = path.resolve(__dirname, '..', '..');

/**
 * An XML element as parsed JSON: attributes sit under `$`, child elements under their tag name as
 * arrays (even a single one), and text under `_`.
 */
interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

/**
 * Only the parts of the introspection output that the tests read. The type is put on by a cast, so
 * nothing checks it at run time.
 */
interface Introspected {
  android: { allowBackup?: boolean; adaptiveIcon?: Record<string, string> };
  _internal: {
    autolinkedModules?: string[];
    modResults: {
      android: {
        manifest: { manifest: XmlNode };
        strings: { resources: { string?: XmlNode[] } };
        colors: { resources: { color?: XmlNode[] } };
        styles: { resources: { style?: XmlNode[] } };
      };
    };
  };
}

function introspect(): Introspected {
  const cli = require.resolve('expo/bin/cli', { paths: [appRoot] });
  // A copy, so that the deletions below leave the test process's own environment as it was.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // The config must not depend on the variables a release build checks.
  delete env.EXPO_PUBLIC_API_URL;
  delete env.APP_BUILD_NUMBER;
  // The CLI runs as a child process and its standard output is the JSON. A failing exit throws
  // here. The output is large, and Node ends the child with an error once maxBuffer is exceeded,
  // hence the 64 MiB.
  const out = execFileSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: appRoot,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out) as Introspected;
}

/**
 * A tag that does not occur reads as an empty list, so callers can loop over it without a check.
 */
const children = (node: XmlNode, name: string) => (node[name] as XmlNode[] | undefined) ?? [];
const attr = (node: XmlNode, name: string) => node.$?.[name];

/** The `uses-permission` names of a library's AndroidManifest.xml. */
function libraryPermissions(xml: string): string[] {
  // `[^>]*` lets other attributes and line breaks stand before the name but stays inside one tag.
  // `<uses-permission android:maxSdkVersion="22" android:name="android.permission.CAMERA"/>` gives
  // `android.permission.CAMERA`.
  return [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!);
}

function libraryManifest(name: string): string | null {
  let packageJson: string;
  try {
    // Throws when the package cannot be resolved from the app; such a name counts as having no
    // manifest.
    packageJson = require.resolve(`${name}/package.json`, { paths: [appRoot] });
  } catch {
    return null;
  }
  const file = path.join(
    path.dirname(packageJson),
    'android',
    'src',
    'main',
    'AndroidManifest.xml',
  );
  // A package without Android code has no such file and also gives null.
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/**
 * In alphabetical order, because the test compares it item by item with a sorted list. A new entry
 * must go in at its sorted place.
 */
const allowed = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

describe('the generated Android manifest', () => {
  // Runs once, while the tests are being collected. All tests below read this one result and none
  // of them changes it.
  const config = introspect();
  const android = config._internal.modResults.android;
  const manifest = android.manifest.manifest;
  const application = children(manifest, 'application')[0]!;
  const appPermissions = children(manifest, 'uses-permission');
  // An entry marked `tools:node="remove"` is an instruction to the merger to drop that permission,
  // not a request for it.
  const removed = new Set(
    appPermissions
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name')),
  );
  const appDependencies = Object.keys(
    (
      JSON.parse(readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
        dependencies: object;
      }
    ).dependencies,
  );
  // The two lists can name the same library, and the Set keeps one of each.
  const libraries = [
    ...new Set([...(config._internal.autolinkedModules ?? []), ...appDependencies]),
  ];
  const manifests = new Map(
    libraries.flatMap((name) => {
      const xml = libraryManifest(name);
      return xml === null ? [] : [[name, xml] as const];
    }),
  );

  it('grants exactly the permissions the app uses, after the libraries are merged in', () => {
    const requested = new Set<string>();
    for (const p of appPermissions) {
      // Removal entries share the `uses-permission` tag, so without this test they would count as
      // requests.
      if (attr(p, 'tools:node') !== 'remove') requested.add(attr(p, 'android:name')!);
    }
    for (const xml of manifests.values()) {
      for (const name of libraryPermissions(xml)) requested.add(name);
    }
    // Removals apply after the libraries' requests are in, so a permission that a library asks for
    // still drops out when the app removes it by name.
    const granted = [...requested].filter((name) => !removed.has(name)).sort();
    expect(granted).toEqual(allowed);
    // Removed by name, so that no library or later plugin can bring them back.
    for (const name of [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
    ]) {
      // The comparison above would also pass if no library happened to ask for these two; this
      // proves that the removal entry itself is there.
      expect(removed.has(name)).toBe(true);
    }
  });

  it('keeps the app out of device backups and allows no cleartext traffic', () => {
    expect(attr(application, 'android:allowBackup')).toBe('false');
    // The template's debug manifest turns cleartext on for the development server only.
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
    // On current Android versions a network security config takes precedence over
    // `usesCleartextTraffic`, so the flag above decides only while none is named.
    expect(attr(application, 'android:networkSecurityConfig')).toBeUndefined();
  });

  it('can hand a downloaded package to the system installer', () => {
    expect(appPermissions.map((p) => attr(p, 'android:name'))).toContain(
      'android.permission.REQUEST_INSTALL_PACKAGES',
    );
    // The package is shared through expo-file-system's provider, which serves the app's files.
    const fileSystem = manifests.get('expo-file-system') ?? '';
    // Takes just the provider's opening tag, where its attributes stand. With no manifest or no
    // such provider this is an empty string, and the checks below fail.
    const provider =
      /<provider\b[^>]*android:name="\.FileSystemFileProvider"[^>]*>/.exec(fileSystem)?.[0] ?? '';
    expect(provider).toContain('android:exported="false"');
    // The provider is closed to other apps, but a read grant can be given for a single URI, which
    // is how the installer gets at the package.
    expect(provider).toContain('android:grantUriPermissions="true"');
  });

  it('shows the brand splash and sets the interface style natively', () => {
    const colors = new Map(
      (android.colors.resources.color ?? []).map((c) => [attr(c, 'name'), c._ as string]),
    );
    const strings = new Map(
      (android.strings.resources.string ?? []).map((s) => [attr(s, 'name'), s._ as string]),
    );
    expect(colors.get('splashscreen_background')).toBe('#FB2878');
    expect(strings.get('expo_system_ui_user_interface_style')).toBe('light');
    const splashTheme = (android.styles.resources.style ?? []).find(
      (s) => attr(s, 'name') === 'Theme.App.SplashScreen',
    );
    // A missing splash theme gives an empty map, so the test fails on the icon below and not with
    // a type error.
    const items = new Map(
      children(splashTheme ?? {}, 'item').map((i) => [attr(i, 'name'), i._ as string]),
    );
    expect(items.get('windowSplashScreenAnimatedIcon')).toBe('@drawable/splashscreen_logo');
    expect(config.android.adaptiveIcon?.monochromeImage).toBe(
      './assets/brand/adaptive-monochrome.png',
    );
  });
});
