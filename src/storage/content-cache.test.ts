/*
 * Exercises the content cache against fake files and a fake key-value store: saving and reading
 * back, reading ahead, moving the older key-value form into files, clearing, and surviving failed
 * or torn writes. Most tests save a bundle, disturb the files, the store or the order of calls,
 * and then compare what the next read answers. Bundles carry a tag so that a read shows which save
 * it came from. The clock is fixed, which lets save times be compared as exact texts, while timers
 * stay real.
 */
import { fakeFiles } from '@test/fakes/platform/files/files';
import { fakeKv } from '@test/fakes/platform/store/kv-store';

import { files } from '@/platform/files/files';
import type { Channel, ChannelCategory, ContentBundle } from '@/model/content-model';

import {
  clearContentCache,
  contentDir,
  ensureDir,
  getCachedContent,
  getContentSyncedAt,
  migrateLegacyCache,
  prefetchCachedContent,
  saveContentSections,
  sectionPath,
  setCachedContent,
} from './content-cache';

function category(name: string, channels: Channel[]): ChannelCategory {
  return { name, isAdult: false, channels };
}

/**
 * The tag goes into ids, names and URLs, so two bundles with different tags never compare equal.
 * The live number 7 is not the channel's place in walk order, which is 1, so a read that numbered
 * saved channels anew would fail the comparison.
 */
function bundleOf(tag: string): ContentBundle {
  return {
    live: [
      category('News', [
        {
          id: `xt:live:${tag}`,
          name: `News ${tag}`,
          logo: 'http://x/n.png',
          group: 'News',
          url: `http://x/live/${tag}.ts`,
          kind: 'live',
          isAdult: false,
          number: 7,
        },
      ]),
    ],
    movies: [
      category('Films', [
        {
          id: `xt:vod:${tag}`,
          name: `Film ${tag}`,
          group: 'Films',
          url: `http://x/movie/${tag}.mp4`,
          kind: 'movie',
          isAdult: false,
        },
      ]),
    ],
    series: [
      category('Shows', [
        {
          id: `xt:series:${tag}`,
          name: `Show ${tag}`,
          group: 'Shows',
          url: '',
          kind: 'series',
          seriesId: tag,
          isAdult: true,
        },
      ]),
    ],
  };
}

/**
 * Written out instead of imported from the module, so a change of the stored key shows up here as
 * a failure.
 */
const SYNCED_AT = 'zel:content_synced_at';

function at(iso: string): void {
  jest.setSystemTime(new Date(iso));
}

// The module's own `warm` and `changes` are not reset here and carry over between tests. That does
// no harm to a later test, because a save, a clear or a read drops whatever was left warm.
beforeEach(() => {
  fakeFiles.reset();
  fakeKv.reset();
  // Only the clock is faked: the file operations' own scheduling stays real.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  // The save time of every test that does not move the clock itself.
  at('2026-03-01T10:00:00.000Z');
});

afterEach(() => jest.useRealTimers());

