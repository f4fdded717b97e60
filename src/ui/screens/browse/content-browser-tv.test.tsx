/*
 * Runs the live and movies screens as a TV app and checks what the remote does there: OK, a long
 * OK, typed digits and Back. The open helper feeds a bundle to a scripted controller and renders
 * the app at a path. Outcomes are then read from the screen, from the fake router's log, from the
 * zap list left for the player or from the stored favourites. Storage and router fakes are shared
 * by the tests and reset before each one, while the screen size is set once and must come before
 * the first render.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp, ScriptedController } from '@test/app-shell';
import { fakeDeviceInfo } from '@test/fakes/platform/device/device-info';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { fakeRemoteKeys } from '@test/fakes/platform/keys/remote-keys';
import { browseBundle } from '@test/fixtures/browse-content';

import { numberSavedLive } from '@/model/channel-numbers';
import { consumePlayerZapList } from '@/player/handoff';
import { getFavorites } from '@/storage/preferences';

import { LiveScreen, MoviesScreen } from './section-screens';

// Jest lifts this call above the imports, so the section screens already get the stub when they
// load.
jest.mock('@/services/download-manager', () => ({ startDownload: jest.fn() }));

// The form factor is taken once per process: this file is a TV from the start.
beforeAll(() => fakeDeviceInfo.set({ screen: { width: 1920, height: 1080 } }));
afterAll(() => fakeDeviceInfo.reset());
beforeEach(() => {
  fakeKv.reset();
  fakeNavigation.reset();
});

function open(path: string, content = browseBundle()) {
  const controller = new ScriptedController();
  controller.patch({ content, device: { device_code: 'AA' } });
  renderApp(controller, path, { live: LiveScreen, movies: MoviesScreen });
}

describe('content browser on a TV', () => {
  it.each(['/live', '/movies'])('%s has no search field, hearts or download buttons', (path) => {
    open(path);
    expect(screen.getByTestId('content-browser')).toBeTruthy();
    expect(screen.queryByTestId('browse-search')).toBeNull();
    expect(screen.queryByTestId(/^heart-/)).toBeNull();
    expect(screen.queryByTestId(/^download-/)).toBeNull();
  });

  it('OK plays the channel at once, with the category as the zap list', async () => {
    open('/live');
    fireEvent.press(screen.getByText('News'));
    fireEvent.press(screen.getByTestId('channel-l2'));
    await waitFor(() => expect(fakeNavigation.log).toHaveLength(1));
    expect(fakeNavigation.log[0]).toMatch(/^push \/player\?.*isLive=1&channelId=l2/);
    // The zap list is the whole News category in its own order, with the pressed channel in its
    // place rather than moved to the front.
    expect(consumePlayerZapList('l2').map((c) => c.id)).toEqual(['l1', 'l2', 'l3']);
  });

  it('a long OK toggles the favourite and says so, having no heart to show it', async () => {
    open('/movies');
    fireEvent(screen.getByTestId('poster-m1'), 'longPress');
    expect(await screen.findByText('Added to Favourites')).toBeTruthy();
    expect((await getFavorites()).map((c) => c.id)).toEqual(['m1']);
    // The first toggle has been stored by now, so this same gesture finds a favourite and removes
    // it.
    fireEvent(screen.getByTestId('poster-m1'), 'longPress');
    expect(await screen.findByText('Removed from Favourites')).toBeTruthy();
  });
});

describe('tuning by number on a TV', () => {
  // Numbered in walk order: Night Live 1, World News HD 2, Newsday 3, Hot Talk 4, and
  // Arena 42, so a number takes up to two digits.
  function numbered() {
    const bundle = browseBundle();
    numberSavedLive(bundle.live);
    // Set after the numbering so that 42 stands. Were the highest number a single digit, the
    // two-digit cases below would not fit it.
    bundle.live[2].channels[0].number = 42;
    return bundle;
  }
  const press = (...digits: number[]) =>
    act(() => {
      for (const digit of digits) fakeRemoteKeys.press('digit', { digit });
    });

  it('shows the numbers on the rows', () => {
    open('/live', numbered());
    fireEvent.press(screen.getByText('News'));
    expect(screen.getByTestId('channel-number-l2')).toHaveTextContent('3');
  });

  it.each([
    ['OK after one digit', [3], true, 'l2', ['l1', 'l2', 'l3']],
    ['as many digits as the highest number', [4, 2], false, 'l4', ['l4']],
    ['a number with a leading zero', [0, 2], false, 'l1', ['l1', 'l2', 'l3']],
  ])('tunes by %s, zapping on through its category', async (_label, digits, ok, id, zap) => {
    open('/live', numbered());
    await press(...digits);
    // A lone 3 could still be the start of a longer number, so it needs OK. 42 and 02 are already
    // as long as the highest number and tune without it; 02 reads as 2, World News HD.
    if (ok) {
      expect(screen.getByTestId('number-entry-digits')).toHaveTextContent(digits.join(''));
      act(() => void fakeRemoteKeys.press('select'));
    }
    await waitFor(() => expect(fakeNavigation.log).toHaveLength(1));
    expect(fakeNavigation.log[0]).toMatch(new RegExp(`^push /player\\?.*channelId=${id}`));
    expect(consumePlayerZapList(id).map((c) => c.id)).toEqual(zap);
    expect(screen.queryByTestId('number-entry')).toBeNull();
  });

  it('says so for a number no channel has, and tunes nothing', async () => {
    open('/live', numbered());
    await press(9);
    act(() => void fakeRemoteKeys.press('select'));
    expect(await screen.findByText('No channel 9')).toBeTruthy();
    // Checked after the message has appeared, when a wrong push would already be in the log.
    expect(fakeNavigation.log).toEqual([]);
  });

  it('Back drops a half-typed number without leaving', async () => {
    open('/live', numbered());
    await press(3);
    act(() => void fakeRemoteKeys.press('back'));
    expect(screen.queryByTestId('number-entry')).toBeNull();
    // The empty log shows that Back was spent on the entry and did not reach the router.
    expect(fakeNavigation.log).toEqual([]);
  });
});
