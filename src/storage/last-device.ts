import { kvStore } from '@/platform/store/kv-store';
import { readDeviceRecord, readPlaylistRecords } from '@/model/schemas';

import { storageQueue } from '@/model/key-queue';

// The device record as the backend last sent it, kept so that the app can open the
// content saved on the device when the backend cannot be reached at start. The record
// holds nothing secret: the device code is public (it is shown on screen), and the
// installation's key is not part of it. Beside it the device's playlist list is kept, so
// that the screens can name the playlists while the backend does not answer; of each
// playlist only what names it is kept, never its address or login.

export const LAST_DEVICE_KEY = 'tesk:last_device';

export type StoredDeviceRecord = NonNullable<ReturnType<typeof readDeviceRecord>>;
export type StoredPlaylist = ReturnType<typeof readPlaylistRecords>[number];

async function readStored(): Promise<Record<string, unknown> | null> {
  const text = await kvStore.getItem(LAST_DEVICE_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The saved record, or null when none is saved or what is stored is not a record. */
export function getLastDeviceRecord(): Promise<StoredDeviceRecord | null> {
  return storageQueue.run(LAST_DEVICE_KEY, async () => {
    const stored = await readStored();
    if (!stored) return null;
    const { playlists: _kept, ...record } = stored;
    return readDeviceRecord(record);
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

const KEPT_PLAYLIST = ['id', 'name', 'type', 'is_default', 'expires_at'] as const;

export function saveLastDeviceRecord(record: StoredDeviceRecord): Promise<void> {
  const kept: Record<string, unknown> = {};
  for (const member of KEPT) if (record[member] !== undefined) kept[member] = record[member];
  return storageQueue.run(LAST_DEVICE_KEY, async () => {
    // The list saved beside the record stays until a newer list replaces it.
    const playlists = (await readStored())?.playlists;
    if (playlists !== undefined) kept.playlists = playlists;
    await kvStore.setItem(LAST_DEVICE_KEY, JSON.stringify(kept));
  });
}

/** The playlist list saved beside the record; empty when none is saved. */
export function getLastPlaylists(): Promise<StoredPlaylist[]> {
  return storageQueue.run(LAST_DEVICE_KEY, async () =>
    readPlaylistRecords((await readStored())?.playlists ?? []),
  );
}

/** Keeps the device's playlist list beside its record (only once a record is saved). */
export function saveLastPlaylists(playlists: readonly StoredPlaylist[]): Promise<void> {
  const list = playlists.map((playlist) => {
    const kept: Record<string, unknown> = {};
    for (const member of KEPT_PLAYLIST) {
      if (playlist[member] !== undefined) kept[member] = playlist[member];
    }
    return kept;
  });
  return storageQueue.run(LAST_DEVICE_KEY, async () => {
    const stored = await readStored();
    if (!stored) return;
    await kvStore.setItem(LAST_DEVICE_KEY, JSON.stringify({ ...stored, playlists: list }));
  });
}
