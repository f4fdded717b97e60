/*
 * Drives a PlayerSession through a fake player and fake timers, from the first attempt at a stream
 * to the exit. `session` builds and starts one on the shared `player`, while `saved` and `leaves`
 * collect what it hands out; all three are made anew before each test. Most tests go in the same
 * order: `setLaidOut` to skip the waits for the view, `advance(0)` to let the first attempt open
 * its source, `plays` to have the player report success, then the clock is moved to the moment in
 * question. Failures are staged through `player.onReplace`, which answers each new source as it is
 * set.
 */
import type { Channel } from '@/model/content-model';
import type { ResumeEntry } from '@/storage/preferences';
import { FakeVideoPlayer } from '@test/fakes/platform/video/video';

import { consumeWatchedChannel } from './handoff';
import {
  MISSING_URL_MESSAGE,
  UNSUPPORTED_STREAM_MESSAGE,
  overlayShown,
  PlayerSession,
  sessionErrorText,
  type PlayerSessionOptions,
} from './player-session';

/**
 * The kind of address decides how many attempts a run has in these tests: this one is tried twice,
 * the live one below six times.
 */
const VOD = 'http://p:8080/movie/u/p/7.mp4';
const LIVE = 'http://p:8080/live/u/p/1.m3u8';

/**
 * Read when `session` is called, so a test can put a second player here before it opens another
 * session.
 */
let player: FakeVideoPlayer;
let saved: ResumeEntry[];
let leaves: number;

/**
 * `options` are spread last, so a test can override any default, the callbacks included. The
 * session is already started when it is returned.
 */
function session(options: Partial<PlayerSessionOptions> = {}): PlayerSession {
  const made = new PlayerSession({
    player,
    url: VOD,
    isLive: false,
    title: 'Film',
    channelId: 'm7',
    isTv: false,
    saveResume: async (entry) => {
      saved.push(entry);
    },
    // Runs the pause it is given at once, so leaving shows up both in the count and as a "pause"
    // among the player's calls.
    leave: (pause) => {
      leaves += 1;
      pause();
    },
    // Both clocks follow the fake time, so save dates and measured figures can be given as exact
    // numbers.
    now: () => Date.now(),
    clock: () => Date.now(),
    ...options,
  });
  made.start();
  return made;
}

/** Lets timers and the promise turns they start run, `ms` of fake time. */
async function advance(ms: number): Promise<void> {
  // The async form also lets promises settle between timers. An attempt goes on through promises,
  // so moving the timers alone would leave it halfway.
  await jest.advanceTimersByTimeAsync(ms);
}

/** The stream opens and plays. */
function plays(at = 0): void {
  // Ready and playing are both needed before the picture can show. The position is set last and
  // does not count among the recorded seeks.
  player.emitStatus('readyToPlay');
  player.emitPlaying(true);
  player.setTime(at);
}

