// The user's arrangement of each playlist's catalogue: the sort choice of each section, and
// each section's category order, hidden and locked categories. Two stores, one key per
// playlist each ("tesk:sort:{id}", "tesk:categories:{id}"), schema-checked when read, each
// key's reads and writes in its own lane of the storage queue, so a switch flipped while
// another is being saved is never lost.
import * as v from 'valibot';

import type { BundleSection } from '@/model/content-model';
import type { CategoryChoices, CategorySettings, SortChoice, SortChoices } from '@/model/catalogue';
import { NO_CATEGORY_SETTINGS } from '@/model/catalogue';
import { storageQueue } from '@/model/key-queue';
import { CategoryChoicesSchema, SortChoicesSchema } from '@/model/schemas';
import { kvStore } from '@/platform/store/kv-store';

export const sortKey = (playlistId: number) => `tesk:sort:${playlistId}`;
export const categoriesKey = (playlistId: number) => `tesk:categories:${playlistId}`;

/** A stored value, and whether what was stored was damaged (and read as the defaults). */
export interface Stored<T> {
  value: T;
  damaged: boolean;
}

async function readChecked<T>(key: string, schema: v.GenericSchema): Promise<Stored<T>> {
  const text = await kvStore.getItem(key);
  if (!text) return { value: {} as T, damaged: false };
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) && v.is(schema, value)) return { value: value as T, damaged: false };
  } catch {
    // read as the defaults below
  }
  return { value: {} as T, damaged: true };
}

export function getSortChoices(playlistId: number): Promise<Stored<SortChoices>> {
  const key = sortKey(playlistId);
  return storageQueue.run(key, () => readChecked<SortChoices>(key, SortChoicesSchema));
}

/** Keeps one section's sort choice, the other sections' as they were; answers all of them. */
export function setSortChoice(
  playlistId: number,
  section: BundleSection,
  sort: SortChoice,
): Promise<SortChoices> {
  const key = sortKey(playlistId);
  return storageQueue.run(key, async () => {
    const { value } = await readChecked<SortChoices>(key, SortChoicesSchema);
    const next: SortChoices = { ...value, [section]: sort };
    await kvStore.setItem(key, JSON.stringify(next));
    return next;
  });
}

export function getCategoryChoices(playlistId: number): Promise<Stored<CategoryChoices>> {
  const key = categoriesKey(playlistId);
  return storageQueue.run(key, () => readChecked<CategoryChoices>(key, CategoryChoicesSchema));
}

/**
 * Changes one section's category settings from what is stored now (not from what a screen
 * last read), the other sections' as they were; answers all of them. A change that
 * answers the same value writes nothing.
 */
export function updateCategorySettings(
  playlistId: number,
  section: BundleSection,
  change: (settings: CategorySettings) => CategorySettings,
): Promise<CategoryChoices> {
  const key = categoriesKey(playlistId);
  return storageQueue.run(key, async () => {
    const { value } = await readChecked<CategoryChoices>(key, CategoryChoicesSchema);
    const before = value[section] ?? NO_CATEGORY_SETTINGS;
    const after = change(before);
    if (after === before) return value;
    const next: CategoryChoices = { ...value, [section]: after };
    await kvStore.setItem(key, JSON.stringify(next));
    return next;
  });
}
