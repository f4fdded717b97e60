/*
 * Checks the rules that decide what the content browser lists, previews and selects, on small
 * in-memory catalogues with nothing rendered. The parental filter comes first: its flag trims the
 * categories, and the trimmed list goes into the channel functions together with the same flag, so
 * the two have to agree. The sliced search is held against the one-pass function, with its clock
 * and its yielding supplied by the test. Several checks compare by identity, because the functions
 * hand back an existing list, record or selection instead of a copy. The fixtures are shared
 * between groups, so a test must not alter them.
 */
import { arrangeCategories, type CategorySettings } from '@/model/catalogue';
import type { Channel, ChannelCategory } from '@/model/content-model';

import {
  autoSelect,
  categoryCount,
  categoryHolding,
  isFilterActive,
  lockedCategoryCount,
  NO_SELECTION,
  previewAmong,
  reselectByName,
  selectCategory,
  startChannelSearch,
  visibleCategories,
  visibleChannels,
  type ChannelSearchResults,
  type Selection,
} from './browse-model';

/**
 * The group is left empty on purpose: no fixture category has an empty name, so the rule that
 * leaves a channel to its own category does not apply until a test sets a group.
 */
function ch(id: string, name: string, isAdult = false): Channel {
  return { id, name, group: '', url: `http://x/${id}`, kind: 'live', isAdult };
}

/**
 * The adult flag of a category is set apart from those of its channels, since the code tests them
 * separately: the category's hides it from the sidebar, a channel's drops it from the list.
 */
function cat(name: string, channels: Channel[], isAdult = false): ChannelCategory {
  return { name, isAdult, channels };
}

/**
 * An ordinary category with one adult channel. Under the filter it stays visible but shrinks from
 * three channels to two, which a category-level check alone would miss.
 */
const news = cat('News', [
  ch('n1', 'World News HD'),
  ch('n2', 'Newsday'),
  ch('n3', 'Hot Talk', true),
]);
const sport = cat('Sport', [ch('s1', 'Sport One'), ch('s2', 'Arena')]);
const adult = cat('Adult 18+', [ch('a1', 'Night', true)], true);
/**
 * The adult category stands first, so a test can tell "first in the list" from "first that may be
 * shown".
 */
const all = [adult, news, sport];

const names = (list: readonly { name: string }[]) => list.map((item) => item.name);

describe('the parental filter', () => {
  it.each<[string, { parental_lock_enabled?: boolean } | null, boolean, boolean]>([
    ['no device record', null, false, false],
    ['no lock field', {}, false, false],
    ['lock off, unlocked flag ignored', { parental_lock_enabled: false }, true, false],
    ['lock on, not unlocked', { parental_lock_enabled: true }, false, true],
    ['lock on, unlocked', { parental_lock_enabled: true }, true, false],
  ])('%s', (_label, device, unlocked, active) => {
    // Only a lock flag that is exactly true, in a session not yet unlocked, turns the filter on; a
    // missing record or field counts as no lock.
    expect(isFilterActive(device, unlocked)).toBe(active);
    const shown = names(visibleCategories(all, active));
    expect(shown).toEqual(active ? ['News', 'Sport'] : ['Adult 18+', 'News', 'Sport']);
  });

  it('all categories adult: nothing visible, though the input list is not empty', () => {
    expect(visibleCategories([adult], true)).toEqual([]);
  });
});

