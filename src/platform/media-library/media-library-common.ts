/** The media-library permission as the system reports it. */
export interface MediaPermission {
  granted: boolean;
  /** False once the system will no longer show its question (only the settings can grant it). */
  canAskAgain: boolean;
}

/** The device's shared media library, where finished downloads are copied. */
export interface MediaLibraryAccess {
  getPermission(): Promise<MediaPermission>;
  /** Asks the user; answers the permission as it stands afterwards. */
  requestPermission(): Promise<MediaPermission>;
  /** Copies the file at `uri` into the library. */
  saveFile(uri: string): Promise<void>;
}
