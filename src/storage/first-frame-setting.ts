// Settings for people working on the app, not shown to users by default: each one a flag
// stored as "1".
import { kvStore } from '@/platform/store/kv-store';

/** The player shows how long the first picture took (and each attempt) in a corner. */
export const SHOW_FIRST_FRAME_KEY = 'tesk:dev_first_frame';

export async function getShowFirstFrame(): Promise<boolean> {
  try {
    return (await kvStore.getItem(SHOW_FIRST_FRAME_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function setShowFirstFrame(on: boolean): Promise<void> {
  if (on) await kvStore.setItem(SHOW_FIRST_FRAME_KEY, '1');
  else await kvStore.removeItem(SHOW_FIRST_FRAME_KEY);
}
