import { openAppSettings } from '@/platform/device/app-settings';
import { addForegroundListener } from '@/platform/device/app-state';
import { kvStore, type KeyValueStore } from '@/platform/store/kv-store';
import { mediaLibrary, type MediaLibraryAccess } from '@/platform/media-library/media-library';
import {
  downloadFiles,
  headerValue,
  type DownloadFiles,
  type FileTransfer,
  type TransferResult,
} from '@/platform/transfers/transfers';
import { storageQueue, type KeyQueue } from '@/model/key-queue';

import { downloadFileUri, PARTIAL_SUFFIX } from './download-names';

// The persistent download list and queue, and the one worker that downloads the queued
// items one at a time. Every change to the list or the queue is a read-modify-write of
// the whole stored value, run through the per-key queue so that changes, progress
// reports included, apply one after another in the order they were issued.

export const DOWNLOADS_KEY = 'tesk:downloads';
export const DOWNLOAD_QUEUE_KEY = 'tesk:download_queue';
/** Where an unreadable stored value is kept (its key with this suffix) before the reset. */
export const BACKUP_SUFFIX = '_backup';
export const MAX_DOWNLOADS = 100;
/**
 * Progress is written to storage at most once per this many milliseconds per transfer, so
 * never more than four times in any one second.
 */
export const PROGRESS_WRITE_MS = 300;
export const DOWNLOAD_USER_AGENT = 'VLC/3.0.0 LibVLC/3.0.0';

export const STREAM_NOT_AVAILABLE = 'Stream not available.';
export const HLS_REFUSED = 'Live/HLS streams cannot be saved. Only MP4 movies and episodes.';
export const PERMISSION_REQUIRED =
  'Storage access is required. Allow permission in settings, then try again.';
export const DOWNLOAD_STARTED = 'Download started';
export const CANCELLED = 'Cancelled';
export const DOWNLOAD_FAILED = 'Download failed.';
export const LIST_RESET_NOTICE =
  'Your saved downloads could not be read, so the list was started afresh.';

export type DownloadStatus = 'queued' | 'downloading' | 'completed' | 'failed';

/** One row of the download list. Fields are stored in this order; absent ones are left out. */
export interface DownloadEntry {
  id: string;
  title: string;
  localUri: string;
  remoteUrl: string;
  createdAt: string;
  status: DownloadStatus;
  progress: number;
  errorMessage?: string;
  savedToDevice?: boolean;
  sizeBytes?: number;
}

export interface DownloadQueueItem {
  id: string;
  title: string;
  remoteUrl: string;
}

export interface StartDownloadResult {
  ok: boolean;
  message: string;
}

/** Field changes for `updateEntry`; a field given as undefined is removed. */
type EntryChanges = { [K in keyof DownloadEntry]?: DownloadEntry[K] | undefined };

const FIELD_ORDER: (keyof DownloadEntry)[] = [
  'id',
  'title',
  'localUri',
  'remoteUrl',
  'createdAt',
  'status',
  'progress',
  'errorMessage',
  'savedToDevice',
  'sizeBytes',
];

function ordered(entry: DownloadEntry): DownloadEntry {
  const out: Record<string, unknown> = {};
  for (const field of FIELD_ORDER) {
    if (entry[field] !== undefined) out[field] = entry[field];
  }
  return out as unknown as DownloadEntry;
}

function merged(entry: DownloadEntry, changes: EntryChanges): DownloadEntry {
  return ordered({ ...entry, ...changes } as DownloadEntry);
}

const isActive = (entry: DownloadEntry) =>
  entry.status === 'queued' || entry.status === 'downloading';

/**
 * The first 100 entries. Queued and running entries are never dropped (they would go on
 * downloading with no row to cancel them): older finished entries go in their place, and
 * only when every entry is active does the list grow past the limit.
 */
export function capDownloads(list: readonly DownloadEntry[]): {
  kept: DownloadEntry[];
  dropped: DownloadEntry[];
} {
  if (list.length <= MAX_DOWNLOADS) return { kept: [...list], dropped: [] };
  let excess = list.length - MAX_DOWNLOADS;
  const drop = new Set<number>();
  for (let i = list.length - 1; i >= 0 && excess > 0; i -= 1) {
    if (!isActive(list[i])) {
      drop.add(i);
      excess -= 1;
    }
  }
  return {
    kept: list.filter((_, i) => !drop.has(i)),
    dropped: list.filter((_, i) => drop.has(i)),
  };
}