describe('visible channels', () => {
  it.each<[string, ChannelCategory | null, string, boolean, string[]]>([
    ['the selected category in its order', news, '', false, ['n1', 'n2', 'n3']],
    ['adult channels drop out while filtered', news, '', true, ['n1', 'n2']],
    ['no selection: every visible category in turn', null, '', true, ['n1', 'n2', 's1', 's2']],
    ['search is trimmed, lower-cased, a plain substring', news, '  NEWS ', false, ['n1', 'n2']],
    ['a search looks past the selected category', sport, 'news', false, ['n1', 'n2']],
    ['…through every visible category in order', sport, 'n', false, ['a1', 'n1', 'n2', 's1', 's2']],
    [
      '…less adult categories and channels while filtered',
      sport,
      'n',
      true,
      ['n1', 'n2', 's1', 's2'],
    ],
    [
      '…also from an adult category selected before the filter',
      adult,
      'n',
      true,
      ['n1', 'n2', 's1', 's2'],
    ],
    ['a blank search keeps the selected category', sport, '   ', false, ['s1', 's2']],
    ['a hidden category, still selected, loses its adult channels', adult, '', true, []],
  ])('%s', (_label, selected, search, filterActive, ids) => {
    // Adult categories are dropped here, not in visibleChannels, which drops only single channels.
    // That is why the selected category is passed untrimmed: with blank text it is still read even
    // when the sidebar no longer lists it.
    const visible = visibleCategories(all, filterActive);
    const result = visibleChannels({ selected, visible, search, filterActive });
    expect(result.map((c) => c.id)).toEqual(ids);
  });

  it('hands back the category list itself when nothing is dropped', () => {
    const result = visibleChannels({
      selected: sport,
      visible: all,
      search: '',
      filterActive: true,
    });
    // Identity, not equality: the filter is on, but no channel here is adult, so the early return
    // hands back the category's own array without a walk.
    expect(result).toBe(sport.channels);
  });

  // Provider categories hold the channels of their own group; the "Recent" row repeats
  // some of them under its own name.
  it.each<[string, string[], string[]]>([
    [
      'a channel of the recent row is listed once, in its own category',
      ['News', 'Sport'],
      ['n1', 'n2', 's1', 's2'],
    ],
    ['…or in the recent row when its own category is not listed', ['Sport'], ['n1', 's1', 's2']],
  ])('%s', (_label, listed, ids) => {
    // Copies the channels with their group set to the category's name, which is what lets the walk
    // recognise a repeat. The shared fixtures stay as they were.
    const own = (name: string, channels: Channel[]) =>
      cat(
        name,
        channels.map((c) => ({ ...c, group: name })),
      );
    const newsOwn = own('News', news.channels);
    const sportOwn = own('Sport', sport.channels);
    // Holds s2 and n1. With News and Sport both listed, both are skipped here and found later in
    // their own categories. With only Sport listed, no walked category is named News, so n1 is
    // kept here and comes first.
    const recent = cat('Recent', [sportOwn.channels[1], newsOwn.channels[0]]);
    const visible = [recent, ...[newsOwn, sportOwn].filter((c) => listed.includes(c.name))];
    const found = visibleChannels({ selected: recent, visible, search: 'e', filterActive: true });
    expect(found.map((c) => c.id)).toEqual(ids);
  });

  // The categories come to the browser as the user arranged them: hidden ones are gone and
  // locked ones read as adult, so the search leaves both out like the sidebar does.
  it.each<[string, Partial<CategorySettings>, boolean, string[]]>([
    ['a hidden category is not searched', { hidden: ['News'] }, false, ['a1', 's1', 's2']],
    [
      'a locked category is not searched under the filter',
      { locked: ['News'] },
      true,
      ['s1', 's2'],
    ],
    [
      'a locked one is searched once unlocked',
      { locked: ['News'] },
      false,
      ['a1', 'n1', 'n2', 's1', 's2'],
    ],
  ])('%s', (_label, partial, filterActive, ids) => {
    const settings = { order: [], hidden: [], locked: [], ...partial };
    // The user's settings are applied before the filter, as a locked category has to read as adult
    // by the time the filter looks at it.
    const visible = visibleCategories(arrangeCategories(all, settings), filterActive);
    const found = visibleChannels({ selected: sport, visible, search: 'n', filterActive });
    expect(found.map((c) => c.id)).toEqual(ids);
  });
});

