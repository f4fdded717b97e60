// The sleep timer of one player: runs its clock, tells the screen what to show (how long is
// left, the warning a minute before) and says when to stop.
import {
  keepWatching,
  SLEEP_OFF,
  sleepMinutesLeft,
  sleepPhase,
  sleepTimerFor,
  type SleepChoice,
  type SleepTimer,
} from './sleep-timer';

/** How often the minutes left are read again. */
export const SLEEP_TICK_MS = 5000;

export interface SleepState {
  choice: SleepChoice;
  /** Minutes until it fires, rounded up; null when off. */
  minutesLeft: number | null;
  warning: boolean;
}

export const SLEEP_STATE_OFF: SleepState = { choice: 'off', minutesLeft: null, warning: false };

export class SleepControl {
  private timer: SleepTimer = SLEEP_OFF;
  private tick: ReturnType<typeof setInterval> | null = null;
  private fired = false;
  private last: SleepState = SLEEP_STATE_OFF;

  constructor(
    private readonly now: () => number,
    private readonly onChange: (state: SleepState) => void,
    private readonly onFire: () => void,
  ) {}

  set(choice: SleepChoice, programmeEnd: number | null): void {
    this.timer = sleepTimerFor(choice, this.now(), programmeEnd);
    this.restartClock();
  }

  keepWatching(): void {
    this.timer = keepWatching(this.timer, this.now());
    this.restartClock();
  }

  private restartClock(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    if (this.timer.firesAt !== null) this.tick = setInterval(() => this.check(), SLEEP_TICK_MS);
    this.check();
  }

  private check(): void {
    if (this.fired) return;
    const now = this.now();
    const phase = sleepPhase(this.timer, now);
    const state: SleepState = {
      choice: this.timer.choice,
      minutesLeft: sleepMinutesLeft(this.timer, now),
      warning: phase === 'warning',
    };
    const { last } = this;
    if (
      state.choice !== last.choice ||
      state.minutesLeft !== last.minutesLeft ||
      state.warning !== last.warning
    ) {
      this.last = state;
      this.onChange(state);
    }
    if (phase === 'fire') {
      this.fired = true;
      this.dispose();
      this.onFire();
    }
  }

  dispose(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }
}
