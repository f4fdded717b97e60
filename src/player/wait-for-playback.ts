import type { VideoPlayerHandle } from '@/platform/video/video';

export const ATTEMPT_LIMIT_MS = 25_000;

export type PlaybackOutcome = 'ready' | 'error' | 'cancelled';

export interface PlaybackWatch {
  /** Waits for the outcome: "ready", "error", or "error" after the limit without either. */
  wait(): Promise<PlaybackOutcome>;
  /** Stops listening; a waiting `wait` yields "cancelled". */
  cancel(): void;
}

/**
 * Starts listening to the player's status before the caller replaces its source, so that an
 * error raised while the source is being replaced is not missed; `wait` then takes a status
 * that is already ready or already failed as the outcome at once. The time limit runs from
 * the call of `wait`.
 */
export function watchPlayback(
  player: VideoPlayerHandle,
  limitMs: number = ATTEMPT_LIMIT_MS,
): PlaybackWatch {
  let outcome: PlaybackOutcome | null = null;
  let resolveWait: ((value: PlaybackOutcome) => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const finish = (value: PlaybackOutcome) => {
    if (outcome !== null) return;
    outcome = value;
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
    timer = null;
    resolveWait?.(value);
  };

  const unsubscribe = player.addStatusListener((event) => {
    if (event.status === 'readyToPlay') finish('ready');
    else if (event.status === 'error') finish('error');
  });

  return {
    wait() {
      if (outcome !== null) return Promise.resolve(outcome);
      return new Promise<PlaybackOutcome>((resolve) => {
        resolveWait = resolve;
        const status = player.status;
        if (status === 'readyToPlay') finish('ready');
        else if (status === 'error') finish('error');
        else timer = setTimeout(() => finish('error'), limitMs);
      });
    },
    cancel() {
      finish('cancelled');
    },
  };
}

/** Waits until the player is ready or has failed (listening first, then reading its status). */
export function waitForPlayback(
  player: VideoPlayerHandle,
  limitMs: number = ATTEMPT_LIMIT_MS,
): Promise<PlaybackOutcome> {
  return watchPlayback(player, limitMs).wait();
}
