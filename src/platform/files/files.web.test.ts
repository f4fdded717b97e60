/*
 * Runs the IndexedDB-backed `files` object against the in-memory IndexedDB that fake-indexeddb
 * installs globally. Each test starts from a deleted database, builds its paths from the document
 * root and checks results mostly through `files` itself. One test opens the database directly to
 * plant a plain text record, and another loads a second copy of the module to read what the first
 * one stored. The last test goes through the content cache, whose storage calls reach the same
 * implementation by way of the module mock.
 */
import 'fake-indexeddb/auto';

import type { ContentBundle } from '@/model/content-model';
import { friendlyPlaylistError } from '@/services/error-messages';
import {
  clearContentCache,
  getCachedContent,
  sectionPath,
  setCachedContent,
} from '@/storage/content-cache';

import { FileStorageError } from './files-common';
import { files } from './files.web';

// The content cache, run over this very implementation instead of the in-memory fake.
jest.mock('@/platform/files/files', () => jest.requireActual('./files.web'));

const root = files.documentDirectory;
const dir = `${root}zel-content/`;

/**
 * The name must match the one `files.web.ts` opens: deleting a database that does not exist also
 * succeeds, so a mismatch would silently let records leak from one test into the next.
 */
function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('tesk-files');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

// Deleting the database closes this module's connection (it gives way on a version
// change); the next operation opens a fresh, empty one.
beforeEach(() => deleteDatabase());

