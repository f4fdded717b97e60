// The road the sync screen takes at start-up and after a refresh: which playlist to
// load, or which screen to go to instead, and what a failure leads to. The choices are
// pure functions; `runStartUpTask` strings them together over the collaborators it is
// given, and `useStartUp` (use-start-up.ts) runs it for a screen.

import type { PlaylistRecord } from '@/services/api';
import { friendlyPlaylistError, isRetryableError } from '@/services/error-messages';

/** The screen retries on its own only while its attempt counter is below this. */
export const AUTO_RETRY_LIMIT = 3;
export const RETRY_DELAY_MS = 1200;
export const HOME_DELAY_MS = 600;

export type StartUpRoad =
  { to: 'activation' } | { to: 'picker' } | { to: 'sync'; playlist: PlaylistRecord };

/**
 * No playlist: the upload screen. Several and no stored choice among them: the picker.
 * Otherwise the stored one, else the default, else the first.
 */
export function chooseStartUpRoad(
  playlists: readonly PlaylistRecord[],
  storedId: number | null,
): StartUpRoad {
  if (playlists.length === 0) return { to: 'activation' };
  const stored = storedId == null ? undefined : playlists.find((p) => p.id === storedId);
  if (playlists.length > 1 && !stored) return { to: 'picker' };
  return {
    to: 'sync',
    playlist: stored ?? playlists.find((p) => p.is_default === true) ?? playlists[0],
  };
}

export type StartUpFailureOutcome =
  { then: 'retry'; afterMs: number } | { then: 'show'; message: string };

/** A retryable failure is tried again while the attempt counter is below the limit. */
export function afterStartUpFailure(failure: unknown, attempt: number): StartUpFailureOutcome {
  if (isRetryableError(failure) && attempt < AUTO_RETRY_LIMIT) {
    return { then: 'retry', afterMs: RETRY_DELAY_MS };
  }
  return { then: 'show', message: friendlyPlaylistError(failure) };
}

/** What one run of the start-up task reaches; the screen's hook hands in the real ones. */
export interface StartUpTaskEnv {
  force: boolean;
  /** A run begins: an error shown by the run before goes. */
  began(): void;
  /** The app opened saved content because the backend could not be reached at start. */
  openedSaved(): boolean;
  fetchPlaylists(): Promise<PlaylistRecord[]>;
  storedPlaylistId(): Promise<number | null>;
  syncPlaylist(playlist: PlaylistRecord, force: boolean): Promise<void>;
  /** False once the screen has been left: from then on the task changes nothing. */
  alive(): boolean;
  navigate(path: '/activation' | '/playlist-picker' | '/home'): void;
  /** Runs the action after a delay, unless the screen has been left by then. */
  later(ms: number, action: () => void): void;
  syncStarted(): void;
  synced(): void;
  failed(outcome: StartUpFailureOutcome): void;
  retry(): void;
}

/** One run of the start-up task, for the given value of the attempt counter. */
export async function runStartUpTask(env: StartUpTaskEnv, attempt: number): Promise<void> {
  env.began();
  try {
    if (!env.force && env.openedSaved()) {
      env.synced();
      env.later(HOME_DELAY_MS, () => env.navigate('/home'));
      return;
    }
    const playlists = await env.fetchPlaylists();
    if (!env.alive()) return;
    if (playlists.length === 0) {
      env.navigate('/activation');
      return;
    }
    const storedId = await env.storedPlaylistId();
    if (!env.alive()) return;
    const road = chooseStartUpRoad(playlists, storedId);
    if (road.to === 'activation') {
      env.navigate('/activation');
      return;
    }
    if (road.to === 'picker') {
      env.navigate('/playlist-picker');
      return;
    }
    env.syncStarted();
    await env.syncPlaylist(road.playlist, env.force);
    if (!env.alive()) return;
    env.synced();
    env.later(HOME_DELAY_MS, () => env.navigate('/home'));
  } catch (failure) {
    if (!env.alive()) return;
    const outcome = afterStartUpFailure(failure, attempt);
    if (outcome.then === 'retry') env.later(outcome.afterMs, env.retry);
    else env.failed(outcome);
  }
}
