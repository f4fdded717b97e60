/*
 * Mounts the real PlayerScreen and checks what it draws and what it asks of fake video, storage,
 * navigation and Back key modules. The tests play the native side themselves: they lay the picture
 * out, emit statuses through fakeVideo.last and move a fake clock with advance. The playback tests
 * keep one order: show, layOut, advance(0), then the player's status, then a wait before the
 * screen is read. The fakes are shared between tests, so they are reset before each one renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppController } from '@/core/app-controller';
import { AppProvider } from '@/core/app-provider';
import { preparePlayerUrl, resetPlayerHandoff, type PlayerRouteParams } from '@/player/handoff';
import { MISSING_URL_MESSAGE } from '@/player/player-session';
import { setLanguage } from '@/ui/i18n';
import { fakeBackHandler } from '@test/fakes/platform/keys/back-handler';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { fakeVideo } from '@test/fakes/platform/video/video';

import { PlayerScreen } from './player-screen';

const MOVIE = 'http://p:8080/movie/u/p/7.mp4';

/**
 * Route params are all text: isLive '0' makes this a title on demand, and resumeMs '45000' has to
 * come out as a seek to 45 seconds. channelId is also the key under which the place is stored.
 */
const base: PlayerRouteParams = {
  url: MOVIE,
  title: 'Film',
  isLive: '0',
  channelId: 'm7',
  resumeMs: '45000',
  returnTo: '/movies',
};

/**
 * Each call builds its own AppController, so no controller state passes from one render to the
 * next. SafeAreaProvider holds its children back until it knows the insets, and no native side
 * measures them here, so initialMetrics gives them at once.
 */
function show(params: PlayerRouteParams = base) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 800, height: 360 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppProvider controller={new AppController()}>
        <PlayerScreen params={params} />
      </AppProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The async form of the timer call lets promises settle between timers, and act flushes the state
 * updates they cause. advance(0) therefore still does work: it runs what is already due.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The test renderer measures nothing, so the layout event that makes the screen call
 * session.setLaidOut is sent by hand. It needs a mounted picture: getByTestId throws when the URL
 * was unusable.
 */
function layOut() {
  fireEvent(screen.getByTestId('player-video'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 360 } },
  });
}

/**
 * An empty store reads as an empty object, so a place that was never saved shows up as a missing
 * key and not as a parse error.
 */
async function storedResume(): Promise<Record<string, { positionMs: number }>> {
  return JSON.parse(fakeKv.data.get('tesk:resume') ?? '{}');
}

