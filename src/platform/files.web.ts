/*
 * Keeps the app's files and folders as records in one IndexedDB object store, behind the
 * promise-based interface of `files`. An operation runs inside `guard`, which turns a failure into
 * a `FileStorageError`, and inside `transact`, which opens a transaction on the shared connection
 * and answers after the commit. Paths go through `keyOf` first, so a folder has the same key with
 * or without its trailing slash. The root folder has no record of its own: `entryAt` answers for
 * it.
 */
import { guard, type AppFiles } from './files-common';

export { FileStorageError, type AppFiles, type FileOperation } from './files-common';

// The browser has no file system for the app, and its key-value storage holds a few
// megabytes at most while one cached section can be tens of megabytes. The files live in
// IndexedDB instead: one record per file or folder, keyed by its path. Every operation is
// one transaction, so a write or a move lands whole or not at all.

const DB_NAME = 'tesk-files';
const STORE = 'entries';
const ROOT = 'idb://documents';

type Entry = { kind: 'dir' } | { kind: 'file'; text: string };

/**
 * Shared by concurrent calls, so that they wait for one open. It goes back to null when the open
 * fails or the connection closes, and the next `openDb` then starts afresh.
 */
let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs when the browser has no database of this name yet. The store is made without a key
      // path, so `put` must be given the path as its second argument.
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
  // The body may wait for requests on this store and nothing slower: IndexedDB commits a
  // transaction by itself once it has no request pending, and a later request would then throw.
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
    // An error thrown by the body does not undo the requests that already succeeded; without the
    // abort they would be committed.
    try {
      tx.abort();
    } catch {
      // Already finished.
    }
    throw error;
  }
  // A successful request is not yet a saved one: the commit can still fail, for instance for lack
  // of space, and the caller must then see a rejection.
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

/**
 * The slash keeps siblings out: the range for ".../a" covers ".../a/s.json" but neither ".../ab"
 * nor ".../a" itself.
 */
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
        // Climbs to the root and puts parents first: ".../a/b" gives [".../a", ".../a/b"]. `keyOf`
        // has checked the prefix, so the climb ends; for the root the chain is empty and nothing
        // is written.
        for (let at = key; at !== ROOT; at = parentOf(at)) chain.unshift(at);
        for (const at of chain) {
          const entry = await entryAt(store, at);
          // Throwing here aborts the transaction, so parents created earlier in this loop vanish
          // too.
          if (entry?.kind === 'file')
            throw named('TypeMismatchError', `a file is in the way: ${at}`);
          if (!entry) await promised(store.put({ kind: 'dir' } satisfies Entry, at));
        }
      }),
    ),

  readText: (uri) =>
    guard('readText', uri, () =>
      transact('readonly', async (store) => {
        const entry = await entryAt(store, keyOf(uri));
        if (!entry) throw named('NotFoundError', `no file ${uri}`);
        if (entry.kind !== 'file') throw named('TypeMismatchError', `not a file: ${uri}`);
        return entry.text;
      }),
    ),

  writeText: (uri, text) =>
    guard('writeText', uri, () =>
      transact('readwrite', async (store) => {
        const key = keyOf(uri);
        await requireFolder(store, parentOf(key));
        if ((await entryAt(store, key))?.kind === 'dir') {
          throw named('TypeMismatchError', `a folder is in the way: ${uri}`);
        }
        await promised(store.put({ kind: 'file', text: String(text) } satisfies Entry, key));
      }),
    ),

  remove: (uri) =>
    guard('remove', uri, () =>
      transact('readwrite', async (store) => {
        const key = keyOf(uri);
        if (key === ROOT) throw named('NotAllowedError', 'the document directory stays');
        // Deleting keys that are not there succeeds in IndexedDB, which is why an absent path is
        // no failure.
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
        // Without this return, the put and delete below would hit the same key and the file would
        // be lost.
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
