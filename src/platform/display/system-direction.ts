import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

/**
 * The direction the app is laid out in. Android fixes it when the app starts: a change
 * is kept by the system and shows after the app has reloaded itself.
 */
export function isLayoutRtl(): boolean {
  return I18nManager.isRTL;
}

/** Asks for a direction; answers true when the running app must reload to show it. */
export function setLayoutDirection(rtl: boolean): boolean {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  return I18nManager.isRTL !== rtl;
}

/** Starts the app again from its first screen, with the same bundle. */
export async function reloadApp(reason = 'The layout direction changed'): Promise<void> {
  await reloadAppAsync(reason);
}
