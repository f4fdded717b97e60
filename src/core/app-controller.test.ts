/*
 * Checks what `AppController` shows, stores and asks of the backend while it registers, picks a
 * playlist, syncs it, falls back to saved content or starts with the backend out of reach. Each
 * test builds its own `world()`, takes a controller from it, and compares the state, the call log
 * and the stored values. A sync that needs the loader stays pending until the test takes its run
 * from `runs` and settles it. The order is therefore: start the sync without awaiting it, take the
 * run, resolve or reject it, and only then await the sync.
 */
import type { ContentBundle } from '@/model/content-model';
import { Failure } from '@/model/failure';
import { ApiError, type DeviceRecord, type PlaylistRecord } from '@/services/api';
import type { SyncProgress } from '@/services/content-loader';
import { STORAGE_ERROR_MESSAGE } from '@/services/error-messages';

import {
  AppController,
  EXPIRED_MESSAGE,
  NOT_REGISTERED_MESSAGE,
  RECONNECT_PAUSES_MS,
  type AppControllerDeps,
  type ControllerBackend,
} from './app-controller';

// Every collaborator is an in-memory stand-in built per test: the backend answers as
// each test scripts it and records the calls, the content store and the stored values
// are plain maps, and the loader and the pauses are handed out step by step.

const DEVICE: DeviceRecord = {
  device_code: 'AB:CD:EF:01:02:03',
  settings: { default_language: 'fr' },
};
/**
 * The clock every controller here gets through `now`. Expiry is judged against it, and a completed
 * sync shows its ISO form as `syncedAt`.
 */
const NOW = Date.parse('2026-06-01T12:00:00.000Z');

/**
 * `extra` is spread last, so it overrides any default. Without it a playlist is not the default
 * one and has no `expires_at`.
 */
function playlist(id: number, extra: Partial<PlaylistRecord> = {}): PlaylistRecord {
  return {
    id,
    name: `List ${id}`,
    type: 'm3u',
    url: 'http://provider/list.m3u',
    is_default: false,
    ...extra,
  };
}

/**
 * The name goes into the channel's id, name and url, so bundles with different names are unequal
 * under `toEqual`. Each call builds a new object, which lets `toBe` tell a replaced bundle from
 * the same one.
 */
function bundle(name: string): ContentBundle {
  const channel = {
    id: `live:${name}`,
    name,
    group: 'News',
    url: `http://s/${name}`,
    kind: 'live' as const,
    isAdult: false,
  };
  return { live: [{ name: 'News', isAdult: false, channels: [channel] }], movies: [], series: [] };
}

/**
 * A function rather than a promise, so a failure comes into being only when the backend is called.
 * A rejected promise prepared in advance would count as unhandled until someone awaited it.
 */
type Answer = () => Promise<{ data?: unknown }>;
const ok =
  (data: unknown): Answer =>
  async () => ({ data });
/**
 * Throws the very object it was given, so a test can use `rejects.toBe` to show that the
 * controller passed the error on without wrapping it.
 */
const fails =
  (error: unknown): Answer =>
  async () => {
    throw error;
  };

/**
 * One call to `loadContent`, stopped halfway: what the controller passed in, plus the handles with
 * which the test plays the loader.
 */
interface LoaderRun {
  playlist: PlaylistRecord;
  deviceCode: string;
  report: (p: Partial<SyncProgress>) => void;
  resolve: (b: ContentBundle) => void;
  reject: (e: unknown) => void;
}

