/*
 * Exercises favourites, recents, resume positions, the disclaimer and the active playlist against
 * a fake key-value store that is emptied before each test. A case either goes through the exported
 * functions and reads back, or puts raw text under a key to see how it is read. Where the stored
 * form itself matters, the text in the fake is compared directly. The later blocks turn to damaged
 * values, to calls that overlap on one key and to a write that fails.
 */
import { fakeKv } from '@test/fakes/platform/store/kv-store';

import type { Channel } from '@/model/content-model';

import {
  acceptDisclaimer,
  addRecent,
  clearFavorites,
  clearWatchHistory,
  getActivePlaylistId,
  getFavorites,
  getRecentResumeList,
  getRecents,
  getResume,
  getResumeMap,
  getWatchHistoryClearedAt,
  isDisclaimerAccepted,
  isFavorite,
  removeFavorite,
  removeResume,
  saveResume,
  setActivePlaylistId,
  toggleFavorite,
  type ResumeEntry,
} from './preferences';

/**
 * `extra` is spread last, so it can replace a default as well as add a field. Optional fields such
 * as `logo` are missing unless given, which the checks for absent fields rely on.
 */
function channel(n: number | string, extra: Partial<Channel> = {}): Channel {
  return {
    id: `xt:vod:${n}`,
    name: `Film ${n}`,
    group: 'Films',
    url: `http://x/${n}.mp4`,
    kind: 'movie',
    isAdult: false,
    ...extra,
  };
}

function ids(list: { id: string }[]): string[] {
  return list.map((c) => c.id);
}

/**
 * Throws when the key is absent, because undefined does not parse as JSON, so a missing value
 * fails the test instead of passing as empty.
 */
const stored = (key: string) => JSON.parse(fakeKv.data.get(key) as string);

beforeEach(() => fakeKv.reset());

describe('favourites', () => {
  it('toggling twice leaves the list as it was, and says what it did', async () => {
    await toggleFavorite(channel(1));
    // The raw text is kept, so the comparison after the second toggle also covers the order and
    // form of the records, not just their ids.
    const before = fakeKv.data.get('zel:favorites');
    await expect(toggleFavorite(channel(2))).resolves.toBe(true);
    await expect(isFavorite('xt:vod:2')).resolves.toBe(true);
    await expect(toggleFavorite(channel(2))).resolves.toBe(false);
    expect(fakeKv.data.get('zel:favorites')).toBe(before);
    await expect(isFavorite('xt:vod:2')).resolves.toBe(false);
  });

  it('keeps whole records, newest first, with absent fields still absent', async () => {
    await toggleFavorite(channel(1));
    await toggleFavorite(channel(2, { logo: 'http://x/l.png', seriesId: '9', kind: 'series' }));
    expect(fakeKv.data.get('zel:favorites')).toBe(
      JSON.stringify([
        channel(2, { logo: 'http://x/l.png', seriesId: '9', kind: 'series' }),
        channel(1),
      ]),
    );
    // The property itself is tested because `toEqual` treats a member set to undefined the same as
    // a missing one.
    expect((await getFavorites())[1]).not.toHaveProperty('logo');
  });

  it('a new favourite on a full list goes first and pushes out the oldest', async () => {
    // Index 0 is the newest and index 199 the oldest. Adding one makes 201 entries, so
    // `xt:vod:199` falls off and `xt:vod:198` becomes the last.
    const full = Array.from({ length: 200 }, (_, i) => channel(i));
    fakeKv.data.set('zel:favorites', JSON.stringify(full));
    await toggleFavorite(channel('new'));
    const list = await getFavorites();
    expect(list).toHaveLength(200);
    expect(list[0].id).toBe('xt:vod:new');
    expect(list[199].id).toBe('xt:vod:198');
  });

  it('removes only the first entry with the id', async () => {
    // The duplicate is written directly, since a second toggle of the same channel would remove it
    // instead of adding it again. From 1, 2, 1 the first entry goes and 2, 1 remains.
    fakeKv.data.set('zel:favorites', JSON.stringify([channel(1), channel(2), channel(1)]));
    await toggleFavorite(channel(1));
    expect(ids(await getFavorites())).toEqual(['xt:vod:2', 'xt:vod:1']);
  });

  it('clearing removes the key', async () => {
    await toggleFavorite(channel(1));
    await clearFavorites();
    // The key has to be gone; a stored empty list would fail here although it reads the same.
    expect(fakeKv.data.has('zel:favorites')).toBe(false);
    await expect(getFavorites()).resolves.toEqual([]);
  });
});

