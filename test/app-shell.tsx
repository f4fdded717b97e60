/*
 * Test harness that mounts the real start-up screens and home in an in-memory router, around a
 * controller the test supplies. A test can script the controller's operations directly, or build a
 * controller on a scripted backend that records its calls. The small builders for playlists and
 * content bundles supply valid data for either way.
 */
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppController, type AppState, type ControllerBackend } from '@/core/app-controller';
import type { ContentBundle } from '@/model/content-model';
import { AppProvider } from '@/core/app-provider';
import type { DeviceRecord, PlaylistRecord } from '@/services/api';
import { ToastProvider } from '@/ui/toast';
import { DisclaimerScreen } from '@/ui/screens/disclaimer-screen';
import { HomeScreen } from '@/ui/screens/home-screen';
import { PlaylistPickerScreen } from '@/ui/screens/playlist-picker-screen';
import { SplashScreen } from '@/ui/screens/splash-screen';
import { SyncScreen } from '@/ui/screens/sync-screen';

/**
 * A controller whose backend-facing operations the test scripts, while the state, the
 * subscription and the React layer stay the real ones.
 */
export class ScriptedController extends AppController {
  /**
   * A field on the instance hides the inherited method, so each controller has its own mock with
   * its own call record. The device is put into the state before it is returned, so code reading
   * the state and code awaiting the result see the same one.
   */
  bootstrap = jest.fn(async (): Promise<DeviceRecord> => {
    const device = { device_code: 'AA:BB:CC:DD:EE:FF' };
    this.setDevice(device);
    return device;
  });
  fetchPlaylists = jest.fn(async (): Promise<PlaylistRecord[]> => []);
  syncPlaylist = jest.fn(async (_p: PlaylistRecord, _force?: boolean): Promise<void> => {});

  /**
   * Opens the inherited set to tests, which can then jump to a state without running the
   * operations that lead to it.
   */
  patch(state: Partial<AppState>): void {
    this.set(state);
  }
}

/**
 * Each placeholder shows its label as text, so named('live') renders "screen live" and a test can
 * tell which route was reached.
 */
export function named(label: string): () => ReactElement {
  return function Placeholder() {
    return <Text>{`screen ${label}`}</Text>;
  };
}

/** Renders the start-up screens and home in a bare stack around the given controller. */
export function renderApp(
  controller: AppController,
  initialUrl = '/',
  overrides: Record<string, () => ReactElement | null> = {},
) {
  // Defined inside renderApp to close over the controller, yet created once per call, so its
  // identity holds across redraws and the tree is not remounted.
  function Layout() {
    return (
      <ToastProvider>
        <AppProvider controller={controller}>
          <Stack screenOptions={{ headerShown: false }} />
        </AppProvider>
      </ToastProvider>
    );
  }
  // The overrides are spread last, so a test can replace a real screen or a placeholder, or add a
  // route.
  return renderRouter(
    {
      _layout: Layout,
      index: SplashScreen,
      disclaimer: DisclaimerScreen,
      sync: SyncScreen,
      'playlist-picker': PlaylistPickerScreen,
      home: HomeScreen,
      activation: named('activation'),
      live: named('live'),
      movies: named('movies'),
      series: named('series'),
      favorites: named('favorites'),
      downloads: named('downloads'),
      settings: named('settings'),
      ...overrides,
    },
    { initialUrl },
  );
}

/**
 * The extra fields win over the defaults: playlist(3, { is_default: true }) is named "List 3" and
 * is the default one.
 */
export function playlist(id: number, extra: Partial<PlaylistRecord> = {}): PlaylistRecord {
  return { id, name: `List ${id}`, type: 'm3u', is_default: false, ...extra };
}

/** A backend that answers at once: the given device and playlists, every sync taken. */
export function scriptedBackend({
  device = { device_code: 'AA:BB:CC:DD:EE:FF' },
  playlists = [],
}: { device?: DeviceRecord; playlists?: PlaylistRecord[] } = {}): ControllerBackend & {
  calls: string[];
} {
  // One array is shared by the four methods and the returned object, so the test reads the calls
  // live and in order. Each name is pushed when the call starts, before its promise settles.
  const calls: string[] = [];
  return {
    calls,
    registerDevice: async () => {
      calls.push('register');
      return { data: device };
    },
    getStatus: async () => {
      calls.push('status');
      return { data: device };
    },
    getPlaylists: async () => {
      calls.push('playlists');
      return { data: playlists };
    },
    markSynced: async () => {
      calls.push('synced');
      return { data: {} };
    },
  };
}

/** A bundle of one live channel named `name`, numbered 1 as a load numbers it. */
export function bundleOf(name: string): ContentBundle {
  // The id and the address both derive from the name, so bundles made with different names hold
  // distinct channels, and the same name gives the same id again.
  const channel = {
    id: `live:${name}`,
    name,
    group: 'News',
    url: `http://s/${name}`,
    kind: 'live' as const,
    isAdult: false,
    number: 1,
  };
  return { live: [{ name: 'News', isAdult: false, channels: [channel] }], movies: [], series: [] };
}
