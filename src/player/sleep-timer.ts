// The sleep timer's rules: the choices, when it fires, when it warns, and what keeping on
// watching does. Pure; the control that runs its clock asks these with the time.

export const SLEEP_MINUTES = [15, 30, 60, 90] as const;
export type SleepMinutes = (typeof SLEEP_MINUTES)[number];
/** Off, a number of minutes, or the end of the programme on air (a live channel's guide). */
export type SleepChoice = 'off' | SleepMinutes | 'programme';
/** The warning comes this long before the timer fires. */
export const SLEEP_WARNING_MS = 60_000;

export interface SleepTimer {
  choice: SleepChoice;
  /** When it fires (wall clock, ms); null when off. */
  firesAt: number | null;
}

export const SLEEP_OFF: SleepTimer = { choice: 'off', firesAt: null };

/** The choices on offer: the end of the programme only where the guide knows it. */
export function sleepChoices(programmeEnd: number | null, now: number): SleepChoice[] {
  const choices: SleepChoice[] = ['off', ...SLEEP_MINUTES];
  if (programmeEnd !== null && programmeEnd > now) choices.push('programme');
  return choices;
}

/** The timer for a choice made at `now`; the end of a programme already over is off. */
export function sleepTimerFor(
  choice: SleepChoice,
  now: number,
  programmeEnd: number | null,
): SleepTimer {
  if (choice === 'off') return SLEEP_OFF;
  if (choice === 'programme') {
    return programmeEnd !== null && programmeEnd > now
      ? { choice, firesAt: programmeEnd }
      : SLEEP_OFF;
  }
  return { choice, firesAt: now + choice * 60_000 };
}

export type SleepPhase = 'off' | 'running' | 'warning' | 'fire';

export function sleepPhase(timer: SleepTimer, now: number): SleepPhase {
  if (timer.firesAt === null) return 'off';
  if (now >= timer.firesAt) return 'fire';
  if (now >= timer.firesAt - SLEEP_WARNING_MS) return 'warning';
  return 'running';
}

/**
 * "Keep watching" on the warning: a timer of minutes starts over with the same length
 * (whoever set it still wants one); the end of a programme has no second end, so it goes off.
 */
export function keepWatching(timer: SleepTimer, now: number): SleepTimer {
  if (timer.choice === 'off' || timer.choice === 'programme') return SLEEP_OFF;
  return sleepTimerFor(timer.choice, now, null);
}

/** Whole minutes until it fires, rounded up; null when off. */
export function sleepMinutesLeft(timer: SleepTimer, now: number): number | null {
  if (timer.firesAt === null) return null;
  return Math.max(0, Math.ceil((timer.firesAt - now) / 60_000));
}