describe('the search in slices', () => {
  // 5,000 channels, several times the 1,024 walked between two looks at the clock, so one chunk
  // cannot finish the search. Every fourth name starts with News and every seventh channel is
  // adult, so some hits are also filtered out.
  const many = Array.from({ length: 5 }, (_, c) =>
    cat(
      `Group ${c}`,
      Array.from({ length: 1000 }, (_, i) =>
        ch(`${c}-${i}`, i % 4 ? `Ch ${i}` : `News ${i}`, i % 7 === 0),
      ),
    ),
  );

  it.each<[string, boolean]>([
    ['news', false],
    ['NEWS 1', true],
    ['ch 99', false],
    ['nothing like it', true],
  ])(
    '"%s" (filter %s) hands on growing hits and ends as the one pass does',
    async (search, filterActive) => {
      // With a 2 ms slice the first deadline is 0 + 2. The look after one chunk reads 1 and the
      // next reads 2, so the slice ends after two chunks, or 2,048 channels. The fifth chunk, in
      // the third slice, finishes the walk.
      let clock = 0;
      let turns = 0;
      const seen: ChannelSearchResults[] = [];
      const run = startChannelSearch({
        visible: many,
        search,
        filterActive,
        sliceMs: 2,
        // Each look at the clock moves it on, so every slice ends after a few chunks.
        now: () => clock++,
        yieldToLoop: async () => {
          turns++;
        },
        onResults: (r) => seen.push(r),
      });
      await run.finished;
      // Proves the search really was split; had it ended in one slice, the checks on partial
      // results would pass without testing anything.
      expect(turns).toBeGreaterThan(0);
      const last = seen[seen.length - 1];
      expect(last.done).toBe(true);
      expect(seen.slice(0, -1).every((r) => !r.done)).toBe(true);
      expect(last.needle).toBe(search.trim().toLowerCase());
      const whole = visibleChannels({ selected: null, visible: many, search, filterActive });
      expect(last.channels).toEqual(whole);
      // Each hand-over is a head of the final list: a row never moves as more come.
      for (const partial of seen)
        expect(whole.slice(0, partial.channels.length)).toEqual(partial.channels);
    },
  );

  it('hands on the first slice before it returns and nothing once cancelled', async () => {
    const seen: ChannelSearchResults[] = [];
    const run = startChannelSearch({
      visible: many,
      search: 'news',
      filterActive: false,
      sliceMs: 0,
      // A clock that stands still with a slice of 0 ms: 0 is not below the deadline of 0, so the
      // first slice is a single chunk and leaves the search unfinished.
      now: () => 0,
      yieldToLoop: async () => undefined,
      onResults: (r) => seen.push(r),
    });
    // Nothing has been awaited yet, so this hit list can only have come from the part of the
    // search that runs before its first yield.
    expect(seen).toHaveLength(1);
    run.cancel();
    // Waiting lets the search resume after its yield and see the cancellation. Without it the next
    // check would pass before a second slice had any chance to run.
    await run.finished;
    expect(seen).toHaveLength(1);
    expect(seen[0].done).toBe(false);
  });
});

describe('what the preview shows', () => {
  const [n1, n2] = news.channels;
  const [s1] = sport.channels;
  it.each<[string, Channel | null, readonly Channel[], Channel | null]>([
    ['the channel chosen, while it is on show', n2, [n1, n2], n2],
    ['the first on show when the chosen one is not', s1, [n1, n2], n1],
    ['the first on show when none was chosen', null, [n2, s1], n2],
    ['the record on show when the chosen one is an older copy', { ...n2 }, [n1, n2], n2],
    ['nothing when nothing is on show', n1, [], null],
  ])('%s', (_label, chosen, shown, expected) => {
    // Compares by identity, so the older copy of n2 must come back as the list's own n2, matched
    // by id.
    expect(previewAmong(chosen, shown)).toBe(expected);
  });
});

describe('the category zapped through', () => {
  // This row's copy of s2 has no group while the played one is filed under Sport; they match
  // because only ids are compared.
  const recent = cat('Recent', [sport.channels[1]]);
  const grouped = (c: Channel, group: string) => ({ ...c, group });
  const n1 = grouped(news.channels[0], 'News');
  const s2 = grouped(sport.channels[1], 'Sport');
  const newsG = cat('News', [n1]);
  const sportG = cat('Sport', [grouped(sport.channels[0], 'Sport'), s2]);
  it.each<[string, Channel, ChannelCategory | null, string | null]>([
    ['the selected one when it holds the channel', s2, recent, 'Recent'],
    ["the channel's own when a search found it elsewhere", n1, sportG, 'News'],
    [
      'found by its channels when the group name does not lead there',
      ch('s1', 'Sport One'),
      newsG,
      'Sport',
    ],
    ['the selected one when no visible category holds it', ch('zz', 'Gone'), newsG, 'News'],
  ])('%s', (_label, played, selected, expected) => {
    // The recent row is first in the visible list, yet n1 and s1 still resolve to News and Sport,
    // since the recent row holds neither.
    expect(categoryHolding(played, selected, [recent, newsG, sportG])?.name ?? null).toBe(expected);
  });
});