describe('recents', () => {
  it('moves a channel already in the list to the front, once', async () => {
    // Awaited one after another, the three adds leave 3, 2, 1. Adding 1 again gives 1, 3, 2, with
    // the new record replacing the old one, hence the new name.
    for (const n of [1, 2, 3]) await addRecent(channel(n));
    await addRecent(channel(1, { name: 'Renamed' }));
    const list = await getRecents();
    expect(ids(list)).toEqual(['xt:vod:1', 'xt:vod:3', 'xt:vod:2']);
    expect(list[0].name).toBe('Renamed');
  });

  it('the 51st distinct recent drops the oldest', async () => {
    // Adds the channels 0 to 50. With a limit of 50, channel 0 is pushed out and channel 1 ends up
    // last.
    for (let n = 0; n < 51; n++) await addRecent(channel(n));
    const list = await getRecents();
    expect(list).toHaveLength(50);
    expect(list[0].id).toBe('xt:vod:50');
    expect(list[49].id).toBe('xt:vod:1');
  });

  it('clearing the watch history leaves favourites and resume positions', async () => {
    await addRecent(channel(1));
    await toggleFavorite(channel(1));
    await saveResume(resume('xt:vod:1', 60_000, '2026-01-01T00:00:00.000Z'));
    // Both texts are taken just before the clearing, so any rewrite of either key that changes its
    // text shows up.
    const favorites = fakeKv.data.get('zel:favorites');
    const positions = fakeKv.data.get('tesk:resume');
    await clearWatchHistory();
    expect(fakeKv.data.has('zel:recents')).toBe(false);
    expect(fakeKv.data.get('zel:favorites')).toBe(favorites);
    expect(fakeKv.data.get('tesk:resume')).toBe(positions);
  });

  it('clearing the watch history keeps when it happened', async () => {
    // Null stands for a history that has not been cleared yet.
    await expect(getWatchHistoryClearedAt()).resolves.toBeNull();
    await clearWatchHistory(new Date('2026-03-01T10:00:00.000Z'));
    await expect(getWatchHistoryClearedAt()).resolves.toBe('2026-03-01T10:00:00.000Z');
  });
});

describe('removing a favourite by id', () => {
  it('removes it once; pressed again it stays removed and the others stay', async () => {
    await toggleFavorite(channel(1));
    await toggleFavorite(channel(2));
    // Both removals start before either has finished, like a double press. The second finds the id
    // gone and must not take channel 2 with it.
    await Promise.all([removeFavorite('xt:vod:1'), removeFavorite('xt:vod:1')]);
    expect(ids(await getFavorites())).toEqual(['xt:vod:2']);
    await removeFavorite('xt:vod:1');
    expect(ids(await getFavorites())).toEqual(['xt:vod:2']);
  });
});

describe('disclaimer and active playlist', () => {
  // Only the exact text "1" counts, without trimming or other spellings of true. Null leaves the
  // key absent, which is a different case from storing empty text.
  it.each<[string | null, boolean]>([
    ['1', true],
    ['true', false],
    ['0', false],
    [' 1', false],
    ['', false],
    [null, false],
  ])('stored %j reads as accepted=%s', async (value, accepted) => {
    if (value !== null) fakeKv.data.set('zel:disclaimer_accepted', value);
    await expect(isDisclaimerAccepted()).resolves.toBe(accepted);
  });

  it('accepting stores "1"', async () => {
    await acceptDisclaimer();
    expect(fakeKv.data.get('zel:disclaimer_accepted')).toBe('1');
  });

  // Empty text needs its own case because `Number('')` is 0, which would pass for a playlist id,
  // while `Number('abc')` is NaN.
  it.each<[string | null, number | null]>([
    ['12', 12],
    [null, null],
    ['', null],
    ['abc', null],
  ])('stored playlist %j reads as %j', async (value, id) => {
    if (value !== null) fakeKv.data.set('zel:active_playlist_id', value);
    await expect(getActivePlaylistId()).resolves.toBe(id);
  });

  it('stores the playlist id as text', async () => {
    await setActivePlaylistId(7);
    expect(fakeKv.data.get('zel:active_playlist_id')).toBe('7');
    await expect(getActivePlaylistId()).resolves.toBe(7);
  });
});

