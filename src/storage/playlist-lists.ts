// Short lists kept per playlist under one key each: `{ "<playlist id>": [item, …] }`,
// newest first, each item once. Every operation runs on its key's lane of the shared
// storage queue. A stored value that fails its schema reads as no lists at all, and the
// user hears of it once (the next write then replaces it).
import * as v from 'valibot';

import { storageQueue } from '@/model/key-queue';
import { kvStore } from '@/platform/store/kv-store';

import { noteDamagedStore } from './damaged-stores';

export interface PlaylistListStore<T> {
  get(playlistId: number): Promise<T[]>;
  /** Puts `item` first (dropping its earlier place) and answers the new list. */
  add(playlistId: number, item: T): Promise<T[]>;
  clear(playlistId: number): Promise<void>;
}

export function playlistListStore<T>(
  key: string,
  schema: v.GenericSchema<unknown, Record<string, T[]>>,
  sameItem: (a: T, b: T) => boolean,
  limit: number,
): PlaylistListStore<T> {
  async function readAll(): Promise<Record<string, T[]>> {
    const text = await kvStore.getItem(key);
    if (!text) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (v.is(schema, value)) return value as Record<string, T[]>;
    } catch {
      // Read as damaged below.
    }
    noteDamagedStore(key);
    return {};
  }

  return {
    get: (playlistId) => storageQueue.run(key, async () => (await readAll())[playlistId] ?? []),
    add: (playlistId, item) =>
      storageQueue.run(key, async () => {
        const all = await readAll();
        const next = [item, ...(all[playlistId] ?? []).filter((old) => !sameItem(old, item))];
        all[playlistId] = next.slice(0, limit);
        await kvStore.setItem(key, JSON.stringify(all));
        return all[playlistId];
      }),
    clear: (playlistId) =>
      storageQueue.run(key, async () => {
        const all = await readAll();
        delete all[playlistId];
        await kvStore.setItem(key, JSON.stringify(all));
      }),
  };
}