describe('sidebar counts and the locked row', () => {
  it.each<[boolean, number[], number]>([
    [false, [1, 3, 2], 0],
    [true, [0, 2, 2], 2],
  ])('filter %s: counts %j, %i locked', (filterActive, counts, locked) => {
    // The counts follow the order of the fixture: adult, News, Sport. Under the filter News goes
    // from 3 to 2 by losing n3.
    expect(all.map((c) => categoryCount(c, filterActive))).toEqual(counts);
    // Takes the full list, not the visible one: the adult category and News make 2, whereas the
    // trimmed list would give only 1.
    expect(lockedCategoryCount(all, filterActive)).toBe(locked);
  });

  it('nothing adult: no locked row even with the filter on', () => {
    expect(lockedCategoryCount([sport], true)).toBe(0);
  });
});

describe('selection', () => {
  it('first visible category and its first channel, once', () => {
    const first = autoSelect(NO_SELECTION, visibleCategories(all, true));
    expect(first.category?.name).toBe('News');
    expect(first.channel?.id).toBe('n1');
    const chosen: Selection = { category: sport, channel: sport.channels[1] };
    // Sport is not in the list passed, and the choice still stands: an existing selection is not
    // checked against the visible categories.
    expect(autoSelect(chosen, [news])).toBe(chosen);
    expect(autoSelect(NO_SELECTION, [])).toBe(NO_SELECTION);
  });

  it.each<[string, ChannelCategory[], string]>([
    ['an adult category listed first is passed over', [adult, news, sport], 'News'],
    ['nothing but adult categories: the first of them', [adult], 'Adult 18+'],
  ])('on first open, %s', (_, shown, expected) => {
    expect(autoSelect(NO_SELECTION, shown).category?.name).toBe(expected);
  });

  it('an empty category selects no channel', () => {
    expect(selectCategory(cat('Empty', []))).toEqual({
      category: expect.anything(),
      channel: null,
    });
  });

  describe('new categories (a refresh or another playlist)', () => {
    // s2 is renamed and not first, so keeping the channel by id can be told from falling back to
    // the first, s9.
    const newSport = cat('Sport', [ch('s9', 'New Sport'), ch('s2', 'Arena again')]);
    it.each<[string, Selection, ChannelCategory[], string | null, string | null]>([
      [
        'same name: the new category, same channel kept by id',
        { category: sport, channel: sport.channels[1] },
        [news, newSport],
        'Sport',
        's2',
      ],
      [
        'same name, channel gone: its first channel',
        { category: sport, channel: sport.channels[0] },
        [newSport],
        'Sport',
        's9',
      ],
      [
        'name gone: nothing selected',
        { category: sport, channel: sport.channels[0] },
        [news],
        null,
        null,
      ],
      ['nothing selected stays so', NO_SELECTION, [news], null, null],
    ])('%s', (_label, previous, categories, name, id) => {
      const next = reselectByName(previous, categories);
      expect(next.category?.name ?? null).toBe(name);
      // Must be the new category object, not the old one of the same name. Skipped when no name is
      // expected, as find would give undefined where the selection holds null.
      if (name) expect(next.category).toBe(categories.find((c) => c.name === name));
      expect(next.channel?.id ?? null).toBe(id);
    });

    it('the same list keeps the selection object', () => {
      const previous = selectCategory(sport);
      // Sport is found again as the very same object, so the previous selection is returned
      // unchanged rather than rebuilt.
      expect(reselectByName(previous, all)).toBe(previous);
    });
  });
});