describe('files on IndexedDB', () => {
  it('writes, reads and replaces text in a folder made with its parents', async () => {
    await files.makeDirectory(`${root}a/b/c`);
    // The trailing slash is stripped, so this names the same key and finds every folder of the
    // chain already there; making it again must not fail.
    await files.makeDirectory(`${root}a/b/c/`);
    for (const folder of ['a', 'a/b', 'a/b/c'])
      expect(await files.exists(`${root}${folder}`)).toBe(true);
    await files.writeText(`${root}a/b/c/x.json`, '[1]');
    await files.writeText(`${root}a/b/c/x.json`, '[2]');
    await expect(files.readText(`${root}a/b/c/x.json`)).resolves.toBe('[2]');
    // The root has no record of its own: it counts as a folder without a lookup in the store.
    expect(await files.exists(root)).toBe(true);
    expect(await files.exists(`${root}a/b/c/y.json`)).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['writing into a missing folder', () => files.writeText(`${root}none/x.json`, 'x')],
    ['reading a missing file', () => files.readText(`${root}x.json`)],
    [
      'reading a folder',
      async () => {
        await files.makeDirectory(`${root}f`);
        return files.readText(`${root}f`);
      },
    ],
    [
      'a folder over a file',
      async () => {
        // For `f/g` the chain is `f`, then `f/g`; the file record at `f` stops it before anything
        // is put.
        await files.writeText(`${root}f`, 'x');
        return files.makeDirectory(`${root}f/g`);
      },
    ],
    ['moving a missing file', () => files.move(`${root}x`, `${root}y`)],
    ['a path outside the documents', () => files.writeText('file:///etc/x', 'x')],
  ])('fails as a storage failure when %s', async (_name, run) => {
    // Success becomes null, so an operation that wrongly succeeds fails the next check.
    const failure = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FileStorageError);
    expect((failure as Error).message).toMatch(/^FileSystem \w+ failed/);
    expect(friendlyPlaylistError(failure)).toBe('App storage error. Please restart and try again.');
  });

  it('removes a folder with everything in it, and nothing beside it', async () => {
    await files.makeDirectory(`${root}zel-content/sub`);
    // Shares the name as a string prefix only. The deleted key range starts at `zel-content/`, and
    // `2` sorts after `/`, so this folder and its file fall outside it.
    await files.makeDirectory(`${root}zel-content2`);
    await files.writeText(`${root}zel-content/a.json`, 'a');
    await files.writeText(`${root}zel-content/sub/b.json`, 'b');
    await files.writeText(`${root}zel-content2/c.json`, 'c');
    await files.remove(dir);
    expect(await files.exists(`${root}zel-content`)).toBe(false);
    expect(await files.exists(`${root}zel-content/sub/b.json`)).toBe(false);
    await expect(files.readText(`${root}zel-content2/c.json`)).resolves.toBe('c');
    // Deleting absent keys succeeds in IndexedDB, so removing a missing folder is no error.
    await expect(files.remove(dir)).resolves.toBeUndefined();
  });

  it('moves a file over another in one step', async () => {
    await files.writeText(`${root}new.tmp`, 'new');
    await files.writeText(`${root}cur.json`, 'old');
    await files.move(`${root}new.tmp`, `${root}cur.json`);
    await expect(files.readText(`${root}cur.json`)).resolves.toBe('new');
    expect(await files.exists(`${root}new.tmp`)).toBe(false);
  });

  // The surrogate and byte order mark cases must take the plain text form, since a Blob would
  // alter them. In the long case the emoji's halves sit at indexes 1048575 and 1048576, so a cut
  // at exactly 2^20 would split them.
  it.each([
    ['plain text', '[{"name":"One"}]'],
    ['accents, an ellipsis and an emoji', '[{"name":"Télé … 📺"}]'],
    ['half a surrogate pair', 'a\ud800b\udc00'],
    ['a leading byte order mark', '\ufeff[1]'],
    ['nothing', ''],
    // Long texts are encoded in pieces of 2^20 units: a pair across a piece boundary.
    [
      'a long text with a pair across a piece boundary',
      'a'.repeat((1 << 20) - 1) + '📺' + 'b'.repeat(1 << 20) + 'é',
    ],
  ])('reads back %s exactly, also after a move', async (_name, text) => {
    await files.writeText(`${root}t.tmp`, text);
    await expect(files.readText(`${root}t.tmp`)).resolves.toBe(text);
    await files.move(`${root}t.tmp`, `${root}t.json`);
    await expect(files.readText(`${root}t.json`)).resolves.toBe(text);
  });

  it('reads, moves and replaces a file stored as plain text by an earlier version', async () => {
    // Has to come first: it makes the module create the database with its `entries` store.
    // Otherwise the open below would create an empty database at version 1, and the transaction
    // would find no store.
    await files.makeDirectory(dir);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tesk-files', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ kind: 'file', text: '[7]' }, `${dir}old.json`);
      // Waits for the commit, not just the put, so the record is there for the module's own
      // connection.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // This connection has no version change handler, so left open it would block the database
    // deletion before the next test.
    db.close();
    await expect(files.readText(`${dir}old.json`)).resolves.toBe('[7]');
    await files.move(`${dir}old.json`, `${dir}moved.json`);
    await expect(files.readText(`${dir}moved.json`)).resolves.toBe('[7]');
    await files.writeText(`${dir}moved.json`, '[8]');
    await expect(files.readText(`${dir}moved.json`)).resolves.toBe('[8]');
  });

  it('holds a value of 30 MB', async () => {
    const text = 'x'.repeat(30 * 1024 * 1024);
    await files.writeText(`${root}big.json`, text);
    const read = await files.readText(`${root}big.json`);
    expect(read.length).toBe(text.length);
  });

  it('keeps files for the next start of the app', async () => {
    await files.writeText(`${root}kept.json`, 'kept');
    let again: typeof files | undefined;
    // A fresh module registry gives the second copy its own connection state, so the text can only
    // come from the database both copies share.
    jest.isolateModules(() => {
      again = (jest.requireActual('./files.web') as { files: typeof files }).files;
    });
    await expect(again?.readText(`${root}kept.json`)).resolves.toBe('kept');
  });

  it('serves the content cache', async () => {
    const bundle: ContentBundle = {
      live: [
        {
          name: 'News',
          isAdult: false,
          channels: [
            {
              id: 'xt:live:1',
              name: 'One',
              group: 'News',
              url: 'http://x/1.ts',
              kind: 'live',
              isAdult: false,
              number: 1,
            },
          ],
        },
      ],
      movies: [],
      series: [],
    };
    await setCachedContent(4, bundle);
    // `dir` ends in a slash, so this proves the path lies inside that folder and not in one whose
    // name merely begins alike.
    expect(sectionPath(4, 'live').startsWith(dir)).toBe(true);
    await expect(getCachedContent(4)).resolves.toEqual(bundle);
    await clearContentCache();
    await expect(getCachedContent(4)).resolves.toBeNull();
  });
});
