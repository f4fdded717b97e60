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
import { BUNDLE_SECTIONS, type BundleSection, type ChannelCategory } from '@/model/content-model';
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

function current(playlistId: number | null): CatalogueChoices {
  return playlistId === null ? EMPTY : (known.get(playlistId) ?? EMPTY);
}

/**
 * One part of the active playlist's settings. A screen redraws only when its part
 * changes: a new sort for Movies leaves the Live TV screen behind the settings alone,
 * which on a big playlist would otherwise rebuild its lists for nothing.
 */
function useChoicesPart<T>(pick: (choices: CatalogueChoices) => T): T {
  const playlistId = useAppSelector((s) => s.activePlaylist?.id ?? null);
  const part = useSyncExternalStore(
    subscribe,
    () => pick(current(playlistId)),
    () => pick(EMPTY),
  );
  const damaged = useSyncExternalStore(
    subscribe,
    () => current(playlistId).damaged,
    () => false,
  );
  useEffect(() => {
    if (playlistId !== null) load(playlistId);
  }, [playlistId]);
  const { showToast } = useToast();
  useEffect(() => {
    if (damaged && playlistId !== null && !told.has(playlistId)) {
      told.add(playlistId);
      showToast(t('catalogueSettingsDamaged'), 'error');
    }
  }, [damaged, playlistId, showToast]);
  return part;
}

const whole = (choices: CatalogueChoices) => choices;
const categoriesOf = (choices: CatalogueChoices) => choices.categories;

/** The active playlist's settings; the defaults until they are read. */
export function useCatalogueChoices(): CatalogueChoices {
  return useChoicesPart(whole);
}

/** The active playlist's category settings of every section, for the lists across them. */
export function useCategoryChoices(): CategoryChoices {
  return useChoicesPart(categoriesOf);
}

/**
 * Keeps the settings a screen already holds where the store answers the same ones, so
 * that its answer after a change redraws nothing.
 */
function sameCategories(before: CategoryChoices, next: CategoryChoices): CategoryChoices {
  let changed = false;
  const out: CategoryChoices = {};
  for (const section of Object.keys(next) as BundleSection[]) {
    const was = before[section];
    const now = next[section];
    const keep = was && now && sameSettings(was, now) ? was : now;
    if (keep !== was) changed = true;
    out[section] = keep;
  }
  if (Object.keys(before).length !== Object.keys(out).length) changed = true;
  return changed ? out : before;
}

function sameSettings(a: CategorySettings, b: CategorySettings): boolean {
  return sameList(a.order, b.order) && sameList(a.hidden, b.hidden) && sameList(a.locked, b.locked);
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export async function chooseSort(playlistId: number, section: BundleSection, sort: SortChoice) {
  // Shown at once; the store's answer follows.
  publish(playlistId, (before) => ({ ...before, sort: { ...before.sort, [section]: sort } }));
  const next = await setSortChoice(playlistId, section, sort);
  publish(playlistId, (before) =>
    BUNDLE_SECTIONS.every((key) => before.sort[key] === next[key])
      ? before
      : { ...before, sort: next },
  );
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
  publish(playlistId, (before) => {
    const categories = sameCategories(before.categories, next);
    return categories === before.categories ? before : { ...before, categories };
  });
}

/** For tests, which share the module. */
export function resetCatalogueState() {
  known.clear();
  loading.clear();
  told.clear();
}

const playlistOf = (choices: CatalogueChoices) => choices.playlistId;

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
  // Only this section's settings: a change to another section's leaves this one be.
  const playlistId = useChoicesPart(playlistOf);
  const settings = useChoicesPart((choices) => choices.categories[section]);
  const sort = useChoicesPart((choices) => choices.sort[section]) ?? 'provider';
  const syncing = useAppSelector((s) => s.loadingContent);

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
