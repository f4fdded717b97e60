/*
 * Checks the choice of the following episode and the life of its card at two levels. The pure
 * rules run from tables, with no clock. A whole PlayerSession then runs on a fake player and fake
 * timers, where samples of the position bring the card and one-second ticks run it down. Those
 * session tests share `player`, `saved` and `played`, made anew before each; `open` starts a
 * session that writes into them, and `playsAt` has to bring its picture up before a test moves the
 * position to the card's place.
 */
import type { Episode } from '@/model/content-model';
import type { ResumeEntry } from '@/storage/preferences';
import { FakeVideoPlayer } from '@test/fakes/platform/video/video';

import type { SeriesHandoff } from './handoff';
import {
  COUNTDOWN_SECONDS,
  NEXT_CARD_WAITING,
  nextCardDue,
  nextCardStep,
  nextEpisodeOf,
  type NextCardEvent,
  type NextCardState,
} from './next-episode';
import { PlayerSession } from './player-session';

/**
 * The id is also the file name in the address and part of the title, so a saved entry can be told
 * by its "Title s1e3".
 */
const ep = (id: string, season: number, episode: number): Episode => ({
  id,
  title: `Title ${id}`,
  season,
  episode,
  url: `http://p/series/u/p/${id}.mp4`,
});

// In the provider's order: seasons last first, episodes within a season in reverse.
const EPISODES = [
  ep('s2e2', 2, 2),
  ep('s2e1', 2, 1),
  ep('s1e3', 1, 3),
  ep('s1e1', 1, 1),
  ep('s1e2', 1, 2),
];

// The list is out of watching order on purpose: taken as it stands, s1e3 would lead to s1e1 and
// s2e2 to s2e1. Sorted by season, then episode, s1e3 leads to s2e1 and s2e2 to nothing.
describe('the next episode', () => {
  it.each<[string, string, string | null]>([
    ['the next of the season', 's1e1', 's1e2'],
    ['the last of a season goes on to the first of the next', 's1e3', 's2e1'],
    ['the last of all has none', 's2e2', null],
    ['an episode not in the list has none', 'other', null],
  ])('%s', (_label, id, next) => {
    // A missing episode becomes undefined through `?.`, so `?? null` turns it back into the null
    // the table names.
    expect(nextEpisodeOf(EPISODES, id)?.id ?? null).toBe(next);
  });
});

// From 60 seconds up the card is due 20 seconds before the end: 2400 - 20 = 2380, and 60 - 20 =
// 40, both inclusive. Below that only the last half second counts: 50 - 0.5 = 49.5, so 49.6 is
// due. A length of 0 has to be turned down first, or 100 would lie past its end.
describe('where the card comes', () => {
  it.each<[string, number, number, boolean]>([
    ['21 s before the end of a 40-minute episode', 2379, 2400, false],
    ['20 s before it', 2380, 2400, true],
    ['at its end', 2400, 2400, true],
    ['a 50-second episode 20 s before its end: not yet', 30, 50, false],
    ['a 50-second episode at its end', 49.6, 50, true],
    ['a one-minute episode counts as long', 40, 60, true],
    ['no length known yet', 100, 0, false],
    ['an endless length', 100, Infinity, false],
  ])('%s', (_label, position, duration, due) => {
    expect(nextCardDue(position, duration)).toBe(due);
  });
});

describe('the card', () => {
  // With a length of 600 the card's place starts at 580, so 585 and 590 lie inside it and 100
  // before it.
  const sample = (position: number): NextCardEvent => ({ type: 'sample', position, duration: 600 });
  const counting = (secondsLeft: number): NextCardState => ({ phase: 'counting', secondsLeft });
  it.each<[string, NextCardState, NextCardEvent, NextCardState]>([
    ['waits before its place', NEXT_CARD_WAITING, sample(100), NEXT_CARD_WAITING],
    [
      'comes at its place with the whole countdown',
      NEXT_CARD_WAITING,
      sample(585),
      counting(COUNTDOWN_SECONDS),
    ],
    ['counts down a second a tick', counting(10), { type: 'tick' }, counting(9)],
    ['the last tick goes on', counting(1), { type: 'tick' }, { phase: 'go' }],
    ['OK goes on at once', counting(7), { type: 'accept' }, { phase: 'go' }],
    ['Back dismisses it', counting(7), { type: 'dismiss' }, { phase: 'dismissed' }],
    ['a seek back hides it', counting(7), sample(100), NEXT_CARD_WAITING],
    [
      'dismissed, it stays away when the place comes again',
      { phase: 'dismissed' },
      sample(590),
      { phase: 'dismissed' },
    ],
    [
      'a tick while waiting changes nothing',
      NEXT_CARD_WAITING,
      { type: 'tick' },
      NEXT_CARD_WAITING,
    ],
    ['OK while waiting changes nothing', NEXT_CARD_WAITING, { type: 'accept' }, NEXT_CARD_WAITING],
    ['gone on, nothing changes it', { phase: 'go' }, { type: 'dismiss' }, { phase: 'go' }],
  ])('%s', (_label, state, event, after) => {
    // Compared by content, since a step into or within the countdown builds a new state object.
    expect(nextCardStep(state, event)).toEqual(after);
  });
});

