// When a live stream that has played counts as dropped, and how many times it may be
// reconnected. A stream that should play and whose clock has stood still for the stall
// time has dropped; a stream paused by the viewer has not, whether the pause came from our
// keys or from the platform's own controls. Each channel comes with the full budget of
// reconnections: zapping away from a channel that kept falling over starts afresh, and so
// does the viewer's own Retry from the error box.
import type { VideoStatus } from '@/platform/video/video';

import { RecoveryBudget, STALL_MS } from './recovery';

/** One look at the player, every sampling tick. */
export interface StallReading {
  /** The player's clock in seconds. */
  time: number;
  playing: boolean;
  status: VideoStatus;
}

export class Reconnector {
  private budget: RecoveryBudget;
  private wantsPlay = true;
  private lastTime = -1;
  private lastProgressAt = 0;

  constructor(
    private readonly makeBudget: () => RecoveryBudget = () => new RecoveryBudget(),
    private readonly stallMs: number = STALL_MS,
  ) {
    this.budget = makeBudget();
  }

  /** A new channel plays: the full budget again, and it is meant to play. */
  newChannel(): void {
    this.budget = this.makeBudget();
    this.wantsPlay = true;
  }

  /** The viewer asked to try again from the error box: the full budget, and a fresh stall clock. */
  retry(now: number): void {
    this.budget = this.makeBudget();
    this.wantsPlay = true;
    this.lastProgressAt = now;
  }

  /** The picture has been shown: the stall clock runs from `now`, and a drop is over. */
  shown(now: number): void {
    this.lastProgressAt = now;
    this.budget.recovered();
  }

  /** The viewer played or paused through the session. */
  commanded(play: boolean, now: number): void {
    this.wantsPlay = play;
    if (play) this.lastProgressAt = now;
  }

  /** Takes one reading; true when a stream that should play has stood still too long. */
  sampled(reading: StallReading, now: number): boolean {
    if (reading.time !== this.lastTime) {
      this.lastTime = reading.time;
      this.lastProgressAt = now;
      return false;
    }
    // Not playing while ready is a pause (a buffering player says "loading"): the viewer's,
    // from controls the session does not see. Its stillness is no stall, and the clock starts
    // again when it plays on.
    if (!reading.playing && reading.status === 'readyToPlay') {
      this.lastProgressAt = now;
      return false;
    }
    return this.wantsPlay && now - this.lastProgressAt >= this.stallMs;
  }

  /** The pause before the next reconnection, or null when this channel's budget is spent. */
  nextPause(now: number): number | null {
    return this.budget.next(now);
  }

  /** How long the drop under way may still be reconnected for; null without one. */
  remaining(now: number): number | null {
    return this.budget.remaining(now);
  }
}
