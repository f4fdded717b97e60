/*
 * Checks the catalogue rules on small hand-made categories: arranging, hiding and locking them,
 * changing the settings, and sorting entries. Many results are compared with `toBe` rather than by
 * content, because the module remembers rules, locked copies and sorted lists by the object they
 * came from and hands back its input when nothing changes. The fixtures are shared between tests,
 * so none of them may be changed in place.
 */
import {
  arrangeCategories,
  forgetRemoved,
  isChannelHidden,
  moveCategory,
  orderedCategories,
  setHidden,
  setLocked,
  sortCategoriesInSlices,
  sortChannels,
  sortChannelsInSlices,
  sortChoicesFor,
  sortedIfKnown,
  visibleCategories,
  type CategorySettings,
  type SortChoice,
} from './catalogue';
import type { Channel, ChannelCategory } from './content-model';

/**
 * The id follows from the name, so entries that share a name need an `id` in `extra` to be told
 * apart.
 */
function channel(name: string, extra: Partial<Channel> = {}): Channel {
  return {
    id: `id:${name}`,
    name,
    group: 'G',
    url: `http://s/${name}`,
    kind: 'movie',
    isAdult: false,
    ...extra,
  };
}

/**
 * Each channel is copied with `group` set to the category's name, the field by which the hidden
 * and locked rules find its category. The channel array is new as well, so an order remembered for
 * the array passed in does not carry over to the category.
 */
function category(name: string, isAdult = false, channels: Channel[] = []): ChannelCategory {
  return { name, isAdult, channels: channels.map((c) => ({ ...c, group: name })) };
}

const settings = (partial: Partial<CategorySettings>): CategorySettings => ({
  order: [],
  hidden: [],
  locked: [],
  ...partial,
});

const names = (list: readonly { name: string }[]) => list.map((item) => item.name);

const sports = category('Sports', false, [channel('s1')]);
const news = category('News', false, [channel('n1')]);
const adult = category('Adult', true, [channel('a1', { isAdult: true })]);
const kids = category('Kids', false, [channel('k1')]);
/**
 * This is the provider's order that the expected lists start from; `Adult` is the one category
 * that is adult by itself.
 */
const provided = [sports, news, adult, kids];

describe('arranging the categories', () => {
  it.each<[string, Partial<CategorySettings>, boolean, string[]]>([
    ['no settings keep the provider order', {}, false, ['Sports', 'News', 'Adult', 'Kids']],
    ['hidden ones go', { hidden: ['News', 'Kids'] }, false, ['Sports', 'Adult']],
    [
      'the order puts named ones first',
      { order: ['Kids', 'Sports'] },
      false,
      ['Kids', 'Sports', 'News', 'Adult'],
    ],
    [
      'an order naming a removed one',
      { order: ['Gone', 'News'] },
      false,
      ['News', 'Sports', 'Adult', 'Kids'],
    ],
    ['the filter drops adult ones', {}, true, ['Sports', 'News', 'Kids']],
    ['the filter drops locked ones too', { locked: ['Sports'] }, true, ['News', 'Kids']],
    [
      'a locked one shows while unlocked',
      { locked: ['Sports'] },
      false,
      ['Sports', 'News', 'Adult', 'Kids'],
    ],
    [
      'a hidden adult one shown again stays locked',
      { hidden: [] },
      true,
      ['Sports', 'News', 'Kids'],
    ],
    [
      'moved and hidden together',
      { order: ['Kids', 'News', 'Sports', 'Adult'], hidden: ['News'] },
      false,
      ['Kids', 'Sports', 'Adult'],
    ],
  ])('%s', (_name, partial, filterActive, expected) => {
    // In the row with `Gone`, that name takes rank 0 and `News` rank 1. No category matches
    // `Gone`, so `News` leads and the unranked ones follow as provided.
    expect(names(visibleCategories(provided, settings(partial), { filterActive }))).toEqual(
      expected,
    );
  });

  it('hands back the list itself when nothing is set, and one locked copy per category', () => {
    expect(arrangeCategories(provided, undefined)).toBe(provided);
    const locked = settings({ locked: ['News'] });
    const first = arrangeCategories(provided, locked);
    // A second settings value with the same content gets rules of its own, yet the locked copy
    // must be the same object, since it is kept by category and not by settings.
    const again = arrangeCategories(provided, settings({ locked: ['News'] }));
    expect(first[1]).toMatchObject({ name: 'News', isAdult: true });
    expect(first[1]).toBe(again[1]);
    // A category that is not locked passes through as the very record provided.
    expect(first[0]).toBe(sports);
  });
});