/** Percent of `expected`, to the nearest whole number, halves up; null without a total. */
export function progressPercent(written: number, expected: number): number | null {
  if (!(expected > 0)) return null;
  return Math.min(100, Math.max(0, Math.round((written / expected) * 100)));
}

/** The refusal for a URL that cannot be downloaded, or null when it can be. */
export function refusalFor(url: string | null | undefined): string | null {
  if (!url || !url.trim()) return STREAM_NOT_AVAILABLE;
  const lower = url.toLowerCase();
  if (lower.includes('.m3u8') || lower.includes('.mpd')) return HLS_REFUSED;
  return null;
}

function isEntry(value: unknown): value is DownloadEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as DownloadEntry).id === 'string' &&
    typeof (value as DownloadEntry).status === 'string'
  );
}

function isQueueItem(value: unknown): value is DownloadQueueItem {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as DownloadQueueItem).id === 'string' &&
    typeof (value as DownloadQueueItem).remoteUrl === 'string'
  );
}

export interface DownloadManagerDeps {
  store: KeyValueStore;
  files: DownloadFiles;
  media: MediaLibraryAccess;
  openSettings: () => Promise<void>;
  onForeground: (listener: () => void) => () => void;
  queue: KeyQueue;
  now: () => Date;
  progressWriteMs: number;
}

/** The platform's parts; tests build a manager of their own over the fakes. */
export function platformDeps(): DownloadManagerDeps {
  return {
    store: kvStore,
    files: downloadFiles,
    media: mediaLibrary,
    openSettings: openAppSettings,
    onForeground: addForegroundListener,
    queue: storageQueue,
    now: () => new Date(),
    progressWriteMs: PROGRESS_WRITE_MS,
  };
}

export class DownloadManager {
  private readonly deps: DownloadManagerDeps;

  // The worker's state: one run at a time.
  private busy = false;
  private cancelFlag = false;
  private transfer: FileTransfer | null = null;
  /** Id of the item the running worker has taken from the queue, if any. */
  private runItemId: string | null = null;
  /** A cancel or delete has already taken the run's item out of the queue. */
  private runItemRemoved = false;
  private running: Promise<void> | null = null;

  private removeForegroundListener: (() => void) | null = null;
  /** Entries left active without a queue item are queued again by the next run. */
  private requeuePending = false;

  private notice: string | null = null;
  private noticeShown = false;
  private readonly noticeListeners = new Set<(message: string) => void>();

  constructor(deps: Partial<DownloadManagerDeps> = {}) {
    this.deps = { ...platformDeps(), ...deps };
  }

  // ---- stored values ----------------------------------------------------------------

  private async readArray<T>(key: string, valid: (value: unknown) => value is T): Promise<T[]> {
    const text = await this.deps.store.getItem(key);
    if (text === null || text === '') return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (Array.isArray(value)) return value.filter(valid);
    // Unreadable: keep the text for whoever wants to look at it, and start again, so that
    // one bad write does not stop downloads for good.
    await this.deps.store.setItem(`${key}${BACKUP_SUFFIX}`, text);
    await this.deps.store.setItem(key, '[]');
    this.requeuePending = true;
    this.announce(LIST_RESET_NOTICE);
    return [];
  }

  private readList(): Promise<DownloadEntry[]> {
    return this.readArray(DOWNLOADS_KEY, isEntry);
  }

  private readQueue(): Promise<DownloadQueueItem[]> {
    return this.readArray(DOWNLOAD_QUEUE_KEY, isQueueItem);
  }

  private writeQueue(queue: DownloadQueueItem[]): Promise<void> {
    return this.deps.store.setItem(
      DOWNLOAD_QUEUE_KEY,
      JSON.stringify(queue.map(({ id, title, remoteUrl }) => ({ id, title, remoteUrl }))),
    );
  }

