// Running a stream's attempts in turn until one is ready. Each run belongs to a generation:
// a zap, a reconnection or the end of the screen moves the generation on, and work of an
// older generation (an attempt waiting for its outcome, a pause before a reconnection)
// stops quietly instead of touching the player or the state again.
import type { VideoPlayerHandle } from '@/platform/video/video';

import { attemptToVideoSource, buildStreamAttempts, type StreamAttempt } from './stream-sources';
import { ATTEMPT_LIMIT_MS, watchPlayback, type PlaybackWatch } from './wait-for-playback';

/** How long an attempt waits after its replacement while the view has no layout yet. */
export const BEFORE_LAYOUT_WAIT_MS = 350;

export type AttemptOutcome = 'ready' | 'error' | 'replace-failed';

export type RunOutcome = 'ready' | 'failed' | 'stopped';

export interface AttemptRunnerOptions {
  player: VideoPlayerHandle;
  /** A monotonic clock for the attempt figures. */
  clock: () => number;
  /** Whether the video view has reported its first layout. */
  laidOut: () => boolean;
  disposed: () => boolean;
  exiting: () => boolean;
  limitMs?: number;
}

export interface RunHooks {
  /** One attempt ended, `ms` after it began. */
  attempted(outcome: AttemptOutcome, ms: number): void;
  /** The run ended in its own generation, before the run's promise settles. */
  settled(outcome: 'ready' | 'failed'): void;
  /** The attempt that played: which of how many (from 1), for the stream information. */
  played?(attempt: StreamAttempt, number: number, of: number): void;
}

type Timer = ReturnType<typeof setTimeout>;

function refused(player: VideoPlayerHandle): boolean {
  try {
    return player.error?.kind === 'refused';
  } catch {
    return false;
  }
}

export class AttemptRunner {
  private generation = 0;
  private watch: PlaybackWatch | null = null;
  private readonly sleeps = new Set<Timer>();

  constructor(private readonly options: AttemptRunnerOptions) {}

  /** The generation of work started now. */
  get ticket(): number {
    return this.generation;
  }

  /** Whether the runner has moved on since `ticket` was taken. */
  stale(ticket: number): boolean {
    return ticket !== this.generation;
  }

  /** Whether work of `ticket` must stop: moved on, or the session leaves or is gone. */
  stopped(ticket: number): boolean {
    return this.options.disposed() || this.options.exiting() || this.stale(ticket);
  }

  /** Gives up the run under way and every pause still waited for. */
  abandon(): void {
    this.generation += 1;
    this.watch?.cancel();
    for (const timer of this.sleeps) clearTimeout(timer);
    this.sleeps.clear();
  }

  /** A pause that `abandon` ends for good (its promise then never settles). */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sleeps.delete(timer);
        resolve();
      }, ms);
      this.sleeps.add(timer);
    });
  }

  /** Tries the attempts of `url` in turn until one is ready. */
  async run(url: string, isLive: boolean, hooks: RunHooks): Promise<RunOutcome> {
    const { player, clock, laidOut, disposed } = this.options;
    const generation = this.generation;
    const attempts = buildStreamAttempts(url, isLive);
    for (const [index, attempt] of attempts.entries()) {
      if (this.stopped(generation)) return 'stopped';
      const startedAt = clock();
      const took = () => Math.round(clock() - startedAt);
      const watch = watchPlayback(player, this.options.limitMs ?? ATTEMPT_LIMIT_MS);
      this.watch = watch;
      try {
        await player.replaceAsync(attemptToVideoSource(attempt));
      } catch {
        watch.cancel();
        hooks.attempted('replace-failed', took());
        continue;
      }
      if (!laidOut()) await this.sleep(BEFORE_LAYOUT_WAIT_MS);
      if (this.stopped(generation)) {
        watch.cancel();
        return 'stopped';
      }
      try {
        player.play();
      } catch {
        // a refused play shows up as a status, or as the attempt's time limit
      }
      const outcome = await watch.wait();
      // Leaving does not stop an attempt already waited for: only a new generation does.
      if (outcome === 'cancelled' || this.stale(generation) || disposed()) return 'stopped';
      hooks.attempted(outcome, took());
      if (outcome === 'ready') {
        hooks.played?.(attempt, index + 1, attempts.length);
        hooks.settled('ready');
        return 'ready';
      }
      // A server that refuses the connection refuses every way of asking: the other attempts
      // would only keep the viewer waiting for the same answer.
      if (outcome === 'error' && refused(player)) break;
    }
    if (this.stale(generation) || disposed()) return 'stopped';
    hooks.settled('failed');
    return 'failed';
  }
}
