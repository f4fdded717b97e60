/*
 * Fills the download interface for a browser without keeping any file: lookups find nothing, and
 * prepare, remove and move resolve without effect.
 */
import type { DownloadFiles } from './transfers-common';

export type {
  DownloadFiles,
  FileTransfer,
  TransferOptions,
  TransferProgress,
  TransferResult,
} from './transfers-common';
export { headerValue } from './transfers-common';

export const downloadFiles: DownloadFiles = {
  directory: 'opfs://downloads/',
  prepare: async () => undefined,
  exists: async () => false,
  createTransfer: () => ({
    run: async () => {
      // Rejects the promise of `run`; creating the transfer itself does not fail.
      throw new Error('Downloads are not available in the browser yet');
    },
    stop: async () => undefined,
  }),
  remove: async () => undefined,
  move: async () => undefined,
  playableUri: async (uri) => uri,
};
