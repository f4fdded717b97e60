import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import {
  getDownloads,
  initDownloadManager,
  processDownloadQueue,
  type DownloadEntry,
} from '@/services/download-manager';

/** How often the list is read again while the screen is on show. */
export const REFRESH_MS = 1500;

/**
 * The stored download list as last read. While the screen has focus it is read at once
 * and every 1.5 s, and each read also starts the worker (which does nothing while a run is
 * under way). A read that fails leaves the rows as they were.
 */
export function useDownloads(): {
  entries: DownloadEntry[];
  /** The first read has come (before it, no control asks for the initial focus). */
  loaded: boolean;
  refresh: () => Promise<void>;
  alive: React.RefObject<boolean>;
} {
  const [entries, setEntries] = useState<DownloadEntry[]>([]);
  const [loaded, setLoaded] = useState(false);
  const alive = useRef(false);

  const refresh = useCallback(async () => {
    try {
      const list = await getDownloads();
      if (alive.current) {
        setEntries(list);
        setLoaded(true);
      }
    } catch {
      // The next tick reads again.
    }
    void processDownloadQueue();
  }, []);

  useFocusEffect(
    useCallback(() => {
      alive.current = true;
      initDownloadManager();
      void refresh();
      const timer = setInterval(() => void refresh(), REFRESH_MS);
      return () => {
        alive.current = false;
        clearInterval(timer);
      };
    }, [refresh]),
  );

  return { entries, loaded, refresh, alive };
}
