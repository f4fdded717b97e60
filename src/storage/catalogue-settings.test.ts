/*
 * Checks that sort choices and category settings stay apart per playlist and section, that
 * overlapping changes add up, and that damaged text reads as empty defaults. The tests go through
 * the store functions and compare their answers, or reach into the fake key-value store to plant
 * bad text or to see that no key was made. That store is emptied before each test, so playlist ids
 * can be reused.
 */
import { fakeKv } from '@test/fakes/platform/store/kv-store';

import { moveCategory, setHidden } from '@/model/catalogue';

import {
  categoriesKey,
  getCategoryChoices,
  getSortChoices,
  setSortChoice,
  sortKey,
  updateCategorySettings,
} from './catalogue-settings';

beforeEach(() => fakeKv.reset());

const categories = [{ name: 'A' }, { name: 'B' }, { name: 'C' }];

describe('the catalogue stores', () => {
  it('keep each playlist and section apart', async () => {
    await setSortChoice(1, 'movies', 'name');
    await setSortChoice(1, 'live', 'name');
    await setSortChoice(2, 'movies', 'added');
    await updateCategorySettings(1, 'live', (s) => setHidden(s, ['B'], true));
    await updateCategorySettings(2, 'movies', (s) => moveCategory(s, categories, 'C', -1));
    expect((await getSortChoices(1)).value).toEqual({ movies: 'name', live: 'name' });
    expect((await getSortChoices(2)).value).toEqual({ movies: 'added' });
    expect((await getCategoryChoices(1)).value).toEqual({
      live: { order: [], hidden: ['B'], locked: [] },
    });
    expect((await getCategoryChoices(2)).value).toEqual({
      movies: { order: ['A', 'C', 'B'], hidden: [], locked: [] },
    });
    expect((await getSortChoices(3)).value).toEqual({});
  });

  it('loses no change when several overlap', async () => {
    // All three changes are asked for before the first has finished. Each reads the stored value
    // inside the key's lane, so it builds on the hidden list the one before it wrote.
    await Promise.all(
      categories.map(({ name }) =>
        updateCategorySettings(1, 'live', (s) => setHidden(s, [name], true)),
      ),
    );
    expect((await getCategoryChoices(1)).value.live?.hidden.sort()).toEqual(['A', 'B', 'C']);
  });

  it('writes nothing when a change changes nothing', async () => {
    // Answering the same object makes `after === before` true, which returns ahead of `setItem`;
    // an equal copy would be written.
    await updateCategorySettings(1, 'live', (s) => s);
    expect(fakeKv.data.has(categoriesKey(1))).toBe(false);
  });

  it.each([
    ['not JSON', '{oops', '{oops'],
    ['a list', '[]', '[]'],
    ['of the wrong shape', '{"live":{"order":"A"}}', '{"live":"random"}'],
  ])(
    'read a damaged value (%s) as the defaults, and say so',
    async (_name, categoriesText, sortText) => {
      fakeKv.data.set(categoriesKey(1), categoriesText);
      // "[]" parses well, so it is the array check beside the schema that marks it damaged.
      fakeKv.data.set(sortKey(1), sortText);
      expect(await getCategoryChoices(1)).toEqual({ value: {}, damaged: true });
      expect(await getSortChoices(1)).toEqual({ value: {}, damaged: true });
      // The next change starts afresh and repairs the value.
      await updateCategorySettings(1, 'series', (s) => setHidden(s, ['X'], true));
      expect(await getCategoryChoices(1)).toEqual({
        value: { series: { order: [], hidden: ['X'], locked: [] } },
        damaged: false,
      });
    },
  );
});