  /** Writes the list, capped; the files of finished entries that drop off are deleted. */
  private async saveList(list: DownloadEntry[]): Promise<void> {
    const { kept, dropped } = capDownloads(list.map(ordered));
    await this.deps.store.setItem(DOWNLOADS_KEY, JSON.stringify(kept));
    for (const entry of dropped) {
      if (entry.localUri) await this.removeQuietly(entry.localUri);
    }
  }

  private withList<T>(task: () => Promise<T>): Promise<T> {
    return this.deps.queue.run(DOWNLOADS_KEY, task);
  }

  private withQueue<T>(task: () => Promise<T>): Promise<T> {
    return this.deps.queue.run(DOWNLOAD_QUEUE_KEY, task);
  }

  /**
   * Merges `changes` into the entry with `id` and writes the list, when such an entry
   * exists and `when` accepts it. Answers whether it wrote.
   */
  updateEntry(
    id: string,
    changes: EntryChanges,
    when: (entry: DownloadEntry) => boolean = () => true,
  ): Promise<boolean> {
    return this.withList(async () => {
      const list = await this.readList();
      const index = list.findIndex((entry) => entry.id === id);
      if (index < 0 || !when(list[index])) return false;
      list[index] = merged(list[index], changes);
      await this.saveList(list);
      return true;
    });
  }

  private async removeQuietly(uri: string): Promise<void> {
    try {
      await this.deps.files.remove(uri);
    } catch {
      // A file that cannot be deleted stays; the entry goes on regardless.
    }
  }

  // ---- notices ------------------------------------------------------------------------

  private announce(message: string): void {
    if (this.noticeShown || this.notice) return;
    this.notice = message;
    this.deliverNotice();
  }

  private deliverNotice(): void {
    const message = this.notice;
    if (!message || this.noticeListeners.size === 0) return;
    this.notice = null;
    this.noticeShown = true;
    for (const listener of this.noticeListeners) listener(message);
  }

  /**
   * Hears the one notice the manager has for the user (an unreadable list was reset).
   * A notice raised before anyone listened is delivered to the first listener.
   */
  onNotice(listener: (message: string) => void): () => void {
    this.noticeListeners.add(listener);
    this.deliverNotice();
    return () => this.noticeListeners.delete(listener);
  }

  // ---- reads ------------------------------------------------------------------------

  getDownloads(): Promise<DownloadEntry[]> {
    return this.withList(() => this.readList());
  }

  async getDownload(id: string): Promise<DownloadEntry | null> {
    return (await this.getDownloads()).find((entry) => entry.id === id) ?? null;
  }

  // ---- permission and the media library -----------------------------------------------

  async requestDownloadPermission(): Promise<boolean> {
    try {
      if ((await this.deps.media.getPermission()).granted) return true;
      const answer = await this.deps.media.requestPermission();
      if (answer.granted) return true;
      if (!answer.canAskAgain) {
        try {
          await this.deps.openSettings();
        } catch {
          // Nothing to open; the refusal stands either way.
        }
      }
      return false;
    } catch {
      return false;
    }
  }

  async saveToDeviceGallery(uri: string): Promise<boolean> {
    try {
      if (!(await this.requestDownloadPermission())) return false;
      await this.deps.media.saveFile(uri);
      return true;
    } catch {
      return false;
    }
  }

  // ---- requests ------------------------------------------------------------------------

  async startDownload(id: string, title: string, url: string): Promise<StartDownloadResult> {
    const refusal = refusalFor(url);
    if (refusal) return { ok: false, message: refusal };
    if (!(await this.requestDownloadPermission())) {
      return { ok: false, message: PERMISSION_REQUIRED };
    }
    await this.queueDownload(id, title, url);
    return { ok: true, message: DOWNLOAD_STARTED };
  }

  async queueDownload(id: string, title: string, url: string): Promise<void> {
    await this.withList(async () => {
      const list = await this.readList();
      const index = list.findIndex((entry) => entry.id === id);
      if (index < 0) {
        list.unshift({
          id,
          title,
          localUri: '',
          remoteUrl: url,
          createdAt: this.deps.now().toISOString(),
          status: 'queued',
          progress: 0,
        });
      } else if (list[index].status === 'failed') {
        list[index] = merged(list[index], {
          status: 'queued',
          progress: 0,
          errorMessage: undefined,
        });
      } else {
        return;
      }
      await this.saveList(list);
    });
    await this.withQueue(async () => {
      const queue = await this.readQueue();
      if (queue.some((item) => item.id === id)) return;
      queue.push({ id, title, remoteUrl: url });
      await this.writeQueue(queue);
    });
    void this.processDownloadQueue();
  }