describe('a player session of an episode', () => {
  let player: FakeVideoPlayer;
  let saved: ResumeEntry[];
  let played: Episode[];
  const series: SeriesHandoff = {
    seriesId: '7',
    seriesName: 'The Owl',
    cover: 'http://p/owl.png',
    episodes: EPISODES,
  };

  beforeEach(() => {
    // The fake clock has to be in place before `open`, so that the timers a session starts are the
    // ones the tests move.
    jest.useFakeTimers({ now: 1_000_000 });
    player = new FakeVideoPlayer({ loop: false });
    saved = [];
    played = [];
  });
  afterEach(() => jest.useRealTimers());

  // `in` tells a series left out, which gets the default, from one given as null, which means no
  // list; `??` would treat both alike.
  function open(id: string, options: { series?: SeriesHandoff | null } = {}) {
    const s = new PlayerSession({
      player,
      url: `http://p/series/u/p/${id}.mp4`,
      isLive: false,
      title: `The Owl ${id}`,
      channelId: id,
      isTv: true,
      saveResume: async (entry) => {
        saved.push(entry);
      },
      leave: (pause) => pause(),
      series: 'series' in options ? options.series : series,
      // Going on is only recorded and no new player opens, so a second call for the same episode
      // would show up in the list.
      playNext: (episode) => played.push(episode),
    });
    s.start();
    return s;
  }

  /** Plays until the picture shows, then sits at `at` seconds of a 10-minute episode. */
  async function playsAt(at: number) {
    // The view is never laid out here, so the source is replaced only after 500 ms; the player's
    // events must come after that.
    await jest.advanceTimersByTimeAsync(600);
    player.duration = 600;
    player.emitStatus('readyToPlay');
    player.emitPlaying(true);
    // Longer than the 400 ms of ready and playing that the picture needs before it shows.
    await jest.advanceTimersByTimeAsync(1000);
    player.setTime(at);
    await jest.advanceTimersByTimeAsync(400);
  }

  it('counts down at the end and plays the next episode, saving this one as watched', async () => {
    const s = open('s1e3');
    await playsAt(300);
    expect(s.getState().nextUp).toBeNull();
    player.setTime(585);
    await jest.advanceTimersByTimeAsync(400);
    // `EPISODES[1]` is s2e1, the first of the next season. Less than a second has passed since the
    // card came, so no tick has yet been taken off the 10.
    expect(s.getState().nextUp).toEqual({ episode: EPISODES[1], secondsLeft: 10 });
    await jest.advanceTimersByTimeAsync(3000);
    expect(s.getState().nextUp?.secondsLeft).toBeLessThan(10);
    expect(played).toEqual([]);
    // With the 3 seconds before, 13 in all: more than the ten ticks of the countdown, and still
    // only one episode is asked for.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(played.map((e) => e.id)).toEqual(['s2e1']);
    expect(player.calls.at(-1)).toBe('pause');
    expect(saved.at(-1)).toMatchObject({
      channelId: 's1e3',
      seriesId: '7',
      seriesName: 'The Owl',
      season: 1,
      episode: 3,
      episodeTitle: 'Title s1e3',
      cover: 'http://p/owl.png',
      watched: true,
    });
    s.dispose();
  });

  it.each<[string, 'back' | 'select', string[]]>([
    ['Back dismisses the card and stays on this episode', 'back', []],
    ['OK on the picture plays the next at once', 'select', ['s1e2']],
  ])('%s', async (_label, key, next) => {
    const s = open('s1e1');
    await playsAt(590);
    expect(s.getState().nextUp).not.toBeNull();
    // Without the card, Back would leave the player and OK on the picture would toggle play; while
    // it shows, both keys belong to it.
    expect(s.handleKey({ key }, true)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.getState().nextUp).toBeNull();
    expect(played.map((e) => e.id)).toEqual(next);
    // Twice the countdown, with the position still inside the card's place: a dismissed card must
    // not come back, and an accepted one must not go on a second time.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(played.map((e) => e.id)).toEqual(next);
    s.dispose();
  });

  it.each<[string, string, SeriesHandoff | null]>([
    ['the last episode of all', 's2e2', series],
    ['an episode opened without its list', 's1e1', null],
  ])('%s shows no card, and saves no watched mark', async (_label, id, list) => {
    const s = open(id, { series: list });
    // 599 is past 580, so the card would be due here; it stays away only because no episode
    // follows.
    await playsAt(599);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(s.getState().nextUp).toBeNull();
    expect(played).toEqual([]);
    s.exit();
    expect(saved.at(-1)?.watched).toBeUndefined();
    s.dispose();
  });
});
