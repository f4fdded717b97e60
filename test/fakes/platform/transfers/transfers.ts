import {
  headerValue,
  type DownloadFiles,
  type FileTransfer,
  type TransferOptions,
  type TransferResult,
} from '../../../../src/platform/transfers/transfers-common';

export { headerValue };
export type { DownloadFiles, FileTransfer, TransferOptions, TransferResult };

/**
 * In-memory stand-in for downloads: files are texts by URI, and every transfer waits
 * until the test reports its progress and ends it (`fakeTransfers`). A stopped transfer
 * answers null, as the real ones do, and leaves what it had written in place.
 */
const DIRECTORY = 'file:///fake/documents/downloads/';

const stored = new Map<string, string>();
let folderMade = false;

export interface FakeTransfer {
  url: string;
  fileUri: string;
  headers: Record<string, string>;
  stopped: boolean;
  ended: boolean;
  /** Reports progress through the transfer's callback (also after its end, as a late report). */
  progress(written: number, expected: number): void;
  /** Ends the transfer: the body is written to the file and the result answered. */
  finish(options?: { status?: number; headers?: Record<string, string>; body?: string }): void;
  /** Ends the transfer with a failure of the platform. */
  fail(error?: Error): void;
}

type Op = 'prepare' | 'createTransfer' | 'remove' | 'move';

const transfers: FakeTransfer[] = [];
const failures = new Map<string, Error>();
const holds = new Map<Op, Promise<void>>();

/** Waits while the test holds `op` back. */
async function held(op: Op): Promise<void> {
  const hold = holds.get(op);
  if (hold) await hold;
}
let autoFinish: ((transfer: FakeTransfer) => void) | null = null;

function failIf(op: string): void {
  const error = failures.get(op);
  if (error) {
    failures.delete(op);
    throw error;
  }
}

function createTransfer(url: string, fileUri: string, options: TransferOptions): FileTransfer {
  let settle: (result: TransferResult | null) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const outcome = new Promise<TransferResult | null>((resolve, fail) => {
    settle = resolve;
    reject = fail;
  });
  const fake: FakeTransfer = {
    url,
    fileUri,
    headers: { ...options.headers },
    stopped: false,
    ended: false,
    progress(written, expected) {
      options.onProgress?.(written, expected);
    },
    finish({ status = 200, headers = {}, body = `bytes of ${url}` } = {}) {
      if (fake.ended) return;
      fake.ended = true;
      stored.set(fileUri, body);
      settle({ uri: fileUri, status, headers });
    },
    fail(error = new Error('transfer failed')) {
      if (fake.ended) return;
      fake.ended = true;
      reject(error);
    },
  };
  transfers.push(fake);
  let started = false;
  return {
    run() {
      if (!started) {
        started = true;
        // Something arrived before the stop or the end: a partial file exists.
        stored.set(fileUri, stored.get(fileUri) ?? '');
        if (autoFinish) {
          const finish = autoFinish;
          void Promise.resolve().then(() => finish(fake));
        }
      }
      return outcome;
    },
    async stop() {
      if (fake.ended) return;
      fake.stopped = true;
      fake.ended = true;
      settle(null);
    },
  };
}

export const downloadFiles: DownloadFiles = {
  directory: DIRECTORY,
  async prepare() {
    failIf('prepare');
    folderMade = true;
  },
  async exists(uri) {
    return stored.has(uri);
  },
  createTransfer(url, fileUri, options) {
    failIf('createTransfer');
    return createTransfer(url, fileUri, options);
  },
  async remove(uri) {
    await held('remove');
    failIf('remove');
    stored.delete(uri);
  },
  async move(from, to) {
    failIf('move');
    const text = stored.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    stored.set(to, text);
    stored.delete(from);
  },
  async playableUri(uri) {
    return uri;
  },
};

/** Test controls. */
export const fakeTransfers = {
  /** Files by URI. */
  files: stored,
  /** Every transfer created since the last reset, oldest first. */
  all: transfers,
  /** The newest transfer. */
  latest(): FakeTransfer | undefined {
    return transfers[transfers.length - 1];
  },
  /** Whether `prepare` made the folder. */
  folderMade: () => folderMade,
  /** The next call of `op` ("prepare", "createTransfer", "remove", "move") fails. */
  failNext(op: Op, error = new Error(`${op} failed`)) {
    failures.set(op, error);
  },
  /** Holds back every coming `remove` until the answered release is called. */
  hold(op: 'remove'): () => void {
    let release: () => void = () => undefined;
    holds.set(
      op,
      new Promise<void>((resolve) => {
        release = () => {
          holds.delete(op);
          resolve();
        };
      }),
    );
    return release;
  },
  /** Ends every transfer by itself as soon as it runs, with `finish` (or as given). */
  autoFinish(finish: ((transfer: FakeTransfer) => void) | null): void {
    autoFinish = finish;
  },
  reset(): void {
    stored.clear();
    transfers.length = 0;
    failures.clear();
    holds.clear();
    autoFinish = null;
    folderMade = false;
  },
};
