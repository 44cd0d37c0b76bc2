import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The brand pink of the native splash and the adaptive icon's background. */
const brandPink = '#FB2878';

interface AppVersion {
  /** The version name users see ("0.1.0"). */
  version: string;
  /** Android's versionCode: the in-app update compares these. */
  buildNumber: number;
}

/** Android refuses a versionCode above this. */
const largestBuildNumber = 2100000000;

function isBuildNumber(value: unknown): value is number {
  return (
    Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= largestBuildNumber
  );
}

/**
 * The version name and build number of this build: app/version.json, whose build number a build
 * system may replace through APP_BUILD_NUMBER (a whole number from 1 to 2100000000).
 */
export function appVersion(
  file: AppVersion,
  buildNumberOverride: string | undefined = process.env.APP_BUILD_NUMBER,
): AppVersion {
  if (typeof file.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(file.version)) {
    throw new Error(
      `app/version.json: "version" must look like 1.2.3, not ${JSON.stringify(file.version)}.`,
    );
  }
  if (!isBuildNumber(file.buildNumber)) {
    throw new Error(
      `app/version.json: "buildNumber" must be a whole number from 1 to ${largestBuildNumber}.`,
    );
  }
  const override = buildNumberOverride?.trim();
  if (override === undefined || override === '') return file;
  const buildNumber = /^\d+$/.test(override) ? Number(override) : Number.NaN;
  if (!isBuildNumber(buildNumber)) {
    throw new Error(
      `APP_BUILD_NUMBER must be a whole number from 1 to ${largestBuildNumber}, not "${override}".`,
    );
  }
  return { version: file.version, buildNumber };
}

function readVersionFile(): AppVersion {
  return JSON.parse(readFileSync(path.join(__dirname, 'version.json'), 'utf8')) as AppVersion;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { version, buildNumber } = appVersion(readVersionFile());
  return {
    ...config,
    name: 'SolvaMarkt',
    slug: 'solvamarkt',
    version,
    orientation: 'portrait',
    icon: './assets/brand/app-icon.png',
    scheme: 'solvamarkt',
    userInterfaceStyle: 'light',
    backgroundColor: '#F1F1F4',
    android: {
      package: 'pk.solvamarkt.app',
      versionCode: buildNumber,
      // AsyncStorage holds the signed-in session: it must not travel in a device backup.
      allowBackup: false,
      // Video is recorded by the system camera app and the position is only ever coarse, so the
      // microphone and fine location stay out even when a library asks for them.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive-foreground.png',
        monochromeImage: './assets/brand/adaptive-monochrome.png',
        backgroundColor: brandPink,
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/brand/favicon.png',
    },
    plugins: [
      'expo-router',
      'expo-secure-store',
      'expo-video',
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/brand/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: brandPink,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'SolvaMarkt uses your location to keep your account safe.',
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission:
            'SolvaMarkt needs your photos for your profile picture and identity verification.',
          cameraPermission: 'SolvaMarkt needs the camera for your identity verification selfie.',
          microphonePermission: false,
        },
      ],
      './plugins/with-release-build.js',
    ],
    experiments: {
      typedRoutes: false,
    },
  };
};
