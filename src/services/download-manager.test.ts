/*
 * Runs a DownloadManager through whole downloads on fakes for the store, transfers, gallery,
 * settings and app state, and judges it mainly by what it leaves behind: the stored list and
 * queue, the files and the gallery copies. A typical test queues items, waits for the worker to
 * open a transfer, plays the server's part by reporting progress, finishing or failing it, and
 * waits for the worker to go idle. List and queue are read from the fake store's JSON, so the
 * checks see what a restart would find. Managers from the shared helper are collected and drained
 * after each test, because they all work on the same fakes.
 */
import { kvStore } from '@/platform/store/kv-store';
import { fakeAppSettings } from '@test/fakes/platform/device/app-settings';
import { fakeAppState } from '@test/fakes/platform/device/app-state';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeMediaLibrary } from '@test/fakes/platform/media-library/media-library';
import { fakeTransfers, type FakeTransfer } from '@test/fakes/platform/transfers/transfers';

import {
  BACKUP_SUFFIX,
  CANCELLED,
  DOWNLOAD_FAILED,
  DOWNLOAD_QUEUE_KEY,
  DOWNLOADS_KEY,
  DownloadManager,
  HLS_REFUSED,
  LIST_RESET_NOTICE,
  MAX_DOWNLOADS,
  PERMISSION_REQUIRED,
  PROGRESS_WRITE_MS,
  STREAM_NOT_AVAILABLE,
  type DownloadEntry,
  type DownloadManagerDeps,
} from './download-manager';
import { downloadFileUri } from './download-names';

/**
 * The manager's clock is fixed to this moment, so createdAt can be compared exactly, even inside a
 * whole stored JSON text.
 */
const NOW = '2026-03-04T05:06:07.000Z';
const DIR = 'file:///fake/documents/downloads/';
const URL_A = 'http://provider.test/movie/u/p/1.mp4';
/**
 * The different extension matters: with the same id and title this address leads to another target
 * file than URL_A does.
 */
const URL_B = 'http://provider.test/movie/u/p/2.mkv';
const URL_C = 'http://provider.test/movie/u/p/3.mp4';

/**
 * Managers made by the current test; the clean-up after it waits for them and empties the list.
 */
let managers: DownloadManager[] = [];

function manager(deps: Partial<DownloadManagerDeps> = {}): DownloadManager {
  // With a write interval of 0 a progress report can be read back after settle(). The overrides
  // are spread last, so a test can put the real interval back.
  const made = new DownloadManager({ progressWriteMs: 0, now: () => new Date(NOW), ...deps });
  managers.push(made);
  return made;
}

/**
 * A setImmediate callback runs after the promise callbacks that are already due, so one flush lets
 * a ready chain of awaits run through.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function settle(): Promise<void> {
  // Work that itself waits for another turn of the event loop needs more than one flush. Five
  // rounds are a fixed allowance, not a sign that the worker is done; whenIdle() gives that.
  for (let i = 0; i < 5; i += 1) await flush();
}

/**
 * A missing key reads as an empty list, so this cannot tell "never written" from "written empty".
 * Tests that mean "nothing was stored" check the size of the store instead. A stored value that is
 * not JSON makes this throw.
 */
const list = (): DownloadEntry[] => JSON.parse(fakeKv.data.get(DOWNLOADS_KEY) ?? '[]');
const queueIds = (): string[] =>
  JSON.parse(fakeKv.data.get(DOWNLOAD_QUEUE_KEY) ?? '[]').map((item: { id: string }) => item.id);
const entry = (id: string) => list().find((e) => e.id === id);
const target = (id: string, title: string, url: string) => downloadFileUri(DIR, id, title, url);
/**
 * The suffix follows the whole file name, extension included, as in "….mp4.part".
 */
const partial = (id: string, title: string, url: string) => `${target(id, title, url)}.part`;
/**
 * Part files are listed too, so an expected list that names just the finished file also proves
 * that no part file is left. Sorting takes the order of creation out of the comparison.
 */
const downloadFilesNow = () => [...fakeTransfers.files.keys()].sort();

async function runningTransfer(): Promise<FakeTransfer> {
  await settle();
  const transfer = fakeTransfers.latest();
  // The latest transfer may be one that has already ended. Throwing here stops the test at the
  // real cause, instead of letting it finish a dead transfer and fail later for a confusing
  // reason.
  if (!transfer || transfer.ended) throw new Error('no transfer is running');
  return transfer;
}

beforeEach(() => {
  fakeKv.reset();
  fakeTransfers.reset();
  fakeMediaLibrary.reset();
  fakeAppSettings.reset();
  fakeAppState.reset();
});

