import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp, ScriptedController } from '@test/app-shell';
import { fakeDeviceInfo } from '@test/fakes/platform/device/device-info';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { browseBundle } from '@test/fixtures/browse-content';

import { consumePlayerZapList } from '@/player/handoff';
import { getFavorites } from '@/storage/preferences';

import { LiveScreen, MoviesScreen } from './section-screens';

jest.mock('@/services/download-manager', () => ({ startDownload: jest.fn() }));

// The form factor is taken once per process: this file is a TV from the start.
beforeAll(() => fakeDeviceInfo.set({ screen: { width: 1920, height: 1080 } }));
afterAll(() => fakeDeviceInfo.reset());
beforeEach(() => {
  fakeKv.reset();
  fakeNavigation.reset();
});

function open(path: string) {
  const controller = new ScriptedController();
  controller.patch({ content: browseBundle(), device: { device_code: 'AA' } });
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
    expect(consumePlayerZapList('l2').map((c) => c.id)).toEqual(['l1', 'l2', 'l3']);
  });

  it('a long OK toggles the favourite and says so, having no heart to show it', async () => {
    open('/movies');
    fireEvent(screen.getByTestId('poster-m1'), 'longPress');
    expect(await screen.findByText('Added to Favourites')).toBeTruthy();
    expect((await getFavorites()).map((c) => c.id)).toEqual(['m1']);
    fireEvent(screen.getByTestId('poster-m1'), 'longPress');
    expect(await screen.findByText('Removed from Favourites')).toBeTruthy();
  });
});
