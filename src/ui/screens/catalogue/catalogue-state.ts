// The active playlist's catalogue settings, read once per playlist and shared by every
// screen that lists its entries (the browse screens, the guide, "Continue watching",
// search), so a change made on the "Manage categories" screen shows everywhere at once.
// Changes go through the stores, which order them per key; this keeps what they answered.

import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useAppSelector } from '@/core/app-provider';
import {
  arrangeCategories,
  forgetRemoved,
  sortCategoriesInSlices,
  sortedIfKnown,
  type CategoryChoices,
  type CategorySettings,
  type SortChoice,
  type SortChoices,
} from '@/model/catalogue';
import type { BundleSection, ChannelCategory } from '@/model/content-model';
import {
  getCategoryChoices,
  getSortChoices,
  setSortChoice,
  updateCategorySettings,
} from '@/storage/catalogue-settings';

import { t } from '../../i18n';
import { useToast } from '../../toast';

export interface CatalogueChoices {
  playlistId: number | null;
  sort: SortChoices;
  categories: CategoryChoices;
  /** The stores were read (or failed); before that the lists show as provided. */
  ready: boolean;
  /** A store held a damaged value and reads as the defaults. */
  damaged: boolean;
}

const EMPTY: CatalogueChoices = {
  playlistId: null,
  sort: {},
  categories: {},
  ready: false,
  damaged: false,
};

const known = new Map<number, CatalogueChoices>();
const loading = new Set<number>();
const listeners = new Set<() => void>();
// The damage notice is told once per playlist and run of the app.
const told = new Set<number>();

function publish(playlistId: number, change: (before: CatalogueChoices) => CatalogueChoices) {
  known.set(playlistId, change(known.get(playlistId) ?? { ...EMPTY, playlistId }));
  for (const listener of listeners) listener();
}

function load(playlistId: number) {
  if (known.has(playlistId) || loading.has(playlistId)) return;
  loading.add(playlistId);
  void Promise.all([
    getSortChoices(playlistId).catch(() => ({ value: {}, damaged: false })),
    getCategoryChoices(playlistId).catch(() => ({ value: {}, damaged: false })),
  ]).then(([sort, categories]) => {
    loading.delete(playlistId);
    publish(playlistId, () => ({
      playlistId,
      sort: sort.value,
      categories: categories.value,
      ready: true,
      damaged: sort.damaged || categories.damaged,
    }));
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The active playlist's settings; the defaults until they are read. */
export function useCatalogueChoices(): CatalogueChoices {
  const playlistId = useAppSelector((s) => s.activePlaylist?.id ?? null);
  const choices = useSyncExternalStore(
    subscribe,
    () => (playlistId === null ? EMPTY : (known.get(playlistId) ?? EMPTY)),
    () => EMPTY,
  );
  useEffect(() => {
    if (playlistId !== null) load(playlistId);
  }, [playlistId]);
  const { showToast } = useToast();
  useEffect(() => {
    if (choices.damaged && choices.playlistId !== null && !told.has(choices.playlistId)) {
      told.add(choices.playlistId);
      showToast(t('catalogueSettingsDamaged'), 'error');
    }
  }, [choices.damaged, choices.playlistId, showToast]);
  return choices;
}

export async function chooseSort(playlistId: number, section: BundleSection, sort: SortChoice) {
  // Shown at once; the store's answer follows.
  publish(playlistId, (before) => ({ ...before, sort: { ...before.sort, [section]: sort } }));
  const next = await setSortChoice(playlistId, section, sort);
  publish(playlistId, (before) => ({ ...before, sort: next }));
}

export async function changeCategories(
  playlistId: number,
  section: BundleSection,
  change: (settings: CategorySettings) => CategorySettings,
) {
  publish(playlistId, (before) => {
    const from = before.categories[section];
    const after = change(from ?? { order: [], hidden: [], locked: [] });
    return after === from
      ? before
      : { ...before, categories: { ...before.categories, [section]: after } };
  });
  const next = await updateCategorySettings(playlistId, section, change);
  publish(playlistId, (before) => ({ ...before, categories: next }));
}

/** For tests, which share the module. */
export function resetCatalogueState() {
  known.clear();
  loading.clear();
  told.clear();
}

/**
 * A section's categories as the user arranged them (order, hidden ones left out, locked
 * ones marked adult) with the entries of each in the chosen order. A sort not done yet
 * runs a slice at a time, the categories showing in the provider's order until it ends.
 * Settings that name categories the provider removed are forgotten once no sync runs.
 */
export function useArrangedSection(
  section: BundleSection,
  categories: readonly ChannelCategory[],
): readonly ChannelCategory[] {
  const choices = useCatalogueChoices();
  const settings = choices.categories[section];
  const sort = choices.sort[section] ?? 'provider';
  const syncing = useAppSelector((s) => s.loadingContent);
  const { playlistId } = choices;

  useEffect(() => {
    if (syncing || playlistId === null || !settings || categories.length === 0) return;
    if (forgetRemoved(settings, categories) !== settings) {
      void changeCategories(playlistId, section, (s) => forgetRemoved(s, categories)).catch(
        () => undefined,
      );
    }
  }, [syncing, playlistId, settings, categories, section]);

  const arranged = useMemo(() => arrangeCategories(categories, settings), [categories, settings]);
  const ready = useMemo(() => sortedIfKnown(arranged, sort), [arranged, sort]);
  const [sorted, setSorted] = useState<{
    from: readonly ChannelCategory[];
    sort: SortChoice;
    list: readonly ChannelCategory[];
  } | null>(null);

  useEffect(() => {
    if (ready) return;
    let current = true;
    void sortCategoriesInSlices(arranged, sort).then((list) => {
      if (current) setSorted({ from: arranged, sort, list });
    });
    return () => {
      current = false;
    };
  }, [arranged, sort, ready]);

  if (ready) return ready;
  if (sorted && sorted.from === arranged && sorted.sort === sort) return sorted.list;
  return arranged;
}