afterEach(async () => {
  // Whatever a test left running or queued ends by itself.
  fakeTransfers.autoFinish((transfer) => transfer.finish());
  // The line above deals with transfers that open from now on, such as the next queued item; this
  // loop ends those already open. It also calls finish() on transfers that ended long ago, which
  // the fake has to tolerate.
  for (const transfer of fakeTransfers.all) transfer.finish();
  for (const made of managers) {
    // Waiting comes before disposing, so that no run is still writing to the store when the next
    // test resets it.
    await made.whenIdle();
    made.dispose();
  }
  managers = [];
});

describe('startDownload', () => {
  // The rows show that the check ignores case, finds a playlist name that stands only in the query
  // string, and is not misled by a query that follows the manifest's name.
  it.each([
    ['', STREAM_NOT_AVAILABLE],
    ['   \t', STREAM_NOT_AVAILABLE],
    ['http://p.test/play?f=LIST.M3U8', HLS_REFUSED],
    ['http://p.test/live/1.m3u8', HLS_REFUSED],
    ['http://p.test/dash/manifest.mpd?token=1', HLS_REFUSED],
  ])('refuses %j and stores nothing', async (url, message) => {
    const m = manager();
    expect(await m.startDownload('xt:vod:1', 'Film', url)).toEqual({ ok: false, message });
    expect(fakeKv.data.size).toBe(0);
    // The address is judged before the permission, so the user is not asked for access on behalf
    // of a download that cannot start.
    expect(fakeMediaLibrary.asked()).toBe(0);
  });

  it('accepts a .ts file and stores the entry and the queue item in their field order', async () => {
    const m = manager();
    const url = ' http://p.test/series/u/p/9.ts ';
    // Nothing may wait between this call and the checks below: once the worker has taken the item,
    // its stored status is no longer "queued".
    expect(await m.startDownload('xt:episode:9', 'Pilot', url)).toEqual({
      ok: true,
      message: 'Download started',
    });
    // The URL is kept as it was passed in, blanks included.
    expect(fakeKv.data.get(DOWNLOADS_KEY)).toBe(
      `[{"id":"xt:episode:9","title":"Pilot","localUri":"","remoteUrl":" http://p.test/series/u/p/9.ts ","createdAt":"${NOW}","status":"queued","progress":0}]`,
    );
    // Compared as raw text, since toEqual on parsed objects would not notice a change in the order
    // of the fields.
    expect(fakeKv.data.get(DOWNLOAD_QUEUE_KEY)).toBe(
      '[{"id":"xt:episode:9","title":"Pilot","remoteUrl":" http://p.test/series/u/p/9.ts "}]',
    );
  });

  it.each([
    // already granted, the answer, result, questions asked, settings opened
    [true, null, true, 0, 0],
    [false, { granted: true, canAskAgain: true }, true, 1, 0],
    [false, { granted: false, canAskAgain: true }, false, 1, 0],
    [false, { granted: false, canAskAgain: false }, false, 1, 1],
  ])(
    'permission granted=%s, answer %j: allowed %s, asked %i, settings opened %i',
    async (granted, answer, allowed, asked, opened) => {
      fakeMediaLibrary.setPermission({ granted, canAskAgain: true });
      // The first row has no answer to prepare, because a permission already granted must not lead
      // to a question.
      if (answer) fakeMediaLibrary.answer(answer);
      const m = manager();
      const result = await m.startDownload('xt:vod:1', 'Film', URL_A);
      expect(result.ok).toBe(allowed);
      if (!allowed) {
        expect(result.message).toBe(PERMISSION_REQUIRED);
        // A refusal comes before anything is written, so neither a list entry nor a queue item is
        // left behind.
        expect(fakeKv.data.size).toBe(0);
      }
      expect(fakeMediaLibrary.asked()).toBe(asked);
      // Settings open only in the last row, where the system will not ask again and the settings
      // page is the one way left to grant access. In the third row a later attempt can still ask.
      expect(fakeAppSettings.opened()).toBe(opened);
    },
  );
});

