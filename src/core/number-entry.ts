// Typing a channel number with the remote's digit keys: each digit opens a short window
// for the next one; the window running out, OK, or as many digits as the highest number
// has, ends the entry with the number typed. Plain state in, state out: the screens keep
// the timer, the clock is passed in.

/** How long the entry waits for the next digit. */
export const NEXT_DIGIT_MS = 2000;

/** Digits typed so far and when the entry ends by itself. */
export interface NumberEntry {
  digits: string;
  deadline: number;
}

export interface EntryStep {
  /** The entry still open, or null once it has ended. */
  entry: NumberEntry | null;
  /** The number to tune, when this step ended the entry. */
  tune?: number;
}

/** A digit typed at `now`; `maxDigits` digits end the entry at once. */
export function typeDigit(
  entry: NumberEntry | null,
  digit: number,
  now: number,
  maxDigits: number,
): EntryStep {
  const digits = (entry === null || now >= entry.deadline ? '' : entry.digits) + String(digit);
  if (digits.length >= maxDigits) return { entry: null, tune: Number(digits) };
  return { entry: { digits, deadline: now + NEXT_DIGIT_MS } };
}

/** OK: tunes what was typed at once; without an entry it is no part of one. */
export function confirmEntry(entry: NumberEntry | null): EntryStep {
  return entry === null ? { entry: null } : { entry: null, tune: Number(entry.digits) };
}

/** The clock at `now`: an entry whose window has run out tunes what was typed. */
export function expireEntry(entry: NumberEntry | null, now: number): EntryStep {
  if (entry === null || now < entry.deadline) return { entry };
  return { entry: null, tune: Number(entry.digits) };
}
