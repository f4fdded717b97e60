/*
 * Drives the start-up routes through the rendered app: splash, disclaimer, sync, picker and home.
 * Cases about the screens alone use a ScriptedController whose calls are mocked, while cases about
 * saved content run a real AppController over a scripted backend. Storage is faked and shared by
 * all tests, so it is emptied before each one and the test seeds what it needs. The retry cases
 * also replace the clock, and there the order of the time steps is part of what is checked.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ApiError } from '@/services/api';
import { LOADER_MESSAGES, PlaylistLoadError } from '@/services/content-loader';
import { MESSAGES } from '@/services/error-messages';
import { getCachedContent, setCachedContent } from '@/storage/content-cache';
import { acceptDisclaimer, getActivePlaylistId, setActivePlaylistId } from '@/storage/preferences';
import { getLanguage, setLanguage } from '@/ui/i18n';
import { fakeFiles } from '@test/fakes/platform/files/files';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import {
  bundleOf,
  playlist,
  renderApp,
  ScriptedController,
  scriptedBackend,
} from '@test/app-shell';
import { AppController } from '@/core/app-controller';
import { saveLastDeviceRecord } from '@/storage/last-device';
import { SERVICE_UNREACHABLE_TEXT, ServiceBanner } from '@/ui/service-banner';

import { SAVE_FAILED } from './disclaimer-screen';
import { OPEN_SAVED_LABEL, PICK_ANOTHER_LABEL } from './sync-screen';

/**
 * The progress state of a load answered from the cache: all four parts are done at once.
 */
const CACHE_PROGRESS = {
  live: 'done',
  vod: 'done',
  series: 'done',
  guide: 'done',
  message: 'Loaded from cache',
} as const;

// The fakes outlive a single test, so an accepted disclaimer or a stored playlist id would
// otherwise leak into the next one and change its route.
beforeEach(() => {
  fakeKv.reset();
  fakeFiles.reset();
});

describe('splash and disclaimer', () => {
  // The first case switches the app to French; later cases look for English texts.
  afterEach(() => setLanguage('en'));

  it('a first launch sees the disclaimer before any network call, then registers', async () => {
    const controller = new ScriptedController();
    // The mock puts the device into the state as well as returning it, since screens read the
    // device from the state and the splash reads the language from the return value.
    controller.bootstrap.mockImplementation(async () => {
      const device = { device_code: 'AA:BB', settings: { default_language: 'fr' } };
      controller.setDevice(device);
      return device;
    });
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    const app = renderApp(controller);

    await waitFor(() => expect(app).toHavePathname('/disclaimer'));
    // The point of the case: at the disclaimer, registration has not been tried yet.
    expect(controller.bootstrap).not.toHaveBeenCalled();
    expect(screen.getByText('Legal Disclaimer')).toBeTruthy();

    fireEvent.press(screen.getByText('I Understand & Agree'));
    await waitFor(() => expect(controller.syncPlaylist).toHaveBeenCalled());
    // The answer must be in storage, not only in memory, for the next start to skip the
    // disclaimer.
    expect(fakeKv.data.get('zel:disclaimer_accepted')).toBe('1');
    expect(controller.bootstrap).toHaveBeenCalledTimes(1);
    expect(getLanguage()).toBe('fr');
    await waitFor(() => expect(app).toHavePathname('/home'));
  });

  it('when the answer cannot be stored the disclaimer stays and says so', async () => {
    const controller = new ScriptedController();
    const app = renderApp(controller, '/disclaimer');
    // Set after the render and right before the press, so the write that fails is the one that
    // stores the answer.
    fakeKv.failNext('setItem', new Error('disk full'));
    fireEvent.press(screen.getByText('I Understand & Agree'));
    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    fakeKv.clearFailure();
    expect(app).toHavePathname('/disclaimer');
    // Without a stored answer the app must not go on to register.
    expect(controller.bootstrap).not.toHaveBeenCalled();
  });

  it('a failed start-up shows the mapped text and its Refresh button runs it again', async () => {
    await acceptDisclaimer();
    const controller = new ScriptedController();
    // Rejects the first call only, so the press on Refresh meets a start-up that works.
    controller.bootstrap.mockRejectedValueOnce(new ApiError('Request failed (500)', 500));
    const app = renderApp(controller);

    expect(await screen.findByText(MESSAGES.server)).toBeTruthy();
    // The error is shown on the splash itself; the route does not change.
    expect(app).toHavePathname('/');
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(app).toHavePathname('/activation'));
    expect(controller.bootstrap).toHaveBeenCalledTimes(2);
  });
});

