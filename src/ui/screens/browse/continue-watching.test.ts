/*
 * Checks which saved positions become "continue watching" items and what each item hands to the
 * player. The first group runs one shared list of entries against a small bundle under different
 * clearing times, filters and category choices. The second adds series, whose episodes are absent
 * from the bundle and are matched through their series id. The cases compare channel ids in order,
 * so they cover the selection and the newest-first order at once.
 */
import type { CategoryChoices } from '@/model/catalogue';
import type { Channel, ContentBundle } from '@/model/content-model';
import type { ResumeEntry } from '@/storage/preferences';

import { continueSeries, continueWatching } from './continue-watching';

/**
 * The group is G, like the category around it in the bundle, and G is also the name used by the
 * locked and hidden choices below.
 */
function ch(id: string, kind: Channel['kind'], isAdult = false): Channel {
  return { id, name: `Title ${id}`, group: 'G', url: `http://x/${id}.mp4`, kind, isAdult };
}

const bundle: ContentBundle = {
  live: [{ name: 'G', isAdult: false, channels: [ch('live1', 'live')] }],
  movies: [
    {
      name: 'G',
      isAdult: false,
      channels: [ch('m1', 'movie'), ch('m2', 'movie'), ch('x1', 'movie', true)],
    },
  ],
  series: [{ name: 'G', isAdult: false, channels: [ch('s1', 'series')] }],
};

function entry(
  channelId: string,
  positionMs: number,
  updatedAt: string,
  durationMs?: number,
): ResumeEntry {
  return { channelId, title: channelId, url: '', positionMs, durationMs, updatedAt };
}

/**
 * The minute is padded because the times are parsed as ISO dates: T(5) has to read 10:05, not
 * 10:5.
 */
const T = (minute: number) => `2026-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`;

// Newest first, as the store lists them.
const entries = [
  entry('m2', 600_000, T(50), 6_000_000),
  entry('gone', 600_000, T(40)),
  entry('live1', 600_000, T(35)),
  entry('x1', 600_000, T(30)),
  entry('m1', 20_000, T(25)),
  entry('s1', 120_000, T(20)),
  entry('m1-end', 5_990_000, T(10), 6_000_000),
];

describe('continue watching', () => {
  // Locks G among the films alone. The series category is also called G, yet s1 stays in the list,
  // so the choices apply per section.
  const lockedFilms: CategoryChoices = { movies: { order: [], hidden: [], locked: ['G'] } };
  // Hiding does not remove m2. With the filter on, x1 still goes, because it is adult itself.
  const hiddenFilms: CategoryChoices = { movies: { order: [], hidden: ['G'], locked: [] } };
  // In the clearing row T(25) is the cut: s1 was saved at T(20) and goes, while m2 at T(50) and x1
  // at T(30) stay.
  it.each<[string, string | null, boolean, CategoryChoices | undefined, string[]]>([
    [
      'titles in the bundle, partly watched, newest first',
      null,
      false,
      undefined,
      ['m2', 'x1', 's1'],
    ],
    ['adult titles are left out while the filter is on', null, true, undefined, ['m2', 's1']],
    ['entries from before the last clearing are left out', T(25), false, undefined, ['m2', 'x1']],
    [
      'a locked category’s titles are left out while the filter is on',
      null,
      true,
      lockedFilms,
      ['s1'],
    ],
    ['a locked category’s titles show once unlocked', null, false, lockedFilms, ['m2', 'x1', 's1']],
    ['a hidden category’s titles still wait to be finished', null, true, hiddenFilms, ['m2', 's1']],
  ])('%s', (_label, clearedAt, filterActive, categories, ids) => {
    // In the first row "gone" has no channel in the bundle, live1 is dropped for being live, and
    // m1 at 20 seconds is too near its start to resume.
    const items = continueWatching(entries, bundle, { clearedAt, filterActive, categories });
    expect(items.map((item) => item.channel.id)).toEqual(ids);
  });

  it('plays from the saved position and knows how far along it is', () => {
    // The gap in the pattern skips x1, so last is s1, the entry saved without a length.
    const [first, , last] = continueWatching(entries, bundle, {
      clearedAt: null,
      filterActive: false,
    });
    // A string, because it travels as a route parameter.
    expect(first.resumeMs).toBe('600000');
    expect(first.progress).toBeCloseTo(0.1);
    // Null means the length is unknown, which differs from a progress of 0.
    expect(last.progress).toBeNull();
  });

  it('nothing without a bundle', () => {
    expect(continueWatching(entries, null, { clearedAt: null, filterActive: false })).toEqual([]);
  });
});

