// The player controls' arithmetic: time texts, the track's filled fraction and where a tap
// on the track seeks to.

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "m:ss", or "h:mm:ss" from an hour on; "0:00" for anything not a finite, non-negative number. */
export function formatPlaybackTime(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

/** How much of the track is filled: position over duration, never past 1; 0 without a length. */
export function progressFraction(positionSec: number, durationSec: number): number {
  if (!(durationSec > 0) || !Number.isFinite(durationSec)) return 0;
  const fraction = positionSec / durationSec;
  if (!Number.isFinite(fraction) || fraction < 0) return 0;
  return Math.min(1, fraction);
}

/** The second a tap at `x` on a track `width` wide seeks to, or null when a tap cannot seek. */
export function trackTapSeconds(x: number, width: number, durationSec: number): number | null {
  if (!(durationSec > 0) || !Number.isFinite(durationSec) || !(width > 0)) return null;
  const within = Math.min(Math.max(x, 0), width);
  return (within / width) * durationSec;
}
