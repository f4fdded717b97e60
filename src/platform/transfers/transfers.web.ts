import type {
  DownloadFiles,
  FileTransfer,
  TransferOptions,
  TransferResult,
} from './transfers-common';

export type {
  DownloadFiles,
  FileTransfer,
  TransferOptions,
  TransferProgress,
  TransferResult,
} from './transfers-common';
export { headerValue } from './transfers-common';

// Downloads in the browser: a streamed fetch whose body is written piece by piece into the
// browser's own storage, so that a film of gigabytes never sits in the page's memory. The
// Origin Private File System keeps the files where it exists; otherwise IndexedDB keeps
// each file as a run of Blob pieces. A finished file is opened through an object URL of
// the stored file, which the browser reads from disk as the player asks for it.
//
// URIs name files as "opfs://documents/downloads/{name}" with either store behind them.

const DIRECTORY = 'opfs://documents/downloads/';
/** Pieces are gathered to about this size before each write into the store. */
const WRITE_BYTES = 8 << 20;

function nameOf(uri: string): string {
  if (!uri.startsWith(DIRECTORY)) throw named('NotAllowedError', `outside downloads: ${uri}`);
  const name = decodeURIComponent(uri.slice(DIRECTORY.length));
  if (!name || name.includes('/') || name === '.' || name === '..') {
    throw named('NotAllowedError', `not a file name: ${uri}`);
  }
  return name;
}

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NotFoundError';
}

function responseHeaders(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** Where the bytes of finished and running downloads are kept. */
interface ByteStore {
  /** A sink for a new file's bytes; `commit` makes the file whole, `discard` drops it. */
  create(name: string): Promise<ByteSink>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** The file's bytes as a Blob the browser reads from storage. */
  blob(name: string): Promise<Blob>;
}

interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  discard(): Promise<void>;
}

// ---- Origin Private File System --------------------------------------------------------

