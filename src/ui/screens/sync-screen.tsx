import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAppController, useAppSelector } from '@/core/app-provider';
import { friendlyPlaylistError, isRetryableError } from '@/services/error-messages';
import { clearContentCache } from '@/storage/content-cache';
import { getActivePlaylistId } from '@/storage/preferences';

import { TeskLoadingScreen } from '../tesk-loading-screen';
import { syncPercent } from './sync-percent';
import { useScreenAlive } from './use-screen-alive';

/** The screen retries on its own only while its attempt counter is below this. */
export const AUTO_RETRY_LIMIT = 3;
export const RETRY_DELAY_MS = 1200;
export const HOME_DELAY_MS = 600;

/** Route "/sync": picks the playlist to show, syncs it with progress, then opens home. */
export function SyncScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ force?: string }>();
  // The route's force holds for every run of the task, retries included.
  const force = useRef(params.force === '1').current;
  const controller = useAppController();
  const progress = useAppSelector((s) => s.syncProgress);
  const loading = useAppSelector((s) => s.loadingContent);
  const mac = useAppSelector((s) => s.device?.device_code);
  const [attempt, setAttempt] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Until this screen's own sync has begun, the controller still holds the outcome of
  // the last sync (often 100 %): the bar starts empty instead of jumping back from full.
  const [syncing, setSyncing] = useState(false);
  const [finished, setFinished] = useState(false);
  const alive = useScreenAlive();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    const later = (ms: number, action: () => void) => {
      timers.current.push(
        setTimeout(() => {
          if (alive.current) action();
        }, ms),
      );
    };

    const run = async () => {
      setError(null);
      try {
        if (force) await clearContentCache();
        const playlists = await controller.fetchPlaylists();
        if (!alive.current) return;
        if (playlists.length === 0) {
          router.replace('/activation');
          return;
        }
        const storedId = await getActivePlaylistId();
        if (!alive.current) return;
        const stored = storedId == null ? undefined : playlists.find((p) => p.id === storedId);
        if (playlists.length > 1 && !stored) {
          router.replace('/playlist-picker');
          return;
        }
        const chosen = stored ?? playlists.find((p) => p.is_default === true) ?? playlists[0];
        setSyncing(true);
        await controller.syncPlaylist(chosen, force);
        if (!alive.current) return;
        setFinished(true);
        later(HOME_DELAY_MS, () => router.replace('/home'));
      } catch (failure) {
        if (!alive.current) return;
        if (isRetryableError(failure) && attempt < AUTO_RETRY_LIMIT) {
          later(RETRY_DELAY_MS, () => setAttempt((n) => n + 1));
        } else {
          setError(friendlyPlaylistError(failure));
        }
      }
    };
    void run();
    // The task runs once per attempt; everything else it reads is fixed for the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  return (
    <TeskLoadingScreen
      progress={syncing ? syncPercent(progress) : 0}
      // The loader's own line while it runs, and the outcome ("Loaded from cache",
      // "Sync complete") for the short moment before home opens.
      message={loading || finished ? progress.message : undefined}
      mac={mac}
      error={error ?? undefined}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}
