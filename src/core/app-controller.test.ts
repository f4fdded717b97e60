import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setDeviceKey, type DeviceRecord, type PlaylistRecord } from '@/services/api';
import { resetRequestTiming, setBackendOrigin, setRequestTiming } from '@/services/backend-config';
import type { SyncProgress } from '@/services/content-loader';
import type { ContentBundle } from '@/model/content-model';
import { getCachedContent, getContentSyncedAt, setCachedContent } from '@/storage/content-cache';
import { getActivePlaylistId, setActivePlaylistId } from '@/storage/preferences';
import { fakeFiles } from '@test/fakes/platform/files';
import { fakeKv } from '@test/fakes/platform/kv-store';

import {
  AppController,
  EXPIRED_MESSAGE,
  NOT_REGISTERED_MESSAGE,
  type AppControllerDeps,
} from './app-controller';

// A scripted backend on a real socket: each test says how a path answers and reads back
// which calls the controller made.
type Reply = { status: number; body: unknown };
type Handler = (req: IncomingMessage) => Reply;

let server: Server;
let routes: Map<string, Handler>;
let calls: string[];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const key = `${req.method} ${(req.url ?? '').replace(/^\/api\/v1/, '')}`;
    calls.push(key);
    req.resume();
    req.on('end', () => {
      const handler = routes.get(key);
      const reply = handler ? handler(req) : { status: 404, body: { message: 'no route' } };
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setBackendOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  setRequestTiming({ backoffUnitMs: 1, attemptTimeoutMs: 2000 });
});

afterAll(async () => {
  resetRequestTiming();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const DEVICE: DeviceRecord = {
  device_code: 'AB:CD:EF:01:02:03',
  settings: { default_language: 'fr' },
};
const DEVICE_PATH = '/devices/AB%3ACD%3AEF%3A01%3A02%3A03';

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

function ok(data: unknown): Handler {
  return () => ({ status: 200, body: { data } });
}

/** A loader whose outcome and progress reports the test hands out step by step. */
function scriptedLoader() {
  const runs: {
    playlist: PlaylistRecord;
    deviceCode: string;
    report: (p: Partial<SyncProgress>) => void;
    resolve: (b: ContentBundle) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const loadContent: AppControllerDeps['loadContent'] = (p, report, deviceCode) =>
    new Promise((resolve, reject) => {
      runs.push({ playlist: p, deviceCode, report, resolve, reject });
    });
  return { runs, loadContent };
}

const NOW = Date.parse('2026-06-01T12:00:00.000Z');

async function registered(deps: Partial<AppControllerDeps> = {}) {
  const controller = new AppController({ now: () => NOW, ...deps });
  await controller.bootstrap();
  calls.length = 0;
  return controller;
}

/** Lets the controller's pending steps (storage, HTTP) run up to the next waiting point. */
async function settle(until: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!until()) throw new Error('the controller never reached the expected point');
}

beforeEach(() => {
  fakeKv.reset();
  fakeFiles.reset();
  setDeviceKey(null);
  calls = [];
  routes = new Map<string, Handler>([
    ['POST /devices/register', ok(DEVICE)],
    [`GET ${DEVICE_PATH}/status`, ok({ ...DEVICE, playlists_count: 2 })],
    [`POST ${DEVICE_PATH}/synced`, ok({})],
  ]);
});

describe('device and playlists', () => {
  it('before bootstrap, fetchPlaylists and refreshDevice answer without any call', async () => {
    const controller = new AppController();
    await expect(controller.fetchPlaylists()).resolves.toEqual([]);
    await expect(controller.refreshDevice()).resolves.toBeNull();
    expect(calls).toEqual([]);
    expect(controller.getState().playlists).toEqual([]);
  });

  it('bootstrap registers, keeps the record and reads the shared save time', async () => {
    await setCachedContent(9, bundle('old'));
    const savedAt = await getContentSyncedAt();
    const controller = new AppController();
    const seen: (DeviceRecord | null)[] = [];
    controller.subscribe(() => seen.push(controller.getState().device));

    await expect(controller.bootstrap()).resolves.toEqual(DEVICE);

    expect(calls).toEqual(['POST /devices/register']);
    expect(controller.getState()).toMatchObject({ device: DEVICE, syncedAt: savedAt });
    expect(seen).toContainEqual(DEVICE);
  });

  it('a record set by a screen is used by the very next operation', async () => {
    const controller = await registered();
    routes.set('GET /devices/OTHER/playlists', ok([playlist(1)]));
    controller.setDevice({ device_code: 'OTHER' });
    await expect(controller.fetchPlaylists()).resolves.toEqual([playlist(1)]);
    expect(calls).toEqual(['GET /devices/OTHER/playlists']);
  });

  it('a backend failure reaches the caller unchanged and leaves the state', async () => {
    const controller = await registered();
    routes.set(`GET ${DEVICE_PATH}/playlists`, () => ({
      status: 403,
      body: { message: 'Denied' },
    }));
    await expect(controller.fetchPlaylists()).rejects.toMatchObject({
      status: 403,
      message: 'Denied',
    });
    expect(controller.getState().playlists).toEqual([]);
  });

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
    const controller = await registered();
    await setActivePlaylistId(storedId);
    routes.set(`GET ${DEVICE_PATH}/playlists`, ok(list));
    const chosen = list.find((p) => p.id === expected) as PlaylistRecord;
    await setCachedContent(chosen.id, bundle(`cached ${expected}`));

    await expect(controller.loadPlaylists()).resolves.toEqual(list);

    expect(controller.getState().activePlaylist).toEqual(chosen);
    expect(controller.getState().content).toEqual(bundle(`cached ${expected}`));
    // The choice is not written back.
    expect(await getActivePlaylistId()).toBe(storedId);
  });

  it('loadPlaylists with an empty list clears the playlist and content', async () => {
    const controller = await registered();
    await setCachedContent(1, bundle('one'));
    await controller.syncPlaylist(playlist(1));
    routes.set(`GET ${DEVICE_PATH}/playlists`, ok([]));
    await controller.loadPlaylists(true);
    expect(controller.getState()).toMatchObject({ activePlaylist: null, content: null });
  });
});

