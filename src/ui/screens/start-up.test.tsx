import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ApiError } from '@/services/api';
import { MESSAGES } from '@/services/error-messages';
import { getCachedContent, setCachedContent } from '@/storage/content-cache';
import { acceptDisclaimer, setActivePlaylistId } from '@/storage/preferences';
import { getLanguage, setLanguage } from '@/ui/i18n';
import { fakeFiles } from '@test/fakes/platform/files';
import { fakeKv } from '@test/fakes/platform/kv-store';
import { playlist, renderApp, ScriptedController } from '@test/app-shell';

import { SAVE_FAILED } from './disclaimer-screen';

const CACHE_PROGRESS = {
  live: 'done',
  vod: 'done',
  series: 'done',
  guide: 'done',
  message: 'Loaded from cache',
} as const;

beforeEach(() => {
  fakeKv.reset();
  fakeFiles.reset();
});

describe('splash and disclaimer', () => {
  afterEach(() => setLanguage('en'));

  it('a first launch sees the disclaimer before any network call, then registers', async () => {
    const controller = new ScriptedController();
    controller.bootstrap.mockImplementation(async () => {
      const device = { device_code: 'AA:BB', settings: { default_language: 'fr' } };
      controller.setDevice(device);
      return device;
    });
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    const app = renderApp(controller);

    await waitFor(() => expect(app).toHavePathname('/disclaimer'));
    expect(controller.bootstrap).not.toHaveBeenCalled();
    expect(screen.getByText('Legal Disclaimer')).toBeTruthy();

    fireEvent.press(screen.getByText('I Understand & Agree'));
    await waitFor(() => expect(controller.syncPlaylist).toHaveBeenCalled());
    expect(fakeKv.data.get('zel:disclaimer_accepted')).toBe('1');
    expect(controller.bootstrap).toHaveBeenCalledTimes(1);
    expect(getLanguage()).toBe('fr');
    await waitFor(() => expect(app).toHavePathname('/home'));
  });

  it('when the answer cannot be stored the disclaimer stays and says so', async () => {
    const controller = new ScriptedController();
    const app = renderApp(controller, '/disclaimer');
    fakeKv.failNext('setItem', new Error('disk full'));
    fireEvent.press(screen.getByText('I Understand & Agree'));
    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    fakeKv.clearFailure();
    expect(app).toHavePathname('/disclaimer');
    expect(controller.bootstrap).not.toHaveBeenCalled();
  });

  it('a failed start-up shows the mapped text and its Refresh button runs it again', async () => {
    await acceptDisclaimer();
    const controller = new ScriptedController();
    controller.bootstrap.mockRejectedValueOnce(new ApiError('Request failed (500)', 500));
    const app = renderApp(controller);

    expect(await screen.findByText(MESSAGES.server)).toBeTruthy();
    expect(app).toHavePathname('/');
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(app).toHavePathname('/activation'));
    expect(controller.bootstrap).toHaveBeenCalledTimes(2);
  });
});

describe('sync road', () => {
  beforeEach(() => acceptDisclaimer());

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
    controller.syncPlaylist.mockImplementation(async () => {
      controller.patch({ loadingContent: false, syncProgress: CACHE_PROGRESS });
    });
    const app = renderApp(controller, '/sync');

    expect(await screen.findByText('Loaded from cache')).toBeTruthy();
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '100%' });
    expect(app).toHavePathname('/sync');
    await waitFor(() => expect(app).toHavePathname('/home'));
  });

  it('while a sync runs the bar and the line follow the progress', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    controller.syncPlaylist.mockImplementation(() => new Promise(() => {}));
    renderApp(controller, '/sync');
    await waitFor(() => expect(controller.syncPlaylist).toHaveBeenCalled());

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
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '13%' });
  });

  it('a forced refresh empties the cache and forces the load', async () => {
    await setCachedContent(1, { live: [], movies: [], series: [] });
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    renderApp(controller, '/sync?force=1');
    await waitFor(() => expect(controller.syncPlaylist).toHaveBeenCalledWith(playlist(1), true));
    expect(await getCachedContent(1)).toBeNull();
  });
});

