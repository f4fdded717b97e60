import * as MediaLibrary from 'expo-media-library/legacy';

import type { MediaLibraryAccess } from './media-library-common';

export type { MediaLibraryAccess, MediaPermission } from './media-library-common';

// Write-only access: the app adds its downloads to the library and never reads it.
const WRITE_ONLY = true;

export const mediaLibrary: MediaLibraryAccess = {
  async getPermission() {
    const { granted, canAskAgain } = await MediaLibrary.getPermissionsAsync(WRITE_ONLY);
    return { granted, canAskAgain };
  },
  async requestPermission() {
    const { granted, canAskAgain } = await MediaLibrary.requestPermissionsAsync(WRITE_ONLY);
    return { granted, canAskAgain };
  },
  saveFile: (uri) => MediaLibrary.saveToLibraryAsync(uri),
};