beforeEach(() => {
  // A fixed start, so that dates and elapsed times further down can be worked out from 1,000,000.
  jest.useFakeTimers({ now: 1_000_000 });
  player = new FakeVideoPlayer({ loop: false });
  saved = [];
  leaves = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

// Two messages: schemes that name a stream this player cannot open get the unsupported one,
// whatever their case; anything else unusable counts as a missing address, the text "undefined"
// included.
describe('validity', () => {
  it.each([
    ['', MISSING_URL_MESSAGE],
    ['undefined', MISSING_URL_MESSAGE],
    ['ftp://host/a.ts', MISSING_URL_MESSAGE],
    ['content://x', MISSING_URL_MESSAGE],
    ['rtsp://cam/1', UNSUPPORTED_STREAM_MESSAGE],
    ['RTMP://live.example/app/stream', UNSUPPORTED_STREAM_MESSAGE],
    ['rtmps://live.example/app/stream', UNSUPPORTED_STREAM_MESSAGE],
    ['udp://@239.0.0.1:1234', UNSUPPORTED_STREAM_MESSAGE],
    ['rtp://239.0.0.1:5004', UNSUPPORTED_STREAM_MESSAGE],
  ])('%p is refused with its fixed message and never reaches the player', async (url, text) => {
    const s = session({ url });
    // Longer than the wait for the view and a whole 25 s attempt together, so a late call to the
    // player would be seen.
    await advance(30_000);
    expect(player.calls).toEqual([]);
    expect(sessionErrorText(s.getState())).toBe(text);
    expect(overlayShown(s.getState())).toBe(false);
  });

  it.each(['FILE:///data/m.mp4', 'HTTPS://x/a.m3u8', 'content://a?f=file://b'])(
    '%p is valid',
    async (url) => {
      session({ url });
      // Exactly the wait for a view that is not laid out, after which the first source is set,
      // with its address unchanged.
      await advance(500);
      expect(player.replacedUris[0]).toBe(url);
    },
  );
});

describe('the attempt run', () => {
  it('tries a download twice, with headers then without, and plays the second', async () => {
    const s = session({ url: 'file:///d/m7.mp4' });
    s.setLaidOut();
    await advance(0);
    // Fails the first attempt after its source is set; the second opens within the same instant,
    // and `plays` then answers that one.
    player.emitStatus('error', 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    await advance(0);
    plays();
    await advance(0);
    // Only whether headers were sent matters here, not what they hold.
    expect(player.sources.map((x) => [x?.contentType, Boolean(x?.headers)])).toEqual([
      ['auto', true],
      ['auto', false],
    ]);
    expect(s.getState().attempting).toBe(false);
  });

  it('starts at once and skips the wait once the view is laid out', async () => {
    const s = session();
    s.setLaidOut();
    await advance(0);
    expect(player.calls).toEqual([`replace ${VOD}`, 'play']);
  });

  // Both waits are checked on either side of their limits: nothing at 499 ms, the source at 500,
  // still no play at 849, play at 850.
  it('waits 500 ms, and 350 ms after each replacement, while the view is not laid out', async () => {
    session();
    await advance(499);
    expect(player.calls).toEqual([]);
    await advance(1);
    expect(player.calls).toEqual([`replace ${VOD}`]);
    await advance(349);
    expect(player.calls).toEqual([`replace ${VOD}`]);
    await advance(1);
    expect(player.calls).toEqual([`replace ${VOD}`, 'play']);
  });

  it('moves on at once from an error raised while the source was being replaced', async () => {
    // Every attempt fails as soon as it opens: six attempts take no time at all, where a
    // late listener would have waited 25 s for each.
    player.onReplace = () => player.emitStatus('error', 'HTTP 503');
    const s = session({ url: LIVE, isLive: true });
    s.setLaidOut();
    await advance(0);
    // All six attempts for a live address, none of them cut short. The message of a failed attempt
    // is kept for the error box.
    expect(player.replacedUris).toHaveLength(6);
    expect(s.getState().allFailed).toBe(true);
    expect(sessionErrorText(s.getState())).toBe('HTTP 503');
  });

  // Here the replacement itself fails, so no "play" may stand between the two tries of the same
  // address.
  it('moves on from a failed replacement without waiting or playing', async () => {
    player.failingReplace.add(VOD);
    const s = session();
    s.setLaidOut();
    await advance(0);
    expect(player.calls).toEqual([`replace ${VOD}`, `replace ${VOD}`]);
    expect(s.getState().allFailed).toBe(true);
  });

  it('ends in "Stream error" when every attempt runs out of time', async () => {
    const s = session();
    s.setLaidOut();
    // The first attempt ends at 25,000 ms and the second at 50,000. The player never gave a
    // message, so the general text is shown.
    await advance(25_000 - 1);
    expect(player.replacedUris).toHaveLength(1);
    await advance(25_001);
    expect(player.replacedUris).toHaveLength(2);
    expect(s.getState().allFailed).toBe(true);
    expect(sessionErrorText(s.getState())).toBe('Stream error');
    expect(overlayShown(s.getState())).toBe(false);
  });

  // The start position has to be more than 3000 ms: 3000 is ignored, 3001 seeks to 3.001 seconds.
  // Text that is no number is ignored, and so is any position on a live title.
  it.each<[string | undefined, boolean, number | null]>([
    [undefined, false, null],
    ['3000', false, null],
    ['3001', false, 3.001],
    ['abc', false, null],
    ['90000', true, null],
  ])('resumeMs %p (live %p) seeks to %p once ready', async (resumeMs, isLive, seconds) => {
    const s = session({ resumeMs, isLive, url: isLive ? LIVE : VOD });
    s.setLaidOut();
    await advance(0);
    plays();
    await advance(0);
    const seeks = player.calls.filter((call) => call.startsWith('seek'));
    expect(seeks).toEqual(seconds === null ? [] : [`seek ${seconds}`]);
  });
});

describe('a refused connection', () => {
  // The refusal is recognised from the player's message, which may bury it in a long exception
  // text.
  it.each([
    [
      'a device',
      'java.net.ConnectException: failed to connect to p/10.0.0.1 (port 8080): ECONNREFUSED',
    ],
    ['a reset', 'Source error: Connection reset'],
  ])(
    'stops the attempts at the first refusal (%s) and says so, with a retry',
    async (_what, message) => {
      player.onReplace = () => player.emitStatus('error', message);
      const s = session({ url: LIVE, isLive: true, channelId: 'l1' });
      s.setLaidOut();
      await advance(0);
      // One source instead of the six a live address otherwise gets: a server that refuses the
      // connection is not asked again until the viewer retries.
      expect(player.replacedUris).toHaveLength(1);
      expect(s.getState().allFailed).toBe(true);
      expect(sessionErrorText(s.getState())).toBe(
        'The stream server refused the connection. Try again in a moment.',
      );
      player.onReplace = () => player.emitStatus('error', 'HTTP 404');
      s.retry();
      await advance(0);
      // One from the refused run and six from the retry, since a 404 does not stop a run the way a
      // refusal does.
      expect(player.replacedUris).toHaveLength(7);
      expect(sessionErrorText(s.getState())).toBe('Stream not found. It may be offline.');
    },
  );
});

describe('the reveal', () => {
  it('shows the video after 400 ms of ready and playing, not before', async () => {
    const s = session();
    s.setLaidOut();
    await advance(0);
    plays();
    await advance(399);
    expect(s.getState().videoVisible).toBe(false);
    expect(overlayShown(s.getState())).toBe(true);
    await advance(1);
    expect(s.getState().videoVisible).toBe(true);
    expect(overlayShown(s.getState())).toBe(false);
  });

  // Ready alone is not enough: the overlay stays for as long as the player does not report
  // playing.
  it('keeps a stream that is ready but never plays behind the overlay', async () => {
    const s = session();
    s.setLaidOut();
    await advance(0);
    player.emitStatus('readyToPlay');
    await advance(10_000);
    expect(s.getState().videoVisible).toBe(false);
    expect(overlayShown(s.getState())).toBe(true);
  });

  it('starts the 400 ms again when playing stops within them', async () => {
    const s = session();
    s.setLaidOut();
    await advance(0);
    plays();
    await advance(300);
    player.emitPlaying(false);
    player.emitPlaying(true);
    // 600 ms after the first start but only 300 after the second, so the picture must still be
    // hidden; 100 more complete the 400.
    await advance(300);
    expect(s.getState().videoVisible).toBe(false);
    await advance(100);
    expect(s.getState().videoVisible).toBe(true);
  });
});

describe('resume saving and the exit', () => {
  // The length is set once the stream plays. The position stays where `seconds` puts it, because
  // the fake player does not move it by itself.
  async function playingAt(seconds: number, options: Partial<PlayerSessionOptions> = {}) {
    const s = session(options);
    s.setLaidOut();
    await advance(0);
    plays(seconds);
    player.duration = 600.9;
    return s;
  }

  it('saves every 10 s and once more at the exit, with whole milliseconds', async () => {
    const s = await playingAt(42.5678);
    await advance(10_000);
    expect(saved).toHaveLength(1);
    // Fractions of a millisecond are cut, not rounded: 42.5678 s gives 42567. The date is the
    // start of the fake clock plus the 10 s that passed.
    expect(saved[0]).toEqual({
      channelId: 'm7',
      title: 'Film',
      url: VOD,
      positionMs: 42567,
      durationMs: 600900,
      updatedAt: new Date(1_010_000).toISOString(),
    });
    s.exit();
    expect(saved).toHaveLength(2);
  });

  // Leaving pauses and saves, so a second Back or a later `exit` must do nothing, though the key
  // still counts as used.
  it('leaves once and saves once when Back comes twice', async () => {
    const s = await playingAt(42);
    expect(s.handleKey({ key: 'back' }, false)).toBe(true);
    expect(s.handleKey({ key: 'back' }, false)).toBe(true);
    s.exit();
    expect(leaves).toBe(1);
    expect(saved).toHaveLength(1);
    expect(player.calls.filter((call) => call === 'pause')).toHaveLength(1);
    // Two more saving periods pass without a save: the periodic saving ends with the exit.
    await advance(20_000);
    expect(saved).toHaveLength(1);
  });

  // 5 is the limit itself and still too little. The 30 s below give the periodic save three
  // chances, and the exit a fourth.
  it.each<[string, Partial<PlayerSessionOptions>, number]>([
    ['a live title', { isLive: true, url: LIVE }, 42],
    ['a title without a channel id', { channelId: null }, 42],
    ['5 seconds or less of playback', {}, 5],
  ])('writes nothing for %s', async (_name, options, seconds) => {
    const s = await playingAt(seconds, options);
    await advance(30_000);
    s.exit();
    expect(saved).toEqual([]);
  });

  it('leaves out a duration the player does not know', async () => {
    const s = await playingAt(42);
    // An endless length cannot be stored as a number of milliseconds, so the field is left out
    // altogether.
    player.duration = Infinity;
    s.exit();
    expect(saved[0]).not.toHaveProperty('durationMs');
  });
});

describe('live reconnection', () => {
  // Ends 400 ms after the fake clock's start with the picture showing. The next test counts its
  // drop from that moment.
  async function livePlaying() {
    const s = session({ url: LIVE, isLive: true, channelId: 'l1' });
    s.setLaidOut();
    await advance(0);
    plays(1);
    await advance(400);
    expect(s.getState().videoVisible).toBe(true);
    return s;
  }

  it('reconnects after 1, 2 and 4 s, then every 5 s, and shows the error box a minute into the drop', async () => {
    const s = await livePlaying();
    player.onReplace = () => player.emitStatus('error', 'HTTP 503');
    player.emitStatus('error', 'MEDIA_ERR_NETWORK');
    expect(s.getState().reconnecting).toBe(true);
    expect(sessionErrorText(s.getState())).toBeNull();
    expect(overlayShown(s.getState())).toBe(true);
    const before = player.replacedUris.length;
    // Each run fails through all six attempts without taking time, so new sources divided by six
    // give the number of runs.
    const runs = () => (player.replacedUris.length - before) / 6;
    await advance(999);
    expect(runs()).toBe(0);
    // The runs start 1, 3, 7, 12 and 17 s after the drop: pauses of 1, 2, 4, 5 and 5 s.
    for (const [at, count] of [
      [1000, 1],
      [3000, 2],
      [7000, 3],
      [12_000, 4],
      [17_000, 5],
    ]) {
      // The bracket is the time since the drop, which came 400 ms after the clock's start; what is
      // left to `at` is moved on. In the first round 999 ms are gone, so it advances by 1.
      await advance(at - (Date.now() - 1_000_000 - 400));
      expect(runs()).toBe(count);
    }
    await advance(60_000 - 17_000 - 1);
    expect(s.getState()).toMatchObject({ reconnecting: true, allFailed: false });
    await advance(1);
    expect(s.getState()).toMatchObject({ reconnecting: false, allFailed: true });
    expect(sessionErrorText(s.getState())).toBe('HTTP 503');
    // Once the error box shows, nothing reconnects by itself any more; only a retry or another
    // channel starts again.
    const spent = player.replacedUris.length;
    await advance(30_000);
    expect(player.replacedUris.length).toBe(spent);
  });

  it('ends a drop in the error box after a minute, even while an attempt still waits', async () => {
    const s = await livePlaying();
    // The provider takes the connection and never answers: each attempt waits its 25 s.
    player.emitStatus('error', 'MEDIA_ERR_NETWORK');
    // The first run starts after 1 s, and its attempts end at 26 and 51 s. The minute therefore
    // falls inside the third one, which must not hold the error box back.
    await advance(59_999);
    expect(s.getState()).toMatchObject({ reconnecting: true, allFailed: false });
    await advance(1);
    expect(s.getState()).toMatchObject({ reconnecting: false, allFailed: true });
    expect(sessionErrorText(s.getState())).not.toBeNull();
    expect(overlayShown(s.getState())).toBe(false);
  });

  it('plays again within 5 s of a stream that comes back late in the drop', async () => {
    const s = await livePlaying();
    player.onReplace = () => player.emitStatus('error', 'HTTP 503');
    player.emitStatus('error', 'MEDIA_ERR_NETWORK');
    await advance(20_000);
    // The stream is back: the next run plays it.
    player.onReplace = () => plays(3);
    // Runs have started at 1, 3, 7, 12 and 17 s, so the next is due at 22. Five seconds cover the
    // longest pause, and 400 ms the reveal.
    await advance(5000 + 400);
    expect(s.getState()).toMatchObject({ reconnecting: false, videoVisible: true });
  });

  it('retries from the error box with the full budget', async () => {
    const s = await livePlaying();
    player.onReplace = () => player.emitStatus('error', 'HTTP 503');
    player.emitStatus('error', 'MEDIA_ERR_NETWORK');
    await advance(60_000);
    expect(s.getState().allFailed).toBe(true);
    player.onReplace = () => plays(1);
    s.retry();
    // Cleared by the retry itself, before any time has passed.
    expect(sessionErrorText(s.getState())).toBeNull();
    await advance(400);
    expect(s.getState()).toMatchObject({ videoVisible: true, allFailed: false });
    // A new drop starts again with the short pause.
    player.onReplace = null;
    player.emitStatus('error', 'MEDIA_ERR_NETWORK');
    // Counted after the drop, so only a reconnection can raise it. One second is enough just when
    // the pauses have gone back to the first and shortest.
    const before = player.replacedUris.length;
    await advance(1000);
    expect(player.replacedUris.length).toBeGreaterThan(before);
  });

  it('plays on when a reconnection succeeds', async () => {
    const s = await livePlaying();
    player.emitStatus('error', 'MEDIA_ERR_NETWORK');
    await advance(1000);
    // The player's answer has to come after the 1 s pause, when the new attempt is open and
    // waiting for it.
    plays(2);
    await advance(400);
    expect(s.getState()).toMatchObject({ reconnecting: false, videoVisible: true });
    expect(sessionErrorText(s.getState())).toBeNull();
  });

  it('reconnects a stream that stands still for 10 s while it should play', async () => {
    const s = await livePlaying();
    const before = player.replacedUris.length;
    // The position has not moved since `plays(1)`, 400 ms earlier, so this brings the standstill
    // to the 10 s limit without reconnecting yet.
    await advance(9_600);
    expect(s.getState().reconnecting).toBe(false);
    await advance(800);
    expect(s.getState().reconnecting).toBe(true);
    await advance(1000);
    // The new attempt gets no answer and goes on waiting, so there is one new source and not six.
    expect(player.replacedUris.length).toBe(before + 1);
  });

  // A stream that stops while it is ready has been paused by someone. Three times the stall limit
  // may then pass without a reconnection, and the count starts afresh when it plays again.
  it('takes a pause from the platform controls as the user pause, and watches again on play', async () => {
    const s = await livePlaying();
    const before = player.replacedUris.length;
    // The platform's own controls pause: the session issued nothing.
    player.emitPlaying(false);
    await advance(30_000);
    expect(s.getState().reconnecting).toBe(false);
    expect(player.replacedUris.length).toBe(before);
    // Played again from the same controls, a stream that then stands still is a stall.
    player.emitPlaying(true);
    await advance(9_600);
    expect(s.getState().reconnecting).toBe(false);
    await advance(800);
    expect(s.getState().reconnecting).toBe(true);
  });

  it('still counts a stream that stops playing while it buffers as stalled', async () => {
    const s = await livePlaying();
    // The loading status has to come first: it is what tells a stream that has run dry from one
    // paused by the viewer.
    player.emitStatus('loading');
    player.emitPlaying(false);
    await advance(10_400);
    expect(s.getState().reconnecting).toBe(true);
  });

  it('does not count a paused stream as stalled, and never reconnects an on-demand title', async () => {
    const live = await livePlaying();
    live.togglePlay();
    player.emitPlaying(false);
    await advance(30_000);
    expect(live.getState().reconnecting).toBe(false);

    // The second session needs a player of its own, or its events would reach the live one as
    // well.
    player = new FakeVideoPlayer({ loop: false });
    const vod = session();
    vod.setLaidOut();
    await advance(0);
    plays(1);
    await advance(400);
    player.emitStatus('error', 'MEDIA_ERR_NETWORK');
    await advance(30_000);
    expect(vod.getState().reconnecting).toBe(false);
    expect(sessionErrorText(vod.getState())).toBe('Cannot connect to stream. Check your internet.');
  });
});

describe('zapping', () => {
  // No number of its own, so the banner names such a channel by its place in the list.
  function ch(id: string, isAdult = false): Channel {
    return {
      id,
      name: `Ch ${id}`,
      group: 'News',
      url: `http://p/live/u/p/${id}.m3u8`,
      kind: 'live',
      isAdult,
    };
  }
  // The adult channel stands in the middle, so skipping it shows in both directions.
  const list = [ch('1'), ch('2'), ch('x', true), ch('3')];

  async function zapper(filter = true) {
    const s = session({
      url: list[0].url,
      isLive: true,
      channelId: '1',
      zapList: list,
      filterAdult: () => filter,
    });
    s.setLaidOut();
    await advance(0);
    return s;
  }

  it('goes through the category, skipping adult channels while the filter is on', async () => {
    const s = await zapper();
    const order: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      s.zap('next');
      await advance(0);
      order.push(s.getState().title);
    }
    // After Ch 3 the list starts over at Ch 1, and the adult channel between 2 and 3 is never
    // stopped at.
    expect(order).toEqual(['Ch 2', 'Ch 3', 'Ch 1', 'Ch 2']);
    s.zap('previous');
    expect(s.getState().title).toBe('Ch 1');
  });

  it('hands the channel on show back for the screen it returns to: opened, zapped, swapped back', async () => {
    const s = await zapper();
    expect(consumeWatchedChannel()).toBe('1');
    s.zap('next');
    s.zap('next');
    // The two steps went to 2 and then to 3, past the adult one; only the last channel is kept.
    // Reading it also clears it, hence the null next.
    expect(consumeWatchedChannel()).toBe('3');
    expect(consumeWatchedChannel()).toBeNull();
    s.lastChannel();
    expect(consumeWatchedChannel()).toBe('2');
  });

  it('includes adult channels when the filter is off', async () => {
    const s = await zapper(false);
    s.zap('next');
    s.zap('next');
    expect(s.getState().title).toBe('Ch x');
  });

  it('shows the banner for 3 s and plays the new channel at once', async () => {
    // The filter is on by default here, but it makes no difference: the neighbour of Ch 1 is not
    // an adult channel.
    const s = await zapper();
    s.zap('next');
    await advance(0);
    expect(s.getState().banner).toEqual({ number: 2, name: 'Ch 2' });
    expect(player.replacedUris.at(-1)).toBe(list[1].url);
    expect(s.getState().videoVisible).toBe(false);
    await advance(3000);
    expect(s.getState().banner).toBeNull();
  });

  it('swaps back and forth with the last-channel key', async () => {
    const s = await zapper();
    // With no earlier channel the key is still used, because the title can be zapped, but nothing
    // changes and the opening title stays.
    expect(s.handleKey({ key: 'previousChannel' }, false)).toBe(true);
    expect(s.getState().title).toBe('Film');
    // From Ch 1 backwards the list wraps round to Ch 3, then passes the adult channel to Ch 2. The
    // last channel is then Ch 3, and each press swaps the two.
    s.zap('previous');
    s.zap('previous');
    expect(s.getState().title).toBe('Ch 2');
    s.lastChannel();
    expect(s.getState().title).toBe('Ch 3');
    s.lastChannel();
    expect(s.getState().title).toBe('Ch 2');
  });

  it('abandons the attempt under way and records the zap-to-first-frame figure', async () => {
    const s = await zapper();
    s.zap('next');
    await advance(0);
    // The 250 ms fall between the new channel's source and its success, so they must appear both
    // as its attempt's length and as the time to the first frame.
    await advance(250);
    plays();
    player.emitFirstFrame();
    await advance(0);
    expect(s.getState().figures).toMatchObject({ trigger: 'zap', firstFrameMs: 250 });
    // The first channel's attempt was given up, so only the new channel's one counts.
    expect(s.getState().figures.attempts).toEqual([{ outcome: 'ready', ms: 250 }]);
  });

  it('gives the new channel the full reconnection budget after the old one spent it', async () => {
    const s = await zapper();
    plays(1);
    await advance(400);
    // The first channel keeps falling over until its reconnections are spent.
    player.onReplace = () => player.emitStatus('error', 'HTTP 503');
    player.emitStatus('error', 'MEDIA_ERR_NETWORK');
    await advance(60_000);
    expect(s.getState().allFailed).toBe(true);

    // New sources are no longer failed on sight, so the channel zapped to can open.
    player.onReplace = null;
    s.zap('next');
    await advance(0);
    plays(1);
    await advance(400);
    expect(s.getState().videoVisible).toBe(true);
    player.emitStatus('error', 'MEDIA_ERR_NETWORK');
    expect(s.getState()).toMatchObject({ reconnecting: true, allFailed: false });
    const before = player.replacedUris.length;
    await advance(1000);
    // One source, and the new channel's address: the first pause is the short one again, and
    // nothing of the spent channel is retried.
    expect(player.replacedUris.slice(before)).toEqual([list[1].url]);
  });

  it('tunes a channel by its number, names the number in the banner and zaps on in its category', async () => {
    const s = await zapper();
    // A different list from the one the session opened with. The numbers are out of step with the
    // places, so 7 in the banner can only be the channel's own, while s3 falls back on its place,
    // 3.
    const sport = [{ ...ch('s1'), number: 70 }, { ...ch('s2'), number: 7 }, ch('s3')];
    expect(s.tuneNumber(sport[1], sport)).toBe(true);
    await advance(0);
    expect(s.getState().banner).toEqual({ number: 7, name: 'Ch s2' });
    expect(player.replacedUris.at(-1)).toBe(sport[1].url);
    s.zap('next');
    // A channel without a number of its own is named by its place in the category.
    expect(s.getState().banner).toEqual({ number: 3, name: 'Ch s3' });
    s.lastChannel();
    expect(s.getState().title).toBe('Ch s2');
  });

  it('tunes no number for an on-demand title', () => {
    const s = session({ zapList: list, channelId: '1' });
    expect(s.tuneNumber(list[1], list)).toBe(false);
  });

  it('does not zap an on-demand title or a title without a list', async () => {
    // The list is there, but the title is not live, and both are needed to zap. The key then
    // reports itself as not used.
    const s = session({ zapList: list, channelId: '1' });
    expect(s.zap('next')).toBe(false);
    expect(s.handleKey({ key: 'channelUp' }, false)).toBe(false);
  });
});

describe('the controls on a phone', () => {
  it('sleep after 5 s without a touch while playing, stay while paused, and a touch wakes them', async () => {
    const s = session();
    s.setLaidOut();
    await advance(0);
    plays(30);
    await advance(400);
    // The five seconds run from the moment the picture shows, 400 ms after the stream began to
    // play, not from the opening.
    await advance(4999);
    expect(s.getState().controlsAwake).toBe(true);
    await advance(1);
    expect(s.getState().controlsAwake).toBe(false);
    s.wake();
    expect(s.getState().controlsAwake).toBe(true);
    player.emitPlaying(false);
    // Twice the usual time: paused, the controls do not go to sleep, so the viewer still has them
    // at hand.
    await advance(10_000);
    expect(s.getState().controlsAwake).toBe(true);
  });
});

describe('remote keys on a TV', () => {
  async function tvPlaying(options: Partial<PlayerSessionOptions> = {}) {
    const s = session({ isTv: true, ...options });
    s.setLaidOut();
    await advance(0);
    plays(30);
    await advance(400);
    return s;
  }

  // Asleep, OK is used up by waking the controls and must not pause. Only the second press, with
  // the controls awake and the picture focused, reaches the player.
  it('hides the controls after 5 s without a key; the next key only wakes them', async () => {
    const s = await tvPlaying();
    await advance(5000);
    expect(s.getState().controlsAwake).toBe(false);
    expect(s.handleKey({ key: 'select' }, true)).toBe(true);
    expect(s.getState().controlsAwake).toBe(true);
    expect(player.calls).not.toContain('pause');
    expect(s.handleKey({ key: 'select' }, true)).toBe(true);
    expect(player.calls).toContain('pause');
  });

  // A skip is 10 seconds from position 30, hence 20 and 40. With the focus on another control, or
  // for a key that moves the focus, the answer is false, so that the screen can act on it.
  it.each<[string, boolean, boolean, string | null]>([
    ['left', true, true, 'seek 20'],
    ['right', true, true, 'seek 40'],
    ['left', false, false, null],
    ['down', true, false, null],
  ])('%p with the sink focused %p: used %p, %p', async (key, sink, used, call) => {
    const s = await tvPlaying();
    const before = player.calls.length;
    expect(s.handleKey({ key }, sink)).toBe(used);
    expect(player.calls.slice(before)[0] ?? null).toBe(call);
  });

  // A live title has nothing to skip through, so the key goes back unused even with the picture
  // focused.
  it('leaves left and right to the focus on a live title', async () => {
    const s = await tvPlaying({ isLive: true, url: LIVE });
    expect(s.handleKey({ key: 'left' }, true)).toBe(false);
  });

  it('turns the stream subtitles on and off with CC, where the phone flips its flag', async () => {
    const tv = await tvPlaying();
    player.setTracks([{ id: 'en', language: 'en', label: 'English', name: null }]);
    expect(tv.getState().hasSubtitles).toBe(true);
    tv.toggleCaptions();
    expect(tv.getState().subtitlesOn).toBe(true);
    tv.toggleCaptions();
    // The TV switches the stream's own track, and its `captions` flag stays as it was. The phone
    // below changes only the flag.
    expect(player.calls.filter((call) => call.startsWith('subtitles'))).toEqual([
      'subtitles en',
      'subtitles off',
    ]);
    expect(tv.getState().captions).toBe(false);

    const phone = session();
    phone.toggleCaptions();
    expect(phone.getState().captions).toBe(true);
  });
});

describe('an archive title', () => {
  const FIRST = 'http://p:8080/timeshift/u/p/60/2024-03-31:01-00/5.ts';
  const SECOND =
    'http://p:8080/streaming/timeshift.php?username=u&password=p&stream=5&start=2024-03-31:01-00&duration=60';

  it.each<[string, boolean, string]>([
    ['refused', true, "This programme is not available from your provider's archive."],
    ['not refused', false, 'Stream not found. It may be offline.'],
  ])(
    'tries the second address form after the first, then asks whether it is %s',
    async (_what, refused, text) => {
      // Every address fails, which brings the run to its end; only then is the refusal asked
      // about.
      player.onReplace = () => player.emitStatus('error', 'HTTP 404');
      const asked: string[] = [];
      const s = session({
        url: FIRST,
        nextUrls: [SECOND],
        refusalCheck: async (url) => {
          asked.push(url);
          return refused;
        },
      });
      s.setLaidOut();
      await advance(0);
      // Each address is tried more than once, so repeats are dropped and the order of first use is
      // kept.
      const uris = [...new Set(player.replacedUris)];
      expect(uris).toEqual([FIRST, FIRST.replace(/\.ts$/, '.m3u8'), SECOND]);
      // Asked once, and about the first form, not the one that failed last.
      expect(asked).toEqual([FIRST]);
      expect(s.getState().archiveRefused).toBe(refused);
      expect(sessionErrorText(s.getState())).toBe(text);
      // A retry starts again from the first form.
      player.onReplace = null;
      s.retry();
      await advance(0);
      expect(player.replacedUris.at(-1)).toBe(FIRST);
      expect(s.getState().archiveRefused).toBe(false);
    },
  );

  // With 300 seconds playable, 100 + 600 = 700 is held at 300, while 100 + 60 = 160 passes.
  // Backward only the start limits it, at 0.
  it.each<[string, number, number]>([
    ['forward past the limit stops at it', 600, 300],
    ['backward is not held', -100, 0],
    ['forward within the limit', 60, 160],
  ])('seeking %s', async (_what, seconds, expected) => {
    const s = session({ playableSec: () => 300 });
    s.setLaidOut();
    await advance(0);
    plays(100);
    await advance(400);
    s.seekBy(seconds);
    expect(s.getState().position).toBe(expected);
    s.seekTo(10_000);
    expect(s.getState().position).toBe(300);
  });

  // The session has no zap list and is not live, yet the keys count as used: `archiveZap` takes
  // them over, and its answer is passed on.
  it('hands channel up and down to the screen', async () => {
    const asked: string[] = [];
    const s = session({
      archiveZap: (direction) => {
        asked.push(direction);
        return true;
      },
    });
    s.setLaidOut();
    await advance(0);
    expect(s.handleKey({ key: 'channelUp' }, true)).toBe(true);
    expect(s.handleKey({ key: 'channelDown' }, true)).toBe(true);
    expect(asked).toEqual(['next', 'previous']);
  });

  // 1,800,000 ms are 1800 seconds. Until the picture shows, the planned start is the moment; after
  // that the real position is, even at 12, far below the resume point.
  it.each<[string, string | undefined, number | null, number]>([
    ['before its picture, where the title is about to start', '1800000', null, 1800],
    ['before its picture, from the start', undefined, null, 0],
    ['once it plays, where it has got to', '1800000', 1900, 1900],
    ['once it plays back near the start, there', '1800000', 12, 12],
  ])('hands the moment on with channel up: %s', async (_name, resumeMs, playedTo, moment) => {
    const at: number[] = [];
    const s = session({
      resumeMs,
      archiveZap: (_direction, positionSec) => {
        at.push(positionSec);
        return true;
      },
    });
    s.setLaidOut();
    await advance(0);
    if (playedTo !== null) {
      // It opens at the resume point, then plays on (or is sought back) to `playedTo`.
      plays();
      // Longer than the 400 ms to the picture, so the later position counts as played and not as
      // part of the opening.
      await advance(500);
      player.setTime(playedTo);
      await advance(1000);
    }
    s.handleKey({ key: 'channelUp' }, true);
    expect(at).toEqual([moment]);
  });
});