describe('the worker', () => {
  it('downloads one item at a time, in queue order, while the list shows the newest first', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    await m.startDownload('b', 'B', URL_B);
    await m.startDownload('c', 'C', URL_C);
    // The list and the queue run in opposite directions: the list puts the newest first, while the
    // worker takes the oldest first.
    expect(list().map((e) => e.id)).toEqual(['c', 'b', 'a']);

    const order: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const transfer = await runningTransfer();
      // Checked at each of the three steps, while later items are still waiting, so a second
      // transfer opened in parallel would show up here.
      expect(fakeTransfers.all.filter((t) => !t.ended)).toHaveLength(1);
      order.push(transfer.url);
      transfer.finish({ headers: { 'content-length': '1234' } });
    }
    await m.whenIdle();
    expect(order).toEqual([URL_A, URL_B, URL_C]);
    expect(queueIds()).toEqual([]);
    expect(list().map((e) => e.status)).toEqual(['completed', 'completed', 'completed']);
  });

  it.each([
    ['video/mp2t', 'ts'],
    ['video/x-matroska; charset=binary', 'mkv'],
    ['application/octet-stream', 'mp4'],
    [undefined, 'mp4'],
  ])(
    'names a file whose address names no type by its Content-Type %p, so the gallery takes it',
    async (type, extension) => {
      // Neither the path nor the query ends in a file type, so the extension has to come from the
      // response. Parameters after the semicolon are ignored, and a type that names no video
      // format, or no type at all, gives mp4.
      const url = 'http://provider.test/play/token?stream=9';
      const m = manager();
      await m.startDownload('xt:vod:9', 'Film', url);
      const transfer = await runningTransfer();
      transfer.finish({ headers: type ? { 'Content-Type': type } : {}, body: 'bytes' });
      await m.whenIdle();
      // For this address target() yields a name without an extension, so the expected one is added
      // here: "video/mp2t" leads to a file ending in ".ts".
      const file = `${target('xt:vod:9', 'Film', url)}.${extension}`;
      expect(downloadFilesNow()).toEqual([file]);
      expect(fakeMediaLibrary.saved).toEqual([file]);
      expect(entry('xt:vod:9')).toMatchObject({ status: 'completed', localUri: file });
    },
  );

  it('transfers with the one header into a part file and keeps the finished file in downloads/', async () => {
    const m = manager();
    await m.startDownload('xt:vod:55', 'Movie: The Return (Part 2)', URL_A);
    const transfer = await runningTransfer();
    expect(transfer.headers).toEqual({ 'User-Agent': 'VLC/3.0.0 LibVLC/3.0.0' });
    expect(transfer.fileUri).toBe(partial('xt:vod:55', 'Movie: The Return (Part 2)', URL_A));
    expect(entry('xt:vod:55')).toMatchObject({ status: 'downloading', progress: 0 });
    transfer.progress(50, 200);
    await settle();
    // 50 of 200 bytes is stored as 25: progress is a whole-number percentage, not a byte count.
    expect(entry('xt:vod:55')?.progress).toBe(25);

    // The body is 11 characters long, so the 200 expected below as sizeBytes is the size the
    // server announced, not one measured on the file.
    transfer.finish({ headers: { 'Content-Length': '200' }, body: 'movie bytes' });
    await m.whenIdle();
    const file = target('xt:vod:55', 'Movie: The Return (Part 2)', URL_A);
    expect(downloadFilesNow()).toEqual([file]);
    expect(fakeTransfers.files.get(file)).toBe('movie bytes');
    expect(fakeMediaLibrary.saved).toEqual([file]);
    // Text comparison again pins the field order, here with savedToDevice and sizeBytes added at
    // the end.
    expect(fakeKv.data.get(DOWNLOADS_KEY)).toBe(
      JSON.stringify([
        {
          id: 'xt:vod:55',
          title: 'Movie: The Return (Part 2)',
          localUri: file,
          remoteUrl: URL_A,
          createdAt: NOW,
          status: 'completed',
          progress: 100,
          savedToDevice: true,
          sizeBytes: 200,
        },
      ]),
    );
  });

  it('keeps progress at 0 and leaves the size out when the server announces no size', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    const transfer = await runningTransfer();
    // An expected total of -1 means that the size is unknown. No percentage can be worked out from
    // it, so the entry stays at 0 until the end sets it to 100.
    transfer.progress(5000, -1);
    await settle();
    expect(entry('a')?.progress).toBe(0);
    transfer.finish();
    await m.whenIdle();
    expect(entry('a')).toMatchObject({ status: 'completed', progress: 100 });
    expect(entry('a')).not.toHaveProperty('sizeBytes');
  });

  it.each([
    ['the copy fails', () => fakeMediaLibrary.failSaves(new Error('no space'))],
    [
      'the permission was withdrawn',
      () => fakeMediaLibrary.setPermission({ granted: false, canAskAgain: true }),
    ],
  ])('completes with savedToDevice false when %s, keeping the file', async (_, arrange) => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    const transfer = await runningTransfer();
    // This has to come after the transfer has started: with the permission withdrawn earlier,
    // startDownload itself would refuse and there would be no file to copy.
    arrange();
    transfer.finish();
    await m.whenIdle();
    expect(entry('a')).toMatchObject({ status: 'completed', savedToDevice: false });
    expect(downloadFilesNow()).toEqual([target('a', 'A', URL_A)]);
  });

  it('marks a transfer ending with a non-2xx status failed and deletes the error page', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    // To the transfer an HTTP error is a normal end, with the error page as the downloaded body.
    // Only the status shows that the file is not the film, so it must be looked at before the file
    // is kept or copied to the gallery.
    (await runningTransfer()).finish({ status: 404, body: '<html>Not found</html>' });
    await m.whenIdle();
    expect(entry('a')).toMatchObject({
      status: 'failed',
      progress: 0,
      errorMessage: DOWNLOAD_FAILED,
      localUri: '',
    });
    // The field is absent rather than false: false means that a copy was due and did not succeed,
    // while here there was nothing to copy.
    expect(entry('a')).not.toHaveProperty('savedToDevice');
    expect(fakeMediaLibrary.saved).toEqual([]);
    expect(downloadFilesNow()).toEqual([]);
  });

  it('marks a failing transfer failed, removes its part file and goes on with the next', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    await m.startDownload('b', 'B', URL_B);
    (await runningTransfer()).fail(new Error('connection reset'));
    // Nothing but the failure of "a" has happened since, so this also shows that one bad transfer
    // does not end the worker's run.
    const next = await runningTransfer();
    expect(next.url).toBe(URL_B);
    expect(entry('a')).toMatchObject({ status: 'failed', errorMessage: DOWNLOAD_FAILED });
    expect(downloadFilesNow()).toEqual([partial('b', 'B', URL_B)]);
    // "b" is still in the queue while it is being transferred. An item leaves only when its run
    // ends, which is what lets a restart find it again.
    expect(queueIds()).toEqual(['b']);
  });

  it('takes an item again after the process ended mid-transfer and downloads it from the start', async () => {
    // Together with the queue item and the part file below, this is what a process killed at 40
    // percent leaves behind.
    const stored: DownloadEntry = {
      id: 'a',
      title: 'A',
      localUri: '',
      remoteUrl: URL_A,
      createdAt: NOW,
      status: 'downloading',
      progress: 40,
    };
    fakeKv.data.set(DOWNLOADS_KEY, JSON.stringify([stored]));
    fakeKv.data.set(
      DOWNLOAD_QUEUE_KEY,
      JSON.stringify([{ id: 'a', title: 'A', remoteUrl: URL_A }]),
    );
    fakeTransfers.files.set(partial('a', 'A', URL_A), 'first half');

    const m = manager();
    m.initDownloadManager();
    const transfer = await runningTransfer();
    expect(transfer.url).toBe(URL_A);
    // Progress falls from the stored 40 back to 0, because the transfer does not resume from the
    // old part file.
    expect(entry('a')).toMatchObject({ status: 'downloading', progress: 0 });
    transfer.finish({ body: 'whole file' });
    await m.whenIdle();
    expect(entry('a')?.status).toBe('completed');
    // The earlier "first half" must be gone entirely; new bytes appended to it would give a broken
    // film.
    expect(fakeTransfers.files.get(target('a', 'A', URL_A))).toBe('whole file');
    expect(downloadFilesNow()).toEqual([target('a', 'A', URL_A)]);
  });

  it('drops only its own item from the head of the queue, never the one queued after it', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    const first = await runningTransfer();
    // The queue is found unreadable while "a" runs and starts afresh with "b" at its head.
    fakeKv.data.set(DOWNLOAD_QUEUE_KEY, '{oops');
    await m.startDownload('b', 'B', URL_B);
    expect(queueIds()).toEqual(['b']);
    // When "a" ends, the head of the queue is "b". Removing the head without comparing ids would
    // throw "b" away, and it would never be downloaded.
    first.finish();
    const second = await runningTransfer();
    expect(second.url).toBe(URL_B);
    second.finish();
    await m.whenIdle();
    expect([entry('a')?.status, entry('b')?.status]).toEqual(['completed', 'completed']);
    expect(queueIds()).toEqual([]);
  });

  it('does not loop when the store keeps failing: the run ends and the item waits', async () => {
    fakeKv.data.set(
      DOWNLOAD_QUEUE_KEY,
      JSON.stringify([{ id: 'a', title: 'A', remoteUrl: URL_A }]),
    );
    const m = manager();
    // With writes failing, the worker can neither mark the item as running nor take it out of the
    // queue, so a loop that simply tried again would meet the same head for ever.
    fakeKv.failNext('setItem', new Error('disk full'));
    const reads = jest.spyOn(kvStore, 'getItem');
    await m.processDownloadQueue();
    await m.whenIdle();
    // The bound is loose on purpose: a run that gives up needs a handful of reads, while a looping
    // one would go far past ten.
    expect(reads.mock.calls.length).toBeLessThan(10);
    expect(fakeTransfers.all).toHaveLength(0);
    fakeKv.clearFailure();
    reads.mockRestore();
  });
});

