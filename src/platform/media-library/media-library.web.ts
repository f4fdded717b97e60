import type { MediaLibraryAccess } from './media-library-common';
import { downloadedFileBlob } from '../transfers/transfers.web';

export type { MediaLibraryAccess, MediaPermission } from './media-library-common';

// The browser's counterpart of the media library is its own downloads: saving a file
// offers it to the user as a download. No permission is needed for that.

const granted = { granted: true, canAskAgain: true };

/** The object URL stays long enough for the browser to start copying the file. */
const RELEASE_MS = 60_000;

export const mediaLibrary: MediaLibraryAccess = {
  getPermission: async () => granted,
  requestPermission: async () => granted,
  async saveFile(uri) {
    const blob = await downloadedFileBlob(uri);
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
    }
  },
};
