import type { Channel, ChannelCategory } from '@/model/content-model';

import {
  autoSelect,
  categoryCount,
  isFilterActive,
  lockedCategoryCount,
  NO_SELECTION,
  reselectByName,
  selectCategory,
  visibleCategories,
  visibleChannels,
  type Selection,
} from './browse-model';

function ch(id: string, name: string, isAdult = false): Channel {
  return { id, name, group: '', url: `http://x/${id}`, kind: 'live', isAdult };
}

function cat(name: string, channels: Channel[], isAdult = false): ChannelCategory {
  return { name, isAdult, channels };
}

const news = cat('News', [
  ch('n1', 'World News HD'),
  ch('n2', 'Newsday'),
  ch('n3', 'Hot Talk', true),
]);
const sport = cat('Sport', [ch('s1', 'Sport One'), ch('s2', 'Arena')]);
const adult = cat('Adult 18+', [ch('a1', 'Night', true)], true);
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
    ['search over the category only', sport, 'news', false, []],
    ['a blank search keeps all', sport, '   ', false, ['s1', 's2']],
    ['a hidden category, still selected, loses its adult channels', adult, '', true, []],
  ])('%s', (_label, selected, search, filterActive, ids) => {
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
    expect(result).toBe(sport.channels);
  });
});

describe('sidebar counts and the locked row', () => {
  it.each<[boolean, number[], number]>([
    [false, [1, 3, 2], 0],
    [true, [0, 2, 2], 2],
  ])('filter %s: counts %j, %i locked', (filterActive, counts, locked) => {
    expect(all.map((c) => categoryCount(c, filterActive))).toEqual(counts);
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
      if (name) expect(next.category).toBe(categories.find((c) => c.name === name));
      expect(next.channel?.id ?? null).toBe(id);
    });

    it('the same list keeps the selection object', () => {
      const previous = selectCategory(sport);
      expect(reselectByName(previous, all)).toBe(previous);
    });
  });
});
