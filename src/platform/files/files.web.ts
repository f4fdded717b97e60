import { blobInWorkers, PIECE_LENGTH, pieceEnds, WORKERS_FROM_LENGTH } from './blob-workers.web';
import { guard, wholeText, type AppFiles, type FileText } from './files-common';

export { FileStorageError, type AppFiles, type FileOperation, type FileText } from './files-common';

// The browser has no file system for the app, and its key-value storage holds a few
// megabytes at most while one cached section can be tens of megabytes. The files live in
// IndexedDB instead: one record per file or folder, keyed by its path. Every operation is
// one transaction, so a write or a move lands whole or not at all.
//
// A file's text is kept as a Blob. A string value is copied through the structured clone
// on the page's thread, on every put and every get: for a section of tens of megabytes
// that held the thread for a hundred milliseconds and more per write, read and move. A
// Blob is stored and handed back by reference, its bytes travel off the thread, and a
// move only rewrites the small record. Records written as plain text still read.

const DB_NAME = 'tesk-files';
const STORE = 'entries';
const ROOT = 'idb://documents';

type Entry = { kind: 'dir' } | { kind: 'file'; blob: Blob } | { kind: 'file'; text: string };

const blobs = typeof Blob === 'function';
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// A Blob holds UTF-8, which has no form for half a surrogate pair, and reading it back
// drops a leading byte order mark: such a text (never JSON.stringify's output) keeps the
// plain form so that it reads back exactly. Pieces that are each well formed join into a
// well-formed text, with no pair cut between two of them.
function blobSafe(text: FileText): boolean {
  const pieces = typeof text === 'string' ? [text] : text;
  const first = pieces.find((piece) => piece.length > 0);
  if (first !== undefined && first.charCodeAt(0) === 0xfeff) return false;
  return pieces.every(wellFormed);
}

function wellFormed(text: string): boolean {
  const check = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof check === 'function' ? check.call(text) : !LONE_SURROGATE.test(text);
}

function lengthOf(text: FileText): number {
  if (typeof text === 'string') return text.length;
  let length = 0;
  for (const piece of text) length += piece.length;
  return length;
}

/**
 * The text in batches of about `PIECE_LENGTH` characters, each to be encoded as one Blob:
 * a long piece is cut (never inside a pair), short ones are gathered.
 */
function batchesOf(text: FileText): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  let length = 0;
  for (const piece of typeof text === 'string' ? [text] : text) {
    if (piece.length === 0) continue;
    if (piece.length > PIECE_LENGTH) {
      if (batch.length > 0) batches.push(batch);
      batch = [];
      length = 0;
      let at = 0;
      for (const end of pieceEnds(piece)) {
        batches.push([piece.slice(at, end)]);
        at = end;
      }
      continue;
    }
    batch.push(piece);
    length += piece.length;
    if (length >= PIECE_LENGTH) {
      batches.push(batch);
      batch = [];
      length = 0;
    }
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

const TEXT_TYPE = { type: 'text/plain;charset=utf-8' };
// Turning text into a Blob encodes it on the page's thread (about 100 ms for 15 MB), so a
// long text is encoded a piece at a time, giving the event loop a turn between pieces;
// the pieces are then joined by reference. A very long one goes to workers.
const SLICE_MS = 16;

const clock = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

// A turn of the event loop: the page scheduler's `yield` where there is one, since the
// browser clamps nested zero-delay timers to 4 ms, which over the hundreds of pieces of a
// big save added a second and more of idle time.
const nextTurn = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};

const turns = {
  start: clock(),
  due(): boolean {
    return clock() - this.start >= SLICE_MS;
  },
  async next(): Promise<void> {
    await nextTurn();
    this.start = clock();
  },
};

async function blobOf(text: FileText, length: number): Promise<Blob> {
  if (length <= PIECE_LENGTH)
    return new Blob(typeof text === 'string' ? [text] : [...text], TEXT_TYPE);
  turns.start = clock();
  const batches = batchesOf(text);
  if (length >= WORKERS_FROM_LENGTH) {
    const made = await blobInWorkers(batches, turns);
    if (made) return new Blob([made], TEXT_TYPE);
  }
  const blobs: Blob[] = [];
  for (let i = 0; i < batches.length; i++) {
    blobs.push(new Blob(batches[i]));
    if (i + 1 < batches.length && turns.due()) await turns.next();
  }
  return new Blob(blobs, TEXT_TYPE);
}

async function fileEntry(text: FileText): Promise<Entry> {
  if (!blobs) return { kind: 'file', text: wholeText(text) };
  const length = lengthOf(text);
  // The caller has likely just spent its own turn making a long text.
  if (length > PIECE_LENGTH) await nextTurn();
  return blobSafe(text)
    ? { kind: 'file', blob: await blobOf(text, length) }
    : { kind: 'file', text: wholeText(text) };
}

/** The text of a file record; a Blob is read after its transaction has ended. */
function textOf(entry: Entry & { kind: 'file' }): Promise<string> | string {
  return 'blob' in entry ? entry.blob.text() : entry.text;
}

// Reading a Blob back as one text decodes it in one task of the page's thread: more than
// a second for a section of 300 million characters. In pieces of 8 MiB each decode is a
// short task of its own.
const READ_PIECE_BYTES = 8 << 20;