describe('whether a channel is kept from view', () => {
  // The kind picks the section whose settings apply: this one looks under `live`, while `film`
  // keeps the helper's `movie` and looks under `movies`. Both sit in a group called `News`, so a
  // rule leaking between sections would show.
  const live = { ...channel('BBC'), kind: 'live' as const, group: 'News' };
  const film = { ...channel('Film'), group: 'News' };
  it.each<[string, Channel, Parameters<typeof isChannelHidden>[1], boolean, boolean]>([
    ['nothing set', live, undefined, false, false],
    ['its category hidden', live, { live: settings({ hidden: ['News'] }) }, false, true],
    [
      'a category of that name hidden in another section',
      film,
      { live: settings({ hidden: ['News'] }) },
      false,
      false,
    ],
    [
      'its category locked, filter active',
      film,
      { movies: settings({ locked: ['News'] }) },
      true,
      true,
    ],
    [
      'its category locked, unlocked',
      film,
      { movies: settings({ locked: ['News'] }) },
      false,
      false,
    ],
    ['an adult channel, filter active', { ...film, isAdult: true }, undefined, true, true],
    ['an adult channel, unlocked', { ...film, isAdult: true }, undefined, false, false],
  ])('%s', (_name, item, choices, filterActive, hidden) => {
    // Hiding works whatever the parental filter says; a lock or an adult mark counts only while
    // the filter is active.
    expect(isChannelHidden(item, choices, { filterActive })).toBe(hidden);
  });
});

describe('changing the settings', () => {
  it.each<[string, CategorySettings, string, -1 | 1, string[] | undefined, string[]]>([
    [
      'up from the provider order',
      settings({}),
      'Kids',
      -1,
      undefined,
      ['Sports', 'News', 'Kids', 'Adult'],
    ],
    ['down', settings({}), 'Sports', 1, undefined, ['News', 'Sports', 'Adult', 'Kids']],
    [
      'up at the top stays',
      settings({}),
      'Sports',
      -1,
      undefined,
      ['Sports', 'News', 'Adult', 'Kids'],
    ],
    [
      'down at the bottom stays',
      settings({}),
      'Kids',
      1,
      undefined,
      ['Sports', 'News', 'Adult', 'Kids'],
    ],
    [
      'past a row not shown',
      settings({}),
      'Kids',
      -1,
      ['Sports', 'News', 'Kids'],
      ['Sports', 'Kids', 'News', 'Adult'],
    ],
    [
      'from a saved order',
      settings({ order: ['Kids', 'News', 'Sports', 'Adult'] }),
      'Sports',
      -1,
      undefined,
      ['Kids', 'Sports', 'News', 'Adult'],
    ],
  ])('moving a category: %s', (_name, from, name, step, shown, expected) => {
    // Without a `shown` list `undefined` is passed on and no row is skipped. With one, `Kids` at
    // index 3 steps to 2, finds `Adult` not shown, goes on to 1 and lands before `News`.
    const moved = moveCategory(from, provided, name, step, shown && new Set(shown));
    // The resulting order is compared, not `moved.order`: a move that changes nothing returns the
    // settings with `order` still empty, which reads as the provider's order.
    expect(names(orderedCategories(provided, moved))).toEqual(expected);
  });

  it('keeps the same value when a move, a hide or a lock changes nothing', () => {
    const start = settings({ hidden: ['News'], locked: ['Kids'] });
    // `Sports` is already first and `Gone` is not in the list, so both moves return the settings
    // they were given and write no order.
    expect(moveCategory(start, provided, 'Sports', -1)).toBe(start);
    expect(moveCategory(start, provided, 'Gone', 1)).toBe(start);
    expect(setHidden(start, ['News'], true)).toBe(start);
    expect(setLocked(start, 'Kids', true)).toBe(start);
    expect(forgetRemoved(start, provided)).toBe(start);
  });

  it.each<[string, string[], boolean, string[]]>([
    ['hide all shown', ['Sports', 'News', 'Kids'], true, ['News', 'Sports', 'Kids']],
    ['show all shown', ['Sports', 'News', 'Kids'], false, []],
    ['show one', ['News'], false, []],
  ])('%s', (_name, which, hidden, expected) => {
    // Hiding appends only the names not yet there: from `['News']`, `Sports` is added, `News` is
    // skipped and `Kids` is added, which gives `News`, `Sports`, `Kids`.
    expect(setHidden(settings({ hidden: ['News'] }), which, hidden).hidden).toEqual(expected);
  });

  it('forgets removed categories after a refresh; a new one goes last, visible', () => {
    const before = settings({
      order: ['Kids', 'Gone', 'Sports'],
      hidden: ['Gone', 'News'],
      locked: ['Gone'],
    });
    const refreshed = [...provided, category('New')];
    const after = forgetRemoved(before, refreshed);
    expect(after).toEqual({ order: ['Kids', 'Sports'], hidden: ['News'], locked: [] });
    // `Kids` and `Sports` come first by rank. Of the rest in provider order `News` is hidden,
    // which leaves `Adult` and then `New`; `Adult` stays because the filter is off.
    expect(names(visibleCategories(refreshed, after, { filterActive: false }))).toEqual([
      'Kids',
      'Sports',
      'Adult',
      'New',
    ]);
  });
});

