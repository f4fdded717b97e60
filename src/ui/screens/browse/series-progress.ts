// How far the user got with an episode, from its saved position: watched (nine tenths seen,
// or the next-episode card reached, or marked), partly watched with how much, or not at all.
// And the short forms Continue Watching writes an episode with.
import type { ResumeEntry } from '@/storage/preferences';

/** The share of an episode that counts as having watched it. */
export const WATCHED_SHARE = 0.9;

export type EpisodeMark =
  | { kind: 'watched' }
  /** `progress` 0–1, or null when the length was not known. */
  | { kind: 'partly'; progress: number | null }
  | { kind: 'none' };

export function episodeMark(entry: ResumeEntry | null | undefined): EpisodeMark {
  if (!entry) return { kind: 'none' };
  if (entry.watched) return { kind: 'watched' };
  const { positionMs, durationMs } = entry;
  const progress = durationMs && durationMs > 0 ? Math.min(1, positionMs / durationMs) : null;
  if (progress !== null && progress >= WATCHED_SHARE) return { kind: 'watched' };
  if (!(positionMs > 0)) return { kind: 'none' };
  return { kind: 'partly', progress };
}

/** "S01 E03": two digits at least, as Continue Watching shows an episode. */
export function episodeCode(season: number, episode: number): string {
  const two = (n: number) => String(Math.trunc(n)).padStart(2, '0');
  return `S${two(season)} E${two(episode)}`;
}

/** Whole minutes left, rounded up; null without a length. */
export function minutesLeft(entry: Pick<ResumeEntry, 'positionMs' | 'durationMs'>): number | null {
  const { positionMs, durationMs } = entry;
  if (!durationMs || !(durationMs > 0)) return null;
  return Math.max(0, Math.ceil((durationMs - positionMs) / 60_000));
}

/** The entry that marks an episode watched, keeping what its last save knew. */
export function watchedEntry(
  base: ResumeEntry,
  existing: ResumeEntry | null,
  now: Date,
): ResumeEntry {
  return {
    ...base,
    ...(existing ? { positionMs: existing.positionMs } : {}),
    ...(existing?.durationMs !== undefined ? { durationMs: existing.durationMs } : {}),
    updatedAt: now.toISOString(),
    watched: true,
  };
}
