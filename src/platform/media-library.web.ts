import type { MediaLibraryAccess } from './media-library-common';

export type { MediaLibraryAccess, MediaPermission } from './media-library-common';

// A browser needs no permission to offer a file as a download.
export const mediaLibrary: MediaLibraryAccess = {
  getPermission: async () => ({ granted: true, canAskAgain: true }),
  requestPermission: async () => ({ granted: true, canAskAgain: true }),
  async saveFile() {
    throw new Error('Saving to the device is not available in the browser yet');
  },
};