describe('cancel, retry and delete', () => {
  it('cancels a queued item without touching the running transfer', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    await m.startDownload('b', 'B', URL_B);
    const running = await runningTransfer();
    await m.cancelDownload('b');
    await settle();
    expect(running.stopped).toBe(false);
    expect(entry('b')).toMatchObject({ status: 'failed', progress: 0, errorMessage: CANCELLED });
    expect(queueIds()).toEqual(['a']);
    running.finish();
    await m.whenIdle();
    // One transfer in the whole test proves that "b" was never opened, not merely that it was
    // stopped early.
    expect(fakeTransfers.all).toHaveLength(1);
    expect(entry('a')?.status).toBe('completed');
  });

  it('cancels the running item: stops it, removes its part file and starts the next', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    await m.startDownload('b', 'B', URL_B);
    const running = await runningTransfer();
    running.progress(60, 100);
    await m.cancelDownload('a');
    // The test does not end the first transfer itself, so the cancel alone must stop it and free
    // the worker for "b".
    const next = await runningTransfer();
    expect(running.stopped).toBe(true);
    expect(next.url).toBe(URL_B);
    expect(entry('a')).toMatchObject({ status: 'failed', progress: 0, errorMessage: CANCELLED });
    expect(downloadFilesNow()).toEqual([partial('b', 'B', URL_B)]);
  });

  it('keeps a retry that comes right after a cancel of the running item', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    const first = await runningTransfer();
    // The stopped run is still clearing up (its part file) when the retry comes.
    const release = fakeTransfers.hold('remove');
    await m.cancelDownload('a');
    await m.startDownload('a', 'A', URL_A);
    // The first run is still held in its clean-up here, and the retry has queued a new item under
    // the same id. Once released, the old run must neither remove that item nor mark the entry as
    // cancelled again.
    expect(queueIds()).toEqual(['a']);
    release();
    const again = await runningTransfer();
    expect(first.stopped).toBe(true);
    // A new transfer object is needed: the stopped one cannot be taken up again.
    expect(again).not.toBe(first);
    expect(entry('a')?.status).toBe('downloading');
    again.finish();
    await m.whenIdle();
    expect(entry('a')?.status).toBe('completed');
    expect(queueIds()).toEqual([]);
  });

  it('retries a failed entry in place, keeping its creation time, at the end of the queue', async () => {
    const older: DownloadEntry = {
      id: 'a',
      title: 'A',
      localUri: '',
      remoteUrl: URL_A,
      createdAt: '2025-01-01T00:00:00.000Z',
      status: 'failed',
      progress: 0,
      errorMessage: DOWNLOAD_FAILED,
    };
    const newer = { ...older, id: 'b', remoteUrl: URL_B, status: 'queued', progress: 0 };
    delete (newer as Partial<DownloadEntry>).errorMessage;
    fakeKv.data.set(DOWNLOADS_KEY, JSON.stringify([newer, older]));
    fakeKv.data.set(
      DOWNLOAD_QUEUE_KEY,
      JSON.stringify([{ id: 'b', title: 'A', remoteUrl: URL_B }]),
    );
    const m = manager();
    // The worker is stubbed out so that the entry and the queue stay as the retry left them; a
    // real run would start on "b" straight away.
    const hold = jest.spyOn(m, 'processDownloadQueue').mockResolvedValue();
    // Title and address differ from the stored ones on purpose. A retry goes by the id and keeps
    // what the entry holds, as the comparison below shows. The old error message has to be gone as
    // well.
    await m.startDownload('a', 'Other title', 'http://elsewhere.test/x.mp4');
    expect(list().map((e) => e.id)).toEqual(['b', 'a']);
    expect(entry('a')).toEqual({
      id: 'a',
      title: 'A',
      localUri: '',
      remoteUrl: URL_A,
      createdAt: '2025-01-01T00:00:00.000Z',
      status: 'queued',
      progress: 0,
    });
    // The retried item joins behind "b", although its entry is older and keeps its place in the
    // list.
    expect(queueIds()).toEqual(['b', 'a']);
    hold.mockRestore();
  });

  it('deletes the running entry: stops the transfer, leaves no file and goes on', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    await m.startDownload('b', 'B', URL_B);
    const running = await runningTransfer();
    await m.removeDownload('a');
    const next = await runningTransfer();
    expect(running.stopped).toBe(true);
    expect(next.url).toBe(URL_B);
    // Delete takes the entry out altogether, where a cancel would keep it as failed.
    expect(list().map((e) => e.id)).toEqual(['b']);
    expect(downloadFilesNow()).toEqual([partial('b', 'B', URL_B)]);
    expect(fakeMediaLibrary.saved).toEqual([]);
  });

  it('deletes a finished entry with its file, and a missing file is no failure', async () => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    await m.startDownload('b', 'B', URL_B);
    (await runningTransfer()).finish();
    (await runningTransfer()).finish();
    await m.whenIdle();
    // The file disappears without the manager knowing, so the removal of "b" below meets a path
    // that no longer exists.
    fakeTransfers.files.delete(target('b', 'B', URL_B));
    await m.removeDownload('a');
    await m.removeDownload('b');
    expect(list()).toEqual([]);
    expect(downloadFilesNow()).toEqual([]);
  });

  describe('downloading a finished title again', () => {
    // Returns while a second transfer for the same id is under way beside the finished file,
    // together with the entry as it stood before. Callers use both to check that a bad end changes
    // nothing.
    async function finishedThenRequeued(m: DownloadManager) {
      await m.startDownload('a', 'A', URL_A);
      (await runningTransfer()).finish({ body: 'good file' });
      await m.whenIdle();
      const before = entry('a');
      // A completed entry stays as it is; only its queue item is added.
      await m.queueDownload('a', 'A', URL_A);
      return { before, transfer: await runningTransfer() };
    }

    it.each([
      ['fails', (t: FakeTransfer) => t.fail()],
      ['answers 500', (t: FakeTransfer) => t.finish({ status: 500, body: 'oops' })],
    ])('keeps the good file and the finished entry when the new transfer %s', async (_, end) => {
      const m = manager();
      const { before, transfer } = await finishedThenRequeued(m);
      // This is why the good file survives: the new bytes go to a part file beside it and take its
      // place only after a successful end.
      expect(transfer.fileUri).toBe(partial('a', 'A', URL_A));
      end(transfer);
      await m.whenIdle();
      // The entry has to match in full, so a failed repeat leaves no "failed" status, lowered
      // progress or error message on a title that can still be played.
      expect(entry('a')).toEqual(before);
      expect(fakeTransfers.files.get(target('a', 'A', URL_A))).toBe('good file');
      expect(downloadFilesNow()).toEqual([target('a', 'A', URL_A)]);
    });

    it('keeps the good file when the new transfer is cancelled', async () => {
      const m = manager();
      const { before } = await finishedThenRequeued(m);
      await m.cancelDownload('a');
      await m.whenIdle();
      expect(entry('a')).toEqual(before);
      expect(downloadFilesNow()).toEqual([target('a', 'A', URL_A)]);
    });

    it('swaps the new file in on success', async () => {
      const m = manager();
      const { transfer } = await finishedThenRequeued(m);
      transfer.finish({ body: 'new file' });
      await m.whenIdle();
      expect(entry('a')?.status).toBe('completed');
      expect(fakeTransfers.files.get(target('a', 'A', URL_A))).toBe('new file');
      // One file is left: neither the part file nor a second copy of the old film remains after
      // the swap.
      expect(downloadFilesNow()).toEqual([target('a', 'A', URL_A)]);
    });

    it.each([
      ['renamed by the provider', 'A (2024)', URL_A],
      ['at an address of another type', 'A', URL_B],
    ])(
      'replaces the earlier file when the title comes %s, and Delete leaves none',
      async (_, title, url) => {
        const m = manager();
        await m.startDownload('a', 'A', URL_A);
        (await runningTransfer()).finish({ body: 'old file' });
        await m.whenIdle();
        await m.queueDownload('a', title, url);
        (await runningTransfer()).finish({ body: 'new file' });
        await m.whenIdle();
        // A new title or extension leads to a different file name, so the new file does not
        // overwrite the old one. The manager has to delete the old file itself and point localUri
        // at the new one.
        expect(entry('a')).toMatchObject({
          status: 'completed',
          localUri: target('a', title, url),
        });
        expect(downloadFilesNow()).toEqual([target('a', title, url)]);
        // Had the earlier file been left behind, no entry would point to it any more, and this
        // removal could not find it.
        await m.removeDownload('a');
        expect(downloadFilesNow()).toEqual([]);
      },
    );
  });
});

