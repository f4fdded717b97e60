// Which installation this is, what it reports about itself at registration, and whether
// it behaves as a TV app.

import { getScreenSize, isTvDeviceType, isTvPlatform } from '@/platform/device/device-info';
import { kvStore } from '@/platform/store/kv-store';
import { randomUuid } from '@/platform/device/uuid';

export const DEVICE_UUID_KEY = 'zel:device_uuid';
export const APP_VERSION = '1.1.0';

const TV_UI_SCALE = 1.35;

// Two first calls that overlap (start-up and a retry, say) share one read-and-create, so
// the installation never ends up with two UUIDs.
let pendingUuid: Promise<string> | null = null;

async function readOrCreateUuid(): Promise<string> {
  const stored = await kvStore.getItem(DEVICE_UUID_KEY);
  if (stored) return stored;
  const uuid = randomUuid();
  await kvStore.setItem(DEVICE_UUID_KEY, uuid);
  return uuid;
}

/** The installation's UUID, created and stored on first use. Store failures reach the caller. */
export function getDeviceUuid(): Promise<string> {
  if (!pendingUuid) {
    pendingUuid = readOrCreateUuid().finally(() => {
      pendingUuid = null;
    });
  }
  return pendingUuid;
}

/** A TV box, or a screen big enough (at least 1280 × 720 logical units either way round). */
export function isTvDevice(): boolean {
  if (isTvPlatform()) return true;
  if (isTvDeviceType()) return true;
  const { width, height } = getScreenSize();
  return Math.max(width, height) >= 1280 && Math.min(width, height) >= 720;
}

export function getPlatformName(): 'android_tv' | 'android' {
  return isTvDevice() ? 'android_tv' : 'android';
}

export function getUiScale(): number {
  return isTvDevice() ? TV_UI_SCALE : 1;
}