describe('a start while the backend is away', () => {
  beforeEach(() => acceptDisclaimer());

  it('opens home on the saved content with the banner, and never shows a dead end', async () => {
    const device = { device_code: 'AA:BB:CC:DD:EE:FF' };
    // The three things an offline start needs: the last device, the id of the active playlist and
    // that playlist's content.
    await saveLastDeviceRecord(device);
    await setActivePlaylistId(1);
    await setCachedContent(1, bundleOf('Saved News'));
    const backend = scriptedBackend();
    // Status 0 stands for a request that got no answer, unlike the 500 used above.
    backend.registerDevice = async () => {
      throw new ApiError('No internet connection. Check your WiFi and try again.', 0);
    };
    // A wait that does not settle stops the controller at its first pause, so no later attempt
    // changes the state during the checks.
    const controller = new AppController({ backend, wait: () => new Promise(() => {}) });
    // Home is replaced by the probe, so the banner can be found without drawing the real home
    // screen.
    const app = renderApp(controller, '/', { home: ServiceBannerProbe });

    await waitFor(() => expect(app).toHavePathname('/home'));
    expect(screen.getByText(SERVICE_UNREACHABLE_TEXT)).toBeTruthy();
    expect(controller.getState().content).toEqual(bundleOf('Saved News'));
  });
});

function ServiceBannerProbe() {
  return <ServiceBanner />;
}