  /** Takes `id` out of the queue; when it is the run's item, stops its transfer. */
  private unqueue(id: string): Promise<void> {
    return this.withQueue(async () => {
      const queue = await this.readQueue();
      const rest = queue.filter((item) => item.id !== id);
      if (rest.length !== queue.length) await this.writeQueue(rest);
      if (this.busy && this.runItemId === id) {
        this.cancelFlag = true;
        this.runItemRemoved = true;
        await this.transfer?.stop();
      }
    });
  }

  async cancelDownload(id: string): Promise<void> {
    await this.unqueue(id);
    // A re-download of a finished title keeps its good file, so it goes back to finished.
    await this.withList(async () => {
      const list = await this.readList();
      const index = list.findIndex((entry) => entry.id === id);
      if (index < 0 || !isActive(list[index])) return;
      list[index] = merged(list[index], cancelledChanges(list[index]));
      await this.saveList(list);
    });
    void this.processDownloadQueue();
  }

  async removeDownload(id: string): Promise<void> {
    await this.unqueue(id);
    const entry = await this.withList(async () => {
      const list = await this.readList();
      const found = list.find((item) => item.id === id) ?? null;
      if (found) await this.saveList(list.filter((item) => item.id !== id));
      return found;
    });
    if (!entry) return;
    if (entry.localUri) await this.removeQuietly(entry.localUri);
    // What a transfer left behind when the app ended in the middle of it.
    await this.removeQuietly(partialUriOf(this.deps.files.directory, entry));
  }

  // ---- lifecycle ----------------------------------------------------------------------

  initDownloadManager(): void {
    if (this.removeForegroundListener) return;
    this.requeuePending = true;
    this.removeForegroundListener = this.deps.onForeground(() => {
      void this.processDownloadQueue();
    });
    void this.processDownloadQueue();
  }

  /** Stops listening for the foreground; for tests, which build many managers. */
  dispose(): void {
    this.removeForegroundListener?.();
    this.removeForegroundListener = null;
  }

  /** Starts the worker unless a run is under way; the promise settles when this run ends. */
  processDownloadQueue(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const run = this.runWorker();
    this.running = run;
    return run;
  }

  /** Settles once no worker run is under way, restarts included. */
  async whenIdle(): Promise<void> {
    while (this.running) {
      const current = this.running;
      await current;
      if (this.running === current) this.running = null;
    }
  }

  // ---- the worker -----------------------------------------------------------------------

  private async runWorker(): Promise<void> {
    this.busy = true;
    this.cancelFlag = false;
    this.runItemRemoved = false;
    this.runItemId = null;
    let item: DownloadQueueItem | null = null;
    // A run that could not get its item out of the queue must not start the next run,
    // which would take the same item and fail the same way, for ever.
    let stuck = false;
    try {
      if (this.requeuePending) await this.requeueStranded();
      item = await this.withQueue(async () => {
        const first = (await this.readQueue())[0] ?? null;
        this.runItemId = first?.id ?? null;
        return first;
      });
      if (item) {
        await this.download(item);
        await this.removeRunItem(item);
      }
    } catch {
      try {
        await this.failRun(item);
      } catch {
        stuck = true;
      }
    } finally {
      this.busy = false;
      this.cancelFlag = false;
      this.transfer = null;
      this.runItemId = null;
    }
    if (stuck) return;
    let more = false;
    try {
      more = (await this.withQueue(() => this.readQueue())).length > 0;
    } catch {
      more = false;
    }
    if (more) {
      const next = this.processDownloadQueue();
      this.running = next;
      await next;
    }
  }

