/*
 * Runs the episodes and favourites screens inside a rendered app whose state comes from a scripted
 * controller, with fakes for storage and navigation. A test first seeds the store or spies on the
 * loader, then opens a route, and checks what is drawn or which pushes were logged. Seeding comes
 * before opening because the screens read storage when they gain focus. The store, the navigation
 * log and the spies are shared by the tests, so they are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { playlist, renderApp, ScriptedController } from '@test/app-shell';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { channel } from '@test/fixtures/browse-content';

import type { Episode } from '@/model/content-model';
import * as loader from '@/services/content-loader';
import { getFavorites, saveResume, toggleFavorite } from '@/storage/preferences';

import { EpisodesScreen } from './episodes-screen';
import { FavoritesScreen } from './favorites-screen';
import { XTREAM_ONLY } from './use-episodes';

// The factory stands for the whole module, so startDownload is its only export here and no
// download begins.
jest.mock('@/services/download-manager', () => ({ startDownload: jest.fn() }));

const xtream = playlist(3, {
  type: 'xtream',
  server_url: 'http://p',
  username: 'u',
  password: 'p',
});
const episode = (id: string, season: number, n: number): Episode => ({
  id,
  title: `Episode ${id}`,
  season,
  episode: n,
  url: `http://p/${id}.mp4`,
});

/**
 * A promise settled by the test at a moment it picks. The executor runs synchronously, so the
 * no-op functions are already replaced when the three parts are returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function open(path: string, patch: Parameters<ScriptedController['patch']>[0]) {
  const controller = new ScriptedController();
  // The patch is spread last, so a test that passes its own device replaces the whole object and
  // must repeat device_code. Patching before rendering lets the first render see the state.
  controller.patch({ device: { device_code: 'AA' }, ...patch });
  renderApp(controller, path, { episodes: EpisodesScreen, favorites: FavoritesScreen });
  return controller;
}

const pushes = () => fakeNavigation.log.filter((line) => line.startsWith('push '));

beforeEach(() => {
  fakeKv.reset();
  fakeNavigation.reset();
  jest.restoreAllMocks();
});

describe('episodes', () => {
  it.each([
    ['an M3U playlist', playlist(1, { type: 'm3u' })],
    ['no playlist', null],
  ])('%s: the Xtream-only text, and nothing is asked', (_label, active) => {
    const load = jest.spyOn(loader, 'loadXtreamEpisodes');
    open('/episodes?seriesId=7&title=Show', { activePlaylist: active });
    expect(screen.getByTestId('episodes-error')).toHaveTextContent(XTREAM_ONLY);
    expect(load).not.toHaveBeenCalled();
  });

  it('a newer load clears the error, and an older answer arriving late is dropped', async () => {
    const first = deferred<Episode[]>();
    const second = deferred<Episode[]>();
    // Three answers are queued in call order: a failure, then two that stay pending until the test
    // settles them.
    const load = jest
      .spyOn(loader, 'loadXtreamEpisodes')
      .mockReturnValueOnce(Promise.reject(new Error('HTTP 500')))
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const controller = open('/episodes?seriesId=7&title=Show', { activePlaylist: xtream });
    expect(await screen.findByText('HTTP 500')).toBeTruthy();

    act(() => controller.patch({ activePlaylist: { ...xtream, password: 'new' } }));
    expect(screen.queryByText('HTTP 500')).toBeNull();
    act(() => controller.patch({ activePlaylist: { ...xtream, password: 'newer' } }));
    // The answers arrive in reverse: the newest load first, then the one it replaced. If the late
    // answer were accepted, episode 1 would take the place of episode 2.
    await act(async () => second.resolve([episode('2', 2, 3)]));
    await act(async () => first.resolve([episode('1', 1, 1)]));
    expect(screen.getByTestId('episode-2')).toHaveTextContent(/S2E3/);
    expect(screen.queryByTestId('episode-1')).toBeNull();
    expect(load).toHaveBeenLastCalledWith(expect.objectContaining({ password: 'newer' }), '7');
  });

  it('plays an episode where it was left, titled by series and number', async () => {
    jest.spyOn(loader, 'loadXtreamEpisodes').mockResolvedValue([episode('2', 2, 3)]);
    await saveResume({
      channelId: '2',
      title: '',
      url: '',
      positionMs: 45_000,
      durationMs: 2_400_000,
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
    open('/episodes?seriesId=7&title=Show', { activePlaylist: xtream });
    fireEvent.press(await screen.findByTestId('episode-2'));
    // The press starts asynchronous work, so the push appears in the log some time later.
    await waitFor(() => expect(pushes()).toHaveLength(1));
    expect(pushes()[0]).toMatch(/title=Show%20S2E3.*resumeMs=45000/);
  });
});

describe('favourites', () => {
  const film = channel('m1', 'movie', { name: 'Fast Road', group: 'Action' });
  const night = channel('m9', 'movie', { name: 'Night', group: 'XXX', isAdult: true });
  const show = channel('xt:series:7', 'series', { name: 'Long Night', seriesId: '7' });

  it('hides adult favourites while the lock is on', async () => {
    await toggleFavorite(night);
    await toggleFavorite(film);
    open('/favorites', { device: { device_code: 'AA', parental_lock_enabled: true } });
    // Waiting for the film proves the stored list has been read; before that, the absence of the
    // adult title would prove nothing.
    expect(await screen.findByTestId('favorite-m1')).toHaveTextContent(/Fast Road.*Action · Movie/);
    expect(screen.queryByTestId('favorite-m9')).toBeNull();
  });

  it('removes by id, twice pressed still removed; the last one leaves the empty text', async () => {
    await toggleFavorite(film);
    open('/favorites', {});
    const heart = await screen.findByTestId('unfavorite-m1');
    // The same element is pressed twice. A toggle would add the film back on the second press,
    // while removal by id leaves it gone.
    fireEvent.press(heart);
    fireEvent.press(heart);
    expect(await screen.findByText('No content found.')).toBeTruthy();
    // The row disappears before the store has finished writing, so the stored list is asked for
    // again until it is empty.
    await waitFor(async () => expect(await getFavorites()).toEqual([]));
  });

  it('a series opens its episodes; a film resumes where it was left', async () => {
    await toggleFavorite(show);
    await toggleFavorite(film);
    await saveResume({
      channelId: 'm1',
      title: '',
      url: '',
      positionMs: 4_800_000,
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
    open('/favorites', {});
    fireEvent.press(await screen.findByTestId('favorite-xt:series:7'));
    // Waiting for the first push before pressing the film fixes the order of the log, so index 1
    // below belongs to the film.
    await waitFor(() => expect(pushes()).toEqual(['push /episodes?seriesId=7&title=Long%20Night']));
    fireEvent.press(screen.getByTestId('favorite-m1'));
    await waitFor(() => expect(pushes()).toHaveLength(2));
    expect(pushes()[1]).toMatch(/channelId=m1.*resumeMs=4800000.*returnTo=%2Fmovies/);
  });
});