/** Items handed out in order: `next()` resolves with the next one, pushed before or after. */
function handOut<T>() {
  // Everything ever pushed, kept after it is taken, so tests can count runs or look back at
  // earlier pauses.
  const items: T[] = [];
  // Items pushed before anyone asked. At least one of `ready` and `waiting` is empty at any time,
  // because a push serves a waiting taker first and `next` takes a ready item first.
  const ready: T[] = [];
  const waiting: ((item: T) => void)[] = [];
  return {
    items,
    push(item: T) {
      items.push(item);
      const taker = waiting.shift();
      if (taker) taker(item);
      else ready.push(item);
    },
    // Push A, and `next()` gives A at once; call `next()` again, and it waits until B is pushed.
    // Items must be truthy, because a falsy one taken from `ready` would be read as an empty
    // queue.
    next(): Promise<T> {
      const item = ready.shift();
      return item ? Promise.resolve(item) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

function world() {
  const calls: string[] = [];
  // The backend looks these up at the moment of each call, so a test can replace one after the
  // controller exists and the next call uses it.
  const answers = {
    register: ok(DEVICE) as Answer,
    status: ok({ ...DEVICE, playlists_count: 2 }) as Answer,
    playlists: ok([]) as Answer,
    synced: ok({}) as Answer,
  };
  // One entry per registration, in order, with `undefined` kept when no options were passed.
  const registerOptions: ({ maxAttempts?: number } | undefined)[] = [];
  // Device code goes into the log line, which lets a test see which record the controller used.
  // The call is logged before the answer, so failed calls show up too.
  const backend: ControllerBackend = {
    registerDevice: (_uuid, _platform, _version, options) => {
      calls.push('register');
      registerOptions.push(options);
      return answers.register();
    },
    getStatus: (code) => {
      calls.push(`status ${code}`);
      return answers.status();
    },
    getPlaylists: (code) => {
      calls.push(`playlists ${code}`);
      return answers.playlists();
    },
    markSynced: (code) => {
      calls.push(`synced ${code}`);
      return answers.synced();
    },
  };

  const saved = new Map<number, ContentBundle>();
  // One save time for all playlists, not one per id, which is why seeding playlist 9 is enough for
  // a start to show a time.
  let savedAt: string | null = null;
  // Numbers the save stamps: "save 1", then "save 2". A stamp that did not change therefore means
  // nothing was written in between.
  let saves = 0;
  // Each entry makes one read fail, in order. Once the list is empty, reads work again.
  const readFailures: unknown[] = [];
  // What outlives a controller: a second one built from the same world finds these values again.
  const stored = {
    activeId: null as number | null,
    lastDevice: null as DeviceRecord | null,
    lastPlaylists: [] as PlaylistRecord[],
  };
  const runs = handOut<LoaderRun>();
  // A pause is handed to the test with its requested length and a `go` that ends it, so retries
  // are stepped through with no real time passing.
  const pauses = handOut<{ ms: number; go: () => void }>();

  const deps: AppControllerDeps = {
    backend,
    content: {
      read: async (id) => {
        const failure = readFailures.shift();
        if (failure) throw failure;
        return saved.get(id) ?? null;
      },
      save: async (id, b) => {
        saves += 1;
        saved.set(id, b);
        savedAt = `save ${saves}`;
      },
      savedAt: async () => savedAt,
      readAhead: () => {},
    },
    stores: {
      getActivePlaylistId: async () => stored.activeId,
      setActivePlaylistId: async (id) => {
        stored.activeId = id;
      },
      getLastDevice: async () => stored.lastDevice,
      saveLastDevice: async (record) => {
        stored.lastDevice = record;
      },
      getLastPlaylists: async () => stored.lastPlaylists,
      // Copies the list, so later changes to the controller's own array cannot alter what counts
      // as stored.
      saveLastPlaylists: async (list) => {
        stored.lastPlaylists = [...list];
      },
    },
    deviceUuid: async () => 'uuid-1',
    platformName: () => 'android',
    // The run is pushed as soon as the loader is called, while the returned promise stays pending
    // until the test calls `resolve` or `reject`. A run nobody settles leaves its sync hanging.
    loadContent: (p, report, deviceCode) =>
      new Promise((resolve, reject) =>
        runs.push({ playlist: p, deviceCode, report, resolve, reject }),
      ),
    now: () => NOW,
    wait: (ms) => new Promise<void>((go) => pauses.push({ ms, go })),
  };

  return {
    calls,
    answers,
    registerOptions,
    saved,
    // A function because `savedAt` is reassigned; a plain property would keep the value it had
    // when the world was built.
    savedAtNow: () => savedAt,
    readFailures,
    stored,
    runs,
    pauses,
    deps,
    controller: (extra: Partial<AppControllerDeps> = {}) =>
      new AppController({ ...deps, ...extra }),
    /** A controller that has registered, with the call log emptied. */
    async registered(extra: Partial<AppControllerDeps> = {}) {
      const controller = new AppController({ ...deps, ...extra });
      await controller.bootstrap();
      // Empties the array in place. The backend's closures and `w.calls` share this one array, and
      // assigning a new one would separate them.
      calls.length = 0;
      return controller;
    },
    // Puts a bundle in the store without going through `save`, so the stamp reads "seeded" and the
    // save counter stays at 0.
    seed(id: number, b: ContentBundle) {
      saved.set(id, b);
      savedAt = 'seeded';
    },
  };
}

describe('device and playlists', () => {
  // Without a registered device there is no code to ask with, so both methods give an empty answer
  // instead of failing.
  it('before bootstrap, fetchPlaylists and refreshDevice answer without any call', async () => {
    const w = world();
    const controller = w.controller();
    await expect(controller.fetchPlaylists()).resolves.toEqual([]);
    await expect(controller.refreshDevice()).resolves.toBeNull();
    expect(w.calls).toEqual([]);
    expect(controller.getState().playlists).toEqual([]);
  });

  it('bootstrap registers, keeps the record, saves it and reads the shared save time', async () => {
    const w = world();
    // No playlist is opened here. The time still appears in the state after `bootstrap`, because
    // it belongs to the store as a whole.
    w.seed(9, bundle('old'));
    const controller = w.controller();
    const seen: (DeviceRecord | null)[] = [];
    // Reads the state inside the notification, which shows that the record is already in place
    // when subscribers are told.
    controller.subscribe(() => seen.push(controller.getState().device));

    await expect(controller.bootstrap()).resolves.toEqual(DEVICE);

    expect(w.calls).toEqual(['register']);
    expect(controller.getState()).toMatchObject({ device: DEVICE, syncedAt: 'seeded' });
    expect(seen).toContainEqual(DEVICE);
    expect(w.stored.lastDevice).toEqual(DEVICE);
  });

  it('an answer without a device record is an unexpected answer', async () => {
    const w = world();
    w.answers.register = ok({ upload_url: 'u' });
    await expect(w.controller().bootstrap()).rejects.toMatchObject({ kind: 'answer' });
  });

  it('a record set by a screen is used by the very next operation', async () => {
    const w = world();
    const controller = await w.registered();
    w.answers.playlists = ok([playlist(1)]);
    // Nothing is awaited between this and the fetch, so the new record must count at once, without
    // waiting for a later turn.
    controller.setDevice({ device_code: 'OTHER' });
    await expect(controller.fetchPlaylists()).resolves.toEqual([playlist(1)]);
    expect(w.calls).toEqual(['playlists OTHER']);
  });

  it('a playlist list keeps its records and leaves out what is not one', async () => {
    const w = world();
    const controller = await w.registered();
    // The second entry has a text id and no type. It is dropped alone, without failing the whole
    // list.
    w.answers.playlists = ok([playlist(1), { id: 'two', name: 'x' }]);
    await expect(controller.fetchPlaylists()).resolves.toEqual([playlist(1)]);
  });

  it('a backend failure reaches the caller unchanged and leaves the state', async () => {
    const w = world();
    const controller = await w.registered();
    const denied = new ApiError('Denied', 403);
    w.answers.playlists = fails(denied);
    await expect(controller.fetchPlaylists()).rejects.toBe(denied);
    expect(controller.getState().playlists).toEqual([]);
  });

  // Fixes the order of choice. Stored id 2 wins over default 3; stored id 7 is not in the list, so
  // default 3 is taken; with no default, the first entry, 4, is taken.
  it.each([
    [
      'a stored id that still exists',
      2,
      [playlist(1), playlist(2), playlist(3, { is_default: true })],
      2,
    ],
    ['a stored id that no longer exists', 7, [playlist(1), playlist(3, { is_default: true })], 3],
    ['no default either', 7, [playlist(4), playlist(5)], 4],
  ])('loadPlaylists with %s syncs playlist %#', async (_case, storedId, list, expected) => {
    const w = world();
    const controller = await w.registered();
    w.stored.activeId = storedId;
    w.answers.playlists = ok(list);
    const chosen = list.find((p) => p.id === expected) as PlaylistRecord;
    // Only the expected playlist has a saved copy, so the right choice completes from the cache,
    // with no loader run to settle.
    w.seed(chosen.id, bundle(`cached ${expected}`));

    await expect(controller.loadPlaylists()).resolves.toEqual(list);

    expect(controller.getState().activePlaylist).toEqual(chosen);
    expect(controller.getState().content).toEqual(bundle(`cached ${expected}`));
    // The choice is not written back.
    expect(w.stored.activeId).toBe(storedId);
  });

  it('loadPlaylists with an empty list clears the playlist and content', async () => {
    const w = world();
    const controller = await w.registered();
    w.seed(1, bundle('one'));
    // Puts a playlist and its content on screen first, so that the empty list has something to
    // clear.
    await controller.syncPlaylist(playlist(1));
    w.answers.playlists = ok([]);
    await controller.loadPlaylists(true);
    expect(controller.getState()).toMatchObject({ activePlaylist: null, content: null });
  });
});

describe('sync', () => {
  it('a cache hit without force makes no call and reports the cache', async () => {
    const w = world();
    w.seed(5, bundle('saved'));
    const controller = await w.registered();

    await controller.syncPlaylist(playlist(5));

    expect(w.calls).toEqual([]);
    expect(w.runs.items).toHaveLength(0);
    expect(controller.getState()).toMatchObject({
      content: bundle('saved'),
      syncedAt: 'seeded',
      loadingContent: false,
      contentError: null,
      syncProgress: {
        live: 'done',
        vod: 'done',
        series: 'done',
        guide: 'done',
        message: 'Loaded from cache',
      },
    });
    // Opening from the cache makes this playlist the stored choice, unlike the automatic pick in
    // `loadPlaylists`, which leaves the stored id alone.
    expect(w.stored.activeId).toBe(5);
  });

  it('a forced sync merges progress, saves, tells the backend and clears an old failure', async () => {
    const w = world();
    const controller = await w.registered();
    // The first sync is made to fail at its last step, to leave an error and a restored flag that
    // the second one must clear.
    w.answers.synced = fails(new ApiError('Nope', 400));
    const first = controller.syncPlaylist(playlist(5), true);
    (await w.runs.next()).resolve(bundle('first'));
    await expect(first).rejects.toThrow('Nope');
    // Nothing was seeded, yet saved content is mentioned: the bundle called "first" was saved
    // before the backend refused.
    expect(controller.getState()).toMatchObject({
      contentError: 'Nope Showing last saved content.',
      contentRestored: true,
    });
    w.answers.synced = ok({});
    // The refused attempt has logged a `synced` call of its own, which would otherwise show up in
    // the check below.
    w.calls.length = 0;

    const done = controller.syncPlaylist(playlist(5), true);
    const run = await w.runs.next();
    // Checked while the run is still open: the old failure goes away when a sync starts, not when
    // it succeeds.
    expect(controller.getState()).toMatchObject({
      loadingContent: true,
      contentError: null,
      contentRestored: false,
    });
    expect(run.deviceCode).toBe(DEVICE.device_code);
    run.report({
      live: 'loading',
      vod: 'waiting',
      series: 'waiting',
      guide: 'waiting',
      message: 'Reading…',
    });
    // A report may name just some of the fields. Here only `live` changes, while the other
    // sections and the message keep their earlier values.
    run.report({ live: 'done' });
    expect(controller.getState().syncProgress).toEqual({
      live: 'done',
      vod: 'waiting',
      series: 'waiting',
      guide: 'waiting',
      message: 'Reading…',
    });
    run.resolve(bundle('fresh'));
    await done;

    expect(w.calls).toEqual([`synced ${DEVICE.device_code}`]);
    expect(w.saved.get(5)).toEqual(bundle('fresh'));
    // `syncedAt` comes from the controller's clock, not from the store's stamp, which is "save 2"
    // by now.
    expect(controller.getState()).toMatchObject({
      content: bundle('fresh'),
      contentError: null,
      contentRestored: false,
      loadingContent: false,
      syncedAt: new Date(NOW).toISOString(),
      syncProgress: {
        live: 'done',
        vod: 'done',
        series: 'done',
        guide: 'done',
        message: 'Sync complete',
      },
    });
  });

  // A saved copy put back on show is a field of the state as well as words of the message.
  it.each([
    [
      'with a saved copy',
      true,
      'Could not load your playlist. Re-upload it on our website and try again. Showing last saved content.',
    ],
    [
      'without a saved copy',
      false,
      'Could not load your playlist. Re-upload it on our website and try again.',
    ],
  ])('a failed forced sync %s keeps what it can', async (_case, saved, expectedError) => {
    const w = world();
    if (saved) w.seed(5, bundle('saved'));
    const controller = await w.registered();

    const done = controller.syncPlaylist(playlist(5), true);
    const run = await w.runs.next();
    // Leaves the sections in mixed states before the failure. Afterwards `live` and `vod` must
    // still read as reported, with only the message replaced.
    run.report({
      live: 'error',
      vod: 'loading',
      series: 'waiting',
      guide: 'waiting',
      message: 'x',
    });
    run.reject(new Error('Could not download playlist file. Check URL and try again.'));

    // Given an Error, `toThrow` compares the whole message, while a string would accept a longer
    // text containing it. The words about saved content therefore belong to the state alone and
    // are not in what the caller gets.
    await expect(done).rejects.toThrow(
      new Error('Could not load your playlist. Re-upload it on our website and try again.'),
    );
    expect(controller.getState()).toMatchObject({
      content: saved ? bundle('saved') : null,
      contentError: expectedError,
      contentRestored: saved,
      loadingContent: false,
      syncProgress: {
        live: 'error',
        vod: 'loading',
        message: 'Could not load your playlist. Re-upload it on our website and try again.',
      },
    });
    // Nothing was deleted on the way: the saved copy is still there for the next start.
    expect(w.saved.get(5) ?? null).toEqual(saved ? bundle('saved') : null);
    expect(w.savedAtNow()).toBe(saved ? 'seeded' : null);
  });

  // The clock stands at 12:00:00, so 11:59:59 has expired. A text that is no date counts as no
  // expiry at all, and the playlist opens normally.
  it.each([
    ['a second in the past', '2026-06-01T11:59:59.000Z', true],
    ['not a valid time', 'soon', false],
    ['in the future', '2027-01-01T00:00:00Z', false],
  ])('an expires_at %s', async (_case, expiresAt, expired) => {
    const w = world();
    w.seed(5, bundle('saved'));
    const controller = await w.registered();
    const sync = controller.syncPlaylist(playlist(5, { expires_at: expiresAt }));
    if (expired) {
      // The saved copy does not spare an expired playlist its failure: the sync is refused,
      // although the content is still put on show.
      await expect(sync).rejects.toThrow(EXPIRED_MESSAGE);
      expect(controller.getState()).toMatchObject({
        contentError: `${EXPIRED_MESSAGE} Showing last saved content.`,
        contentRestored: true,
      });
    } else {
      await expect(sync).resolves.toBeUndefined();
      expect(controller.getState()).toMatchObject({ contentError: null, contentRestored: false });
    }
    expect(controller.getState().content).toEqual(bundle('saved'));
  });

  it('a failing markSynced fails the sync although the new content was saved', async () => {
    const w = world();
    w.seed(5, bundle('old'));
    const controller = await w.registered();
    w.answers.synced = fails(new ApiError('Sync refused.', 409));

    const done = controller.syncPlaylist(playlist(5), true);
    (await w.runs.next()).resolve(bundle('new'));
    await expect(done).rejects.toThrow('Sync refused.');

    // The new content is kept and shown, but `syncedAt` stays at the old value, because the time
    // in the state moves only when the sync completes.
    expect(controller.getState()).toMatchObject({
      content: bundle('new'),
      contentError: 'Sync refused. Showing last saved content.',
      contentRestored: true,
      syncedAt: 'seeded',
    });
  });

  it('a store that cannot save fails the sync, and the backend is not told it synced', async () => {
    const w = world();
    w.seed(5, bundle('old'));
    const store = w.deps.content;
    const controller = await w.registered({
      content: {
        ...store,
        // As a device store fails: after a turn of its own, not on the spot.
        save: async () => {
          await Promise.resolve();
          throw new Failure('storage', 'disk full');
        },
      },
    });

    const done = controller.syncPlaylist(playlist(5), true);
    (await w.runs.next()).resolve(bundle('new'));
    // The kind survives, while the technical text "disk full" is replaced by the message meant for
    // the user.
    await expect(done).rejects.toMatchObject({ kind: 'storage', message: STORAGE_ERROR_MESSAGE });

    // Saving comes before telling the backend, so a failed save means no `synced` call is made.
    expect(w.calls).toEqual([]);
    // Not saved, so not the choice the next start opens either.
    expect(w.stored.activeId).toBeNull();
    expect(w.saved.get(5)).toEqual(bundle('old'));
    expect(controller.getState()).toMatchObject({
      content: bundle('old'),
      contentError: `${STORAGE_ERROR_MESSAGE} Showing last saved content.`,
      contentRestored: true,
      syncedAt: 'seeded',
      loadingContent: false,
    });
    expect(controller.getState().syncProgress.message).toBe(STORAGE_ERROR_MESSAGE);
  });

  it('without a device the sync fails with its own text', async () => {
    const w = world();
    // Built without `bootstrap`, so there is no device record when the sync starts.
    const controller = w.controller();
    await expect(controller.syncPlaylist(playlist(5), true)).rejects.toThrow(
      NOT_REGISTERED_MESSAGE,
    );
    expect(controller.getState()).toMatchObject({
      contentError: NOT_REGISTERED_MESSAGE,
      contentRestored: false,
    });
  });

  it('when the cache cannot be read after a failure, that failure reaches the caller', async () => {
    const w = world();
    const controller = await w.registered();
    const done = controller.syncPlaylist(playlist(5), true);
    const run = await w.runs.next();
    // Added only once the run is in hand, so the read it breaks is the one that looks for a saved
    // copy after the loader failed, not an earlier one.
    w.readFailures.push(new Error('disk gone'));
    run.reject(new Error('boom'));
    // Unmapped: the storage failure itself, not the text the user would see.
    await expect(done).rejects.toThrow(/disk gone/);
    await expect(done).rejects.not.toThrow('App storage error');
    // With no saved copy to report on, the state gets no error text, but the loading flag must
    // still drop or the screen would wait forever.
    expect(controller.getState()).toMatchObject({
      contentError: null,
      contentRestored: false,
      loadingContent: false,
    });
    expect(controller.getState().syncProgress.message).not.toBe('boom');
  });

  it('only the latest of two overlapping syncs changes what is on screen', async () => {
    const w = world();
    const controller = await w.registered();

    const older = controller.syncPlaylist(playlist(1), true);
    // Each run is taken before the next sync starts, so the two handles cannot be mixed up.
    const olderRun = await w.runs.next();
    const newer = controller.syncPlaylist(playlist(2), true);
    const newerRun = await w.runs.next();

    newerRun.report({ live: 'done', message: 'newer' });
    // Arrives after the newer report and would overwrite it if the controller did not check which
    // sync is the latest.
    olderRun.report({ live: 'error', message: 'older' });
    expect(controller.getState().syncProgress).toMatchObject({ live: 'done', message: 'newer' });

    newerRun.resolve(bundle('two'));
    await newer;
    // Ending last is the hard case: the older sync still resolves for its caller, but must leave
    // the screen alone.
    olderRun.resolve(bundle('one'));
    await older;

    expect(controller.getState()).toMatchObject({
      activePlaylist: playlist(2),
      content: bundle('two'),
      loadingContent: false,
      syncProgress: { message: 'Sync complete' },
    });
    // The older result is still kept for later.
    expect(w.saved.get(1)).toEqual(bundle('one'));
  });

  it('an older sync of the same playlist that ends last keeps the newer saved copy', async () => {
    const w = world();
    const controller = await w.registered();

    const older = controller.syncPlaylist(playlist(1), true);
    const olderRun = await w.runs.next();
    // `resyncPlaylist` needs an active playlist, so the first sync must have made playlist 1
    // active while still loading.
    const newer = controller.resyncPlaylist();
    const newerRun = await w.runs.next();

    newerRun.resolve(bundle('newer'));
    await newer;
    // Compared again after the older sync ends. An unchanged stamp shows that no second save
    // happened, beyond the content merely being equal.
    const savedAt = w.savedAtNow();
    olderRun.resolve(bundle('older'));
    await older;

    expect(w.saved.get(1)).toEqual(bundle('newer'));
    expect(w.savedAtNow()).toBe(savedAt);
    expect(controller.getState().content).toEqual(bundle('newer'));
  });

  it('an older sync that ends first neither stops the loading flag nor shows its failure', async () => {
    const w = world();
    const controller = await w.registered();

    const older = controller.syncPlaylist(playlist(1), true);
    const olderRun = await w.runs.next();
    const newer = controller.syncPlaylist(playlist(2), true);
    const newerRun = await w.runs.next();

    olderRun.reject(
      new Error('Playlist returned no channels. Re-upload your playlist on our website.'),
    );
    // Whoever started the older sync still learns of its failure; only the shared state ignores
    // it, since the newer sync is still loading.
    await expect(older).rejects.toThrow('Playlist returned no channels');
    expect(controller.getState()).toMatchObject({ loadingContent: true, contentError: null });

    newerRun.resolve(bundle('two'));
    await newer;
    expect(controller.getState()).toMatchObject({ loadingContent: false, content: bundle('two') });
  });

  it('resyncPlaylist forces the active playlist and does nothing without one', async () => {
    const w = world();
    const controller = await w.registered();
    await controller.resyncPlaylist();
    expect(w.runs.items).toHaveLength(0);

    w.seed(3, bundle('cached'));
    await controller.switchPlaylist(playlist(3));
    expect(w.runs.items).toHaveLength(0);
    // A saved copy of playlist 3 exists, yet a run is started, which shows that a resync passes
    // over the cache.
    const again = controller.resyncPlaylist();
    (await w.runs.next()).resolve(bundle('fresh'));
    await again;
    expect(controller.getState().content).toEqual(bundle('fresh'));
  });

  it('the parental flag lives in memory only', () => {
    const w = world();
    const controller = w.controller();
    controller.setParentalUnlocked(true);
    expect(controller.getState().parentalUnlocked).toBe(true);
    // A second controller on the same world starts locked, so the flag was not carried over
    // through anything stored.
    expect(w.controller().getState().parentalUnlocked).toBe(false);
    expect(w.stored).toEqual({ activeId: null, lastDevice: null, lastPlaylists: [] });
  });
});

describe('going to another playlist', () => {
  // Starts with playlist 1 on screen from its saved copy and stored as the choice, which the tests
  // below then try to move away from.
  async function showing(w: ReturnType<typeof world>) {
    w.seed(1, bundle('one'));
    const controller = await w.registered();
    await controller.syncPlaylist(playlist(1));
    return controller;
  }

  it('keeps the stored choice and what was on screen until the new one has loaded', async () => {
    const w = world();
    const controller = await showing(w);

    const failing = controller.syncPlaylist(playlist(2), true);
    const run = await w.runs.next();
    // While it loads, the old choice is still the one the next start would open.
    expect(w.stored.activeId).toBe(1);
    run.reject(new Error('Could not download playlist file. Check URL and try again.'));
    await expect(failing).rejects.toThrow('Could not load your playlist.');

    expect(w.stored.activeId).toBe(1);
    // A failed move goes back to playlist 1 as if it had not been tried. The error reaches the
    // caller only, because the content on screen belongs to another playlist and has nothing wrong
    // with it.
    expect(controller.getState()).toMatchObject({
      activePlaylist: playlist(1),
      content: bundle('one'),
      contentError: null,
      contentRestored: false,
    });

    const working = controller.syncPlaylist(playlist(2), true);
    (await w.runs.next()).resolve(bundle('two'));
    await working;
    expect(w.stored.activeId).toBe(2);
    expect(controller.getState()).toMatchObject({
      activePlaylist: playlist(2),
      content: bundle('two'),
    });
  });

  it('a playlist whose content was saved is the choice even when telling the backend fails', async () => {
    const w = world();
    const controller = await showing(w);
    w.answers.synced = fails(new ApiError('Sync refused.', 409));
    const done = controller.syncPlaylist(playlist(2), true);
    (await w.runs.next()).resolve(bundle('two'));
    await expect(done).rejects.toThrow('Sync refused.');
    // The choice is stored once the content is saved and before the backend is told, so the
    // refusal comes too late to undo it.
    expect(w.stored.activeId).toBe(2);
    expect(controller.getState().content).toEqual(bundle('two'));
  });

  it('a first choice that fails stores nothing', async () => {
    const w = world();
    const controller = await w.registered();
    const done = controller.syncPlaylist(playlist(2), true);
    (await w.runs.next()).reject(new Error('boom'));
    await expect(done).rejects.toThrow('boom');
    // Nothing was stored before, so the choice stays null and the next start will not open a
    // playlist that failed to load.
    expect(w.stored.activeId).toBeNull();
  });
});

describe('a start without the backend', () => {
  const unreachable = new ApiError('No internet connection. Check your WiFi and try again.', 0);

  it('opens the saved content with the saved record, then gets through in the background', async () => {
    const w = world();
    w.stored.lastDevice = DEVICE;
    w.stored.activeId = 4;
    // The saved entries carry no url. They are enough to show the list, while the content itself
    // comes from the seeded bundle.
    w.stored.lastPlaylists = [
      { id: 3, name: 'Saved 3', type: 'm3u', is_default: false },
      { id: 4, name: 'Saved 4', type: 'xtream', is_default: true },
    ];
    w.seed(4, bundle('saved'));
    w.answers.register = fails(unreachable);
    const controller = w.controller();

    await expect(controller.bootstrap()).resolves.toEqual(DEVICE);
    // One try only: the saved content opens without waiting for the client's retries.
    expect(w.registerOptions).toEqual([{ maxAttempts: 1 }]);
    // Kept to compare by identity at the end: a freshly loaded bundle would be a different object
    // even with equal content.
    const opened = controller.getState().content;
    expect(controller.getState()).toMatchObject({
      device: DEVICE,
      content: bundle('saved'),
      serviceUnreachable: true,
      syncProgress: { message: 'Loaded from cache' },
      // The list saved with the record is on show, marked as saved.
      playlists: w.stored.lastPlaylists,
      activePlaylist: { id: 4, name: 'Saved 4' },
      playlistsSaved: true,
    });

    // The pauses grow while the backend stays away.
    (await w.pauses.next()).go();
    // This pause appears only after the first retry has failed as well, as `register` still gives
    // the same failure.
    const second = await w.pauses.next();
    expect([w.pauses.items[0].ms, second.ms]).toEqual(RECONNECT_PAUSES_MS.slice(0, 2));

    // Changed while the controller sits in the second pause, so the retry that follows is the
    // first to get through.
    w.answers.register = ok({ ...DEVICE, playlists_count: 1 });
    w.answers.playlists = ok([playlist(4)]);
    second.go();
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.getState()).toMatchObject({
      serviceUnreachable: false,
      device: { playlists_count: 1 },
      activePlaylist: playlist(4),
      playlists: [playlist(4)],
      playlistsSaved: false,
      loadingContent: false,
    });
    // The backend's list is kept for the next start.
    expect(w.stored.lastPlaylists.map((p) => p.id)).toEqual([4]);
    // The content on screen was never swapped out.
    expect(controller.getState().content).toBe(opened);
    controller.dispose();
  });

  it.each<[string, unknown]>([
    ['no connection', unreachable],
    [
      'a database outage behind the backend (503 with Retry-After)',
      new ApiError('The service is briefly unavailable. Try again in a moment.', 503, {
        retryAfterSeconds: 2,
      }),
    ],
  ])('takes %s as the backend out of reach, never as a fault', async (_case, failure) => {
    const w = world();
    w.stored.lastDevice = DEVICE;
    w.stored.activeId = 4;
    w.seed(4, bundle('saved'));
    w.answers.register = fails(failure);
    const controller = w.controller();
    await expect(controller.bootstrap()).resolves.toEqual(DEVICE);
    // Being out of reach has its own flag, and `contentError` stays empty because the saved
    // content opened without trouble.
    expect(controller.getState()).toMatchObject({ serviceUnreachable: true, contentError: null });
    // No test step ends the reconnect pause here, so the controller is disposed while the backend
    // is still away.
    controller.dispose();
  });

  // Opening offline needs a saved record, a saved bundle and an outage. Each case takes away one
  // of the three and leaves the other two in place.
  it.each<[string, (w: ReturnType<typeof world>) => void, unknown]>([
    ['no saved record', (w) => w.seed(4, bundle('saved')), unreachable],
    [
      'no saved bundle',
      (w) => {
        w.stored.lastDevice = DEVICE;
      },
      unreachable,
    ],
    [
      'a refusal rather than an outage',
      (w) => {
        w.stored.lastDevice = DEVICE;
        w.seed(4, bundle('saved'));
      },
      new ApiError('Denied', 403),
    ],
  ])('with %s, the failure reaches the caller', async (_case, arrange, failure) => {
    const w = world();
    w.stored.activeId = 4;
    arrange(w);
    w.answers.register = fails(failure);
    const controller = w.controller();
    await expect(controller.bootstrap()).rejects.toBe(failure);
    // Two of the cases do have a saved record, but it must not appear in the state once the start
    // has failed.
    expect(controller.getState()).toMatchObject({ device: null, serviceUnreachable: false });
  });
});