  /** The failure path: the run's item (or the first one) is marked failed and dropped. */
  private async failRun(taken: DownloadQueueItem | null): Promise<void> {
    if (this.runItemRemoved) return;
    const queue = await this.withQueue(() => this.readQueue());
    if (queue.length === 0) return;
    const item = taken ?? queue[0];
    const cancelled = this.cancelFlag;
    await this.withList(async () => {
      const list = await this.readList();
      const index = list.findIndex((entry) => entry.id === item.id);
      if (index < 0) return;
      const entry = list[index];
      if (!(entry.status === 'downloading' || (!taken && entry.status === 'queued'))) return;
      list[index] = merged(
        entry,
        cancelled ? cancelledChanges(entry) : failedChanges(entry, DOWNLOAD_FAILED),
      );
      await this.saveList(list);
    });
    await this.removeRunItem(item);
  }

  /** Drops the run's own item, the first in the queue, unless a cancel already took it. */
  private removeRunItem(item: DownloadQueueItem): Promise<void> {
    return this.withQueue(async () => {
      if (this.runItemRemoved) return;
      const queue = await this.readQueue();
      if (queue[0]?.id !== item.id) return;
      await this.writeQueue(queue.slice(1));
      this.runItemRemoved = true;
    });
  }

  /**
   * After a reset or a process end, rows that say "queued" or "downloading" without a
   * queue item would never move again (a "downloading" row offers no Retry): they are
   * queued again, oldest first. A queue item without a row gets its row back.
   */
  private async requeueStranded(): Promise<void> {
    this.requeuePending = false;
    await this.withList(async () => {
      const list = await this.readList();
      let listChanged = false;
      await this.withQueue(async () => {
        const queue = await this.readQueue();
        const queued = new Set(queue.map((item) => item.id));
        const listed = new Set(list.map((entry) => entry.id));
        let queueChanged = false;
        for (let i = list.length - 1; i >= 0; i -= 1) {
          const entry = list[i];
          if (!isActive(entry) || queued.has(entry.id)) continue;
          queue.push({ id: entry.id, title: entry.title, remoteUrl: entry.remoteUrl });
          queued.add(entry.id);
          queueChanged = true;
          if (entry.status === 'downloading') {
            list[i] = merged(entry, { status: 'queued' });
            listChanged = true;
          }
        }
        for (const item of queue) {
          if (listed.has(item.id)) continue;
          list.unshift(
            ordered({
              id: item.id,
              title: item.title,
              localUri: '',
              remoteUrl: item.remoteUrl,
              createdAt: this.deps.now().toISOString(),
              status: 'queued',
              progress: 0,
            }),
          );
          listed.add(item.id);
          listChanged = true;
        }
        if (queueChanged) await this.writeQueue(queue);
      });
      if (listChanged) await this.saveList(list);
    });
  }

  private async download(item: DownloadQueueItem): Promise<void> {
    const files = this.deps.files;
    const started = await this.updateEntry(
      item.id,
      { status: 'downloading', progress: 0, errorMessage: undefined },
      () => !this.cancelFlag,
    );
    if (!started && !this.cancelFlag) {
      // No row for it any more: nothing to show progress on, nothing to download.
      return;
    }
    await files.prepare();
    const target = downloadFileUri(files.directory, item.id, item.title, item.remoteUrl);
    const partial = `${target}${PARTIAL_SUFFIX}`;
    const progress = this.progressWriter(item.id);
    let result: TransferResult | null = null;
    try {
      if (!this.cancelFlag) {
        const transfer = files.createTransfer(item.remoteUrl, partial, {
          headers: { 'User-Agent': DOWNLOAD_USER_AGENT },
          onProgress: (written, expected) => {
            const percent = progressPercent(written, expected);
            if (percent !== null) progress.report(percent);
          },
        });
        this.transfer = transfer;
        result = await transfer.run();
      }
    } catch (error) {
      await this.removeQuietly(partial);
      throw error;
    } finally {
      this.transfer = null;
      progress.stop();
    }

    const stillDownloading = (entry: DownloadEntry) => entry.status === 'downloading';
    if (this.cancelFlag || !result || result.status < 200 || result.status > 299) {
      // Only finished files stay in the folder: a stopped transfer's part and an error
      // page that came instead of the title are deleted.
      await this.removeQuietly(partial);
      await this.withList(async () => {
        const list = await this.readList();
        const index = list.findIndex((entry) => entry.id === item.id);
        if (index < 0 || !stillDownloading(list[index])) return;
        const entry = list[index];
        list[index] = merged(
          entry,
          this.cancelFlag ? cancelledChanges(entry) : failedChanges(entry, DOWNLOAD_FAILED),
        );
        await this.saveList(list);
      });
      return;
    }

    await files.move(partial, target);
    const savedToDevice = await this.saveToDeviceGallery(target);
    const length = Number(headerValue(result.headers, 'Content-Length') ?? Number.NaN);
    const written = await this.updateEntry(
      item.id,
      {
        status: 'completed',
        progress: 100,
        localUri: target,
        savedToDevice,
        sizeBytes: Number.isFinite(length) && length >= 0 ? length : undefined,
        errorMessage: undefined,
      },
      stillDownloading,
    );
    if (!written) {
      // Deleted or cancelled while the file was being put in place: unless a row still
      // points at that file (a finished title downloaded again), it would be an orphan.
      const list = await this.getDownloads();
      if (!list.some((entry) => entry.localUri === target)) await this.removeQuietly(target);
    }
  }

