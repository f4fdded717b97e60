/**
 * The web build lays the page out by the document's `dir`. As on Android, a change is
 * kept (here in the browser's storage) and shows when the app reloads itself.
 */
const KEY = 'tesk:layout_rtl';

function storedRtl(): boolean {
  try {
    return globalThis.localStorage?.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

// The direction is fixed before the first screen is drawn.
const startedRtl = storedRtl();
if (typeof document !== 'undefined') {
  document.documentElement.dir = startedRtl ? 'rtl' : 'ltr';
}

export function isLayoutRtl(): boolean {
  return startedRtl;
}

export function setLayoutDirection(rtl: boolean): boolean {
  try {
    globalThis.localStorage?.setItem(KEY, rtl ? '1' : '0');
  } catch {
    // A browser without storage keeps the direction it started with.
  }
  return startedRtl !== rtl;
}

export async function reloadApp(_reason?: string): Promise<void> {
  globalThis.location?.reload();
}
