import { openAppSettings } from '@/platform/device/app-settings';
import { addForegroundListener } from '@/platform/device/app-state';
import { kvStore, type KeyValueStore } from '@/platform/store/kv-store';
import { mediaLibrary, type MediaLibraryAccess } from '@/platform/media-library/media-library';
import { downloadFiles, type DownloadFiles } from '@/platform/transfers/transfers';
import { storageQueue, type KeyQueue } from '@/model/key-queue';

import { downloadFileUri, PARTIAL_SUFFIX } from './download-names';
import {
  cancelledChanges,
  DownloadStore,
  isActive,
  merged,
  type DownloadEntry,
} from './download-store';
import { PROGRESS_WRITE_MS } from './download-transfer';
import { DownloadWorker } from './download-worker';

// The downloads as the screens see them: requests, cancels, deletes and the one notice,
// over the stored list and queue (download-store), the one worker that downloads the queued
// items in turn (download-worker) and the transfer of one item (download-transfer).

export {
  BACKUP_SUFFIX,
  CANCELLED,
  capDownloads,
  DOWNLOAD_FAILED,
  DOWNLOAD_QUEUE_KEY,
  DOWNLOADS_KEY,
  MAX_DOWNLOADS,
  type DownloadEntry,
  type DownloadQueueItem,
  type DownloadStatus,
} from './download-store';
export { DOWNLOAD_USER_AGENT, PROGRESS_WRITE_MS, progressPercent } from './download-transfer';

export const STREAM_NOT_AVAILABLE = 'Stream not available.';
export const HLS_REFUSED = 'Live/HLS streams cannot be saved. Only MP4 movies and episodes.';
export const PERMISSION_REQUIRED =
  'Storage access is required. Allow permission in settings, then try again.';
export const DOWNLOAD_STARTED = 'Download started';
export const LIST_RESET_NOTICE =
  'Your saved downloads could not be read, so the list was started afresh.';

export interface StartDownloadResult {
  ok: boolean;
  message: string;
}

/** The refusal for a URL that cannot be downloaded, or null when it can be. */
export function refusalFor(url: string | null | undefined): string | null {
  if (!url || !url.trim()) return STREAM_NOT_AVAILABLE;
  const lower = url.toLowerCase();
  if (lower.includes('.m3u8') || lower.includes('.mpd')) return HLS_REFUSED;
  return null;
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
  private readonly store: DownloadStore;
  private readonly worker: DownloadWorker;
  private removeForegroundListener: (() => void) | null = null;

  private notice: string | null = null;
  private noticeShown = false;
  private readonly noticeListeners = new Set<(message: string) => void>();

  constructor(deps: Partial<DownloadManagerDeps> = {}) {
    this.deps = { ...platformDeps(), ...deps };
    this.store = new DownloadStore(this.deps, () => {
      // Rows whose queue item went with the reset are queued again by the next run.
      this.worker.requeueOnNextRun();
      this.announce(LIST_RESET_NOTICE);
    });
    this.worker = new DownloadWorker({
      store: this.store,
      files: this.deps.files,
      now: this.deps.now,
      progressWriteMs: this.deps.progressWriteMs,
      saveToDevice: (uri) => this.saveToDeviceGallery(uri),
    });
  }

  /**
   * Merges `changes` into the entry with `id` and writes the list, when such an entry
   * exists and `when` accepts it. Answers whether it wrote.
   */
  updateEntry(...args: Parameters<DownloadStore['updateEntry']>): Promise<boolean> {
    return this.store.updateEntry(...args);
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
    return this.store.getDownloads();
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
    const store = this.store;
    await store.withList(async () => {
      const list = await store.readList();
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
      await store.saveList(list);
    });
    await store.withQueue(async () => {
      const queue = await store.readQueue();
      if (queue.some((item) => item.id === id)) return;
      queue.push({ id, title, remoteUrl: url });
      await store.writeQueue(queue);
    });
    void this.processDownloadQueue();
  }

  /** Takes `id` out of the queue; when it is the run's item, stops its transfer. */
  private unqueue(id: string): Promise<void> {
    const store = this.store;
    return store.withQueue(async () => {
      const queue = await store.readQueue();
      const rest = queue.filter((item) => item.id !== id);
      if (rest.length !== queue.length) await store.writeQueue(rest);
      await this.worker.unqueued(id);
    });
  }

  async cancelDownload(id: string): Promise<void> {
    await this.unqueue(id);
    // A re-download of a finished title keeps its good file, so it goes back to finished.
    const store = this.store;
    await store.withList(async () => {
      const list = await store.readList();
      const index = list.findIndex((entry) => entry.id === id);
      if (index < 0 || !isActive(list[index])) return;
      list[index] = merged(list[index], cancelledChanges(list[index]));
      await store.saveList(list);
    });
    void this.processDownloadQueue();
  }

  async removeDownload(id: string): Promise<void> {
    await this.unqueue(id);
    const store = this.store;
    const entry = await store.withList(async () => {
      const list = await store.readList();
      const found = list.find((item) => item.id === id) ?? null;
      if (found) await store.saveList(list.filter((item) => item.id !== id));
      return found;
    });
    if (!entry) return;
    if (entry.localUri) await store.removeQuietly(entry.localUri);
    // What a transfer left behind when the app ended in the middle of it.
    await store.removeQuietly(partialUriOf(this.deps.files.directory, entry));
  }

  // ---- lifecycle ----------------------------------------------------------------------

  initDownloadManager(): void {
    if (this.removeForegroundListener) return;
    this.worker.requeueOnNextRun();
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
    return this.worker.start();
  }

  /** Settles once no worker run is under way, restarts included. */
  whenIdle(): Promise<void> {
    return this.worker.whenIdle();
  }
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
