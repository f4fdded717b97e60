// One transfer of one queued item to its file: the row goes to "downloading", the bytes go
// into a part file beside the target with progress written now and then, and the part file
// becomes the finished file (offered to the device's gallery) or is deleted. Only finished
// files stay in the folder.
import {
  headerValue,
  type DownloadFiles,
  type FileTransfer,
  type TransferResult,
} from '@/platform/transfers/transfers';

import {
  downloadFileUri,
  extensionForType,
  mediaExtension,
  PARTIAL_SUFFIX,
} from './download-names';
import {
  cancelledChanges,
  DOWNLOAD_FAILED,
  failedChanges,
  merged,
  type DownloadEntry,
  type DownloadQueueItem,
  type DownloadStore,
} from './download-store';

/**
 * Progress is written to storage at most once per this many milliseconds per transfer, so
 * never more than four times in any one second.
 */
export const PROGRESS_WRITE_MS = 300;
export const DOWNLOAD_USER_AGENT = 'VLC/3.0.0 LibVLC/3.0.0';

/** Percent of `expected`, to the nearest whole number, halves up; null without a total. */
export function progressPercent(written: number, expected: number): number | null {
  if (!(expected > 0)) return null;
  return Math.min(100, Math.max(0, Math.round((written / expected) * 100)));
}

export interface TransferDeps {
  store: DownloadStore;
  files: DownloadFiles;
  progressWriteMs: number;
  /** Offers a finished file to the device's gallery; whether it was saved there. */
  saveToDevice: (uri: string) => Promise<boolean>;
}

/** The worker's side of one transfer. */
export interface TransferControl {
  /** Whether the item was cancelled; asked again at each step. */
  cancelled(): boolean;
  /** The running transfer, for a cancel to stop; null once it ended. */
  running(transfer: FileTransfer | null): void;
}

/** Downloads `item`; throws when the transfer failed in a way its row does not record. */
export async function transferItem(
  item: DownloadQueueItem,
  deps: TransferDeps,
  control: TransferControl,
): Promise<void> {
  const { store, files } = deps;
  const started = await store.updateEntry(
    item.id,
    { status: 'downloading', progress: 0, errorMessage: undefined },
    () => !control.cancelled(),
  );
  if (!started && !control.cancelled()) {
    // No row for it any more: nothing to show progress on, nothing to download.
    return;
  }
  await files.prepare();
  const named = downloadFileUri(files.directory, item.id, item.title, item.remoteUrl);
  const partial = `${named}${PARTIAL_SUFFIX}`;
  const progress = progressWriter(store, item.id, deps.progressWriteMs);
  let result: TransferResult | null = null;
  try {
    if (!control.cancelled()) {
      const transfer = files.createTransfer(item.remoteUrl, partial, {
        headers: { 'User-Agent': DOWNLOAD_USER_AGENT },
        onProgress: (written, expected) => {
          const percent = progressPercent(written, expected);
          if (percent !== null) progress.report(percent);
        },
      });
      control.running(transfer);
      result = await transfer.run();
    }
  } catch (error) {
    await store.removeQuietly(partial);
    throw error;
  } finally {
    control.running(null);
    progress.stop();
  }

  const stillDownloading = (entry: DownloadEntry) => entry.status === 'downloading';
  if (control.cancelled() || !result || result.status < 200 || result.status > 299) {
    // A stopped transfer's part and an error page that came instead of the title go.
    await store.removeQuietly(partial);
    await store.withList(async () => {
      const list = await store.readList();
      const index = list.findIndex((entry) => entry.id === item.id);
      if (index < 0 || !stillDownloading(list[index])) return;
      const entry = list[index];
      list[index] = merged(
        entry,
        control.cancelled() ? cancelledChanges(entry) : failedChanges(entry, DOWNLOAD_FAILED),
      );
      await store.saveList(list);
    });
    return;
  }

  // An address that names no media type gets its extension from the answer's type: the
  // gallery refuses a file without one.
  const target = mediaExtension(item.remoteUrl)
    ? named
    : `${named}.${extensionForType(headerValue(result.headers, 'Content-Type'))}`;
  await files.move(partial, target);
  const savedToDevice = await deps.saveToDevice(target);
  const length = Number(headerValue(result.headers, 'Content-Length') ?? Number.NaN);
  // A finished title downloaded again under another name (the provider renamed it, or its
  // address names another type): the row's earlier file is replaced, not kept beside it.
  let previous = '';
  const written = await store.updateEntry(
    item.id,
    {
      status: 'completed',
      progress: 100,
      localUri: target,
      savedToDevice,
      sizeBytes: Number.isFinite(length) && length >= 0 ? length : undefined,
      errorMessage: undefined,
    },
    (entry) => {
      previous = entry.localUri;
      return stillDownloading(entry);
    },
  );
  if (written && previous && previous !== target) {
    const list = await store.getDownloads();
    if (!list.some((entry) => entry.localUri === previous)) await store.removeQuietly(previous);
  }
  if (!written) {
    // Deleted or cancelled while the file was being put in place: unless a row still
    // points at that file (a finished title downloaded again), it would be an orphan.
    const list = await store.getDownloads();
    if (!list.some((entry) => entry.localUri === target)) await store.removeQuietly(target);
  }
}

/**
 * Writes a transfer's progress at most once per interval, the newest value each time,
 * and only while its entry is still downloading: a report that comes late never
 * overwrites the final state, which the run writes after it has stopped this writer.
 */
function progressWriter(
  store: DownloadStore,
  id: string,
  interval: number,
): { report(percent: number): void; stop(): void } {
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
    void store
      .updateEntry(id, { progress: percent }, (entry) => entry.status === 'downloading' && !stopped)
      .catch(() => undefined);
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
