/*
 * Runs the whole player screen as a TV against fakes for the video, the remote's keys and the
 * store. A helper mounts it and brings a stream to the playing state; the tests then press buttons
 * by test id or send remote keys, and check what is drawn and which calls reached the fake player.
 * Timers are faked, so time passes only when a test moves it on. The fakes and the handoff are
 * shared by the module and are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppController } from '@/core/app-controller';
import { AppProvider } from '@/core/app-provider';
import { preparePlayerZapList, resetPlayerHandoff, type PlayerRouteParams } from '@/player/handoff';
import { channel } from '@test/fixtures/browse-content';
import { fakeDevSettings } from '@test/fakes/platform/device/dev-settings';
import { fakeRemoteKeys } from '@test/fakes/platform/keys/remote-keys';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeVideo } from '@test/fakes/platform/video/video';

import { PlayerScreen } from './player-screen';

// The form factor is taken once per process: this file runs the player as a TV.
fakeDevSettings.setFormFactor('tv');

/**
 * The async timer call lets promises settle between timers, and act() applies the React updates
 * they cause. advance(0) is therefore useful by itself: it runs the work already due without
 * moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const MOVIE: PlayerRouteParams = {
  url: 'http://p/movie/u/p/7.mp4',
  title: 'Film',
  isLive: '0',
  channelId: 'm7',
};
const LIVE: PlayerRouteParams = {
  url: 'http://p/live/u/p/1.m3u8',
  title: 'One',
  isLive: '1',
  channelId: 'c1',
};

/**
 * Mounts the screen and returns the fake player once it plays at 30 s. Anything the screen is to
 * find at its start, such as a zap list, has to be prepared before this call.
 */
async function playing(params: PlayerRouteParams = MOVIE) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 960, height: 540 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppProvider controller={new AppController()}>
        <PlayerScreen params={params} />
      </AppProvider>
    </SafeAreaProvider>,
  );
  // The test renderer measures nothing, so the layout event is fired by hand, with the same size
  // as the frame given to the provider.
  fireEvent(screen.getByTestId('player-video'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 960, height: 540 } },
  });
  await advance(0);
  // Read only after the pending start-up work has run, so that it is the player the screen settled
  // on.
  const player = fakeVideo.last;
  await act(async () => {
    player.emitStatus('readyToPlay');
    player.emitPlaying(true);
    player.setTime(30);
  });
  // Gives the screen time to take up the new status and position before a test looks at it.
  await advance(400);
  return player;
}

/** The stream of a channel zapped to plays. */
async function zappedPlays() {
  await advance(0);
  await act(async () => {
    // Looks up `fakeVideo.last` afresh instead of taking a player from the caller, so it holds
    // whether a zap keeps the player or makes another. The status goes through loading first, as
    // for a stream just opened.
    fakeVideo.last.emitStatus('loading');
    fakeVideo.last.emitStatus('readyToPlay');
    fakeVideo.last.emitPlaying(true);
    fakeVideo.last.setTime(2);
  });
  await advance(400);
}

