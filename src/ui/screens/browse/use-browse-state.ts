// The content browser's screen state and what is derived from it. Each derived list is
// memoised on its own inputs, so a redraw for a focus change or a toast never walks a
// catalogue again.

import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppSelector } from '@/core/app-provider';
import type { Channel, ChannelCategory } from '@/model/content-model';
import { getFavorites, toggleFavorite } from '@/storage/preferences';

import {
  autoSelect,
  categoryCount,
  isFilterActive,
  lockedCategoryCount,
  normaliseSearch,
  NO_SELECTION,
  previewAmong,
  reselectByName,
  selectCategory,
  startChannelSearch,
  visibleCategories,
  visibleChannels,
  type ChannelSearchResults,
  type Selection,
} from './browse-model';

export interface BrowseState {
  filterActive: boolean;
  visible: readonly ChannelCategory[];
  /** Sidebar counts, by category name. */
  counts: ReadonlyMap<string, number>;
  lockedCount: number;
  /** The channels on show: the selected category's, or a search's hits so far. */
  channels: readonly Channel[];
  /** A search text is typed: the list holds its hits over the whole section. */
  searching: boolean;
  /** The search has ended and found nothing. */
  noResults: boolean;
  /** The channel previewed is always one of `channels` (none when the list is empty). */
  selection: Selection;
  search: string;
  setSearch: (text: string) => void;
  chooseCategory: (category: ChannelCategory) => void;
  chooseChannel: (channel: Channel) => void;
  favoriteIds: ReadonlySet<string>;
  /** Toggles and answers whether the channel is a favourite now (null: the store failed). */
  toggle: (channel: Channel) => Promise<boolean | null>;
}

const NOTHING: readonly Channel[] = [];

/**
 * The hits of the search text over the visible categories, run in slices and handed on as
 * they grow; a newer text or list cancels the older run. Null before the first search.
 */
function useChannelSearch(
  visible: readonly ChannelCategory[],
  needle: string,
  filterActive: boolean,
): ChannelSearchResults | null {
  const [found, setFound] = useState<ChannelSearchResults | null>(null);
  useEffect(() => {
    if (needle === '') return;
    const run = startChannelSearch({ visible, search: needle, filterActive, onResults: setFound });
    return () => run.cancel();
  }, [visible, needle, filterActive]);
  return found;
}

export function useBrowseState(categories: readonly ChannelCategory[]): BrowseState {
  const device = useAppSelector((s) => s.device);
  const parentalUnlocked = useAppSelector((s) => s.parentalUnlocked);
  const filterActive = isFilterActive(device, parentalUnlocked);

  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [search, setSearch] = useState('');
  const [favoriteIds, setFavoriteIds] = useState<ReadonlySet<string>>(() => new Set());

  const visible = useMemo(
    () => visibleCategories(categories, filterActive),
    [categories, filterActive],
  );

  // Both adjustments happen while drawing, not in an effect after it, so not one frame
  // shows a stale list. A new list of categories (a refresh, another playlist) takes the
  // category of the same name: the old list's channels never stand beside the new
  // sidebar. With nothing selected, the first visible category is taken.
  const [seenCategories, setSeenCategories] = useState(categories);
  let current = selection;
  if (seenCategories !== categories) {
    setSeenCategories(categories);
    current = reselectByName(current, categories);
  }
  current = autoSelect(current, visible);
  if (current !== selection) setSelection(current);

  const needle = normaliseSearch(search);
  const searching = needle !== '';
  const found = useChannelSearch(visible, needle, filterActive);
  const categoryChannels = useMemo(
    () => visibleChannels({ selected: current.category, visible, search: '', filterActive }),
    [current.category, visible, filterActive],
  );
  const channels = searching ? (found?.channels ?? NOTHING) : categoryChannels;
  const settled = !searching || (found !== null && found.needle === needle && found.done);

  // The preview stays on the chosen channel while the list shows it, else the list's first.
  // Without a search that list is the category as it was chosen, adult entries included,
  // so a lock turned on keeps the channel on show until another is chosen. Kept in the
  // selection only once a search has ended: a channel further down a big section may
  // still come.
  const pool = searching ? channels : (current.category?.channels ?? channels);
  const previewed = useMemo(() => previewAmong(current.channel, pool), [current.channel, pool]);
  const shownSelection = useMemo(
    () => (previewed === current.channel ? current : { ...current, channel: previewed }),
    [current, previewed],
  );
  if (settled && shownSelection !== current) setSelection(shownSelection);

  const counts = useMemo(() => {
    const map = new Map<string, number>();
    for (const category of visible) map.set(category.name, categoryCount(category, filterActive));
    return map;
  }, [visible, filterActive]);

  const lockedCount = useMemo(
    () => lockedCategoryCount(categories, filterActive),
    [categories, filterActive],
  );

  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const readFavorites = useCallback(async () => {
    try {
      const list = await getFavorites();
      if (alive.current) setFavoriteIds(new Set(list.map((item) => item.id)));
    } catch {
      // The hearts keep what they showed.
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void readFavorites();
    }, [readFavorites]),
  );

  const toggle = useCallback(
    async (channel: Channel): Promise<boolean | null> => {
      try {
        const now = await toggleFavorite(channel);
        await readFavorites();
        return now;
      } catch {
        return null;
      }
    },
    [readFavorites],
  );

  const chooseCategory = useCallback((category: ChannelCategory) => {
    setSelection(selectCategory(category));
  }, []);

  const chooseChannel = useCallback((channel: Channel) => {
    setSelection((previous) => ({ ...previous, channel }));
  }, []);

  return {
    filterActive,
    visible,
    counts,
    lockedCount,
    channels,
    searching,
    noResults: settled && searching && channels.length === 0,
    selection: shownSelection,
    search,
    setSearch,
    chooseCategory,
    chooseChannel,
    favoriteIds,
    toggle,
  };
}
