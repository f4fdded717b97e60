import { useEffect, useRef, useState, type RefObject } from 'react';

import { getActivePlaylistId } from '@/storage/preferences';

import { useAppController } from './app-provider';
import { runStartUpTask, type StartUpTaskEnv } from './start-up';

export interface StartUpOptions {
  /** The route's force flag, read once: it holds for every run, retries included. */
  force: boolean;
  /** True while the screen is the one on show. */
  alive: RefObject<boolean>;
  navigate: (path: '/activation' | '/playlist-picker' | '/home') => void;
}

export interface StartUpView {
  /** This screen's own sync has begun (until then the bar stays empty). */
  syncing: boolean;
  /** The sync has ended well; home opens a moment later. */
  finished: boolean;
  /** The failure shown for good, with the retry button. */
  error: string | null;
  /** Runs the task again (the retry button). */
  retry: () => void;
}

/**
 * Runs the start-up task for the sync screen: on first display, and again each time the
 * attempt counter goes up (an automatic retry or the retry button).
 */
export function useStartUp({ force, alive, navigate }: StartUpOptions): StartUpView {
  const controller = useAppController();
  const [attempt, setAttempt] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [syncing, setSyncing] = useState(false);
  const [finished, setFinished] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The route's flag and the navigation are taken once, for every run of the task.
  const [fixed] = useState(() => ({ force, navigate }));

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    const env: StartUpTaskEnv = {
      force: fixed.force,
      began: () => setError(null),
      openedSaved: () => {
        const state = controller.getState();
        return state.serviceUnreachable && state.content !== null;
      },
      fetchPlaylists: controller.fetchPlaylists,
      storedPlaylistId: getActivePlaylistId,
      syncPlaylist: controller.syncPlaylist,
      alive: () => alive.current === true,
      navigate: (path) => fixed.navigate(path),
      later: (ms, action) => {
        timers.current.push(
          setTimeout(() => {
            if (alive.current) action();
          }, ms),
        );
      },
      syncStarted: () => setSyncing(true),
      synced: () => setFinished(true),
      failed: (outcome) => {
        if (outcome.then === 'show') setError(outcome.message);
      },
      retry: () => setAttempt((n) => n + 1),
    };
    void runStartUpTask(env, attempt);
    // The task runs once per attempt; everything else it reads is fixed for the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  return { syncing, finished, error, retry: () => setAttempt((n) => n + 1) };
}