describe('sync road', () => {
  beforeEach(() => acceptDisclaimer());

  // Columns: case name, playlists returned, stored id, expected route, and the id that must be
  // synced or null for none. One playlist is loaded even if the stored id 9 does not match it.
  // With two, only a matching stored id skips the picker; the last row shows that is_default does
  // not.
  it.each([
    ['no playlist', [], null, '/activation', null],
    ['one playlist, whatever is stored', [playlist(1)], 9, '/home', 1],
    ['two playlists and a stored one among them', [playlist(1), playlist(2)], 2, '/home', 2],
    [
      'two playlists and a stored id that matches none',
      [playlist(1), playlist(2)],
      9,
      '/playlist-picker',
      null,
    ],
    [
      'two playlists and no choice',
      [playlist(1), playlist(2, { is_default: true })],
      null,
      '/playlist-picker',
      null,
    ],
  ])('%s leads to %#', async (_case, list, storedId, path, syncedId) => {
    if (storedId !== null) await setActivePlaylistId(storedId);
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue(list);
    const app = renderApp(controller, '/sync');

    await waitFor(() => expect(app).toHavePathname(path));
    // Where the user still has to choose or activate, no load may have started. Otherwise the
    // synced playlist must be the very entry of the list, and false says that the load is not
    // forced.
    if (syncedId === null) expect(controller.syncPlaylist).not.toHaveBeenCalled();
    else
      expect(controller.syncPlaylist).toHaveBeenCalledWith(
        list.find((p) => p.id === syncedId),
        false,
      );
  });

  it('a single playlist without a stored choice takes the default one', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    renderApp(controller, '/sync');
    await waitFor(() => expect(controller.syncPlaylist).toHaveBeenCalledWith(playlist(1), false));
  });

  it('a cached playlist shows 100 % and "Loaded from cache" before home opens', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    // Sets the finished progress and resolves at once, as a load from the cache does.
    controller.syncPlaylist.mockImplementation(async () => {
      controller.patch({ loadingContent: false, syncProgress: CACHE_PROGRESS });
    });
    const app = renderApp(controller, '/sync');

    expect(await screen.findByText('Loaded from cache')).toBeTruthy();
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '100%' });
    // The route is still sync here: the full bar is seen before home takes over, not skipped.
    expect(app).toHavePathname('/sync');
    await waitFor(() => expect(app).toHavePathname('/home'));
  });

  it('while a sync runs the bar and the line follow the progress', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    // This sync does not settle, so the screen stays put and the progress can be set by hand.
    controller.syncPlaylist.mockImplementation(() => new Promise(() => {}));
    renderApp(controller, '/sync');
    await waitFor(() => expect(controller.syncPlaylist).toHaveBeenCalled());

    // Patched inside act, so the screen has drawn the new progress before the next line looks at
    // it.
    act(() =>
      controller.patch({
        loadingContent: true,
        syncProgress: {
          live: 'loading',
          vod: 'waiting',
          series: 'waiting',
          guide: 'waiting',
          message: 'Loading live…',
        },
      }),
    );
    expect(screen.getByText('Loading live…')).toBeTruthy();
    // The width expected for one part loading and three waiting.
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '13%' });
  });

  it('a forced refresh forces the load and deletes no saved content', async () => {
    // Seeds a saved copy, empty but present, so its survival can be checked at the end.
    await setCachedContent(1, { live: [], movies: [], series: [] });
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    renderApp(controller, '/sync?force=1');
    // The force parameter of the route arrives as the second argument: true here, false in the
    // cases above.
    await waitFor(() => expect(controller.syncPlaylist).toHaveBeenCalledWith(playlist(1), true));
    expect(await getCachedContent(1)).toEqual({ live: [], movies: [], series: [] });
  });

  it('a failed Refresh brings the saved copy back, on screen and for the next start', async () => {
    const saved = bundleOf('Saved News');
    await setCachedContent(1, saved);
    await setActivePlaylistId(1);
    // A real controller, because bringing the saved copy back is its work and a mocked
    // syncPlaylist would skip it.
    const controller = new AppController({
      backend: scriptedBackend({ playlists: [playlist(1)] }),
      loadContent: async () => {
        throw new PlaylistLoadError(LOADER_MESSAGES.noChannels, 'empty');
      },
    });
    // The route below opens sync directly and so passes by the splash, which would otherwise do
    // the registration.
    await controller.bootstrap();
    const app = renderApp(controller, '/sync?force=1');

    expect(await screen.findByTestId('loading-error')).toHaveTextContent(
      LOADER_MESSAGES.noChannels,
    );
    // Both are held at once: the old content to show and the error that says why it is old.
    expect(controller.getState()).toMatchObject({
      content: saved,
      contentError: `${LOADER_MESSAGES.noChannels} Showing last saved content.`,
      contentRestored: true,
    });
    // A failed load must not overwrite the stored copy, or the next start would have nothing to
    // open.
    expect(await getCachedContent(1)).toEqual(saved);
    // The saved copy is one press away.
    fireEvent.press(screen.getByText(OPEN_SAVED_LABEL));
    await waitFor(() => expect(app).toHavePathname('/home'));
  });
});