describe('sorting the entries of a category', () => {
  // Ties and gaps are built in: `banana` and `apple` share rating 6 and must keep their list
  // order, and entries without a value compare as equal to each other. By name, `apple` comes
  // before `Apple` although the list has it later, so that place comes from the comparison and not
  // from stability.
  const list = [
    channel('banana', { added: 100, rating: 6 }),
    channel('Apple', { rating: 9 }),
    channel('cherry', { added: 300 }),
    channel('apple', { added: 200, rating: 6 }),
    channel('date'),
  ];
  it.each<[SortChoice, string[]]>([
    ['provider', ['banana', 'Apple', 'cherry', 'apple', 'date']],
    ['name', ['apple', 'Apple', 'banana', 'cherry', 'date']],
    // Newest or best first; the ones without a value after, in their order.
    ['added', ['cherry', 'apple', 'banana', 'Apple', 'date']],
    ['rating', ['Apple', 'banana', 'apple', 'cherry', 'date']],
  ])('%s', async (sort, expected) => {
    expect(names(sortChannels(list, sort))).toEqual(expected);
    const turns: number[] = [];
    let clock = 0;
    const sliced = await sortChannelsInSlices(list, sort, {
      now: () => (clock += 10),
      yieldToLoop: async () => void turns.push(clock),
    });
    expect(names(sliced)).toEqual(names(sortChannels(list, sort)));
  });

  it('gives the same order as the one-piece sort over many runs, and remembers it', async () => {
    // 5000 entries make ten runs of at most 512, joined in four merge passes (widths 512, 1024,
    // 2048 and 4096). The formulas repeat each name five times and give only 97 different `added`
    // values, so there are many ties, and the distinct ids show whether tied entries kept their
    // order.
    const many = Array.from({ length: 5000 }, (_, i) =>
      channel(`c${(i * 7919) % 1000}`, { added: (i * 31) % 97, id: `id${i}` }),
    );
    let yields = 0;
    let clock = 0;
    for (const sort of ['name', 'added'] as const) {
      const sliced = await sortChannelsInSlices(many, sort, {
        sliceMs: 1,
        // Each reading moves the clock on by one, so the slices depend on the number of readings
        // and not on the speed of the machine.
        now: () => (clock += 1),
        yieldToLoop: async () => void yields++,
      });
      // The reference is sorted on a copy, because sorting in place would reorder `many` for the
      // second sort.
      const plain = many
        .slice()
        .sort(
          sort === 'name'
            ? (a, b) => new Intl.Collator().compare(a.name, b.name)
            : (a, b) => (b.added ?? 0) - (a.added ?? 0),
        );
      // Ids are compared because names repeat: two swapped entries of equal name would go
      // unnoticed in a list of names.
      expect(sliced.map((c) => c.id)).toEqual(plain.map((c) => c.id));
      // The sliced sort stores its result under `many`, so the one-piece sort returns that same
      // array without sorting again.
      expect(sortChannels(many, sort)).toBe(sliced);
    }
    // The count runs over both sorts, as it is not reset between them.
    expect(yields).toBeGreaterThan(10);
  });

  it('sorts every category of a section, and knows them afterwards', async () => {
    const section = [
      category('A', false, list),
      category('B', false, [channel('z'), channel('y')]),
    ];
    expect(sortedIfKnown(section, 'provider')).toBe(section);
    // Null means that at least one category with two or more entries has no remembered order yet;
    // the lookup does not sort anything itself.
    expect(sortedIfKnown(section, 'name')).toBeNull();
    const sorted = await sortCategoriesInSlices(section, 'name');
    expect(sorted.map((c) => names(c.channels))).toEqual([
      ['apple', 'Apple', 'banana', 'cherry', 'date'],
      ['y', 'z'],
    ]);
    // The outer array is built anew on each call, so it is compared by content; the category
    // records inside are remembered, so the next line can ask for the same object.
    expect(sortedIfKnown(section, 'name')).toEqual(sorted);
    expect(sortedIfKnown(section, 'name')?.[1]).toBe(sorted[1]);
  });

  it.each<[string, ChannelCategory[], SortChoice[]]>([
    ['live', [category('L', false, [channel('x', { rating: 5 })])], ['provider', 'name']],
    [
      'movies',
      [category('M', false, [channel('x', { rating: 5 })])],
      ['provider', 'name', 'added', 'rating'],
    ],
    ['series', [category('S', false, [channel('x')])], ['provider', 'name', 'added']],
  ])('the choices of %s', (section, categories, expected) => {
    // The cast only satisfies the parameter's type; each row still passes its own section at run
    // time. The `live` row has a rated channel and is offered no rating sort all the same, while
    // `series` lacks it because no entry there is rated.
    expect(sortChoicesFor(section as 'live', categories)).toEqual(expected);
  });
});
