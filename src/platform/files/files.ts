import { File, FileMode } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';
import { DecodeUTF8 } from 'fflate';

import { guard, type AppFiles, type FileText } from './files-common';

export { FileStorageError, type AppFiles, type FileOperation, type FileText } from './files-common';

// The promise-based API is used because each of its calls runs on a native worker: a
// section of tens of megabytes is written and read without stalling the UI thread, and
// its move is a single rename(2), which replaces the target in one step.

// A section of a million channels is some 300 MB of text. Joined into one string for one
// native write, or read back whole, it would need that much again on the Java side, past
// what a TV box gives one app. So the first piece is written by the worker-run call and
// the rest appended to it one at a time, and a long file is read back in ranges through a
// file handle, each range decoded as it comes (a character may straddle two ranges).
export const READ_RANGE_BYTES = 8 * 1024 * 1024;

async function writePieces(uri: string, text: FileText): Promise<void> {
  const pieces = typeof text === 'string' ? [text] : text;
  await FileSystem.writeAsStringAsync(uri, pieces[0] ?? '');
  if (pieces.length < 2) return;
  const file = new File(uri);
  for (let i = 1; i < pieces.length; i++) {
    if (pieces[i].length > 0) file.write(pieces[i], { append: true });
    // One piece a turn, so the app's other work goes on between them.
    if (i % 8 === 0) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

async function readPieces(uri: string): Promise<string[]> {
  const file = new File(uri);
  const size = file.size;
  if (size <= READ_RANGE_BYTES) return [await FileSystem.readAsStringAsync(uri)];
  const pieces: string[] = [];
  const decoder = new DecodeUTF8((text) => {
    if (text.length > 0) pieces.push(text);
  });
  const handle = file.open(FileMode.ReadOnly);
  try {
    for (let read = 0; read < size;) {
      const bytes = handle.readBytes(Math.min(READ_RANGE_BYTES, size - read));
      if (bytes.length === 0) break;
      read += bytes.length;
      decoder.push(bytes, read >= size);
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  } finally {
    handle.close();
  }
  return pieces;
}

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

  readTextPieces: (uri) => guard('readTextPieces', uri, () => readPieces(uri)),

  writeText: (uri, text) => guard('writeText', uri, () => writePieces(uri, text)),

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