describe('progress ordering', () => {
  // "http" ends the transfer with the given status, and "flush" lets pending writes reach the
  // store. The other steps follow each other without a pause.
  type Step = ['progress', number] | ['finish'] | ['cancel'] | ['http', number] | ['flush'];
  it.each<[string, Step[], Partial<DownloadEntry>]>([
    [
      'reports then the end in one turn',
      [['progress', 10], ['progress', 20], ['finish']],
      { status: 'completed', progress: 100 },
    ],
    [
      'a late report after the end',
      [['progress', 30], ['finish'], ['progress', 40]],
      { status: 'completed', progress: 100 },
    ],
    [
      'a late report after the end has been written',
      [['progress', 30], ['finish'], ['flush'], ['progress', 40]],
      { status: 'completed', progress: 100 },
    ],
    [
      'reports around a cancel',
      [['progress', 50], ['cancel'], ['progress', 60]],
      { status: 'failed', progress: 0, errorMessage: CANCELLED },
    ],
    [
      'reports around an error status',
      [
        ['progress', 80],
        ['http', 503],
        ['progress', 90],
      ],
      { status: 'failed', progress: 0, errorMessage: DOWNLOAD_FAILED },
    ],
    [
      'the last report written before the end',
      [['progress', 70], ['flush']],
      { status: 'downloading', progress: 70 },
    ],
  ])('%s', async (_, steps, expected) => {
    const m = manager();
    await m.startDownload('a', 'A', URL_A);
    const transfer = await runningTransfer();
    // Cancels are gathered here and awaited after the loop. Waiting inside it would let writes
    // slip in between the steps, and the case of reports around a cancel would no longer be a
    // race.
    const pending: Promise<unknown>[] = [];
    for (const step of steps) {
      if (step[0] === 'progress') transfer.progress(step[1], 100);
      else if (step[0] === 'finish') transfer.finish();
      else if (step[0] === 'http') transfer.finish({ status: step[1] });
      else if (step[0] === 'cancel') pending.push(m.cancelDownload('a'));
      else await settle();
    }
    await Promise.all(pending);
    await settle();
    // In the last row the transfer is still open at this point; the clean-up after the test ends
    // it.
    expect(entry('a')).toMatchObject(expected);
  });

  it('writes progress at most four times a second and never loses the end', async () => {
    // flush() relies on setImmediate, and the promise chains must go on running, so these stay
    // real. Date is faked along with the timers, which makes the recorded write times follow the
    // advanced clock exactly.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const m = manager({ progressWriteMs: PROGRESS_WRITE_MS });
      await m.startDownload('a', 'A', URL_A);
      const transfer = await runningTransfer();
      const writes: number[] = [];
      // The replacement still stores the value, so entry() keeps working, and it notes the time of
      // list writes alone; queue writes would distort the count.
      const spy = jest.spyOn(kvStore, 'setItem').mockImplementation(async (key, value) => {
        if (key === DOWNLOADS_KEY) writes.push(Date.now());
        fakeKv.data.set(key, value);
      });
      // 200 reports, one each 10 ms, are far more than may be written.
      for (let ms = 0; ms < 2000; ms += 10) {
        transfer.progress(ms, 2000);
        await jest.advanceTimersByTimeAsync(10);
      }
      // The newest report is written when its interval is over.
      await jest.advanceTimersByTimeAsync(300);
      await settle();
      const progressWrites = writes.length;
      expect(progressWrites).toBeGreaterThanOrEqual(4);
      expect(progressWrites).toBeLessThanOrEqual(8);
      for (let i = 4; i < writes.length; i += 1) {
        // The total alone would allow a burst. Comparing each write with the one four places
        // earlier shows that five writes in a row always span more than a second.
        expect(writes[i] - writes[i - 4]).toBeGreaterThan(1000);
      }
      // The newest report, 1990 of 2000, is 99.5 percent and is stored rounded to 100, although
      // the transfer has not ended yet.
      expect(entry('a')?.progress).toBe(100);
      // A report of 50 percent arrives directly before the end. Should it be written late, the
      // finished entry would fall back from 100, so the end has to win over any report still
      // waiting.
      transfer.progress(1000, 2000);
      transfer.finish();
      await m.whenIdle();
      expect(entry('a')).toMatchObject({ status: 'completed', progress: 100 });
      spy.mockRestore();
    } finally {
      // Kept in finally because a failed check would otherwise leave the fake clock in place for
      // the clean-up and for later tests.
      jest.useRealTimers();
    }
  });
});