describe('sync', () => {
  it('a cache hit without force makes no call and reports the cache', async () => {
    await setCachedContent(5, bundle('saved'));
    const savedAt = await getContentSyncedAt();
    const loader = scriptedLoader();
    const controller = await registered({ loadContent: loader.loadContent });

    await controller.syncPlaylist(playlist(5));

    expect(calls).toEqual([]);
    expect(loader.runs).toHaveLength(0);
    expect(controller.getState()).toMatchObject({
      content: bundle('saved'),
      syncedAt: savedAt,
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
    expect(await getActivePlaylistId()).toBe(5);
  });

  it('a forced sync merges progress, saves, tells the backend and clears an old error', async () => {
    const loader = scriptedLoader();
    const controller = await registered({ loadContent: loader.loadContent });
    routes.set(`POST ${DEVICE_PATH}/synced`, () => ({ status: 400, body: { message: 'Nope' } }));
    const first = controller.syncPlaylist(playlist(5), true);
    await settle(() => loader.runs.length === 1);
    loader.runs[0].resolve(bundle('first'));
    await expect(first).rejects.toThrow('Nope');
    expect(controller.getState().contentError).toBe('Nope Showing last saved content.');
    routes.set(`POST ${DEVICE_PATH}/synced`, ok({}));
    calls.length = 0;

    const done = controller.syncPlaylist(playlist(5), true);
    await settle(() => loader.runs.length === 2);
    expect(controller.getState()).toMatchObject({ loadingContent: true, contentError: null });
    const run = loader.runs[1];
    expect(run.deviceCode).toBe(DEVICE.device_code);
    run.report({
      live: 'loading',
      vod: 'waiting',
      series: 'waiting',
      guide: 'waiting',
      message: 'Reading…',
    });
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

    expect(calls).toEqual([`POST ${DEVICE_PATH}/synced`]);
    expect(await getCachedContent(5)).toEqual(bundle('fresh'));
    expect(controller.getState()).toMatchObject({
      content: bundle('fresh'),
      contentError: null,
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
    if (saved) await setCachedContent(5, bundle('saved'));
    const loader = scriptedLoader();
    const controller = await registered({ loadContent: loader.loadContent });

    const done = controller.syncPlaylist(playlist(5), true);
    await settle(() => loader.runs.length === 1);
    loader.runs[0].report({
      live: 'error',
      vod: 'loading',
      series: 'waiting',
      guide: 'waiting',
      message: 'x',
    });
    loader.runs[0].reject(new Error('Could not download playlist file. Check URL and try again.'));

    await expect(done).rejects.toThrow(
      new Error('Could not load your playlist. Re-upload it on our website and try again.'),
    );
    expect(controller.getState()).toMatchObject({
      content: saved ? bundle('saved') : null,
      contentError: expectedError,
      loadingContent: false,
      syncProgress: {
        live: 'error',
        vod: 'loading',
        message: 'Could not load your playlist. Re-upload it on our website and try again.',
      },
    });
  });

  it.each([
    ['a second in the past', '2026-06-01T11:59:59.000Z', true],
    ['not a valid time', 'soon', false],
    ['in the future', '2027-01-01T00:00:00Z', false],
  ])('an expires_at %s', async (_case, expiresAt, expired) => {
    await setCachedContent(5, bundle('saved'));
    const controller = await registered();
    const sync = controller.syncPlaylist(playlist(5, { expires_at: expiresAt }));
    if (expired) {
      await expect(sync).rejects.toThrow(EXPIRED_MESSAGE);
      expect(controller.getState().contentError).toBe(
        `${EXPIRED_MESSAGE} Showing last saved content.`,
      );
    } else {
      await expect(sync).resolves.toBeUndefined();
      expect(controller.getState().contentError).toBeNull();
    }
    expect(controller.getState().content).toEqual(bundle('saved'));
  });

  it('a failing markSynced fails the sync although the new content was saved', async () => {
    await setCachedContent(5, bundle('old'));
    const before = await getContentSyncedAt();
    const loader = scriptedLoader();
    const controller = await registered({ loadContent: loader.loadContent });
    routes.set(`POST ${DEVICE_PATH}/synced`, () => ({
      status: 409,
      body: { message: 'Sync refused.' },
    }));

    const done = controller.syncPlaylist(playlist(5), true);
    await settle(() => loader.runs.length === 1);
    loader.runs[0].resolve(bundle('new'));
    await expect(done).rejects.toThrow('Sync refused.');

    expect(controller.getState()).toMatchObject({
      content: bundle('new'),
      contentError: 'Sync refused. Showing last saved content.',
      syncedAt: before,
    });
  });

  it('without a device the sync fails with its own text', async () => {
    const controller = new AppController();
    await expect(controller.syncPlaylist(playlist(5), true)).rejects.toThrow(
      NOT_REGISTERED_MESSAGE,
    );
    expect(controller.getState().contentError).toBe(NOT_REGISTERED_MESSAGE);
  });

  it('when the cache cannot be read after a failure, that failure reaches the caller', async () => {
    const loader = scriptedLoader();
    const controller = await registered({ loadContent: loader.loadContent });
    const done = controller.syncPlaylist(playlist(5), true);
    await settle(() => loader.runs.length === 1);
    const broken = new Error('disk gone');
    fakeFiles.failNext('exists', broken, 'playlist_5_live');
    loader.runs[0].reject(new Error('boom'));
    // Unmapped: the storage failure itself, not the text the user would see.
    await expect(done).rejects.toThrow(/disk gone/);
    await expect(done).rejects.not.toThrow('App storage error');
    expect(controller.getState()).toMatchObject({ contentError: null, loadingContent: false });
    expect(controller.getState().syncProgress.message).not.toBe('boom');
  });

  it('only the latest of two overlapping syncs changes what is on screen', async () => {
    const loader = scriptedLoader();
    const controller = await registered({ loadContent: loader.loadContent });

    const older = controller.syncPlaylist(playlist(1), true);
    await settle(() => loader.runs.length === 1);
    const newer = controller.syncPlaylist(playlist(2), true);
    await settle(() => loader.runs.length === 2);

    loader.runs[1].report({ live: 'done', message: 'newer' });
    loader.runs[0].report({ live: 'error', message: 'older' });
    expect(controller.getState().syncProgress).toMatchObject({ live: 'done', message: 'newer' });

    loader.runs[1].resolve(bundle('two'));
    await newer;
    loader.runs[0].resolve(bundle('one'));
    await older;

    expect(controller.getState()).toMatchObject({
      activePlaylist: playlist(2),
      content: bundle('two'),
      loadingContent: false,
      syncProgress: { message: 'Sync complete' },
    });
    // The older result is still kept for later.
    expect(await getCachedContent(1)).toEqual(bundle('one'));
  });

  it('an older sync that ends first neither stops the loading flag nor shows its failure', async () => {
    const loader = scriptedLoader();
    const controller = await registered({ loadContent: loader.loadContent });

    const older = controller.syncPlaylist(playlist(1), true);
    await settle(() => loader.runs.length === 1);
    const newer = controller.syncPlaylist(playlist(2), true);
    await settle(() => loader.runs.length === 2);

    loader.runs[0].reject(
      new Error('Playlist returned no channels. Re-upload your playlist on our website.'),
    );
    await expect(older).rejects.toThrow('Playlist returned no channels');
    expect(controller.getState()).toMatchObject({ loadingContent: true, contentError: null });

    loader.runs[1].resolve(bundle('two'));
    await newer;
    expect(controller.getState()).toMatchObject({ loadingContent: false, content: bundle('two') });
  });

  it('resyncPlaylist forces the active playlist and does nothing without one', async () => {
    const loader = scriptedLoader();
    const controller = await registered({ loadContent: loader.loadContent });
    await controller.resyncPlaylist();
    expect(loader.runs).toHaveLength(0);

    await setCachedContent(3, bundle('cached'));
    await controller.switchPlaylist(playlist(3));
    expect(loader.runs).toHaveLength(0);
    const again = controller.resyncPlaylist();
    await settle(() => loader.runs.length === 1);
    loader.runs[0].resolve(bundle('fresh'));
    await again;
    expect(controller.getState().content).toEqual(bundle('fresh'));
  });

  it('the parental flag lives in memory only', () => {
    const controller = new AppController();
    controller.setParentalUnlocked(true);
    expect(controller.getState().parentalUnlocked).toBe(true);
    expect(new AppController().getState().parentalUnlocked).toBe(false);
    expect(fakeKv.data.size).toBe(0);
  });
});
