/*
 * Drives a PlayerSession against a fake player under fake timers and checks what the viewer's
 * choices do to the session state and to the player. `playing` brings a session to the point of
 * playback, and `bringsTracks` then delivers the track lists. The variables `player`, `stored` and
 * `fits` are shared and reset before each test. The stores read theirs at call time, but a session
 * takes `player` when it is built, so a test that swaps or prepares the fake must do so before
 * calling `playing`.
 */
import type { MediaTrackInfo } from '@/platform/video/video';
import type { AudioChoice, PictureFitValue, SubtitleChoice } from '@/storage/player-choices';
import { ANDROID_UNKNOWN_DURATION, FakeVideoPlayer } from '@test/fakes/platform/video/video';

import { PlayerSession, type PlayerSessionOptions } from './player-session';
import type { TrackChoiceStore } from './track-choice';
import { baseLanguage, quickSubtitleTrack } from './track-choice';

const VOD = 'http://p:8080/movie/u/p/7.m3u8';
const LIVE = 'http://p:8080/live/u/p/1.m3u8';

const track = (
  id: string,
  language: string | null,
  name: string | null = null,
): MediaTrackInfo => ({
  id,
  language,
  label: '',
  name,
});
/**
 * The two lists spell languages differently on purpose: French is 'fra' for sound but 'fr' for
 * subtitles. A kept 'fr' finds 'a-fr' only if both codes are reduced to the same base first.
 */
const AUDIO = [track('a-en', 'en', 'English'), track('a-fr', 'fra', 'Français')];
const SUBS = [track('s-en', 'eng', 'English'), track('s-fr', 'fr', 'Français')];

let player: FakeVideoPlayer;
let stored: { audio: AudioChoice | null; subtitles: SubtitleChoice | null };
let fits: Partial<Record<'live' | 'onDemand', PictureFitValue>>;

const store: TrackChoiceStore = {
  getAudio: async () => stored.audio,
  setAudio: async (choice) => {
    stored.audio = choice;
  },
  getSubtitles: async () => stored.subtitles,
  setSubtitles: async (choice) => {
    stored.subtitles = choice;
  },
};

/**
 * Options are spread last, so a test can override any default, such as `isLive` or `isTv`. Tracks
 * are deliberately not delivered here, because several tests depend on when they arrive.
 */
async function playing(options: Partial<PlayerSessionOptions> = {}): Promise<PlayerSession> {
  const s = new PlayerSession({
    player,
    url: VOD,
    isLive: false,
    title: 'Film',
    channelId: 'm7',
    isTv: false,
    saveResume: async () => undefined,
    leave: (pause) => pause(),
    now: () => Date.now(),
    clock: () => Date.now(),
    trackStore: store,
    fitStore: {
      get: async (section) => fits[section] ?? null,
      set: async (section, fit) => {
        fits[section] = fit;
      },
    },
    ...options,
  });
  s.start();
  s.setLaidOut();
  // Advancing by zero still runs pending promises, so asynchronous store reads can settle before
  // the player reports that it is ready.
  await jest.advanceTimersByTimeAsync(0);
  player.emitStatus('readyToPlay');
  player.emitPlaying(true);
  player.setTime(30);
  await jest.advanceTimersByTimeAsync(400);
  return s;
}

