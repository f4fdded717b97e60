import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Locks the screen to landscape. Fire and forget: the lock takes effect when the system
 * gets to it, and a platform that refuses it (a desktop browser outside full screen)
 * simply stays as it is.
 */
export function lockLandscape(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
}

/** Releases the lock taken by lockLandscape. */
export function unlockOrientation(): void {
  ScreenOrientation.unlockAsync().catch(() => {});
}