  /**
   * Writes a transfer's progress at most once per interval, the newest value each time,
   * and only while its entry is still downloading: a report that comes late never
   * overwrites the final state, which the run writes after it has stopped this writer.
   */
  private progressWriter(id: string): { report(percent: number): void; stop(): void } {
    const interval = this.deps.progressWriteMs;
    let written = 0;
    let pending: number | null = null;
    let lastWrite = -Infinity;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const write = () => {
      timer = null;
      if (stopped || pending === null || pending === written) return;
      const percent = pending;
      pending = null;
      written = percent;
      lastWrite = Date.now();
      void this.updateEntry(
        id,
        { progress: percent },
        (entry) => entry.status === 'downloading' && !stopped,
      ).catch(() => undefined);
    };
    return {
      report(percent) {
        if (stopped) return;
        pending = percent;
        if (timer) return;
        const wait = lastWrite + interval - Date.now();
        if (wait <= 0) write();
        else timer = setTimeout(write, wait);
      },
      stop() {
        stopped = true;
        if (timer) clearTimeout(timer);
        timer = null;
      },
    };
  }
}

function cancelledChanges(entry: DownloadEntry): EntryChanges {
  return entry.localUri
    ? { status: 'completed', progress: 100, errorMessage: undefined }
    : { status: 'failed', progress: 0, errorMessage: CANCELLED };
}

function failedChanges(entry: DownloadEntry, message: string): EntryChanges {
  return entry.localUri
    ? { status: 'completed', progress: 100, errorMessage: undefined }
    : { status: 'failed', progress: 0, errorMessage: message };
}

function partialUriOf(directory: string, entry: DownloadEntry): string {
  return `${downloadFileUri(directory, entry.id, entry.title, entry.remoteUrl)}${PARTIAL_SUFFIX}`;
}

// ---- the process-wide manager ----------------------------------------------------------

const manager = new DownloadManager();

export const initDownloadManager = () => manager.initDownloadManager();
export const startDownload = (id: string, title: string, url: string) =>
  manager.startDownload(id, title, url);
export const queueDownload = (id: string, title: string, url: string) =>
  manager.queueDownload(id, title, url);
export const processDownloadQueue = () => manager.processDownloadQueue();
export const cancelDownload = (id: string) => manager.cancelDownload(id);
/** Retrying is the same request as the first one, with the entry's own title and URL. */
export const retryDownload = (entry: Pick<DownloadEntry, 'id' | 'title' | 'remoteUrl'>) =>
  manager.startDownload(entry.id, entry.title, entry.remoteUrl);
export const removeDownload = (id: string) => manager.removeDownload(id);
export const deleteDownload = removeDownload;
export const getDownloads = () => manager.getDownloads();
export const getDownload = (id: string) => manager.getDownload(id);
export const requestDownloadPermission = () => manager.requestDownloadPermission();
export const onDownloadNotice = (listener: (message: string) => void) => manager.onNotice(listener);
/** A playable URI for a finished download's file (a local object URL in the web build). */
export const playableDownloadUri = (localUri: string) => downloadFiles.playableUri(localUri);
/** Settles once no worker run is under way; for tests of the screens. */
export const downloadWorkerIdle = () => manager.whenIdle();