describe('sync retries', () => {
  beforeEach(async () => {
    // Stored before the clock is replaced, so this step does not depend on fake time.
    await acceptDisclaimer();
    jest.useFakeTimers();
  });
  // Real timers return after each case, as the other groups wait with waitFor and findBy on real
  // time.
  afterEach(() => jest.useRealTimers());

  // React runs the next attempt's effect only once act ends, so long waits go in steps.
  async function tick(ms: number) {
    // The waiting time is spent in steps of at most 1200 ms: tick(5000) takes four full steps and
    // one of 200. The loop also runs for tick(0), a step of no time that still flushes pending
    // promises.
    for (let left = ms; left >= 0; left -= 1200) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(Math.min(left, 1200));
      });
      // Ends after the last part. Without it tick(1200) would go round once more with 0 ms left
      // and flush more than was asked for.
      if (left <= 1200) break;
    }
  }

  it('a busy server is tried again after 1200 ms, three times at most, then shows Refresh', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    controller.syncPlaylist.mockRejectedValue(new Error(MESSAGES.server));
    renderApp(controller, '/sync');

    // Attempt 1 starts without a delay. The checks at 1199 ms and one millisecond later pin the
    // pause to exactly 1200 ms.
    await tick(0);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(1);
    await tick(1199);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(2);
    // Time enough for five more attempts, yet only two follow: one first try and three retries
    // make four calls.
    await tick(1200 * 5);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('loading-error')).toHaveTextContent(MESSAGES.server);

    // The button starts one more run; having used up its retries, the screen stops again.
    fireEvent.press(screen.getByText('Refresh'));
    // Again time for three retries, but the count rises only from 4 to 5, so Refresh does not hand
    // out new ones.
    await tick(1200 * 3);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(5);
    expect(screen.getByText('Refresh')).toBeTruthy();
  });

  // Errors that a repeat is not expected to cure: the message must show at once and no second
  // attempt may follow.
  it.each([
    ['an IPTV server that did not respond', new Error(MESSAGES.iptv), MESSAGES.iptv],
    [
      'a playlist list refused with 404',
      new ApiError('Gone', 404),
      'Playlist not found. Re-upload on our website.',
    ],
  ])('%s shows the error at once', async (_case, failure, shown) => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    // The kind of error picks the call that fails: an ApiError hits the fetch of the list, any
    // other error the sync after it.
    if (failure instanceof ApiError) controller.fetchPlaylists.mockRejectedValue(failure);
    else controller.syncPlaylist.mockRejectedValue(failure);
    renderApp(controller, '/sync');

    await tick(0);
    expect(screen.getByTestId('loading-error')).toHaveTextContent(shown);
    // Longer than four pauses of 1200 ms, so a retry would have raised the count above one.
    await tick(5000);
    expect(controller.fetchPlaylists).toHaveBeenCalledTimes(1);
  });

  it('a playlist list failing with 503 is retried', async () => {
    const controller = new ScriptedController();
    // Fails once and then works, which shows that the retry covers the list request and not only
    // the sync.
    controller.fetchPlaylists
      .mockRejectedValueOnce(new ApiError('Request failed (503)', 503))
      .mockResolvedValue([playlist(1)]);
    const app = renderApp(controller, '/sync');
    await tick(1200);
    expect(controller.fetchPlaylists).toHaveBeenCalledTimes(2);
    // The remaining 600 ms are the pause between a finished sync and home.
    await tick(600);
    expect(app).toHavePathname('/home');
  });

  it('home opens 600 ms after the sync, not before', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    const app = renderApp(controller, '/sync');
    await tick(0);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(1);
    // At 599 ms the route is still sync; the single millisecond after it opens home, which fixes
    // the pause at 600 ms.
    await tick(599);
    expect(app).toHavePathname('/sync');
    await tick(1);
    expect(app).toHavePathname('/home');
  });

  it('leaving the screen while a retry is pending stops the retry', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    controller.syncPlaylist.mockRejectedValue(new Error(MESSAGES.network));
    const app = renderApp(controller, '/sync');
    // The first attempt has failed by now and its retry is waiting on the clock.
    await tick(0);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(1);

    // Leaves the screen while that timer is pending. The 4800 ms that follow would hold all three
    // retries, yet the count stays at one.
    act(() => router.replace('/home'));
    await tick(1200 * 4);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(1);
    expect(app).toHavePathname('/home');
  });
});