beforeEach(() => {
  // Faked before anything is rendered, so the timers the screen starts are under the test's
  // control from the first one.
  jest.useFakeTimers();
  resetPlayerHandoff();
  fakeVideo.reset();
  fakeRemoteKeys.reset();
  fakeKv.reset();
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
    // The button hangs on the tracks the stream reports: none so far, so no CC; one English track
    // brings it up, and the press must select that track by its id.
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
    // Right seeks when it is held with the controls out of the way, so an empty list of seeks
    // shows that the waking press was used up by the waking.
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
  });

  it('opens the tracks panel from the bar: a choice applies at once, Back closes the panel only', async () => {
    const player = await playing();
    await act(async () => {
      player.setAudioTracks([
        { id: 'a-en', language: 'en', label: 'English', name: null },
        { id: 'a-fr', language: 'fr', label: 'Français', name: null },
      ]);
      player.setTracks([
        { id: 's-en', language: 'en', label: 'English', name: null },
        { id: 's-fr', language: 'fr', label: 'Français', name: null },
      ]);
    });
    fireEvent.press(screen.getByTestId('player-tracks'));
    expect(screen.getByTestId('player-tracks-panel')).toBeTruthy();
    // The tick is there before any choice is made: the panel shows the track in use, not only one
    // picked by hand.
    expect(screen.getByTestId('player-audio-0')).toHaveTextContent('✓ English');
    fireEvent.press(screen.getByTestId('player-audio-1'));
    fireEvent.press(screen.getByTestId('player-subtitle-1'));
    // The ticks are checked after this step, when the fake has been told to apply the chosen
    // tracks.
    await act(async () => player.applyTrackChanges());
    // Only track calls are kept, so others the player received do not matter, but each choice must
    // arrive once and in the order it was made.
    expect(player.calls.filter((call) => /^(audio|subtitles) /.test(call))).toEqual([
      'audio a-fr',
      'subtitles s-fr',
    ]);
    expect(screen.getByTestId('player-audio-1')).toHaveTextContent('✓ Français');
    expect(screen.getByTestId('player-subtitle-1')).toHaveTextContent('✓ Français');
    // Arrows move inside the panel: they neither seek nor zap.
    await act(async () => {
      fakeRemoteKeys.press('right');
    });
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
    await act(async () => {
      fakeRemoteKeys.press('back');
    });
    expect(screen.queryByTestId('player-tracks-panel')).toBeNull();
    // The screen must outlive the key: Back is spent on the panel and does not also leave the
    // player.
    expect(screen.getByTestId('player-screen')).toBeTruthy();
  });

  it('cycles the picture size with a banner, the speed on demand, and shows the info panel', async () => {
    await playing();
    // The fake video exposes its picture size as a word in the accessibility hint. A function,
    // because the hint has to be read again after each press.
    const fit = () =>
      (screen.getByTestId('player-video').props.accessibilityHint as string).match(/fit-\w+/)?.[0];
    expect(fit()).toBe('fit-contain');
    fireEvent.press(screen.getByTestId('player-fit'));
    expect(fit()).toBe('fit-cover');
    // "Fill" is the English name of the `cover` size, not of the one called `fill`; the banner and
    // the button show the same name.
    expect(screen.getByTestId('player-fit-banner')).toHaveTextContent('Fill');
    expect(screen.getByTestId('player-fit')).toHaveTextContent('Fill');
    fireEvent.press(screen.getByTestId('player-speed'));
    expect(screen.getByTestId('player-speed')).not.toHaveTextContent('1×');
    await act(async () => {
      fakeRemoteKeys.press('info');
    });
    expect(screen.getByTestId('player-info-panel')).toBeTruthy();
    await act(async () => {
      fakeRemoteKeys.press('back');
    });
    expect(screen.queryByTestId('player-info-panel')).toBeNull();
    expect(screen.getByTestId('player-screen')).toBeTruthy();
  });

  // The keys are in the order menuOptions adds them. Neither stream reports tracks, so that row is
  // absent from both; the film has no other channel to return to, and the live channel has no
  // speed.
  it.each([
    ['an on-demand title', MOVIE, false, ['fit', 'speed', 'info']],
    ['a live channel with others to zap to', LIVE, true, ['last-channel', 'fit', 'info']],
  ])('the menu key lists what the bar offers for %s', async (_what, params, zap, keys) => {
    if (zap) {
      // Handed over under the id the route carries, and before the screen mounts. Having a second
      // channel in the list is enough for the last-channel row, even before any zap.
      preparePlayerZapList('c1', [
        channel('c1', 'live', { name: 'One', url: 'http://p/live/u/p/1.m3u8' }),
        channel('c2', 'live', { name: 'Two', url: 'http://p/live/u/p/2.m3u8' }),
      ]);
    }
    await playing(params);
    await act(async () => {
      fakeRemoteKeys.press('menu');
    });
    // The matches come in the order they are drawn, so the comparison checks the order of the rows
    // as well as their presence.
    const shown = screen
      .getAllByTestId(/^player-options-/)
      .map((node) => String(node.props.testID).replace('player-options-', ''));
    expect(shown).toEqual(keys);
    await act(async () => {
      fakeRemoteKeys.press('menu');
    });
    expect(screen.queryByTestId(/^player-options-/)).toBeNull();
  });

  it('goes to the channel watched before from the options', async () => {
    preparePlayerZapList('c1', [
      channel('c1', 'live', { name: 'One', url: 'http://p/live/u/p/1.m3u8' }),
      channel('c2', 'live', { name: 'Two', url: 'http://p/live/u/p/2.m3u8' }),
    ]);
    await playing(LIVE);
    await act(async () => {
      fakeRemoteKeys.press('channelUp');
    });
    expect(screen.getByTestId('player-title')).toHaveTextContent('Two');
    // The second channel is brought to playing before the menu is opened, as it would be for a
    // viewer who watched it and then went back.
    await zappedPlays();
    await act(async () => {
      fakeRemoteKeys.press('menu');
    });
    fireEvent.press(screen.getByTestId('player-options-last-channel'));
    await advance(0);
    expect(screen.getByTestId('player-title')).toHaveTextContent('One');
    // Picking a row also closes the list, which would otherwise cover the channel just opened.
    expect(screen.queryByTestId('player-options-last-channel')).toBeNull();
  });

  it('keeps subtitles above the bar while it shows, and lets them down when it sleeps', async () => {
    await playing();
    const inset = () =>
      (screen.getByTestId('player-video').props.accessibilityHint as string).match(
        /subtitle-inset-(\d+)/,
      )?.[1];
    // The inset follows the measured height of the dock, so 140 here must come out as 140 on the
    // video. Once the controls sleep it falls back to 0.
    fireEvent(screen.getByTestId('player-controls-dock'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 400, width: 960, height: 140 } },
    });
    expect(inset()).toBe('140');
    await advance(5000);
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(inset()).toBe('0');
  });

  it('holding Right moves a shown target on in growing steps and seeks there once, when let go', async () => {
    const player = await playing();
    await act(async () => {
      player.duration = 3600;
      player.setTime(100);
    });
    // Lets the screen learn the new position, since the target is counted from it: 100 s plus a
    // first step of 10 s gives 1:50.
    await advance(400);
    const seeks = () => player.calls.filter((call) => call.startsWith('seek'));
    fireEvent(screen.getByTestId('player-focus-sink'), 'focus');
    await act(async () => {
      fakeRemoteKeys.press('right', { longPress: true });
    });
    expect(screen.getByTestId('player-seek-target')).toHaveTextContent('1:50  (+0:10)');
    // 2.4 s held: four more steps of 10 s, then two of 30 s.
    for (let i = 0; i < 6; i += 1) {
      await advance(400);
      await act(async () => {
        fakeRemoteKeys.press('right', { longPress: true });
      });
    }
    // The first step and four more make 50 s, the two long ones add 60 s: 110 s in all, from 100 s
    // to 210 s, which reads 3:30.
    expect(screen.getByTestId('player-seek-target')).toHaveTextContent('3:30  (+1:50)');
    // While the key is held only the shown target moves. Seeking at each step would make the
    // stream load at places the viewer is merely passing.
    expect(seeks()).toEqual([]);
    await act(async () => fakeRemoteKeys.release('right'));
    expect(seeks()).toEqual(['seek 210']);
    expect(screen.queryByTestId('player-seek-target')).toBeNull();
    // Two more seconds without a key show that no delayed seek follows the one made on release.
    await advance(2000);
    expect(seeks()).toEqual(['seek 210']);
  });
});
