/*
 * Checks the search on small bundles built in memory, from the rank of a single name up to the
 * sliced scan and the stored recent channels. The fixtures pass through groupChannels, so expected
 * lists follow its category order, not the input's. The sliced runs take a fake clock and a fake
 * yield, so a slice ends after a set number of hits, whatever the machine's speed.
 */
import {
  groupChannels,
  prepareSearchInSlices,
  searchIndexOf,
  type Channel,
  type ContentBundle,
} from './content-model';
import {
  matchRank,
  presentRecentChannels,
  searchableChannels,
  searchGrouped,
  startSearch,
  type SearchResults,
} from './search';

/**
 * The id joins name and group, so two fixtures with the same pair would share one id; `extra` is
 * spread last and overrides any default.
 */
function channel(name: string, group = 'G', extra: Partial<Channel> = {}): Channel {
  return {
    id: `id:${name}:${group}`,
    name,
    group,
    url: 'u',
    kind: 'live',
    isAdult: false,
    ...extra,
  };
}

function bundleOf(live: Channel[], movies: Channel[] = [], series: Channel[] = []): ContentBundle {
  return {
    live: groupChannels(live),
    movies: groupChannels(movies),
    series: groupChannels(series),
  };
}

const names = (results: SearchResults, s: number) => results.groups[s].channels.map((c) => c.name);

describe('matchRank', () => {
  // Names are given in lower case because matchRank compares as is. In "skynews news" the hit at 3
  // follows a letter and leaves rank 2, then the hit at 8 follows a space and gives 1.
  it.each([
    ['news 24', 0],
    ['sky news', 1],
    ['sky-news', 1],
    ['newsday', 0],
    ['skynews', 2],
    // A later word start beats an earlier inner hit.
    ['skynews news', 1],
    ['sport', null],
  ] as const)('%s → %s', (name, rank) => {
    expect(matchRank(name, 'news')).toBe(rank);
  });
});

describe('searchGrouped', () => {
  const live = [
    channel('Skynews', 'A'),
    channel('Sky News', 'A'),
    channel('News 24', 'B'),
    channel('Weather', 'B'),
    channel('Hot News', 'Hot stuff', { isAdult: true }),
    channel('Late News', 'C', { isAdult: true }),
  ];
  const movies = [channel('The Newsroom', 'M', { kind: 'movie' })];
  const series = [channel('Newsreaders', 'S', { kind: 'series' })];
  const bundle = bundleOf(live, movies, series);

  it.each([
    ['with the index', true],
    ['name by name', false],
  ])('ranks start, then word, then anywhere, and groups by section (%s)', (_label, indexed) => {
    const results = searchGrouped(bundle, '  NEWS ', indexed ? searchIndexOf(bundle) : null, false);
    // Late News comes before Hot News although the input has them the other way round: within a
    // rank the category order decides.
    expect(names(results, 0)).toEqual(['News 24', 'Sky News', 'Late News', 'Hot News', 'Skynews']);
    expect(names(results, 1)).toEqual(['The Newsroom']);
    expect(names(results, 2)).toEqual(['Newsreaders']);
    expect(results.groups.map((g) => g.count)).toEqual([5, 1, 1]);
  });

  it('leaves out adult categories and channels under the parental filter', () => {
    const part = searchableChannels(bundle, { filterActive: true });
    expect(searchableChannels(bundle, { filterActive: true })).toBe(part);
    expect(searchableChannels(bundle, { filterActive: false })).toBe(bundle);
    const results = searchGrouped(part, 'news', searchIndexOf(part), true);
    // Late News is dropped by its own isAdult flag, which the collector tests when the last
    // argument is true; the count leaves it out too.
    expect(names(results, 0)).toEqual(['News 24', 'Sky News', 'Skynews']);
    expect(results.groups[0].count).toBe(3);
  });

  it.each([
    [
      'a hidden category, whatever the lock',
      false,
      { hidden: ['A'], locked: [] },
      ['News 24', 'Late News', 'Hot News'],
    ],
    [
      'a locked category while the filter is on',
      true,
      { hidden: [], locked: ['B'] },
      ['Sky News', 'Skynews'],
    ],
    [
      'a locked category once unlocked',
      false,
      { hidden: [], locked: ['B'] },
      ['News 24', 'Sky News', 'Late News', 'Hot News', 'Skynews'],
    ],
  ])('leaves out %s', (_label, filterActive, live, expected) => {
    // Built once and passed to both calls, because the kept part is found again only when
    // `categories` is the very same object.
    const categories = { live: { order: [], ...live } };
    const part = searchableChannels(bundle, { filterActive, categories });
    expect(searchableChannels(bundle, { filterActive, categories })).toBe(part);
    const results = searchGrouped(part, 'news', searchIndexOf(part), filterActive);
    expect(names(results, 0)).toEqual(expected);
  });

  it('keeps a list to its limit while counting every hit', () => {
    const many = bundleOf(Array.from({ length: 50 }, (_, i) => channel(`News ${i}`)));
    const results = searchGrouped(many, 'news', searchIndexOf(many), false, 10);
    expect(results.groups[0].channels).toHaveLength(10);
    expect(results.groups[0].count).toBe(50);
  });

  it('searches nothing for a one-letter query', () => {
    expect(searchGrouped(bundle, ' n ', searchIndexOf(bundle), false).groups[0].count).toBe(0);
  });
});