describe('the list limit', () => {
  function finished(i: number): DownloadEntry {
    return {
      id: `old${i}`,
      title: `Old ${i}`,
      localUri: `${DIR}old${i}.mp4`,
      remoteUrl: `http://p.test/${i}.mp4`,
      createdAt: NOW,
      status: 'completed',
      progress: 100,
      savedToDevice: true,
    };
  }

  it('drops the oldest finished entry at the 101st and deletes its private file', async () => {
    // The list is stored newest first, so old0 is the newest and old99 the oldest.
    const stored = Array.from({ length: MAX_DOWNLOADS }, (_, i) => finished(i));
    stored.forEach((e) => fakeTransfers.files.set(e.localUri, 'bytes'));
    fakeKv.data.set(DOWNLOADS_KEY, JSON.stringify(stored));
    const m = manager();
    // With the worker stubbed out, the new entry stays queued and the files change only through
    // the list limit.
    jest.spyOn(m, 'processDownloadQueue').mockResolvedValue();
    await m.queueDownload('new', 'New', URL_A);
    await settle();
    expect(list()).toHaveLength(MAX_DOWNLOADS);
    expect(list()[0].id).toBe('new');
    expect(entry('old99')).toBeUndefined();
    expect(fakeTransfers.files.has(`${DIR}old99.mp4`)).toBe(false);
    // The neighbour keeps its file: one entry in means exactly one entry out.
    expect(fakeTransfers.files.has(`${DIR}old98.mp4`)).toBe(true);
  });

  it('never drops a queued or running entry to make room', async () => {
    const stored = Array.from({ length: MAX_DOWNLOADS }, (_, i) => finished(i));
    // The two oldest entries are made unfinished, so the search for one to drop must pass over
    // old99 and old98 and settle on old97, the oldest that is completed.
    stored[98] = { ...stored[98], status: 'queued', progress: 0, localUri: '' };
    stored[99] = { ...stored[99], status: 'downloading', progress: 0, localUri: '' };
    fakeKv.data.set(DOWNLOADS_KEY, JSON.stringify(stored));
    const m = manager();
    jest.spyOn(m, 'processDownloadQueue').mockResolvedValue();
    await m.queueDownload('new', 'New', URL_A);
    const ids = list().map((e) => e.id);
    expect(ids).toHaveLength(MAX_DOWNLOADS);
    expect(ids).toEqual(expect.arrayContaining(['new', 'old98', 'old99']));
    expect(ids).not.toContain('old97');
  });
});

