// The stored download list ("tesk:downloads") and queue ("tesk:download_queue"). Every change
// to either is a read-modify-write of the whole stored value, run through the per-key queue
// so that changes, progress reports included, apply one after another in the order they
// were issued. An unreadable value is kept beside its key and started afresh, so that one
// bad write does not stop downloads for good.
import type { KeyQueue } from '@/model/key-queue';
import type { DownloadFiles } from '@/platform/transfers/transfers';
import type { KeyValueStore } from '@/platform/store/kv-store';

export const DOWNLOADS_KEY = 'tesk:downloads';
export const DOWNLOAD_QUEUE_KEY = 'tesk:download_queue';
/** Where an unreadable stored value is kept (its key with this suffix) before the reset. */
export const BACKUP_SUFFIX = '_backup';
export const MAX_DOWNLOADS = 100;

export const CANCELLED = 'Cancelled';
export const DOWNLOAD_FAILED = 'Download failed.';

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

/** Field changes for `updateEntry`; a field given as undefined is removed. */
export type EntryChanges = { [K in keyof DownloadEntry]?: DownloadEntry[K] | undefined };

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

export function ordered(entry: DownloadEntry): DownloadEntry {
  const out: Record<string, unknown> = {};
  for (const field of FIELD_ORDER) {
    if (entry[field] !== undefined) out[field] = entry[field];
  }
  return out as unknown as DownloadEntry;
}

export function merged(entry: DownloadEntry, changes: EntryChanges): DownloadEntry {
  return ordered({ ...entry, ...changes } as DownloadEntry);
}

export const isActive = (entry: DownloadEntry) =>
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

/** What a cancelled row becomes: a re-download of a finished title keeps its good file. */
export function cancelledChanges(entry: DownloadEntry): EntryChanges {
  return entry.localUri
    ? { status: 'completed', progress: 100, errorMessage: undefined }
    : { status: 'failed', progress: 0, errorMessage: CANCELLED };
}

/** What a failed row becomes, with the same care for a finished title's file. */
export function failedChanges(entry: DownloadEntry, message: string): EntryChanges {
  return entry.localUri
    ? { status: 'completed', progress: 100, errorMessage: undefined }
    : { status: 'failed', progress: 0, errorMessage: message };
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

export interface DownloadStoreDeps {
  store: KeyValueStore;
  files: Pick<DownloadFiles, 'remove'>;
  queue: KeyQueue;
}

export class DownloadStore {
  constructor(
    private readonly deps: DownloadStoreDeps,
    /** Told when an unreadable value was backed up and started afresh. */
    private readonly onReset: () => void,
  ) {}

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
    // Unreadable: keep the text for whoever wants to look at it, and start again.
    await this.deps.store.setItem(`${key}${BACKUP_SUFFIX}`, text);
    await this.deps.store.setItem(key, '[]');
    this.onReset();
    return [];
  }

  readList(): Promise<DownloadEntry[]> {
    return this.readArray(DOWNLOADS_KEY, isEntry);
  }

  readQueue(): Promise<DownloadQueueItem[]> {
    return this.readArray(DOWNLOAD_QUEUE_KEY, isQueueItem);
  }

  writeQueue(queue: DownloadQueueItem[]): Promise<void> {
    return this.deps.store.setItem(
      DOWNLOAD_QUEUE_KEY,
      JSON.stringify(queue.map(({ id, title, remoteUrl }) => ({ id, title, remoteUrl }))),
    );
  }

  /** Writes the list, capped; the files of finished entries that drop off are deleted. */
  async saveList(list: DownloadEntry[]): Promise<void> {
    const { kept, dropped } = capDownloads(list.map(ordered));
    await this.deps.store.setItem(DOWNLOADS_KEY, JSON.stringify(kept));
    for (const entry of dropped) {
      if (entry.localUri) await this.removeQuietly(entry.localUri);
    }
  }

  /** Runs `task` in the list's turn. */
  withList<T>(task: () => Promise<T>): Promise<T> {
    return this.deps.queue.run(DOWNLOADS_KEY, task);
  }

  /** Runs `task` in the queue's turn. */
  withQueue<T>(task: () => Promise<T>): Promise<T> {
    return this.deps.queue.run(DOWNLOAD_QUEUE_KEY, task);
  }

  /** The list, read in its turn. */
  getDownloads(): Promise<DownloadEntry[]> {
    return this.withList(() => this.readList());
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

  async removeQuietly(uri: string): Promise<void> {
    try {
      await this.deps.files.remove(uri);
    } catch {
      // A file that cannot be deleted stays; the entry goes on regardless.
    }
  }
}
