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
  NO_SELECTION,
  reselectByName,
  selectCategory,
  visibleCategories,
  visibleChannels,
  type Selection,
} from './browse-model';

export interface BrowseState {
  filterActive: boolean;
  visible: readonly ChannelCategory[];
  /** Sidebar counts, by category name. */
  counts: ReadonlyMap<string, number>;
  lockedCount: number;
  channels: readonly Channel[];
  selection: Selection;
  search: string;
  setSearch: (text: string) => void;
  chooseCategory: (category: ChannelCategory) => void;
  chooseChannel: (channel: Channel) => void;
  favoriteIds: ReadonlySet<string>;
  /** Toggles and answers whether the channel is a favourite now (null: the store failed). */
  toggle: (channel: Channel) => Promise<boolean | null>;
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

  const channels = useMemo(
    () => visibleChannels({ selected: current.category, visible, search, filterActive }),
    [current.category, visible, search, filterActive],
  );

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
    selection: current,
    search,
    setSearch,
    chooseCategory,
    chooseChannel,
    favoriteIds,
    toggle,
  };
}
