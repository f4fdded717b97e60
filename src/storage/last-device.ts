import { kvStore } from '@/platform/store/kv-store';
import { readDeviceRecord } from '@/model/schemas';

import { storageQueue } from '@/model/key-queue';

// The device record as the backend last sent it, kept so that the app can open the
// content saved on the device when the backend cannot be reached at start. The record
// holds nothing secret: the device code is public (it is shown on screen), and the
// installation's key is not part of it.

export const LAST_DEVICE_KEY = 'tesk:last_device';

export type StoredDeviceRecord = NonNullable<ReturnType<typeof readDeviceRecord>>;

/** The saved record, or null when none is saved or what is stored is not a record. */
export function getLastDeviceRecord(): Promise<StoredDeviceRecord | null> {
  return storageQueue.run(LAST_DEVICE_KEY, async () => {
    const text = await kvStore.getItem(LAST_DEVICE_KEY);
    if (!text) return null;
    try {
      return readDeviceRecord(JSON.parse(text));
    } catch {
      return null;
    }
  });
}

// Only the members the app reads are kept, whatever else the backend's answer held.
const KEPT = [
  'device_code',
  'upload_url',
  'playlists_count',
  'parental_lock_enabled',
  'has_parental_pin',
  'mac_locked',
  'settings',
] as const;

export function saveLastDeviceRecord(record: StoredDeviceRecord): Promise<void> {
  const kept: Record<string, unknown> = {};
  for (const member of KEPT) if (record[member] !== undefined) kept[member] = record[member];
  return storageQueue.run(LAST_DEVICE_KEY, () =>
    kvStore.setItem(LAST_DEVICE_KEY, JSON.stringify(kept)),
  );
}