// The fake clock goes in before anything renders, so that timers started by the screen belong to
// it.
beforeEach(() => {
  jest.useFakeTimers();
  resetPlayerHandoff();
  fakeVideo.reset();
  fakeBackHandler.reset();
  fakeNavigation.reset();
  fakeNavigation.setStack(['/player']);
  fakeKv.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PlayerScreen', () => {
  it('covers the screen until the stream plays, then shows the controls at the resume point', async () => {
    preparePlayerUrl(MOVIE, 'm7');
    show();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByText('Loading stream...')).toBeTruthy();
    expect(screen.queryByTestId('player-controls')).toBeNull();
    layOut();
    await advance(0);
    const player = fakeVideo.last;
    expect(player.replacedUris).toEqual([MOVIE]);
    // A phone's picture may go into a small window when the user leaves the app.
    expect(screen.getByTestId('player-video').props.accessibilityHint).toContain(
      'picture-in-picture',
    );
    // The duration is set by hand because the fake loads no media; 600 seconds is what the
    // controls later show as 10:00.
    await act(async () => {
      player.emitStatus('readyToPlay');
      player.emitPlaying(true);
      player.duration = 600;
    });
    await advance(400);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    // 45000 ms from the route divided by 1000 gives the 45 of this seek.
    expect(player.calls).toContain('seek 45');
    await advance(400);
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:45');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('10:00');
  });

  it('on a phone hides the controls after 5 s of playing, a touch brings them back, and CC needs subtitles', async () => {
    show();
    layOut();
    await advance(0);
    const player = fakeVideo.last;
    await act(async () => {
      player.emitStatus('readyToPlay');
      player.emitPlaying(true);
    });
    await advance(400);
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    expect(screen.queryByTestId('player-cc')).toBeNull();
    // Five seconds pass with no touch, so the controls go to sleep. The top bar does not depend on
    // them being awake, which is why Back is still found below.
    await advance(5000);
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(screen.getByTestId('player-back')).toBeTruthy();
    // This layer is mounted only while the controls sleep, so finding it already proves that they
    // do.
    fireEvent.press(screen.getByTestId('player-touch'));
    expect(screen.getByTestId('player-controls')).toBeTruthy();
  });

  it('brings the overlay back over the picture while the stream buffers', async () => {
    show();
    layOut();
    await advance(0);
    const player = fakeVideo.last;
    await act(async () => {
      player.emitStatus('readyToPlay');
      player.emitPlaying(true);
    });
    await advance(400);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Buffering brings the overlay back without hiding the picture, so the controls under it stay
    // mounted.
    await act(async () => player.emitStatus('loading'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('player-controls')).toBeTruthy();
  });

  it('says so for a kind of stream it cannot play, in the app’s language', async () => {
    // The language is shared by the whole module, so the finally block puts English back even when
    // an expectation fails.
    await act(() => setLanguage('fr'));
    try {
      show({ ...base, url: 'rtsp://cam.example/live' });
      await advance(1000);
      expect(
        screen.getByText('Ce type de flux ne peut pas être lu ici. Choisissez un autre titre.'),
      ).toBeTruthy();
      expect(screen.queryByText(MISSING_URL_MESSAGE)).toBeNull();
      expect(fakeVideo.last.calls).toEqual([]);
    } finally {
      await act(() => setLanguage('en'));
    }
  });

  it('shows the fixed message for an unusable URL, with no video and no overlay', async () => {
    // The text 'undefined' is what a missing value becomes once it is turned into a string.
    show({ ...base, url: 'undefined' });
    await advance(1000);
    expect(screen.getByText(MISSING_URL_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('player-video')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(fakeVideo.last.calls).toEqual([]);
  });

  it('shows the friendly error once every attempt failed, and its Back leaves', async () => {
    show({ ...base, url: 'http://p:8080/movie/u/p/7.m3u8' });
    const player = fakeVideo.last;
    // Every load is answered with an error at once, so all five attempts are used up within
    // advance(0).
    player.onReplace = () => player.emitStatus('error', 'HTTP 404');
    layOut();
    await advance(0);
    expect(player.replacedUris).toHaveLength(5);
    expect(screen.getByText('Stream not found. It may be offline.')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('player-error-back'));
    expect(player.calls.at(-1)).toBe('pause');
    fakeNavigation.settle();
    await advance(120);
    expect(fakeNavigation.current).toBe('/movies');
  });

  it('tries the stream again from the error box, and has no Retry for a missing URL', async () => {
    show({ ...base, url: 'http://p:8080/movie/u/p/7.m3u8' });
    const player = fakeVideo.last;
    player.onReplace = () => player.emitStatus('error', 'HTTP 404');
    layOut();
    await advance(0);
    // The answer changes before Retry is pressed, so the next load succeeds: five failed loads and
    // this one make the six counted below.
    player.onReplace = () => player.emitStatus('readyToPlay');
    fireEvent.press(screen.getByTestId('player-error-retry'));
    await advance(0);
    expect(player.replacedUris).toHaveLength(6);
    expect(screen.queryByTestId('player-error')).toBeNull();
    // The first screen goes before the second is shown, so the queries below can only find the
    // second one's error box.
    screen.unmount();

    show({ ...base, url: 'undefined' });
    await advance(1000);
    expect(screen.getByTestId('player-error-back')).toBeTruthy();
    expect(screen.queryByTestId('player-error-retry')).toBeNull();
  });

  it('consumes every Back press and leaves once, saving the place once', async () => {
    show();
    layOut();
    await advance(0);
    const player = fakeVideo.last;
    await act(async () => {
      player.emitStatus('readyToPlay');
      player.emitPlaying(true);
    });
    player.setTime(80);
    // True tells React Native that the press was handled, so the system does not act on it as
    // well. With the button below, three requests to leave must give one replace and one saved
    // place.
    expect(fakeBackHandler.press()).toBe(true);
    expect(fakeBackHandler.press()).toBe(true);
    fireEvent.press(screen.getByTestId('player-back'));
    fakeNavigation.settle();
    await advance(200);
    expect(fakeNavigation.log.filter((line) => line !== 'back')).toEqual(['replace /movies']);
    expect((await storedResume()).m7.positionMs).toBe(80_000);
  });

  it('lets go of the player and the Back key when it goes', async () => {
    const view = show();
    expect(fakeBackHandler.count()).toBe(1);
    view.unmount();
    expect(fakeBackHandler.count()).toBe(0);
    expect(fakeVideo.last.released).toBe(true);
  });

  // Both rows start at 40 seconds and hold for 2000 ms. Forward adds 80, so the target is 120,
  // shown as 2:00. Back stops at the start, so only 40 are taken off and the target is 0.
  it.each([
    ['player-forward10', '2:00  (+1:20)', 'seek 120'],
    ['player-back10', '0:00  (−0:40)', 'seek 0'],
  ])(
    'holding %s seeks in growing steps to the shown target when let go',
    async (id, shown, seek) => {
      // With no resume point there is no opening seek, so the list of seeks is empty until the
      // button is let go.
      show({ ...base, resumeMs: '' });
      layOut();
      await advance(0);
      const player = fakeVideo.last;
      await act(async () => {
        player.emitStatus('readyToPlay');
        player.emitPlaying(true);
        player.duration = 600;
        player.setTime(40);
      });
      await advance(400);
      // A hold is a pressIn followed by a longPress, and it lasts until pressOut. Meanwhile only
      // the target on screen moves; the player gets a single seek at the end.
      fireEvent(screen.getByTestId(id), 'pressIn');
      fireEvent(screen.getByTestId(id), 'longPress');
      await advance(2000);
      // Touches keep the controls awake, as the hold does.
      expect(screen.getByTestId('player-seek-target')).toHaveTextContent(shown);
      expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
      fireEvent(screen.getByTestId(id), 'pressOut');
      expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual([seek]);
    },
  );
});
