// Seeking by holding Left or Right (the remote's D-pad, a phone's skip buttons): the longer
// the hold, the bigger each step, and the picture goes to the target only when the key is
// let go, so a long way is crossed without decoding every stop on it.

/** How often a held key steps the target on. */
export const HOLD_TICK_MS = 400;

/** The step of a hold held this long: 10 s at first, then 30 s, then a minute. */
export const HOLD_STEPS: readonly { fromMs: number; seconds: number }[] = [
  { fromMs: 0, seconds: 10 },
  { fromMs: 2000, seconds: 30 },
  { fromMs: 5000, seconds: 60 },
];

export type HoldDirection = -1 | 1;

export interface HoldSeek {
  direction: HoldDirection;
  /** Where the picture was when the hold began, in seconds. */
  from: number;
  /** Where it goes when the key is let go. */
  target: number;
  /** How long the key has been held, in ms. */
  heldMs: number;
}

export function holdStepSeconds(heldMs: number): number {
  let seconds = HOLD_STEPS[0].seconds;
  for (const step of HOLD_STEPS) if (heldMs >= step.fromMs) seconds = step.seconds;
  return seconds;
}

/** Keeps a target inside the title; a length not known yet bounds nothing above. */
function clamp(seconds: number, duration: number): number {
  const top = Number.isFinite(duration) && duration > 0 ? duration : Infinity;
  return Math.min(Math.max(0, seconds), top);
}

/** A hold begins: the first step is taken at once. */
export function startHold(from: number, direction: HoldDirection, duration: number): HoldSeek {
  const start = clamp(from, duration);
  return {
    direction,
    from: start,
    target: clamp(start + direction * holdStepSeconds(0), duration),
    heldMs: 0,
  };
}

/** The key is still held `elapsedMs` later: one more step, as big as the hold is long. */
export function tickHold(hold: HoldSeek, elapsedMs: number, duration: number): HoldSeek {
  const heldMs = hold.heldMs + elapsedMs;
  const target = clamp(hold.target + hold.direction * holdStepSeconds(heldMs), duration);
  return { ...hold, heldMs, target };
}

/** The signed distance from where the hold began, as "+1:30" or "−0:40". */
export function holdDeltaText(hold: HoldSeek): string {
  const delta = Math.round(hold.target - hold.from);
  const size = Math.abs(delta);
  const text = `${Math.floor(size / 60)}:${String(size % 60).padStart(2, '0')}`;
  return `${delta < 0 ? '−' : '+'}${text}`;
}
