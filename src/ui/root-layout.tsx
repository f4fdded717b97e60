import { Stack, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, useAppController } from '@/core/app-provider';
import { useGuideFollower } from '@/core/use-guide';
import { guideService } from '@/core/guide-service';
import { onDamagedStore } from '@/storage/damaged-stores';
import { lockLandscape, unlockOrientation } from '@/platform/display/orientation';
// In a browser the keyboard stands in for the remote from the very first screen on, also
// on the start-up screens that listen to no key themselves.
import '@/platform/keys/remote-keys';
import { initDownloadManager, onDownloadNotice } from '@/services/download-manager';
import { PlayerDevHook } from '@/player/dev-launch';

import { CrashBoundary } from './crash-boundary';
import { getLanguage, t } from './i18n';
import { languageScreenLayout } from './language-screen-layout';
import { ReminderBanner } from './screens/guide/reminder-banner';
import { useLayoutDirectionOfLanguage } from './layout-direction';
import { ServiceBanner } from './service-banner';
import { colors } from './theme';
import { ToastProvider, useToast } from './toast';

type StackOptions = NonNullable<React.ComponentProps<typeof Stack>['screenOptions']>;
type ScreenOptions = NonNullable<React.ComponentProps<typeof Stack.Screen>['options']>;

export const STACK_SCREEN_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.bg },
  animation: 'fade',
} satisfies StackOptions;

// The player sits above the stack and must not be swiped away by accident mid-film.
export const PLAYER_SCREEN_OPTIONS = {
  animation: 'none',
  gestureEnabled: false,
  presentation: 'fullScreenModal',
} satisfies ScreenOptions;

/**
 * A browser can open the app at any path (a reload on "/home", a bookmark). Without the
 * start-up there is no device and no content behind such a screen, so a cold start
 * anywhere but the splash screen begins at the splash screen instead.
 */
function StartAtSplash() {
  const router = useRouter();
  const pathname = usePathname();
  const controller = useAppController();
  const rootKey = useRootNavigationState()?.key;
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current || !rootKey) return;
    checked.current = true;
    // The development grid needs no device: it opens where it is asked for.
    const standalone = pathname === '/' || pathname === '/dev-grid';
    if (Platform.OS === 'web' && !standalone && controller.getState().device === null) {
      router.replace('/');
    }
  }, [rootKey, pathname, controller, router]);
  return null;
}

/** Reads the programme guide of whatever content the controller shows. */
function GuideFollower() {
  useGuideFollower(guideService, getLanguage);
  return null;
}

/** Shows the download manager's notice (an unreadable list was reset) as a toast. */
function DownloadNotices() {
  const { showToast } = useToast();
  useEffect(() => onDownloadNotice((message) => showToast(message, 'error')), [showToast]);
  return null;
}

/** A saved list that could not be read was started afresh: the user hears of it once. */
function DamagedStoreNotices() {
  const { showToast } = useToast();
  useEffect(() => onDamagedStore(() => showToast(t('storeDamaged'), 'error')), [showToast]);
  return null;
}

/** Wraps every route: landscape lock, safe area, toast host, app controller, status bar. */
export function RootLayout() {
  useLayoutDirectionOfLanguage();
  useEffect(() => {
    lockLandscape();
    // Picks up downloads that were queued or under way when the app last ended.
    initDownloadManager();
    return () => unlockOrientation();
  }, []);

  return (
    <SafeAreaProvider>
      <CrashBoundary scope="app">
        <ToastProvider>
          <DownloadNotices />
          <DamagedStoreNotices />
          <AppProvider>
            {/* Hidden and light; the app is drawn edge to edge, beneath where the bar would be. */}
            <StatusBar hidden style="light" />
            <StartAtSplash />
            <GuideFollower />
            <PlayerDevHook />
            <ServiceBanner />
            <Stack screenOptions={STACK_SCREEN_OPTIONS} screenLayout={languageScreenLayout}>
              <Stack.Screen name="player" options={PLAYER_SCREEN_OPTIONS} />
            </Stack>
            <ReminderBanner />
          </AppProvider>
        </ToastProvider>
      </CrashBoundary>
    </SafeAreaProvider>
  );
}