describe('saving and reading', () => {
  it('reads back what was saved, absent fields still absent', async () => {
    const bundle = bundleOf('a');
    await setCachedContent(5, bundle);
    const read = await getCachedContent(5);
    expect(read).toEqual(bundle);
    expect(read?.movies[0].channels[0]).not.toHaveProperty('logo');
    expect(read?.movies[0].channels[0]).not.toHaveProperty('seriesId');
  });

  it('reads a live section saved before channels had numbers, numbered by walk order', async () => {
    const older = bundleOf('a');
    const channel = older.live[0].channels[0];
    // Must come before the spread below: the copy is made from this same object, so both live
    // channels lack a number and the read has to give them 1 and 2.
    delete channel.number;
    older.live.push(category('Sports', [{ ...channel, id: 'xt:live:b' }]));
    await setCachedContent(5, older);
    const read = await getCachedContent(5);
    expect(read?.live.map((c) => c.channels.map((ch) => [ch.id, ch.number]))).toEqual([
      [['xt:live:a', 1]],
      [['xt:live:b', 2]],
    ]);
    expect(read?.movies).toEqual(older.movies);
  });

  it('keeps each section as compact JSON in its own file, and the save time', async () => {
    const bundle = bundleOf('a');
    await saveContentSections(5, bundle.live, bundle.movies, bundle.series);
    const dir = `${files.documentDirectory}zel-content`;
    // The exact list also proves that no ".tmp" file stays behind once the three sections have
    // been renamed into place.
    expect([...fakeFiles.entries.keys()].sort()).toEqual([
      dir,
      `${dir}/playlist_5_live.json`,
      `${dir}/playlist_5_movies.json`,
      `${dir}/playlist_5_series.json`,
    ]);
    expect(sectionPath(5, 'movies')).toBe(`${dir}/playlist_5_movies.json`);
    expect(fakeFiles.text(sectionPath(5, 'series'))).toBe(JSON.stringify(bundle.series));
    expect(fakeKv.data.get(SYNCED_AT)).toBe('2026-03-01T10:00:00.000Z');
  });

  it('shares one save time between playlists', async () => {
    await setCachedContent(7, bundleOf('seven'));
    at('2026-03-01T11:30:00.250Z');
    // The later save has the lower playlist id, so the time kept is that of the last save and not
    // of the highest id.
    await setCachedContent(3, bundleOf('three'));
    expect(await getCachedContent(7)).toEqual(bundleOf('seven'));
    await expect(getContentSyncedAt()).resolves.toBe('2026-03-01T11:30:00.250Z');
  });

  it('answers nothing when a section is missing, without asking the older form', async () => {
    await setCachedContent(5, bundleOf('a'));
    // Only a missing live file leads to the older entry. With the live file present, the failing
    // series read turns the whole bundle into null and the older entry stays where it is.
    fakeFiles.entries.delete(sectionPath(5, 'series'));
    fakeKv.data.set('zel:content_cache:5', JSON.stringify(bundleOf('old')));
    await expect(getCachedContent(5)).resolves.toBeNull();
    expect(fakeKv.data.has('zel:content_cache:5')).toBe(true);
  });

  it.each([
    ['is cut short', '[{"name":"Films","isAdult":false,"chan'],
    ['is not a list', '{"name":"Films"}'],
    ['is null', 'null'],
    ['holds a category without channels', '[{"name":"Films","isAdult":false}]'],
    [
      'holds a channel without its URL',
      '[{"name":"Films","isAdult":false,"channels":[{"id":"a","name":"A","group":"Films","kind":"movie","isAdult":false}]}]',
    ],
    ['holds a list of texts', '["Films"]'],
  ])('answers nothing when a section %s', async (_name, text) => {
    await setCachedContent(5, bundleOf('a'));
    // These texts are far below the length that is parsed in slices, so they go through plain
    // `JSON.parse`. The cut one throws there; the others parse and are turned down by the category
    // list check. Both end in the same catch and read as null.
    fakeFiles.put(sectionPath(5, 'movies'), text);
    await expect(getCachedContent(5)).resolves.toBeNull();
  });

  it('answers nothing when a section cannot be read', async () => {
    await setCachedContent(5, bundleOf('a'));
    fakeFiles.failNext('readTextPieces', new Error('I/O error'), 'movies');
    await expect(getCachedContent(5)).resolves.toBeNull();
  });

  it('passes a failure of the folder or of the live file check to the caller', async () => {
    // The folder check and the live file check run outside the try in `readSections`, so their
    // failures reach the caller instead of passing for an empty cache. The first failure hits
    // `ensureDir`, the second the check that follows it.
    fakeFiles.failNext('exists', new Error('storage unmounted'), 'zel-content/');
    await expect(getCachedContent(5)).rejects.toThrow(
      /FileSystem exists failed.*storage unmounted/,
    );
    fakeFiles.failNext('exists', new Error('storage unmounted'), 'playlist_5_live');
    await expect(getCachedContent(5)).rejects.toThrow(/storage unmounted/);
  });

  it('creates the folder with its parents once', async () => {
    fakeFiles.reset();
    await ensureDir();
    await ensureDir();
    expect(await files.exists(contentDir())).toBe(true);
    expect(fakeFiles.log.filter((e) => e.op === 'makeDirectory')).toHaveLength(1);
  });
});