describe('startSearch', () => {
  // Every name is a hit: 1000 start with the query and 2000 hold it as a later word, so the
  // default limit of 200 is filled by rank 0 alone.
  const big = bundleOf(
    Array.from({ length: 3000 }, (_, i) => channel(i % 3 === 0 ? `News ${i}` : `Ch ${i} news`)),
  );

  it('hands on growing results slice by slice and ends with the whole search', async () => {
    const index = await prepareSearchInSlices(big, { yieldToLoop: async () => undefined });
    expect(index?.text).toBe(searchIndexOf(big)?.text);
    // With sliceMs 1 the first clock check, at the 32nd hit, already meets the deadline. 3000 hits
    // thus make 93 full slices, each followed by a yield, and a last one of 24.
    let clock = 0;
    const seen: SearchResults[] = [];
    let turns = 0;
    const run = startSearch(big, 'news', {
      filterActive: false,
      index,
      sliceMs: 1,
      // Each look at the clock moves it on, so every slice ends after a few dozen hits.
      now: () => clock++,
      yieldToLoop: async () => {
        turns++;
      },
      onResults: (r) => seen.push(r),
    });
    await run.finished;
    expect(turns).toBeGreaterThan(5);
    const last = seen[seen.length - 1];
    expect(last.done).toBe(true);
    expect(seen.slice(0, -1).every((r) => !r.done)).toBe(true);
    expect(last).toEqual(searchGrouped(big, 'news', index, false));
    expect(last.groups[0].count).toBe(3000);
  });

  it('stops handing on results once cancelled', async () => {
    const seen: SearchResults[] = [];
    let run: ReturnType<typeof startSearch> | null = null;
    run = startSearch(big, 'news', {
      filterActive: false,
      index: searchIndexOf(big),
      sliceMs: 0,
      // A clock that stands still with sliceMs 0 ends the slice at 32 hits, well before the scan
      // is done.
      now: () => 0,
      yieldToLoop: async () => {
        // The first slice and this call run inside startSearch, before `run` is assigned. Without
        // this wait the first cancel would find null, and a second result would be handed on.
        await Promise.resolve();
        run?.cancel();
      },
      onResults: (r) => seen.push(r),
    });
    await run.finished;
    expect(seen).toHaveLength(1);
    expect(seen[0].done).toBe(false);
  });
});

describe('presentRecentChannels', () => {
  const news = channel('News 24', 'B');
  const sky = channel('Sky News', 'A');
  const late = channel('Late News', 'A', { isAdult: true });
  // Not flagged adult itself, so under the filter it can only go with its category, while Late
  // News goes by its flag from a category that stays.
  const hot = channel('Hot One', 'Hot stuff');
  const bundle = bundleOf([news, sky, late, hot]);
  const gone = channel('Gone', 'Z');

  it.each([
    [
      'keeps the stored order, drops channels gone from the playlist',
      false,
      ['Hot One', 'Late News', 'Sky News', 'News 24'],
    ],
    ['leaves out adult channels and categories under the filter', true, ['Sky News', 'News 24']],
  ])('%s', (_label, filterActive, expected) => {
    // Deliberately not in bundle order, so the result shows that the stored order wins.
    const stored = [hot, late, gone, sky, news];
    expect(presentRecentChannels(stored, bundle, { filterActive }).map((c) => c.name)).toEqual(
      expected,
    );
  });

  it('shows nothing without a bundle', () => {
    expect(presentRecentChannels([news], null, { filterActive: false })).toEqual([]);
  });
});
