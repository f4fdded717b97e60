/*
 * Reads the stored recent channels of the active playlist on each focus and matches them at render
 * with the loaded content and the parental filter. Storage is read only on focus or a playlist
 * change, while a change of content or filter just recomputes the result.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppSelector } from '@/core/app-provider';
import type { Channel } from '@/model/content-model';
import { presentRecentChannels } from '@/model/search';
import { recentChannels } from '@/storage/recent-channels';

import { isFilterActive } from '../browse/browse-model';

/**
 * One shared empty list, so an empty result keeps its identity between renders.
 */
const NONE: Channel[] = [];

/**
 * The active playlist's recent live channels as the loaded bundle has them, under the
 * parental filter; read again each time the screen is on show (the player recorded one).
 */
export function useRecentChannels(): Channel[] {
  const content = useAppSelector((s) => s.content);
  const playlistId = useAppSelector((s) => s.activePlaylist?.id ?? null);
  const device = useAppSelector((s) => s.device);
  const parentalUnlocked = useAppSelector((s) => s.parentalUnlocked);
  const filterActive = isFilterActive(device, parentalUnlocked);
  // The list is kept with the playlist it was read for. After a switch from 1 to 2, the id 1 no
  // longer matches and nothing is shown until the read for 2 arrives.
  const [stored, setStored] = useState<{ id: number | null; list: Channel[] }>({
    id: null,
    list: NONE,
  });

  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useFocusEffect(
    useCallback(() => {
      if (playlistId === null) return;
      recentChannels.get(playlistId).then(
        (list) => {
          if (alive.current) setStored({ id: playlistId, list });
        },
        () => undefined,
      );
    }, [playlistId]),
  );

  return useMemo(
    () =>
      stored.id === playlistId
        ? presentRecentChannels(stored.list, content, { filterActive })
        : NONE,
    [stored, playlistId, content, filterActive],
  );
}
