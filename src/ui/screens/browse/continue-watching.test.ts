import type { CategoryChoices } from '@/model/catalogue';
import type { Channel, ContentBundle } from '@/model/content-model';
import type { ResumeEntry } from '@/storage/preferences';

import { continueWatching } from './continue-watching';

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
  const lockedFilms: CategoryChoices = { movies: { order: [], hidden: [], locked: ['G'] } };
  const hiddenFilms: CategoryChoices = { movies: { order: [], hidden: ['G'], locked: [] } };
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
    const items = continueWatching(entries, bundle, { clearedAt, filterActive, categories });
    expect(items.map((item) => item.channel.id)).toEqual(ids);
  });

  it('plays from the saved position and knows how far along it is', () => {
    const [first, , last] = continueWatching(entries, bundle, {
      clearedAt: null,
      filterActive: false,
    });
    expect(first.resumeMs).toBe('600000');
    expect(first.progress).toBeCloseTo(0.1);
    expect(last.progress).toBeNull();
  });

  it('nothing without a bundle', () => {
    expect(continueWatching(entries, null, { clearedAt: null, filterActive: false })).toEqual([]);
  });
});