describe('playlist picker', () => {
  // Two entries with different names and types, so rows can be pressed by name and the type label
  // can be checked in capitals.
  const lists = [
    playlist(1, { name: 'Family', type: 'xtream' }),
    playlist(2, { name: 'Sports', type: 'm3u' }),
  ];

  it('lists the playlists and a chosen one is synced fresh before home opens', async () => {
    const controller = new ScriptedController();
    controller.patch({ playlists: lists });
    // Keeps the resolve function of the running sync, so the test can look at the loading state
    // and then end it when it wants.
    let finish: () => void = () => {};
    controller.syncPlaylist.mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const app = renderApp(controller, '/playlist-picker');

    expect(screen.getByText('Select Playlist')).toBeTruthy();
    expect(screen.getByText('XTREAM')).toBeTruthy();
    expect(screen.getAllByText('SELECT')).toHaveLength(2);

    fireEvent.press(screen.getByText('Sports'));
    // True asks for a fresh load: the picker does not settle for a saved copy.
    expect(controller.syncPlaylist).toHaveBeenCalledWith(lists[1], true);
    expect(screen.getByTestId('row-spinner')).toBeTruthy();
    // The spinner stands in place of the label in the pressed row, so two labels become one.
    expect(screen.getAllByText('SELECT')).toHaveLength(1);

    // Ends the sync inside act, so the state changes that follow are applied before the route is
    // checked.
    await act(async () => finish());
    await waitFor(() => expect(app).toHavePathname('/home'));
  });

  it('a failed choice shows its failure on the picker, which stays', async () => {
    const controller = new ScriptedController();
    controller.patch({ playlists: lists });
    controller.syncPlaylist.mockRejectedValue(new Error(MESSAGES.iptv));
    const app = renderApp(controller, '/playlist-picker');

    fireEvent.press(screen.getByText('Family'));
    // Both labels being back means that the loading state was reset, and only then are route and
    // message checked.
    await waitFor(() => expect(screen.getAllByText('SELECT')).toHaveLength(2));
    expect(app).toHavePathname('/playlist-picker');
    expect(screen.getByTestId('picker-error')).toHaveTextContent(`Family: ${MESSAGES.iptv}`);
  });

  // Columns: case name, loaded content, and whether the Home button is expected.
  it.each([
    ['a first launch, with nothing loaded', null, false],
    ['a later visit, with content loaded', bundleOf('Loaded'), true],
  ])('on %s the Home button shows: %#', (_case, content, shown) => {
    const controller = new ScriptedController();
    controller.patch({ playlists: lists, content });
    renderApp(controller, '/playlist-picker');
    expect(screen.queryByText('Home') !== null).toBe(shown);
  });

  it('a choice that fails leaves the stored playlist and the content as they were', async () => {
    await setActivePlaylistId(1);
    await setCachedContent(1, bundleOf('Family News'));
    const controller = new AppController({
      backend: scriptedBackend({ playlists: lists }),
      // Playlist 1 loads and playlist 2 fails, so the case starts from a working playlist and then
      // makes a bad choice.
      loadContent: async (p) => {
        if (p.id === 2) throw new PlaylistLoadError(LOADER_MESSAGES.noChannels, 'empty');
        return bundleOf('Family News');
      },
    });
    await controller.bootstrap();
    await controller.fetchPlaylists();
    // Loads the first playlist before the picker opens; this is the state that the failed choice
    // must leave alone.
    await controller.syncPlaylist(lists[0]);
    renderApp(controller, '/playlist-picker');

    fireEvent.press(screen.getByText('Sports'));
    expect(await screen.findByTestId('picker-error')).toHaveTextContent(
      `Sports: ${LOADER_MESSAGES.noChannels}`,
    );
    // The stored id is still 1, so the next start opens the playlist that works and not the one
    // that failed.
    expect(await getActivePlaylistId()).toBe(1);
    expect(controller.getState()).toMatchObject({
      activePlaylist: lists[0],
      content: bundleOf('Family News'),
    });
  });
});

describe('the sync error screen', () => {
  beforeEach(() => acceptDisclaimer());

  // Columns: case name, whether the button for another playlist is expected, and the playlists
  // returned.
  it.each([
    ['one playlist', false, [playlist(1)]],
    ['several playlists', true, [playlist(1), playlist(2)]],
  ])('with %s, another playlist is offered: %s', async (_case, offered, list) => {
    await setActivePlaylistId(1);
    const controller = new ScriptedController();
    // The mock also writes the list into the state, because the picker reads its playlists from
    // there and not from the returned value.
    controller.fetchPlaylists.mockImplementation(async () => {
      controller.patch({ playlists: list });
      return list;
    });
    controller.syncPlaylist.mockRejectedValue(new Error(MESSAGES.iptv));
    const app = renderApp(controller, '/sync');

    expect(await screen.findByTestId('loading-error')).toHaveTextContent(MESSAGES.iptv);
    // Offered only where there is another playlist to pick; with a single one the button would
    // lead to the same failure.
    expect(screen.queryByText(PICK_ANOTHER_LABEL) !== null).toBe(offered);
    if (offered) {
      fireEvent.press(screen.getByText(PICK_ANOTHER_LABEL));
      await waitFor(() => expect(app).toHavePathname('/playlist-picker'));
    }
  });
});
