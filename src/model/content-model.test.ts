/*
 * Checks the channel records' helpers: the adult-name rule, identifiers, grouping into sorted
 * categories, and search and look-up over a bundle. Most cases build flat channel lists, pass them
 * through the real grouping code and query the result, so they rely on its order as well. Expected
 * results lean on the flat order of live, movies, series, with categories sorted inside each
 * section. Clock and yield are injected where work is sliced, which keeps that case independent of
 * real time.
 */
import {
  type Channel,
  type ContentBundle,
  channelsWithIds,
  findChannelById,
  groupChannels,
  groupChannelsInSlices,
  isAdultName,
  m3uChannelId,
  searchBundle,
  xtreamChannelId,
} from './content-model';

/**
 * `extra` is spread last and so overrides the defaults. The id joins name and group, so equal
 * names in different groups stay distinct unless a case sets the id itself.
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

/**
 * The argument decides the section, not the channel's `kind`: a channel passed as a movie may
 * still say 'live', which grouping and search don't look at.
 */
function bundleOf(live: Channel[], movies: Channel[] = [], series: Channel[] = []): ContentBundle {
  return {
    live: groupChannels(live),
    movies: groupChannels(movies),
    series: groupChannels(series),
  };
}

describe('isAdultName', () => {
  // 'Photography' matches because it holds "hot". Between 18 and + just white space may stand, so
  // '18 Movies +' fails while '18\t\t+' passes.
  it.each([
    ['ADULT Zone', true],
    ['18+ Movies', true],
    ['Movies 18 + (late)', true],
    ['18\t\t+', true],
    ['xxx', true],
    ['XxXx Gold', true],
    ['Hotels', true],
    ['Photography', true],
    ['Mature Drama', true],
    ['EROTIC nights', true],
    ['porn', true],
    ['XXL Sports', false],
    ['Kids', false],
    ['Box Office', false],
    ['18 Movies +', false],
    ['', false],
  ])('%j → %s', (name, adult) => {
    expect(isAdultName(name)).toBe(adult);
  });
});

describe('identifiers', () => {
  it('keeps a short URL whole and the last 40 characters of a long one', () => {
    const short = 'http://a.example/live/1.ts';
    // The URL ends in 52 nines, so the 40 characters kept are all nines and the host and path are
    // gone; the index in front still tells such channels apart.
    const long = 'http://provider.example.com:8080/live/user/pass/' + '9'.repeat(52);
    expect(m3uChannelId(0, short)).toBe(`m3u:0:${short}`);
    expect(m3uChannelId(7, long)).toBe(`m3u:7:${long.slice(-40)}`);
    expect(m3uChannelId(7, long).length).toBe('m3u:7:'.length + 40);
  });

  // Position replaces an undefined value, not an empty one: '' at 5 gives 'xt:series:', where a
  // truthiness test would give 'xt:series:5'.
  it.each([
    ['live', '12', 3, 'xt:live:12'],
    ['vod', undefined, 3, 'xt:vod:3'],
    ['series', '', 5, 'xt:series:'],
    ['series', '0', 5, 'xt:series:0'],
  ] as const)('xtream %s %j at %d → %s', (kind, value, n, id) => {
    expect(xtreamChannelId(kind, value, n)).toBe(id);
  });
});

describe('groupChannels', () => {
  it('yields nothing for no channels', () => {
    expect(groupChannels([])).toEqual([]);
  });

  it('groups by the exact group text, keeping input order inside a category', () => {
    const a = channel('a', 'Sports');
    const b = channel('b', 'sports');
    const c = channel('c', 'Sports');
    const d = channel('d', 'News ');
    const e = channel('e', 'News');
    // 'sports' stands between the two 'Sports' channels, so c cannot join through the
    // previous-category shortcut and has to be found in the map.
    const categories = groupChannels([a, b, c, d, e]);
    const byName = Object.fromEntries(categories.map((cat) => [cat.name, cat.channels]));
    expect(Object.keys(byName).sort()).toEqual(['News', 'News ', 'Sports', 'sports']);
    expect(byName.Sports).toEqual([a, c]);
    expect(byName.sports).toEqual([b]);
  });

  // By character codes 'Banana' would come first, as capitals sort before small letters.
  it('sorts by locale collation, not by character codes', () => {
    const names = groupChannels(['cherry', 'Banana', 'apple'].map((g) => channel('x', g))).map(
      (cat) => cat.name,
    );
    expect(names).toEqual(['apple', 'Banana', 'cherry']);
  });

  it('is stable for names that collate as equal', () => {
    // A soft hyphen is ignored by the collation, so these two names collate as equal.
    const first = channel('1', 'ab');
    const second = channel('2', 'a\u00adb');
    const collator = new Intl.Collator();
    // The case has no meaning where the locale's collation tells the two names apart, so it ends
    // early there.
    if (collator.compare('ab', 'a\u00adb') !== 0) return;
    expect(groupChannels([first, second]).map((cat) => cat.name)).toEqual(['ab', 'a\u00adb']);
    expect(groupChannels([second, first]).map((cat) => cat.name)).toEqual(['a\u00adb', 'ab']);
  });

  // The flag comes from the group text; an adult channel inside 'Cinema' does not mark the whole
  // category.
  it('flags a category by its own name only', () => {
    const [hot] = groupChannels([channel('Plain', 'Hot Shots')]);
    const [cinema] = groupChannels([channel('x', 'Cinema', { isAdult: true })]);
    expect(hot.isAdult).toBe(true);
    expect(cinema.isAdult).toBe(false);
  });

  it('gives the same categories when grouping in slices', async () => {
    // 5000 channels span three chunks of 2048, and `i % 37` changes the group at every channel, so
    // categories must carry over from one chunk to the next.
    const channels = Array.from({ length: 5000 }, (_, i) => channel(`c${i}`, `g${i % 37}`));
    let clock = 0;
    let yields = 0;
    const sliced = await groupChannelsInSlices(channels, {
      sliceMs: 1,
      // Each reading moves the clock by 1 ms, so every check after a chunk sees the 1 ms slice
      // used up and yields.
      now: () => (clock += 1),
      yieldToLoop: async () => {
        yields++;
      },
    });
    expect(yields).toBeGreaterThan(0);
    expect(sliced).toEqual(groupChannels(channels));
  });

  it('groups texts named like members every object has as categories of their own', () => {
    // A plain object used as the look-up would find inherited members under these names; a Map has
    // no such entries.
    const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
    const list = names.flatMap((name) => [channel(`${name} 1`, name), channel(`${name} 2`, name)]);
    for (const categories of [groupChannels(list), groupChannels([...list].reverse())]) {
      expect(categories.map((c) => c.name).sort()).toEqual([...names].sort());
      for (const c of categories) expect(c.channels.map((x) => x.group)).toEqual([c.name, c.name]);
    }
  });

  it('puts a channel without a group text into the unnamed category', () => {
    // The cast gets past the type, which demands a group.
    const odd = { ...channel('x'), group: undefined } as unknown as Channel;
    expect(groupChannels([odd])).toEqual([{ name: '', isAdult: false, channels: [odd] }]);
  });
});