async function piecesOf(entry: Entry & { kind: 'file' }): Promise<string[]> {
  if (!('blob' in entry)) return [entry.text];
  const { blob } = entry;
  if (blob.size <= READ_PIECE_BYTES) return [await blob.text()];
  // One decoder for the whole file: a character cut between two pieces is put together.
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  // Each read is a round trip to the browser's storage: the next ones are asked for
  // while a piece is decoded.
  const read = (at: number) => {
    if (at >= blob.size) return null;
    const bytes = blob.slice(at, at + READ_PIECE_BYTES).arrayBuffer();
    // A read ahead that fails after an earlier one did is not reported twice.
    bytes.catch(() => undefined);
    return bytes;
  };
  const ahead = [read(0), read(READ_PIECE_BYTES)];
  for (let at = 0; at < blob.size; at += READ_PIECE_BYTES) {
    const bytes = await ahead.shift()!;
    ahead.push(read(at + 2 * READ_PIECE_BYTES));
    pieces.push(decoder.decode(bytes, { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces;
}

/** The file record at `uri`; fails when there is none or it is a folder. */
function fileAt(uri: string): Promise<Entry & { kind: 'file' }> {
  return transact('readonly', async (store) => {
    const found = await entryAt(store, keyOf(uri));
    if (!found) throw named('NotFoundError', `no file ${uri}`);
    if (found.kind !== 'file') throw named('TypeMismatchError', `not a file: ${uri}`);
    return found;
  });
}

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: step aside and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        db.onclose = () => {
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
    });
    // A failed open is not cached: the next operation tries again.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Runs `body` inside one transaction and answers its result once the transaction commits. */
async function transact<T>(
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await openDb();
  const tx = db.transaction(STORE, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
  // Unhandled while `body` runs; its failure is reported through `result` below.
  done.catch(() => undefined);
  let result: T;
  try {
    result = await body(tx.objectStore(STORE));
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished.
    }
    throw error;
  }
  await done;
  return result;
}

function keyOf(uri: string): string {
  const key = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  if (key !== ROOT && !key.startsWith(`${ROOT}/`)) {
    throw named('NotAllowedError', `outside the app's documents: ${uri}`);
  }
  return key;
}

function parentOf(key: string): string {
  return key.slice(0, key.lastIndexOf('/'));
}

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

async function entryAt(store: IDBObjectStore, key: string): Promise<Entry | undefined> {
  if (key === ROOT) return { kind: 'dir' };
  return (await promised(store.get(key))) as Entry | undefined;
}

async function requireFolder(store: IDBObjectStore, key: string): Promise<void> {
  const entry = await entryAt(store, key);
  if (!entry) throw named('NotFoundError', `no folder ${key}`);
  if (entry.kind !== 'dir') throw named('TypeMismatchError', `not a folder: ${key}`);
}

function descendants(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);
}

export const files: AppFiles = {
  documentDirectory: `${ROOT}/`,

  exists: (uri) =>
    guard('exists', uri, () =>
      transact('readonly', async (store) => (await entryAt(store, keyOf(uri))) !== undefined),
    ),

  makeDirectory: (uri) =>
    guard('makeDirectory', uri, () =>
      transact('readwrite', async (store) => {
        const key = keyOf(uri);
        const chain: string[] = [];
        for (let at = key; at !== ROOT; at = parentOf(at)) chain.unshift(at);
        for (const at of chain) {
          const entry = await entryAt(store, at);
          if (entry?.kind === 'file')
            throw named('TypeMismatchError', `a file is in the way: ${at}`);
          if (!entry) await promised(store.put({ kind: 'dir' } satisfies Entry, at));
        }
      }),
    ),

  readText: (uri) => guard('readText', uri, async () => textOf(await fileAt(uri))),

  readTextPieces: (uri) => guard('readTextPieces', uri, async () => piecesOf(await fileAt(uri))),

  writeText: (uri, text) =>
    guard('writeText', uri, async () => {
      // Made before the transaction opens: an idle transaction may commit on its own.
      const entry = await fileEntry(Array.isArray(text) ? text.map(String) : String(text));
      return transact('readwrite', async (store) => {
        const key = keyOf(uri);
        await requireFolder(store, parentOf(key));
        if ((await entryAt(store, key))?.kind === 'dir') {
          throw named('TypeMismatchError', `a folder is in the way: ${uri}`);
        }
        await promised(store.put(entry, key));
      });
    }),

  remove: (uri) =>
    guard('remove', uri, () =>
      transact('readwrite', async (store) => {
        const key = keyOf(uri);
        if (key === ROOT) throw named('NotAllowedError', 'the document directory stays');
        await promised(store.delete(descendants(key)));
        await promised(store.delete(key));
      }),
    ),

  move: (from, to) =>
    guard('move', from, () =>
      transact('readwrite', async (store) => {
        const source = keyOf(from);
        const target = keyOf(to);
        const entry = await entryAt(store, source);
        if (!entry) throw named('NotFoundError', `no file ${from}`);
        if (entry.kind !== 'file') throw named('TypeMismatchError', `not a file: ${from}`);
        if (source === target) return;
        await requireFolder(store, parentOf(target));
        if ((await entryAt(store, target))?.kind === 'dir') {
          throw named('TypeMismatchError', `a folder is in the way: ${to}`);
        }
        await promised(store.put(entry, target));
        await promised(store.delete(source));
      }),
    ),
};