/** The stream brings its tracks; the player applies what was asked on its main thread. */
async function bringsTracks(): Promise<void> {
  player.setAudioTracks(AUDIO, 'a-en');
  player.setTracks(SUBS);
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * Keeps the requests in the order they were made, such as 'audio a-fr' or 'subtitles off'. An
 * empty result means the session left that kind of track alone, which the state by itself would
 * not show.
 */
const asked = (kind: 'audio' | 'subtitles') => player.calls.filter((call) => call.startsWith(kind));

beforeEach(() => {
  // Date is faked as well, so the `now` and `clock` given to the session move together with the
  // advanced timers.
  jest.useFakeTimers({ now: 1_000_000 });
  player = new FakeVideoPlayer({ loop: false });
  stored = { audio: null, subtitles: null };
  fits = {};
});

afterEach(() => {
  jest.useRealTimers();
});

describe('choosing tracks', () => {
  it('applies a choice at once, without a new source, and keeps its language', async () => {
    const s = await playing();
    await bringsTracks();
    s.chooseAudio('a-fr');
    s.chooseSubtitle('s-fr');
    // Shown as chosen before the platform has applied it.
    expect(s.getState()).toMatchObject({ audioTrackId: 'a-fr', subtitleTrackId: 's-fr' });
    player.applyTrackChanges();
    expect(s.getState()).toMatchObject({ audioTrackId: 'a-fr', subtitlesOn: true });
    // The one entry is the first load; a second would mean that changing tracks had reloaded the
    // stream.
    expect(player.replacedUris).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(0);
    // The language is kept as the track spells it, 'fra' and not 'fr'. Reduction to a base happens
    // when matching.
    expect(stored).toEqual({ audio: { language: 'fra' }, subtitles: { language: 'fr', on: true } });
  });

  it('gives the next title the kept languages where it has them, else its own default', async () => {
    stored = { audio: { language: 'fr' }, subtitles: { language: 'fra', on: true } };
    await playing();
    await bringsTracks();
    expect(asked('audio')).toEqual(['audio a-fr']);
    expect(asked('subtitles')).toEqual(['subtitles s-fr']);

    // A new fake starts with an empty call log, so the requests of the first title cannot count
    // towards the second. No track is German, so nothing is asked and the stream's default stays.
    player = new FakeVideoPlayer({ loop: false });
    stored = { audio: { language: 'de' }, subtitles: { language: 'de', on: true } };
    await playing();
    await bringsTracks();
    expect(asked('audio')).toEqual([]);
    expect(asked('subtitles')).toEqual([]);
  });

  it('gives subtitles listed after the sound began the kept language too', async () => {
    stored = { audio: { language: 'fr' }, subtitles: { language: 'fr', on: true } };
    await playing({ url: LIVE, isLive: true });
    player.setAudioTracks(AUDIO, 'a-en');
    await jest.advanceTimersByTimeAsync(0);
    expect(asked('audio')).toEqual(['audio a-fr']);
    expect(asked('subtitles')).toEqual([]);
    player.setTracks(SUBS);
    await jest.advanceTimersByTimeAsync(0);
    expect(asked('subtitles')).toEqual(['subtitles s-fr']);
    // The later subtitle list must not cause the sound choice to be asked for a second time.
    expect(asked('audio')).toEqual(['audio a-fr']);
  });

  it('turns subtitles off for the next title when they were left off', async () => {
    stored = { audio: null, subtitles: { language: 'en', on: false } };
    // A subtitle is already on, so there is something to turn off. Its language matches the kept
    // one, which shows that `on: false` wins over the match.
    player.subtitleTrackId = 's-en';
    await playing();
    await bringsTracks();
    expect(asked('subtitles')).toEqual(['subtitles off']);
  });
});

describe('CC, the quick toggle of the kept subtitle language', () => {
  it('turns on the kept language, and off again', async () => {
    // The language is remembered although subtitles are off, so the first toggle goes to 's-fr'
    // and not to the first track in the list.
    stored.subtitles = { language: 'fr', on: false };
    const s = await playing();
    await bringsTracks();
    s.toggleCaptions();
    player.applyTrackChanges();
    expect(s.getState().subtitleTrackId).toBe('s-fr');
    s.toggleCaptions();
    player.applyTrackChanges();
    expect(s.getState().subtitlesOn).toBe(false);
    expect(asked('subtitles')).toEqual(['subtitles s-fr', 'subtitles off']);
  });

  it('acts on the press before it, not on the track the platform has not yet changed', async () => {
    const s = await playing();
    await bringsTracks();
    // Two quick presses before Android's main thread has applied the first.
    s.toggleCaptions();
    // The fake still has no subtitle applied here. A toggle that read the player would ask for
    // 's-en' again instead of 'off'.
    s.toggleCaptions();
    expect(asked('subtitles')).toEqual(['subtitles s-en', 'subtitles off']);
    player.applyTrackChanges();
    expect(s.getState()).toMatchObject({ subtitlesOn: false, subtitleTrackId: null });
  });

  it('turns the first track on when no language was kept', () => {
    expect(quickSubtitleTrack(SUBS, null)?.id).toBe('s-en');
    // 'fr-CA' is reduced to 'fr' and finds 's-fr'. The `on` flag plays no part in picking the
    // track.
    expect(quickSubtitleTrack(SUBS, { language: 'fr-CA', on: false })?.id).toBe('s-fr');
  });

  // Two-letter, three-letter and regional codes come down to one base. An undetermined or empty
  // code gives null, so it names no language to match.
  it.each([
    ['eng', 'en'],
    ['fre', 'fr'],
    ['pt-BR', 'pt'],
    ['und', null],
    ['', null],
  ])('reads the language %p as %p', (code, base) => {
    expect(baseLanguage(code)).toBe(base);
  });
});

describe('picture size, speed and the small window', () => {
  it('cycles Fit, Fill and Stretch and keeps it for its section only', async () => {
    // Only the live section has a kept value, so a mix-up of sections would show at once: the film
    // would open with 'fill' instead of 'contain'.
    fits = { live: 'fill' };
    const s = await playing();
    expect(s.getState().fit).toBe('contain');
    s.cycleFit();
    expect(s.getState().fit).toBe('cover');
    s.cycleFit();
    // The third press completes the circle, from 'contain' through 'cover' and one more value back
    // to 'contain'. The store then holds 'contain' explicitly, as the last value chosen.
    s.cycleFit();
    expect(s.getState().fit).toBe('contain');
    await jest.advanceTimersByTimeAsync(0);
    expect(fits).toEqual({ live: 'fill', onDemand: 'contain' });

    const live = await playing({ url: LIVE, isLive: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(live.getState().fit).toBe('fill');
  });

  it('shows the picture size in a short banner on a TV only', async () => {
    const tv = await playing({ isTv: true });
    tv.cycleFit();
    expect(tv.getState().fitBanner).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(tv.getState().fitBanner).toBe(false);
    const phone = await playing();
    phone.cycleFit();
    expect(phone.getState().fitBanner).toBe(false);
  });

  it('changes the speed of an on-demand title, never of a live one', async () => {
    const s = await playing();
    s.cycleSpeed();
    expect(s.getState().rate).toBe(1.25);
    player = new FakeVideoPlayer({ loop: true });
    const live = await playing({ url: LIVE, isLive: true });
    live.cycleSpeed();
    expect(live.getState().rate).toBe(1);
    // Checks the player too, since an unchanged `rate` in the state would not rule out a command
    // having been sent.
    expect(player.calls.filter((c) => c.startsWith('rate'))).toEqual([]);
  });

  it('offers the small window where the platform can, never on a TV', async () => {
    player.canPictureInPicture = true;
    const phone = await playing();
    expect(phone.getState().canPictureInPicture).toBe(true);
    phone.startPictureInPicture();
    expect(player.inPictureInPicture).toBe(true);

    player = new FakeVideoPlayer({ loop: false });
    // The platform can do it here as well, so the false result comes from `isTv` alone.
    player.canPictureInPicture = true;
    const tv = await playing({ isTv: true });
    expect(tv.getState().canPictureInPicture).toBe(false);
  });
});

describe('what Android reports', () => {
  it('plays an ended title again from its start, as Android needs a seek after the end', async () => {
    const s = await playing();
    player.endPlayback();
    expect(s.getState().status).toBe('idle');
    s.togglePlay();
    // The order matters: the seek to 0 has to come before play.
    expect(player.calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('keeps the last known length when Android reports an unknown one', async () => {
    player.duration = 600;
    const s = await playing();
    // The length was 600 while the session started; the 800 ms that follow give it time to meet
    // the unknown value.
    player.duration = ANDROID_UNKNOWN_DURATION;
    await jest.advanceTimersByTimeAsync(800);
    expect(s.getState().duration).toBe(600);
    // The kept 600 does not limit seeking while the real length is unknown: 5000 reaches the
    // player unchanged.
    s.seekTo(5000);
    expect(player.currentTime).toBe(5000);
  });

  it('names the attempt that played in the stream information', async () => {
    const s = await playing();
    expect(s.getState().played).toMatchObject({ number: 1 });
    expect(s.getState().played?.of).toBeGreaterThan(1);
  });
});
