import type { SyncProgress } from '@/services/content-loader';

const PHASES = ['live', 'vod', 'series', 'guide'] as const;

/**
 * The sync's progress as a whole percentage: a finished phase counts one, a running one
 * half, the rest nothing; halves round upward, so the bar moves in eighths.
 */
export function syncPercent(progress: SyncProgress): number {
  let units = 0;
  for (const phase of PHASES) {
    if (progress[phase] === 'done') units += 1;
    else if (progress[phase] === 'loading') units += 0.5;
  }
  return Math.min(100, Math.floor((units / PHASES.length) * 100 + 0.5));
}
