import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppController } from '@/core/app-controller';
import { AppProvider } from '@/core/app-provider';
import { resetPlayerHandoff } from '@/player/handoff';
import { fakeDevSettings } from '@test/fakes/platform/device/dev-settings';
import { fakeRemoteKeys } from '@test/fakes/platform/keys/remote-keys';
import { fakeVideo } from '@test/fakes/platform/video/video';

import { PlayerScreen } from './player-screen';

// The form factor is taken once per process: this file runs the player as a TV.
fakeDevSettings.setFormFactor('tv');

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function playing() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 960, height: 540 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppProvider controller={new AppController()}>
        <PlayerScreen
          params={{ url: 'http://p/movie/u/p/7.mp4', title: 'Film', isLive: '0', channelId: 'm7' }}
        />
      </AppProvider>
    </SafeAreaProvider>,
  );
  fireEvent(screen.getByTestId('player-video'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 960, height: 540 } },
  });
  await advance(0);
  const player = fakeVideo.last;
  await act(async () => {
    player.emitStatus('readyToPlay');
    player.emitPlaying(true);
    player.setTime(30);
  });
  await advance(400);
  return player;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetPlayerHandoff();
  fakeVideo.reset();
  fakeRemoteKeys.reset();
});

afterEach(() => jest.useRealTimers());

describe('PlayerScreen on a TV', () => {
  it('offers CC only for a stream with subtitles, and CC switches its track', async () => {
    const player = await playing();
    expect(screen.getByTestId('player-focus-sink')).toBeTruthy();
    // A TV box shows no small window over other apps.
    expect(screen.getByTestId('player-video').props.accessibilityHint ?? '').not.toContain(
      'picture-in-picture',
    );
    expect(screen.queryByTestId('player-cc')).toBeNull();
    await act(async () =>
      player.setTracks([{ id: 'en', language: 'en', label: 'English', name: null }]),
    );
    fireEvent.press(screen.getByTestId('player-cc'));
    expect(player.calls.at(-1)).toBe('subtitles en');
  });

  it('puts the controls to sleep after 5 s; a key wakes them and does nothing else', async () => {
    const player = await playing();
    await advance(5000);
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(screen.getByTestId('player-title')).toBeTruthy();
    await act(async () => {
      fakeRemoteKeys.press('right');
    });
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
  });
});