describe('unreadable stored values', () => {
  it('backs up an unreadable list, starts empty, says so once and still downloads', async () => {
    fakeKv.data.set(DOWNLOADS_KEY, '[{"id":"a", broken');
    const m = manager();
    const notices: string[] = [];
    m.onNotice((message) => notices.push(message));
    expect(await m.getDownloads()).toEqual([]);
    // The broken text is kept word for word under a second key, so starting empty does not destroy
    // what was there.
    expect(fakeKv.data.get(`${DOWNLOADS_KEY}${BACKUP_SUFFIX}`)).toBe('[{"id":"a", broken');
    await m.startDownload('b', 'B', URL_B);
    fakeKv.data.set(DOWNLOAD_QUEUE_KEY, '{oops');
    await m.getDownloads();
    (await runningTransfer()).finish();
    await m.whenIdle();
    expect(entry('b')?.status).toBe('completed');
    // First the list was unreadable and then the queue was overwritten with broken text, yet the
    // listener hears a single notice.
    expect(notices).toEqual([LIST_RESET_NOTICE]);
  });

  it('queues again the rows left queued or downloading after the queue was reset', async () => {
    const row = (id: string, status: DownloadEntry['status']): DownloadEntry => ({
      id,
      title: id.toUpperCase(),
      localUri: '',
      remoteUrl: `http://p.test/${id}.mp4`,
      createdAt: NOW,
      status,
      progress: 30,
    });
    // Newest first: "c" was queued last, so "a" is downloaded first.
    fakeKv.data.set(
      DOWNLOADS_KEY,
      JSON.stringify([row('c', 'queued'), row('b', 'failed'), row('a', 'downloading')]),
    );
    fakeKv.data.set(DOWNLOAD_QUEUE_KEY, 'not json');
    const m = manager();
    const notices: string[] = [];
    m.onNotice((message) => notices.push(message));
    m.initDownloadManager();
    const first = await runningTransfer();
    expect(first.url).toBe('http://p.test/a.mp4');
    // The queue is rebuilt by reading the list from its end: c, b, a becomes a, c, with the failed
    // "b" left out. "a" is still present because its transfer is running.
    expect(queueIds()).toEqual(['a', 'c']);
    expect(entry('b')?.status).toBe('failed');
    expect(fakeKv.data.get(`${DOWNLOAD_QUEUE_KEY}${BACKUP_SUFFIX}`)).toBe('not json');
    expect(notices).toEqual([LIST_RESET_NOTICE]);
  });

  it('holds the notice until someone listens', async () => {
    fakeKv.data.set(DOWNLOADS_KEY, 'garbage');
    const m = manager();
    await m.getDownloads();
    const notices: string[] = [];
    m.onNotice((message) => notices.push(message));
    m.onNotice((message) => notices.push(`second ${message}`));
    // The notice arose before anyone listened, goes to the first listener on registration and is
    // then used up, so the second one gets nothing.
    expect(notices).toEqual([LIST_RESET_NOTICE]);
  });
});

describe('initDownloadManager', () => {
  it('registers one foreground listener however often it is called, and each return starts the worker', async () => {
    const m = manager();
    m.initDownloadManager();
    // Start-up code may run more than once; a second listener would start the worker twice on each
    // return to the foreground.
    m.initDownloadManager();
    expect(fakeAppState.listenerCount()).toBe(1);
    // The start-up run has to end on the empty queue first. Otherwise it could pick up the item
    // stored below, and the test would prove nothing about the foreground listener.
    await m.whenIdle();
    // Queued while no worker was told: the next return to the foreground picks it up.
    fakeKv.data.set(
      DOWNLOAD_QUEUE_KEY,
      JSON.stringify([{ id: 'a', title: 'A', remoteUrl: URL_A }]),
    );
    fakeKv.data.set(
      DOWNLOADS_KEY,
      JSON.stringify([
        {
          id: 'a',
          title: 'A',
          localUri: '',
          remoteUrl: URL_A,
          createdAt: NOW,
          status: 'queued',
          progress: 0,
        },
      ]),
    );
    // The manager itself is not called after the item is stored, so the transfer that follows can
    // only come from this event.
    fakeAppState.bringToForeground();
    expect((await runningTransfer()).url).toBe(URL_A);
  });
});
