/*
 * Runs the two per-playlist lists, recent channels and search queries, against a fake key-value
 * store. Most tests go through `add`, `get` and `clear`; the damage tests put raw text straight
 * into `fakeKv.data` and then read or add through the store. The fake and the damage reports are
 * module state shared by the tests, so both are reset before each one.
 */
import { fakeKv } from '@test/fakes/platform/store/kv-store';

import type { Channel } from '@/model/content-model';

import { onDamagedStore, resetDamagedStores } from './damaged-stores';
import {
  MAX_RECENT_CHANNELS,
  RECENT_CHANNELS_KEY,
  recentChannels,
  SEARCH_QUERIES_KEY,
  searchQueries,
} from './recent-channels';

const live = (n: number): Channel => ({
  id: `live:${n}`,
  name: `Channel ${n}`,
  group: 'News',
  url: `http://x/${n}`,
  kind: 'live',
  isAdult: false,
});

beforeEach(() => {
  fakeKv.reset();
  // Two table rows below damage the same key and each expects one report, so a report remembered
  // from an earlier row must not carry over.
  resetDamagedStores();
});

describe('the recent channels store', () => {
  it('keeps the last ten per playlist, newest first, each once', async () => {
    for (let n = 1; n <= 12; n++) await recentChannels.add(1, live(n));
    // After twelve adds the list holds 12 down to 3. Adding 5 again moves it to the front instead
    // of pushing out 3, giving 5, 12, 11, 10 and so on, still ten long.
    await recentChannels.add(1, live(5));
    await recentChannels.add(2, live(99));
    const ids = (await recentChannels.get(1)).map((c) => c.id);
    expect(ids).toHaveLength(MAX_RECENT_CHANNELS);
    expect(ids.slice(0, 3)).toEqual(['live:5', 'live:12', 'live:11']);
    expect(ids.filter((id) => id === 'live:5')).toHaveLength(1);
    expect(await recentChannels.get(2)).toEqual([live(99)]);
    expect(await recentChannels.get(3)).toEqual([]);
  });

  it('loses no change when several run at once', async () => {
    // The adds start without waiting for one another. Each must build on the list the one before
    // it wrote, or a later write would drop an earlier channel; the expected order also shows that
    // they run in the order they were called.
    await Promise.all([1, 2, 3].map((n) => recentChannels.add(1, live(n))));
    expect((await recentChannels.get(1)).map((c) => c.id)).toEqual(['live:3', 'live:2', 'live:1']);
  });
});

describe('the search queries store', () => {
  it('keeps the last ten queries per playlist, the same words in other capitals once', async () => {
    for (let n = 1; n <= 11; n++) await searchQueries.add(7, `query ${n}`);
    // Eleven adds leave queries 11 down to 2. The new spelling replaces `query 4` and goes first,
    // so the length stays at ten.
    await searchQueries.add(7, 'QUERY 4');
    const list = await searchQueries.get(7);
    expect(list).toHaveLength(10);
    expect(list.slice(0, 2)).toEqual(['QUERY 4', 'query 11']);
    await searchQueries.clear(7);
    expect(await searchQueries.get(7)).toEqual([]);
  });
});

describe('a damaged store', () => {
  // The rows fail at different depths: text that is not JSON, a list entry that is not a channel,
  // an array where a map by playlist id belongs, and a plain string where a playlist's list
  // belongs.
  it.each([
    [RECENT_CHANNELS_KEY, 'not json', () => recentChannels.get(1)],
    [RECENT_CHANNELS_KEY, '{"1":[{"id":3}]}', () => recentChannels.get(1)],
    [SEARCH_QUERIES_KEY, '["news"]', () => searchQueries.get(1)],
    [SEARCH_QUERIES_KEY, '{"1":"news"}', () => searchQueries.get(1)],
  ])('%s holding %s reads as empty and is told once', async (key, stored, read) => {
    const told: string[] = [];
    const stop = onDamagedStore((k) => told.push(k));
    fakeKv.data.set(key, stored);
    expect(await read()).toEqual([]);
    expect(await read()).toEqual([]);
    expect(told).toEqual([key]);
    stop();
  });

  it('is replaced by the next change', async () => {
    fakeKv.data.set(RECENT_CHANNELS_KEY, '{');
    await recentChannels.add(1, live(1));
    expect(JSON.parse(fakeKv.data.get(RECENT_CHANNELS_KEY) ?? '')).toEqual({ '1': [live(1)] });
  });
});
