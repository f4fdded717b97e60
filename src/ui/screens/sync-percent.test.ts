/*
 * Checks the percentage for eight mixes of phase states, from a sync not yet begun to one fully
 * done.
 */
import { INITIAL_SYNC_PROGRESS, type SyncProgress } from '@/services/content-loader';

import { syncPercent } from './sync-percent';

type Phase = SyncProgress['live'];

function progress(live: Phase, vod: Phase, series: Phase, guide: Phase): SyncProgress {
  return { live, vod, series, guide, message: '' };
}

describe('syncPercent', () => {
  // One running phase is 0.5 / 4 = 12.5 %, shown as 13. A failed phase adds nothing: 2.5 / 4 =
  // 62.5 % gives 63.
  it.each([
    [INITIAL_SYNC_PROGRESS, 0],
    [progress('loading', 'waiting', 'waiting', 'waiting'), 13],
    [progress('done', 'waiting', 'waiting', 'waiting'), 25],
    [progress('done', 'loading', 'waiting', 'waiting'), 38],
    [progress('done', 'done', 'loading', 'error'), 63],
    [progress('done', 'done', 'done', 'loading'), 88],
    [progress('error', 'error', 'error', 'error'), 0],
    [progress('done', 'done', 'done', 'done'), 100],
  ])('%j is %d', (value, percent) => {
    expect(syncPercent(value)).toBe(percent);
  });
});