function resume(
  channelId: string,
  positionMs: number,
  updatedAt: string,
  durationMs?: number,
): ResumeEntry {
  // `durationMs` is left out altogether when it is not given, so an entry without a length has no
  // such member.
  return {
    channelId,
    title: channelId,
    url: `http://x/${channelId}`,
    positionMs,
    ...(durationMs === undefined ? {} : { durationMs }),
    updatedAt,
  };
}

/**
 * A time `n` seconds after the start of 2026 in UTC: `at(1)` is 2026-01-01T00:00:01.000Z. A larger
 * `n` is a later update. As a const it has to stand above the describe blocks whose case tables
 * call it while they are being built.
 */
const at = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();

describe('resume positions', () => {
  it('keeps the 100 most recently updated of 101 channels', async () => {
    // Saved out of time order: the oldest is saved last and is the one to go.
    for (let n = 1; n <= 100; n++) await saveResume(resume(`c${n}`, 40_000, at(n)));
    await saveResume(resume('c0', 40_000, at(0)));
    const map = await getResumeMap();
    expect(Object.keys(map)).toHaveLength(100);
    // Dropping the entry saved earliest would have removed c1 instead; the update time decides,
    // not the order of saving.
    expect(map).not.toHaveProperty('c0');
    expect((await getRecentResumeList())[0].channelId).toBe('c100');
  });

  it('saving again replaces the entry instead of adding one', async () => {
    await saveResume(resume('a', 40_000, at(1)));
    await saveResume(resume('b', 50_000, at(2)));
    await saveResume(resume('a', 90_000, at(3), 600_000));
    // The second save of `a` has the time 3 against 2 for `b`, so `a` comes first, with its new
    // position and the length it lacked before.
    expect(await getRecentResumeList()).toEqual([
      resume('a', 90_000, at(3), 600_000),
      resume('b', 50_000, at(2)),
    ]);
    await expect(getResume('a')).resolves.toEqual(resume('a', 90_000, at(3), 600_000));
    await expect(getResume('zzz')).resolves.toBeNull();
  });

  it('stores fields in order, whole milliseconds, newest first even for numeric ids', async () => {
    await saveResume(resume('2002', 31_000.7, at(1)));
    // Here `durationMs` is appended after `updatedAt`, yet the expected text has it before, so the
    // stored order cannot simply be that of the object passed in. The fractions are cut off, not
    // rounded: 99,000.9 becomes 99000.
    await saveResume({ ...resume('1001', 45_000.2, at(2)), durationMs: 99_000.9 });
    expect(fakeKv.data.get('tesk:resume')).toBe(
      '{"1001":{"channelId":"1001","title":"1001","url":"http://x/1001","positionMs":45000,"durationMs":99000,"updatedAt":"' +
        at(2) +
        '"},"2002":{"channelId":"2002","title":"2002","url":"http://x/2002","positionMs":31000,"updatedAt":"' +
        at(1) +
        '"}}',
    );
  });

  it.each(['__proto__', 'constructor', 'toString'])(
    'keeps a position of the channel id %s and lends no inherited member',
    async (id) => {
      await saveResume(resume(id, 40_000, at(1)));
      await saveResume(resume('other', 50_000, at(2)));
      await expect(getResume(id)).resolves.toEqual(resume(id, 40_000, at(1)));
      const map = await getResumeMap();
      // `Object.keys` lists own members only, so `__proto__` has to be stored as a real key. Both
      // sides are sorted because the order is not the point here.
      expect(Object.keys(map).sort()).toEqual([id, 'other'].sort());
      expect(map[id]).toEqual(resume(id, 40_000, at(1)));
      // A member looked up by an id that has no position finds nothing at all.
      for (const missing of ['__proto__', 'constructor', 'toString', 'valueOf']) {
        // The id just saved is skipped, since it does have a position. The other names would find
        // something in a map that inherited from Object.prototype.
        if (missing !== id) expect(map[missing]).toBeUndefined();
      }
    },
  );

  it("keeps an episode's series fields, and forgets a position on removal", async () => {
    const episode: ResumeEntry = {
      ...resume('9051', 40_000, at(2), 600_000),
      seriesId: '12',
      seriesName: 'The Owl',
      season: 1,
      episode: 3,
      episodeTitle: 'Dawn',
      cover: 'http://x/owl.png',
      watched: true,
    };
    await saveResume(resume('m1', 40_000, at(1)));
    await saveResume(episode);
    await expect(getResume('9051')).resolves.toEqual(episode);
    await removeResume('9051');
    // Removing an id that has no position must neither fail nor disturb the entries that remain.
    await removeResume('never-saved');
    expect(await getRecentResumeList()).toEqual([resume('m1', 40_000, at(1))]);
  });

  it.each<[string, string, string[]]>([
    [
      'a record saved before the series fields existed still reads',
      '{"a":{"channelId":"a","title":"A","url":"u","positionMs":40000,"updatedAt":"2026-01-01T00:00:00.000Z"}}',
      ['a'],
    ],
    [
      'a record with a series field of the wrong type is left out',
      '{"a":{"channelId":"a","title":"A","url":"u","positionMs":40000,"updatedAt":"2026-01-01T00:00:00.000Z","season":"1"},' +
        '"b":{"channelId":"b","title":"B","url":"u","positionMs":40000,"updatedAt":"2026-01-01T00:00:00.000Z","watched":"yes"}}',
      [],
    ],
  ])('%s', async (_label, stored, ids) => {
    // `stored` and `ids` are this case's own values and hide the helpers of the same names.
    fakeKv.data.set('tesk:resume', stored);
    expect((await getRecentResumeList()).map((e) => e.channelId)).toEqual(ids);
  });

  // Saving `y` again with an unchanged time must leave it between `x` and `z`, so equal times
  // neither move an entry to the front nor to the end.
  it('entries with equal times keep their order', async () => {
    for (const id of ['x', 'y', 'z']) await saveResume(resume(id, 40_000, at(5)));
    await saveResume(resume('y', 41_000, at(5)));
    expect((await getRecentResumeList()).map((e) => e.channelId)).toEqual(['x', 'y', 'z']);
  });
});

