import type { ConfigContext, ExpoConfig } from 'expo/config';

import pkg from './package.json';
// The JSON table, not the theme module: the config loader runs this file alone.
import colors from './src/ui/colors.json';

/**
 * Android's whole-number version, made from the one version the project keeps (in
 * package.json): 1.4.2 is 10402, so every release counts higher than the one before as
 * long as minor and patch stay below 100.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The app version must be major.minor.patch, not "${version}".`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must stay below 100: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

// The backend origin is a build setting. Development builds default to the local
// backend; a release build must name an HTTPS origin, since the app sends the device's
// installation key with every call.
const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:4000';

export function resolveBackendOrigin(env: NodeJS.ProcessEnv): string {
  const origin = (env.EXPO_PUBLIC_BACKEND_ORIGIN || DEFAULT_BACKEND_ORIGIN).replace(/\/+$/, '');
  const release = env.EAS_BUILD_PROFILE === 'production' || env.APP_BUILD_PROFILE === 'release';
  if (release && !origin.startsWith('https://')) {
    throw new Error(
      `A release build needs an HTTPS backend origin (EXPO_PUBLIC_BACKEND_ORIGIN), not "${origin}".`,
    );
  }
  return origin;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TeskPlayer',
  slug: 'tesk-player',
  version: pkg.version,
  orientation: 'landscape',
  scheme: 'teskplayer',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: colors.bg,
  android: {
    package: 'com.tesk.player',
    versionCode: versionCodeOf(pkg.version),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: colors.bg,
    },
    predictiveBackGestureEnabled: false,
    // Declared by libraries' templates but never used: the app reads nothing from the
    // library and draws over no other app.
    blockedPermissions: [
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    'expo-router',
    // Android shows the player in a small window only where the activity says it may.
    ['expo-video', { supportsPictureInPicture: true }],
    'expo-font',
    // Finished downloads are copied into the device's library as videos. Saving needs
    // write access only; the app never reads the library, so it asks for no read access.
    [
      'expo-media-library',
      {
        granularPermissions: [],
        savePhotosPermission: 'Allow $(PRODUCT_NAME) to save downloaded films and episodes.',
      },
    ],
    ['./plugins/with-android-tv', { banner: './assets/tv-banner.png' }],
  ],
  extra: {
    backendOrigin: resolveBackendOrigin(process.env),
  },
});