describe('sync retries', () => {
  beforeEach(async () => {
    await acceptDisclaimer();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // React runs the next attempt's effect only once act ends, so long waits go in steps.
  async function tick(ms: number) {
    for (let left = ms; left >= 0; left -= 1200) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(Math.min(left, 1200));
      });
      if (left <= 1200) break;
    }
  }

  it('a busy server is tried again after 1200 ms, three times at most, then shows Refresh', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    controller.syncPlaylist.mockRejectedValue(new Error(MESSAGES.server));
    renderApp(controller, '/sync');

    await tick(0);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(1);
    await tick(1199);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(2);
    await tick(1200 * 5);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('loading-error')).toHaveTextContent(MESSAGES.server);

    // The button starts one more run; having used up its retries, the screen stops again.
    fireEvent.press(screen.getByText('Refresh'));
    await tick(1200 * 3);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(5);
    expect(screen.getByText('Refresh')).toBeTruthy();
  });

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
    if (failure instanceof ApiError) controller.fetchPlaylists.mockRejectedValue(failure);
    else controller.syncPlaylist.mockRejectedValue(failure);
    renderApp(controller, '/sync');

    await tick(0);
    expect(screen.getByTestId('loading-error')).toHaveTextContent(shown);
    await tick(5000);
    expect(controller.fetchPlaylists).toHaveBeenCalledTimes(1);
  });

  it('a playlist list failing with 503 is retried', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists
      .mockRejectedValueOnce(new ApiError('Request failed (503)', 503))
      .mockResolvedValue([playlist(1)]);
    const app = renderApp(controller, '/sync');
    await tick(1200);
    expect(controller.fetchPlaylists).toHaveBeenCalledTimes(2);
    await tick(600);
    expect(app).toHavePathname('/home');
  });

  it('leaving the screen while a retry is pending stops the retry', async () => {
    const controller = new ScriptedController();
    controller.fetchPlaylists.mockResolvedValue([playlist(1)]);
    controller.syncPlaylist.mockRejectedValue(new Error(MESSAGES.network));
    const app = renderApp(controller, '/sync');
    await tick(0);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(1);

    act(() => router.replace('/home'));
    await tick(1200 * 4);
    expect(controller.syncPlaylist).toHaveBeenCalledTimes(1);
    expect(app).toHavePathname('/home');
  });
});

describe('playlist picker', () => {
  const lists = [
    playlist(1, { name: 'Family', type: 'xtream' }),
    playlist(2, { name: 'Sports', type: 'm3u' }),
  ];

  it('lists the playlists and a chosen one is synced fresh before home opens', async () => {
    const controller = new ScriptedController();
    controller.patch({ playlists: lists });
    let finish: () => void = () => {};
    controller.syncPlaylist.mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const app = renderApp(controller, '/playlist-picker');

    expect(screen.getByText('Select Playlist')).toBeTruthy();
    expect(screen.getByText('XTREAM')).toBeTruthy();
    expect(screen.getAllByText('SELECT')).toHaveLength(2);

    fireEvent.press(screen.getByText('Sports'));
    expect(controller.syncPlaylist).toHaveBeenCalledWith(lists[1], true);
    expect(screen.getByTestId('row-spinner')).toBeTruthy();
    expect(screen.getAllByText('SELECT')).toHaveLength(1);

    await act(async () => finish());
    await waitFor(() => expect(app).toHavePathname('/home'));
  });

  it('after a failed sync the picker stays as it was', async () => {
    const controller = new ScriptedController();
    controller.patch({ playlists: lists });
    controller.syncPlaylist.mockRejectedValue(new Error(MESSAGES.iptv));
    const app = renderApp(controller, '/playlist-picker');

    fireEvent.press(screen.getByText('Family'));
    await waitFor(() => expect(screen.getAllByText('SELECT')).toHaveLength(2));
    expect(app).toHavePathname('/playlist-picker');
    expect(screen.queryByText(MESSAGES.iptv)).toBeNull();
  });
});