describe('damaged values', () => {
  // Each row holds the key, the damaged text, a read, a write and the value expected in the store
  // afterwards. The damage is either text that does not parse or valid JSON of the wrong shape.
  // The reads and writes are passed as functions so that they run inside the test, once the
  // damaged text is in place. Resume positions are read as a list, so every row can expect an
  // empty array.
  const lists: [string, string, () => Promise<unknown>, () => Promise<unknown>, unknown][] = [
    ['zel:favorites', '[{"id":', getFavorites, () => toggleFavorite(channel(1)), [channel(1)]],
    ['zel:favorites', '{"id":"x"}', getFavorites, () => toggleFavorite(channel(1)), [channel(1)]],
    ['zel:recents', 'not json', getRecents, () => addRecent(channel(1)), [channel(1)]],
    ['zel:recents', '"text"', getRecents, () => addRecent(channel(1)), [channel(1)]],
    [
      'tesk:resume',
      '{broken',
      getRecentResumeList,
      () => saveResume(resume('a', 40_000, at(1))),
      { a: resume('a', 40_000, at(1)) },
    ],
    [
      'tesk:resume',
      '[1,2]',
      getRecentResumeList,
      () => saveResume(resume('a', 40_000, at(1))),
      { a: resume('a', 40_000, at(1)) },
    ],
  ];

  it.each(lists)(
    '%s holding %j reads as empty and the next write replaces it',
    async (key, text, read, write, after) => {
      fakeKv.data.set(key, text);
      await expect(read()).resolves.toEqual([]);
      await write();
      expect(stored(key)).toEqual(after);
    },
  );

  it('skips stored members that are not records', async () => {
    // One bad member costs only itself: null, a number and an object without an id are passed over
    // while the channel between them is kept.
    fakeKv.data.set('zel:favorites', JSON.stringify([null, 3, channel(1), { name: 'no id' }]));
    fakeKv.data.set('tesk:resume', JSON.stringify({ a: null, b: resume('b', 40_000, at(1)) }));
    expect(ids(await getFavorites())).toEqual(['xt:vod:1']);
    expect(Object.keys(await getResumeMap())).toEqual(['b']);
  });

  // Setting `url` to undefined makes `JSON.stringify` leave the member out, so the stored channel
  // really has none.
  it.each<[string, unknown]>([
    ['a channel without its URL', { ...channel(2), url: undefined }],
    ['a channel of an unknown kind', { ...channel(3), kind: 'radio' }],
    ['a channel whose adult flag is text', { ...channel(4), isAdult: 'no' }],
  ])('leaves out %s, which no screen could show', async (_case, broken) => {
    // The broken channel stands first in the favourites and last in the recents, so reading must
    // neither stop at it nor lose what came before it.
    fakeKv.data.set('zel:favorites', JSON.stringify([broken, channel(1)]));
    fakeKv.data.set('zel:recents', JSON.stringify([channel(1), broken]));
    expect(ids(await getFavorites())).toEqual(['xt:vod:1']);
    expect(ids(await getRecents())).toEqual(['xt:vod:1']);
  });

  // In the last case the entry is valid by itself, but it sits under the key `b` while its
  // `channelId` is `c`.
  it.each<[string, unknown]>([
    ['without a position', { channelId: 'b', title: 'B', url: 'u', updatedAt: at(1) }],
    ['with a position in text', { ...resume('b', 40_000, at(1)), positionMs: '40000' }],
    ['filed under another id', resume('c', 40_000, at(1))],
  ])('leaves out a resume entry %s', async (_case, broken) => {
    // The sound entry `a` shows that the broken one is left out alone. The single lookup must
    // agree with the map, hence the check of `getResume` as well.
    fakeKv.data.set('tesk:resume', JSON.stringify({ b: broken, a: resume('a', 1_000, at(2)) }));
    expect(Object.keys(await getResumeMap())).toEqual(['a']);
    await expect(getResume('b')).resolves.toBeNull();
  });

  it('a member named like a built-in stays plain data', async () => {
    await saveResume(resume('__proto__', 40_000, at(1)));
    await saveResume(resume('constructor', 40_000, at(2)));
    await expect(getResume('__proto__')).resolves.toMatchObject({ channelId: '__proto__' });
    await expect(getResume('toString')).resolves.toBeNull();
    // Newest first: `constructor` was updated at 2 and `__proto__` at 1. Both have to appear as
    // own keys.
    expect(Object.keys(await getResumeMap())).toEqual(['constructor', '__proto__']);
  });
});