describe('searchBundle', () => {
  // No name here changes length when lower-cased, so the first query of two or more characters
  // builds an index that later cases reuse.
  const bundle = bundleOf(
    [channel('News 24'), channel('Weather')],
    [channel('Kennedy', 'Drama'), channel('Late Night', 'Adult', { isAdult: true })],
  );

  // ' n ' trims to one character, below the minimum of two. 'NE' also hits inside 'Kennedy', and
  // 'night' matches just the adult film, which is held back.
  it.each([
    [' n ', []],
    ['NE', ['News 24', 'Kennedy']],
    ['  night ', []],
  ])('query %j finds %j', (query, names) => {
    expect(searchBundle(bundle, query, false).map((c) => c.name)).toEqual(names);
  });

  // 'İ' grows when lower-cased, which sends that bundle to the name-by-name search; the other
  // names go through the joined text. The last two pairs show that a dot in the query is a plain
  // character.
  it.each([
    ['KİNG TV', 'ki'],
    ['\u212aids', 'kids'],
    ['Ｋids', 'kids'],
    ['ſports', 'sports'],
    ['ΟΔΟΣ', 'οδος'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['a.b (c)', '.b ('],
    ['axb', 'a.b'],
  ])('matches %j against %j exactly as lower-casing does', (name, query) => {
    // The expected count comes from `toLowerCase` itself, so 'ſports', whose long s stays as it
    // is, must give 0 for 'sports'.
    const expected = name.toLowerCase().includes(query) ? 1 : 0;
    expect(searchBundle(bundleOf([channel(name)]), query, false)).toHaveLength(expected);
  });

  it('admits adult channels only when asked', () => {
    expect(searchBundle(bundle, 'late', true).map((c) => c.name)).toEqual(['Late Night']);
  });

  it('returns the first 100 matches in flat order: live, movies, series', () => {
    const many = (kind: string, n: number) =>
      Array.from({ length: n }, (_, i) => channel(`match ${kind} ${i}`, kind));
    // All 150 names match, so the limit falls inside the movies: 60 live plus 40 of the 60 movies.
    const big = bundleOf(many('live', 60), many('movie', 60), many('series', 30));
    const found = searchBundle(big, 'match', false);
    expect(found).toHaveLength(100);
    expect(found.slice(0, 60).every((c) => c.name.includes('live'))).toBe(true);
    expect(found.slice(60).every((c) => c.name.includes('movie'))).toBe(true);
  });
});

describe('findChannelById', () => {
  it('takes the first match in flat order', () => {
    const live = channel('Live one', 'L', { id: 'same' });
    const movie = channel('Movie one', 'M', { id: 'same', kind: 'movie' });
    const bundle = bundleOf([live], [movie]);
    // `toBe` also shows that grouping and look-up hand back the same object, not a copy.
    expect(findChannelById(bundle, 'same')).toBe(live);
    expect(findChannelById(bundle, 'missing')).toBeUndefined();
  });
});

describe('channelsWithIds', () => {
  it('finds each id once, the first in order, and leaves out the ids it lacks', () => {
    const first = channel('One', 'A', { id: 'x' });
    const again = channel('One again', 'B', { id: 'x' });
    const other = channel('Two', 'B', { id: 'y' });
    const live = groupChannels([first, again, other, channel('Three', 'C')]);
    // 'missing' keeps the found count at 2 of 3, so the walk cannot end early and does pass 'One
    // again', which must not replace 'One'.
    const found = channelsWithIds(live, new Set(['x', 'y', 'missing']));
    expect([...found.entries()]).toEqual([
      ['x', first],
      ['y', other],
    ]);
    expect(channelsWithIds(live, new Set()).size).toBe(0);
  });
});
