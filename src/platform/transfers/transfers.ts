import * as FileSystem from 'expo-file-system/legacy';

import type { DownloadFiles, FileTransfer, TransferResult } from './transfers-common';

export type {
  DownloadFiles,
  FileTransfer,
  TransferOptions,
  TransferProgress,
  TransferResult,
} from './transfers-common';
export { headerValue } from './transfers-common';

// The resumable download of the promise-based API runs on a native worker inside the app's
// process and posts its progress back; its stop ends `downloadAsync` with no result. It is
// no background service: it ends with the app, and the download manager starts an
// interrupted item again from its first byte at the next start. The task removes its
// progress listener only when it is cancelled, so a finished task is cancelled too.

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

const DIRECTORY = `${withSlash(FileSystem.documentDirectory ?? 'file:///')}downloads/`;

export const downloadFiles: DownloadFiles = {
  directory: DIRECTORY,

  async prepare() {
    const info = await FileSystem.getInfoAsync(DIRECTORY);
    if (!info.exists) await FileSystem.makeDirectoryAsync(DIRECTORY, { intermediates: true });
  },

  async exists(uri) {
    return (await FileSystem.getInfoAsync(uri)).exists;
  },

  createTransfer(url, fileUri, { headers, onProgress }): FileTransfer {
    const task = FileSystem.createDownloadResumable(url, fileUri, { headers }, (data) =>
      onProgress?.(data.totalBytesWritten, data.totalBytesExpectedToWrite),
    );
    let stopped = false;
    return {
      async run(): Promise<TransferResult | null> {
        try {
          const result = await task.downloadAsync();
          if (!result || stopped) return null;
          return { uri: result.uri, status: result.status, headers: result.headers ?? {} };
        } finally {
          if (!stopped) await task.cancelAsync().catch(() => undefined);
        }
      },
      async stop() {
        stopped = true;
        try {
          await task.cancelAsync();
        } catch {
          // Already ended.
        }
      },
    };
  },

  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),

  async move(from, to) {
    try {
      // A rename replaces the old file in one step: there is never a moment without one.
      await FileSystem.moveAsync({ from, to });
    } catch (error) {
      // Some platforms refuse to move onto an existing file: free the place and retry.
      if (!(await FileSystem.getInfoAsync(to)).exists) throw error;
      await FileSystem.deleteAsync(to, { idempotent: true });
      await FileSystem.moveAsync({ from, to });
    }
  },

  playableUri: async (uri) => uri,
};
