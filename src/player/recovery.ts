// When a live stream that has played drops, the player reconnects by itself before it gives
// up. The first pauses grow (1, 2, 4 s) so that a short hiccup is bridged at once; after them
// it tries every 5 s, so that a stream that comes back plays again within about 5 s. Each drop
// has a budget in time (past it the error box shows, however few tries it took, since an
// attempt may wait long for a provider that never answers) and in tries per stretch of time
// (a stream that keeps falling over and coming back ends in the error box too).

export const RECOVERY_PAUSES_MS = [1000, 2000, 4000] as const;
/** The pause between reconnections once the growing ones are spent. */
export const RECOVERY_STEADY_PAUSE_MS = 5000;
/** How long one drop may be reconnected for, from its first reconnection. */
export const RECOVERY_BUDGET_MS = 60_000;
/** How many reconnections the window allows, over all its drops. */
export const RECOVERY_MAX_TRIES = 15;
export const RECOVERY_WINDOW_MS = 120_000;
/** A live stream that should play and has not moved for this long counts as dropped. */
export const STALL_MS = 10_000;

export interface RecoveryLimits {
  pauses: readonly number[];
  steadyPauseMs: number;
  budgetMs: number;
  maxTries: number;
  windowMs: number;
}

export const RECOVERY_LIMITS: RecoveryLimits = {
  pauses: RECOVERY_PAUSES_MS,
  steadyPauseMs: RECOVERY_STEADY_PAUSE_MS,
  budgetMs: RECOVERY_BUDGET_MS,
  maxTries: RECOVERY_MAX_TRIES,
  windowMs: RECOVERY_WINDOW_MS,
};

export class RecoveryBudget {
  private started: number[] = [];
  private dropAt: number | null = null;
  private triesThisDrop = 0;
  private readonly limits: RecoveryLimits;

  constructor(limits: Partial<RecoveryLimits> = {}) {
    this.limits = { ...RECOVERY_LIMITS, ...limits };
  }

  /**
   * The pause before the next reconnection started at `now`, or null when the budget is
   * spent: the drop has lasted its time, or the window holds its number of tries.
   * Reconnections older than the window no longer count.
   */
  next(now: number): number | null {
    const { pauses, steadyPauseMs, budgetMs, maxTries, windowMs } = this.limits;
    if (this.dropAt === null) {
      this.dropAt = now;
      this.triesThisDrop = 0;
    }
    if (now - this.dropAt >= budgetMs) return null;
    this.started = this.started.filter((at) => now - at < windowMs);
    if (this.started.length >= maxTries) return null;
    const pause = pauses[this.triesThisDrop] ?? steadyPauseMs;
    this.triesThisDrop += 1;
    this.started.push(now);
    return pause;
  }

  /** How long the drop under way may still be reconnected for at `now`; null without one. */
  remaining(now: number): number | null {
    return this.dropAt === null ? null : Math.max(0, this.dropAt + this.limits.budgetMs - now);
  }

  /** The stream plays again: the next drop starts with the short pauses and its full time. */
  recovered(): void {
    this.dropAt = null;
    this.triesThisDrop = 0;
  }

  reset(): void {
    this.started = [];
    this.recovered();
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
