// The one worker that downloads the queued items in turn. A run takes the queue's head,
// transfers it and drops it from the head; then the next run starts while items remain.
// One run at a time: a start while a run is under way does nothing, that run goes on to the
// next item by itself.
import type { DownloadFiles, FileTransfer } from '@/platform/transfers/transfers';

import {
  cancelledChanges,
  DOWNLOAD_FAILED,
  failedChanges,
  isActive,
  merged,
  ordered,
  type DownloadQueueItem,
  type DownloadStore,
} from './download-store';
import { transferItem } from './download-transfer';

export interface WorkerDeps {
  store: DownloadStore;
  files: DownloadFiles;
  now: () => Date;
  progressWriteMs: number;
  saveToDevice: (uri: string) => Promise<boolean>;
}

export class DownloadWorker {
  private busy = false;
  private cancelFlag = false;
  private transfer: FileTransfer | null = null;
  /** Id of the item the running worker has taken from the queue, if any. */
  private runItemId: string | null = null;
  /** A cancel or delete has already taken the run's item out of the queue. */
  private runItemRemoved = false;
  private running: Promise<void> | null = null;
  /** Entries left active without a queue item are queued again by the next run. */
  private requeuePending = false;

  constructor(private readonly deps: WorkerDeps) {}

  /** Has the next run queue again the rows stranded without a queue item. */
  requeueOnNextRun(): void {
    this.requeuePending = true;
  }

  /**
   * `id` was taken out of the queue (called in the queue's turn): when it is the run's
   * item, its transfer stops and the run leaves the queue alone.
   */
  async unqueued(id: string): Promise<void> {
    if (this.busy && this.runItemId === id) {
      this.cancelFlag = true;
      this.runItemRemoved = true;
      await this.transfer?.stop();
    }
  }

  /** Starts a run unless one is under way; the promise settles when this run ends. */
  start(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const run = this.run();
    this.running = run;
    return run;
  }

  /** Settles once no run is under way, restarts included. */
  async whenIdle(): Promise<void> {
    while (this.running) {
      const current = this.running;
      await current;
      if (this.running === current) this.running = null;
    }
  }

  private async run(): Promise<void> {
    const { store } = this.deps;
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
      item = await store.withQueue(async () => {
        const first = (await store.readQueue())[0] ?? null;
        this.runItemId = first?.id ?? null;
        return first;
      });
      if (item) {
        await transferItem(item, this.deps, {
          cancelled: () => this.cancelFlag,
          running: (transfer) => {
            this.transfer = transfer;
          },
        });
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
      more = (await store.withQueue(() => store.readQueue())).length > 0;
    } catch {
      more = false;
    }
    if (more) {
      const next = this.start();
      this.running = next;
      await next;
    }
  }

  /** The failure path: the run's item (or the first one) is marked failed and dropped. */
  private async failRun(taken: DownloadQueueItem | null): Promise<void> {
    const { store } = this.deps;
    if (this.runItemRemoved) return;
    const queue = await store.withQueue(() => store.readQueue());
    if (queue.length === 0) return;
    const item = taken ?? queue[0];
    const cancelled = this.cancelFlag;
    await store.withList(async () => {
      const list = await store.readList();
      const index = list.findIndex((entry) => entry.id === item.id);
      if (index < 0) return;
      const entry = list[index];
      if (!(entry.status === 'downloading' || (!taken && entry.status === 'queued'))) return;
      list[index] = merged(
        entry,
        cancelled ? cancelledChanges(entry) : failedChanges(entry, DOWNLOAD_FAILED),
      );
      await store.saveList(list);
    });
    await this.removeRunItem(item);
  }

  /** Drops the run's own item, the first in the queue, unless a cancel already took it. */
  private removeRunItem(item: DownloadQueueItem): Promise<void> {
    const { store } = this.deps;
    return store.withQueue(async () => {
      if (this.runItemRemoved) return;
      const queue = await store.readQueue();
      // A queue started afresh under the run holds other items: the head is not ours.
      if (queue[0]?.id !== item.id) return;
      await store.writeQueue(queue.slice(1));
      this.runItemRemoved = true;
    });
  }

  /**
   * After a reset or a process end, rows that say "queued" or "downloading" without a
   * queue item would never move again (a "downloading" row offers no Retry): they are
   * queued again, oldest first. A queue item without a row gets its row back.
   */
  private async requeueStranded(): Promise<void> {
    const { store } = this.deps;
    this.requeuePending = false;
    await store.withList(async () => {
      const list = await store.readList();
      let listChanged = false;
      await store.withQueue(async () => {
        const queue = await store.readQueue();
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
        if (queueChanged) await store.writeQueue(queue);
      });
      if (listChanged) await store.saveList(list);
    });
  }
}