describe('overlapping changes of one key', () => {
  it('loses no favourite toggle, recent or resume save', async () => {
    // None of these calls waits for the one before. A change builds on the list already stored, so
    // two that read the same old list would lose one of the additions. The expected orders also
    // show that changes to one key take effect in the order of the calls.
    await Promise.all([
      toggleFavorite(channel(1)),
      toggleFavorite(channel(2)),
      toggleFavorite(channel(3)),
      addRecent(channel(1)),
      addRecent(channel(2)),
      saveResume(resume('a', 40_000, at(1))),
      saveResume(resume('b', 40_000, at(2))),
    ]);
    expect(ids(await getFavorites())).toEqual(['xt:vod:3', 'xt:vod:2', 'xt:vod:1']);
    expect(ids(await getRecents())).toEqual(['xt:vod:2', 'xt:vod:1']);
    expect(Object.keys(await getResumeMap())).toEqual(['b', 'a']);
  });

  it('applies changes in the order they were asked for', async () => {
    // Not awaited yet, so that the read below is asked for while the changes are still pending.
    // The clearing falls between the two toggles, which leaves channel 2 alone.
    const done = Promise.all([
      toggleFavorite(channel(1)),
      clearFavorites(),
      toggleFavorite(channel(2)),
    ]);
    // A read asked for meanwhile sees every change asked for before it.
    await expect(getFavorites()).resolves.toEqual([channel(2)]);
    await done;
  });

  it('passes a store failure to its caller and keeps serving the key', async () => {
    const failure = new Error('disk full');
    fakeKv.failNext('setItem', failure);
    // Both toggles start before either settles, so the second is already waiting when the first
    // one fails. The first caller must get the very same error object, and the second must still
    // succeed. Channel 1 was not stored, so the list ends with channel 2 only.
    const first = toggleFavorite(channel(1));
    const second = toggleFavorite(channel(2));
    await expect(first).rejects.toBe(failure);
    fakeKv.clearFailure();
    await expect(second).resolves.toBe(true);
    expect(ids(await getFavorites())).toEqual(['xt:vod:2']);
  });
});