describe('reading ahead', () => {
  // A bundle takes one `readTextPieces` per section, so each full read adds 3 to this count.
  const reads = () => fakeFiles.log.filter((entry) => entry.op === 'readTextPieces').length;

  it('hands the read started ahead to the next read of that playlist', async () => {
    await setCachedContent(5, bundleOf('a'));
    prefetchCachedContent(5);
    await expect(getCachedContent(5)).resolves.toEqual(bundleOf('a'));
    // Three, not six: the second call took the bundle already being read and opened no file of its
    // own.
    expect(reads()).toBe(3);
    // Taken once: the next read goes to the files again.
    await expect(getCachedContent(5)).resolves.toEqual(bundleOf('a'));
    expect(reads()).toBe(6);
  });

  it.each<[string, () => Promise<unknown>, ContentBundle | null]>([
    ['a save', () => setCachedContent(5, bundleOf('b')), bundleOf('b')],
    ['a clear', () => clearContentCache(), null],
    ['another playlist', () => setCachedContent(6, bundleOf('c')), bundleOf('a')],
  ])(
    'after %s asked for later, reads what the files then hold',
    async (_name, change, expected) => {
      await setCachedContent(5, bundleOf('a'));
      prefetchCachedContent(5);
      // Not awaited on purpose of the order: the change counter goes up at once, before the save
      // or clear gets its turn in the lane. The read below therefore drops the bundle read ahead
      // and queues behind the change. The counter is shared by all playlists, so saving playlist 6
      // also makes playlist 5 be read afresh, with the same result.
      const changed = change();
      await expect(getCachedContent(5)).resolves.toEqual(expected);
      await changed;
    },
  );

  it('lets a bundle read ahead go when it is not taken in time', async () => {
    await setCachedContent(5, bundleOf('a'));
    prefetchCachedContent(5, 1);
    // The 1 ms of keeping starts when the read has finished, so the wait is longer to cover both.
    // The six reads counted below are three for the bundle let go and three for the fresh one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(getCachedContent(5)).resolves.toEqual(bundleOf('a'));
    expect(reads()).toBe(6);
  });

  it('reads the asked playlist when another one was read ahead', async () => {
    await setCachedContent(5, bundleOf('a'));
    await setCachedContent(6, bundleOf('b'));
    prefetchCachedContent(5);
    await expect(getCachedContent(6)).resolves.toEqual(bundleOf('b'));
  });

  it('does the read again when the one ahead failed, and never moves an older entry', async () => {
    fakeKv.data.set('zel:content_cache:7', JSON.stringify(bundleOf('old')));
    prefetchCachedContent(7);
    // Gives the read ahead time to finish. It finds no live file and answers null without touching
    // the older entry; the real read then gets nothing from it and does the move itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeKv.data.has('zel:content_cache:7')).toBe(true);
    await expect(getCachedContent(7)).resolves.toEqual(bundleOf('old'));

    await setCachedContent(5, bundleOf('a'));
    // The failure is used up by the read ahead, which turns it into null, so the read that follows
    // goes to the files and succeeds.
    fakeFiles.failNext('readTextPieces', new Error('I/O error'), 'movies');
    prefetchCachedContent(5);
    await expect(getCachedContent(5)).resolves.toEqual(bundleOf('a'));
  });
});

describe('the older key-value form', () => {
  it('is moved into files on the first read', async () => {
    // The extra field must vanish: the move picks the three sections by name and writes nothing
    // else.
    fakeKv.data.set('zel:content_cache:9', JSON.stringify({ ...bundleOf('old'), extra: 1 }));
    at('2026-04-02T08:00:00.000Z');
    await expect(getCachedContent(9)).resolves.toEqual(bundleOf('old'));
    expect(fakeKv.data.has('zel:content_cache:9')).toBe(false);
    for (const section of ['live', 'movies', 'series'] as const) {
      expect(fakeFiles.text(sectionPath(9, section))).toBe(
        JSON.stringify(bundleOf('old')[section]),
      );
    }
    await expect(getContentSyncedAt()).resolves.toBe('2026-04-02T08:00:00.000Z');
    // The older entry is gone by now, so this answer can only come from the files.
    await expect(getCachedContent(9)).resolves.toEqual(bundleOf('old'));
  });

  it.each([
    ['not JSON', '{"live": ['],
    ['not a bundle', '{"live": []}'],
    ['null', 'null'],
  ])('is removed and yields nothing when it is %s', async (_name, text) => {
    fakeKv.data.set('zel:content_cache:9', text);
    await expect(getCachedContent(9)).resolves.toBeNull();
    expect(fakeKv.data.has('zel:content_cache:9')).toBe(false);
    // No file may appear, since all three sections are checked before the first write. In
    // '{"live": []}' the live list passes, but movies is undefined and stops the move.
    expect(await files.exists(sectionPath(9, 'live'))).toBe(false);
  });

  it('is removed even when moving it into files fails', async () => {
    fakeKv.data.set('zel:content_cache:9', JSON.stringify(bundleOf('old')));
    // The failed write rejects before any rename and before the save time is set. The error is
    // caught inside the move, so the older entry is still removed and the caller gets null rather
    // than a rejection.
    fakeFiles.failNext('writeText', new Error('disk full'), 'series');
    await expect(migrateLegacyCache(9)).resolves.toBeNull();
    expect(fakeKv.data.has('zel:content_cache:9')).toBe(false);
    expect(fakeKv.data.has(SYNCED_AT)).toBe(false);
  });

  it.each(['', undefined])('absent or empty (%j) yields nothing', async (text) => {
    if (text !== undefined) fakeKv.data.set('zel:content_cache:9', text);
    await expect(getCachedContent(9)).resolves.toBeNull();
  });
});

