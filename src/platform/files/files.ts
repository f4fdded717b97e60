import * as FileSystem from 'expo-file-system/legacy';

import { guard, wholeText, type AppFiles } from './files-common';

export { FileStorageError, type AppFiles, type FileOperation, type FileText } from './files-common';

// The promise-based API is used because each of its calls runs on a native worker: a
// section of tens of megabytes is written and read without stalling the UI thread, and
// its move is a single rename(2), which replaces the target in one step.

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function withoutSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export const files: AppFiles = {
  documentDirectory: withSlash(FileSystem.documentDirectory ?? 'file:///'),

  exists: (uri) =>
    guard('exists', uri, async () => (await FileSystem.getInfoAsync(withoutSlash(uri))).exists),

  makeDirectory: (uri) =>
    guard('makeDirectory', uri, () =>
      FileSystem.makeDirectoryAsync(withSlash(uri), { intermediates: true }),
    ),

  readText: (uri) => guard('readText', uri, () => FileSystem.readAsStringAsync(uri)),

  readTextPieces: (uri) =>
    guard('readTextPieces', uri, async () => [await FileSystem.readAsStringAsync(uri)]),

  writeText: (uri, text) =>
    guard('writeText', uri, () => FileSystem.writeAsStringAsync(uri, wholeText(text))),

  remove: (uri) =>
    guard('remove', uri, () => FileSystem.deleteAsync(withoutSlash(uri), { idempotent: true })),

  move: (from, to) =>
    guard('move', from, async () => {
      try {
        await FileSystem.moveAsync({ from, to });
      } catch (error) {
        // Some platforms refuse to move onto an existing file: free the place and retry.
        if (!(await FileSystem.getInfoAsync(to)).exists) throw error;
        await FileSystem.deleteAsync(to, { idempotent: true });
        await FileSystem.moveAsync({ from, to });
      }
    }),
};
