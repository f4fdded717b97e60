/*
 * Implements the app's storage interface over file URIs: callers build them from
 * `documentDirectory`, and each method turns its URI into a path inside `guard`, which also gets
 * the operation's name and the URI. Importing the module already settles the root and builds the
 * shared `files`, so `TESK_FILES_ROOT` must be set before the import.
 */
import { mkdtempSync } from 'fs';
import { access, mkdir, readFile, rename, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

import { guard, wholeText, type AppFiles } from '../src/platform/files/files-common';

export { FileStorageError, type AppFiles } from '../src/platform/files/files-common';

/**
 * The app's file storage on Node's own file system, for benchmarks that need real disk
 * writes and renames. Rooted in a fresh temporary folder unless `TESK_FILES_ROOT` is set.
 */
export function createNodeFiles(root: string): AppFiles {
  const path = (uri: string) => fileURLToPath(uri);
  return {
    documentDirectory: `${pathToFileURL(root).href}/`,
    // Any failure of `access`, not just a missing file, answers false rather than rejecting.
    exists: (uri) =>
      guard('exists', uri, () =>
        access(path(uri)).then(
          () => true,
          () => false,
        ),
      ),
    makeDirectory: (uri) =>
      guard('makeDirectory', uri, async () => {
        await mkdir(path(uri), { recursive: true });
      }),
    readText: (uri) => guard('readText', uri, () => readFile(path(uri), 'utf8')),
    readTextPieces: (uri) =>
      guard('readTextPieces', uri, async () => [await readFile(path(uri), 'utf8')]),
    writeText: (uri, text) =>
      guard('writeText', uri, () => writeFile(path(uri), wholeText(text), 'utf8')),
    // With `force`, removing a path that isn't there succeeds; folders go with their contents.
    remove: (uri) => guard('remove', uri, () => rm(path(uri), { recursive: true, force: true })),
    // An error carries only the source URI.
    move: (from, to) => guard('move', from, () => rename(path(from), path(to))),
  };
}

export const nodeFilesRoot =
  process.env.TESK_FILES_ROOT ?? mkdtempSync(join(tmpdir(), 'tesk-files-'));

export const files = createNodeFiles(nodeFilesRoot);