function opfsStore(): ByteStore {
  let folder: Promise<FileSystemDirectoryHandle> | null = null;
  const dir = () => {
    if (!folder) {
      folder = (async () => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        return documents.getDirectoryHandle('downloads', { create: true });
      })();
      folder.catch(() => {
        folder = null;
      });
    }
    return folder;
  };
  const removeEntry = async (name: string) => {
    try {
      await (await dir()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  };
  return {
    async create(name) {
      const handle = await (await dir()).getFileHandle(name, { create: true });
      // The writable stream writes a side file and puts it in place on close, so a file
      // never shows half its bytes; an abort leaves nothing but the empty entry.
      const writable = await handle.createWritable({ keepExistingData: false });
      return {
        write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
        commit: () => writable.close(),
        async discard() {
          try {
            await writable.abort();
          } catch {
            // Already closed or errored.
          }
          // The browser may still hold the entry's lock for a moment after the abort; a
          // removal refused then is tried again, so no part of the file is left behind.
          for (let attempt = 0; ; attempt++) {
            try {
              await removeEntry(name);
              return;
            } catch (error) {
              if (attempt >= 9) throw error;
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
          }
        },
      };
    },
    async exists(name) {
      try {
        await (await dir()).getFileHandle(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    remove: removeEntry,
    async move(from, to) {
      const folderHandle = await dir();
      const handle = await folderHandle.getFileHandle(from);
      const movable = handle as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
      if (typeof movable.move === 'function') {
        await removeEntry(to);
        await movable.move(to);
        return;
      }
      // No rename here: copy through a stream (disk to disk), then drop the source.
      const target = await folderHandle.getFileHandle(to, { create: true });
      const writable = await target.createWritable({ keepExistingData: false });
      await (await handle.getFile()).stream().pipeTo(writable);
      await removeEntry(from);
    },
    async blob(name) {
      return (await (await dir()).getFileHandle(name)).getFile();
    },
  };
}

// ---- IndexedDB -------------------------------------------------------------------------

const DB_NAME = 'tesk-downloads';
const FILES = 'files';
const PIECES = 'pieces';

interface FileRecord {
  /** Key of the file's pieces; a move renames the record and keeps the pieces. */
  body: string;
  pieces: number;
  type: string;
}

function idbStore(): ByteStore {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () => {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(FILES);
          request.result.createObjectStore(PIECES);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
  const get = <T>(store: IDBObjectStore, key: IDBValidKey) =>
    new Promise<T | undefined>((resolve, reject) => {
      const request = store.get(key);
      request.onsuccess = () => resolve(request.result as T | undefined);
      request.onerror = () => reject(request.error);
    });
  const pieceRange = (body: string) => IDBKeyRange.bound([body, 0], [body, Infinity]);
  const record = async (name: string) => {
    const tx = (await open()).transaction(FILES, 'readonly');
    return get<FileRecord>(tx.objectStore(FILES), name);
  };
  const dropFile = async (name: string) => {
    const tx = (await open()).transaction([FILES, PIECES], 'readwrite');
    const found = await get<FileRecord>(tx.objectStore(FILES), name);
    if (found) {
      tx.objectStore(PIECES).delete(pieceRange(found.body));
      tx.objectStore(FILES).delete(name);
    }
    await done(tx);
  };
  return {
    async create(name) {
      const body = `${name}#${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
      let pieces = 0;
      const dropPieces = async () => {
        const tx = (await open()).transaction(PIECES, 'readwrite');
        tx.objectStore(PIECES).delete(pieceRange(body));
        await done(tx);
      };
      return {
        async write(bytes) {
          // A Blob is handed to the database by reference and written off the page's thread.
          const tx = (await open()).transaction(PIECES, 'readwrite');
          tx.objectStore(PIECES).put(new Blob([bytes as Uint8Array<ArrayBuffer>]), [body, pieces]);
          pieces += 1;
          await done(tx);
        },
        async commit() {
          const tx = (await open()).transaction([FILES, PIECES], 'readwrite');
          const previous = await get<FileRecord>(tx.objectStore(FILES), name);
          if (previous) tx.objectStore(PIECES).delete(pieceRange(previous.body));
          tx.objectStore(FILES).put({ body, pieces, type: '' } satisfies FileRecord, name);
          await done(tx);
        },
        discard: dropPieces,
      };
    },
    exists: async (name) => (await record(name)) !== undefined,
    remove: dropFile,
    async move(from, to) {
      const tx = (await open()).transaction([FILES, PIECES], 'readwrite');
      const files = tx.objectStore(FILES);
      const source = await get<FileRecord>(files, from);
      if (!source) {
        tx.abort();
        throw named('NotFoundError', `no file ${from}`);
      }
      const previous = await get<FileRecord>(files, to);
      if (previous) tx.objectStore(PIECES).delete(pieceRange(previous.body));
      files.put(source, to);
      files.delete(from);
      await done(tx);
    },
    async blob(name) {
      const found = await record(name);
      if (!found) throw named('NotFoundError', `no file ${name}`);
      const tx = (await open()).transaction(PIECES, 'readonly');
      const parts = await new Promise<Blob[]>((resolve, reject) => {
        const request = tx.objectStore(PIECES).getAll(pieceRange(found.body));
        request.onsuccess = () => resolve(request.result as Blob[]);
        request.onerror = () => reject(request.error);
      });
      // Joined by reference: the pieces stay on disk until the player reads them.
      return new Blob(parts, { type: 'video/mp4' });
    },
  };
}

// ---- transfers -------------------------------------------------------------------------

/** Makes the downloads storage over one store; the app picks the one the browser has. */
export function createWebDownloadFiles(kind: 'opfs' | 'idb'): DownloadFiles & {
  /** The stored file as a Blob read from storage (what "save to device" offers). */
  fileBlob(uri: string): Promise<Blob>;
} {
  const store = kind === 'opfs' ? opfsStore() : idbStore();
  let lastObjectUrl: string | null = null;

  function createTransfer(url: string, fileUri: string, options: TransferOptions): FileTransfer {
    const controller = new AbortController();
    let stopped = false;
    return {
      async run(): Promise<TransferResult | null> {
        const name = nameOf(fileUri);
        // A browser sends its own User-Agent and refuses to change it; asking would only
        // cost a preflight on every cross-origin download.
        const headers = { ...options.headers };
        for (const key of Object.keys(headers)) {
          if (key.toLowerCase() === 'user-agent') delete headers[key];
        }
        let response: Response;
        try {
          response = await fetch(url, { headers, signal: controller.signal, cache: 'no-store' });
        } catch (error) {
          if (stopped) return null;
          throw error;
        }
        const result = {
          uri: fileUri,
          status: response.status,
          headers: responseHeaders(response),
        };
        if (!response.ok || !response.body) {
          // The error page is not the title: nothing of it is stored.
          await response.body?.cancel().catch(() => undefined);
          return stopped ? null : result;
        }
        const expected = Number(response.headers.get('content-length') ?? '') || -1;
        const sink = await store.create(name);
        const reader = response.body.getReader();
        let written = 0;
        let batch: Uint8Array[] = [];
        let batched = 0;
        // One write is under way while the next batch is read: the network and the store
        // work side by side, and at most two batches are held at a time.
        let writing: Promise<void> = Promise.resolve();
        const flush = async () => {
          if (batched === 0) return;
          const bytes = batch.length === 1 ? batch[0] : concat(batch, batched);
          batch = [];
          batched = 0;
          await writing;
          writing = sink.write(bytes);
          // Seen as failed at the next flush; never unhandled in between.
          writing.catch(() => undefined);
        };
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            batch.push(value);
            batched += value.byteLength;
            written += value.byteLength;
            if (batched >= WRITE_BYTES) await flush();
            options.onProgress?.(written, expected);
          }
          await flush();
          await writing;
          if (stopped) throw named('AbortError', 'stopped');
          if (expected > 0 && written < expected) {
            throw new Error(`The body ended after ${written} of ${expected} bytes`);
          }
          await sink.commit();
        } catch (error) {
          batch = [];
          await reader.cancel().catch(() => undefined);
          // A write still under way would put bytes back after the discard.
          await writing.catch(() => undefined);
          await sink.discard().catch(() => undefined);
          if (stopped) return null;
          throw error;
        }
        return stopped ? null : result;
      },
      async stop() {
        stopped = true;
        controller.abort();
      },
    };
  }

  return {
    directory: DIRECTORY,
    prepare: async () => undefined,
    exists: (uri) => store.exists(nameOf(uri)),
    createTransfer,
    remove: (uri) => store.remove(nameOf(uri)),
    move: (from, to) => store.move(nameOf(from), nameOf(to)),
    async playableUri(uri) {
      // One film plays at a time: the URL of the one before is let go.
      if (lastObjectUrl) URL.revokeObjectURL(lastObjectUrl);
      lastObjectUrl = URL.createObjectURL(await store.blob(nameOf(uri)));
      return lastObjectUrl;
    },
    fileBlob: (uri) => store.blob(nameOf(uri)),
  };
}

function concat(pieces: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

const hasOpfs =
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle !== 'undefined' &&
  'createWritable' in FileSystemFileHandle.prototype;

const web = createWebDownloadFiles(hasOpfs ? 'opfs' : 'idb');

export const downloadFiles: DownloadFiles = web;

/** The stored file of a download, read from storage as the browser needs it. */
export const downloadedFileBlob = web.fileBlob;
