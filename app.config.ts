import type { ConfigContext, ExpoConfig } from 'expo/config';

// The JSON table, not the theme module: the config loader runs this file alone.
import colors from './src/ui/colors.json';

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
  version: '1.1.0',
  orientation: 'landscape',
  scheme: 'teskplayer',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: colors.bg,
  android: {
    package: 'com.tesk.player',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: colors.bg,
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-video',
    'expo-font',
    // Finished downloads are copied into the device's library as videos.
    [
      'expo-media-library',
      {
        granularPermissions: ['video'],
        savePhotosPermission: 'Allow $(PRODUCT_NAME) to save downloaded films and episodes.',
      },
    ],
    ['./plugins/with-android-tv', { banner: './assets/tv-banner.png' }],
  ],
  extra: {
    backendOrigin: resolveBackendOrigin(process.env),
  },
});
