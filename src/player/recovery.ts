// When a live stream that has played drops, the player reconnects by itself a few times
// before it gives up: growing pauses, and a budget per stretch of time so that a stream
// that keeps falling over ends in the error box instead of reconnecting for ever.

export const RECOVERY_PAUSES_MS = [1000, 3000, 9000] as const;
export const RECOVERY_WINDOW_MS = 120_000;
/** A live stream that should play and has not moved for this long counts as dropped. */
export const STALL_MS = 10_000;

export class RecoveryBudget {
  private started: number[] = [];

  constructor(
    private readonly pauses: readonly number[] = RECOVERY_PAUSES_MS,
    private readonly windowMs: number = RECOVERY_WINDOW_MS,
  ) {}

  /**
   * The pause before the next reconnection started at `now`, or null when the budget of
   * the last window is spent. Reconnections older than the window no longer count.
   */
  next(now: number): number | null {
    this.started = this.started.filter((at) => now - at < this.windowMs);
    if (this.started.length >= this.pauses.length) return null;
    const pause = this.pauses[this.started.length];
    this.started.push(now);
    return pause;
  }

  reset(): void {
    this.started = [];
  }
}

/** Whether a live stream counts as stalled: it should play, and its clock stood still. */
export function isStalled(options: {
  shouldPlay: boolean;
  lastProgressAt: number;
  now: number;
  stallMs?: number;
}): boolean {
  return (
    options.shouldPlay && options.now - options.lastProgressAt >= (options.stallMs ?? STALL_MS)
  );
}