describe('clearing', () => {
  it('completes when there is nothing to clear', async () => {
    await expect(clearContentCache()).resolves.toBeUndefined();
    // The folder is looked up first, and without one `remove` is not called at all.
    expect(fakeFiles.log.some((e) => e.op === 'remove')).toBe(false);
  });

  it('removes every bundle, the older entries and the save time, and nothing else', async () => {
    await setCachedContent(1, bundleOf('one'));
    await setCachedContent(2, bundleOf('two'));
    fakeKv.data.set('zel:content_cache:3', JSON.stringify(bundleOf('three')));
    fakeKv.data.set('zel:favorites', '[]');
    await clearContentCache();
    // Playlist 3 had only an older entry, so a clear that left it in place would bring its bundle
    // back here through the move.
    for (const id of [1, 2, 3]) await expect(getCachedContent(id)).resolves.toBeNull();
    await expect(getContentSyncedAt()).resolves.toBeNull();
    expect([...fakeKv.data.keys()]).toEqual(['zel:favorites']);
  });
});

describe('damage', () => {
  it('a failed save keeps the previous bundle whole and its save time', async () => {
    await setCachedContent(5, bundleOf('old'));
    at('2026-03-02T00:00:00.000Z');
    // Live and movies may already stand under their temporary names, but renaming waits for all
    // three writes, so no final file changes. The clock was moved a day on, so the old time below
    // shows that the save time was not written either.
    fakeFiles.failNext('writeText', new Error('disk full'), 'series');
    await expect(setCachedContent(5, bundleOf('new'))).rejects.toThrow(/disk full/);
    await expect(getCachedContent(5)).resolves.toEqual(bundleOf('old'));
    await expect(getContentSyncedAt()).resolves.toBe('2026-03-01T10:00:00.000Z');
  });

  it.each(['live', 'movies', 'series'])(
    'a write torn by a crash in the %s section leaves the previous section readable',
    async (section) => {
      await setCachedContent(5, bundleOf('old'));
      // Writes go to the temporary name, so the torn text never lands in the file that readers
      // open.
      fakeFiles.tearNextWrite(`_${section}.json`);
      await expect(setCachedContent(5, bundleOf('new'))).rejects.toThrow(/process killed/);
      // What a restarted app finds on disk:
      await expect(getCachedContent(5)).resolves.toEqual(bundleOf('old'));
      // The next sync saves over the leftovers.
      await setCachedContent(5, bundleOf('new'));
      await expect(getCachedContent(5)).resolves.toEqual(bundleOf('new'));
    },
  );

  it('a first save torn by a crash leaves no cache rather than half of one', async () => {
    // With no earlier save there is nothing to fall back on: no section was renamed, the read
    // finds no live file and no older entry, and answers null.
    fakeFiles.tearNextWrite('_movies.json');
    await expect(setCachedContent(5, bundleOf('new'))).rejects.toThrow();
    await expect(getCachedContent(5)).resolves.toBeNull();
  });

  it('overlapping saves of one playlist leave the later bundle whole', async () => {
    await setCachedContent(5, bundleOf('old'));
    // Hold back the first save's live file so the second save could overtake it.
    let held = false;
    // Only the first live write is held for 20 ms; `held` lets the second save's write pass
    // straight through, which would let it overtake if the saves did not share a lane.
    fakeFiles.beforeEach(async (op, uri) => {
      if (op === 'writeText' && uri.includes('_live') && !held) {
        held = true;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    const reads: (ContentBundle | null)[] = [];
    const first = setCachedContent(5, bundleOf('first'));
    // The save above has cleared `warm`, so this call reaches the lane without awaiting anything
    // and queues between the two saves. It must therefore see the first bundle whole, neither the
    // old one nor a mix with the second.
    const read = getCachedContent(5).then((b) => reads.push(b));
    const second = setCachedContent(5, bundleOf('second'));
    await Promise.all([first, second, read]);
    expect(reads).toEqual([bundleOf('first')]);
    await expect(getCachedContent(5)).resolves.toEqual(bundleOf('second'));
  });
});