describe('series in continue watching', () => {
  // Adds the series id that links saved episodes to this channel; the channel's own id never
  // equals an episode's id.
  const show = (id: string, seriesId: string, isAdult = false): Channel => ({
    ...ch(id, 'series', isAdult),
    name: `Series ${seriesId}`,
    seriesId,
    logo: `http://x/${seriesId}.png`,
  });
  const seriesBundle: ContentBundle = {
    ...bundle,
    series: [
      {
        name: 'G',
        isAdult: false,
        channels: [
          show('xt:series:1', '1'),
          show('xt:series:2', '2'),
          show('xt:series:9', '9', true),
        ],
      },
    ],
  };
  // By default 10 minutes into a 40-minute episode. The extra fields are spread last, so a case
  // can override one of them, such as watched or the position.
  const episode = (
    id: string,
    seriesId: string,
    season: number,
    number: number,
    minute: number,
    extra: Partial<ResumeEntry> = {},
  ): ResumeEntry => ({
    ...entry(id, 600_000, T(minute), 2_400_000),
    title: `Series ${seriesId} S${season}E${number}`,
    url: `http://x/series/${id}.mp4`,
    seriesId,
    seriesName: `Series ${seriesId}`,
    season,
    episode: number,
    episodeTitle: `Episode ${id}`,
    ...extra,
  });

  it.each<[string, ResumeEntry[], boolean, string[]]>([
    [
      'one card per series, its newest episode, among the films',
      [
        episode('e13', '1', 1, 3, 50),
        entry('m2', 600_000, T(45)),
        episode('e12', '1', 1, 2, 40),
        episode('e21', '2', 1, 1, 30),
      ],
      false,
      ['e13', 'm2', 'e21'],
    ],
    ['a series no longer in the bundle shows nothing', [episode('e31', '3', 1, 1, 50)], false, []],
    [
      'an episode saved before the series fields (not in the bundle) shows nothing',
      [entry('e99', 600_000, T(50), 2_400_000)],
      false,
      [],
    ],
    [
      'a watched newest episode gives way to the one still partly watched',
      [episode('e14', '1', 1, 4, 50, { watched: true }), episode('e13', '1', 1, 3, 40)],
      false,
      ['e13'],
    ],
    [
      'an adult series is left out while the filter is on',
      [episode('e91', '9', 1, 1, 50), episode('e21', '2', 1, 1, 40)],
      true,
      ['e21'],
    ],
  ])('%s', (_label, saved, filterActive, ids) => {
    // In the first row e13 claims series 1, so the older e12 is skipped, while m2 has no series
    // and is looked up as a film. The watched e14 is passed over before its series is marked as
    // shown, which leaves the place free for e13.
    const items = continueWatching(saved, seriesBundle, { clearedAt: null, filterActive });
    expect(items.map((item) => item.channel.id)).toEqual(ids);
  });

  it('opens the episode where it stopped, with its series for the player', () => {
    // Stopped at 28 of 40 minutes; the position reaches the item unrounded.
    const saved = episode('e13', '1', 1, 3, 50, { positionMs: 1_680_000 });
    const [item] = continueWatching([saved], seriesBundle, {
      clearedAt: null,
      filterActive: false,
    });
    expect(item.resumeMs).toBe('1680000');
    expect(item.episode).toEqual({
      series: seriesBundle.series[0].channels[0],
      season: 1,
      episode: 3,
    });
    // The channel is put together from two sources: id, name and url come from the saved entry,
    // group and adult flag from the series. The logo is the series' own, as the entry has no
    // cover.
    expect(item.channel).toEqual({
      id: 'e13',
      name: 'Series 1 S1E3',
      logo: 'http://x/1.png',
      group: 'Series 1',
      url: 'http://x/series/e13.mp4',
      kind: 'series',
      isAdult: false,
    });
    // The episode's own title goes here, unlike the channel's name above, which is the full saved
    // title.
    expect(continueSeries(item)).toEqual({
      seriesId: '1',
      seriesName: 'Series 1',
      cover: 'http://x/1.png',
      episodes: [
        { id: 'e13', title: 'Episode e13', season: 1, episode: 3, url: 'http://x/series/e13.mp4' },
      ],
    });
  });
});
