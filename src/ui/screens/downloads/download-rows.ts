import type { DownloadEntry } from '@/services/download-manager';
import { shownText, t } from '../../i18n';

/** The buttons of a row, in the order they are drawn. */
export type DownloadAction = 'play' | 'cancel' | 'retry' | 'delete';

/** The line under a row's title. */
export function statusLine(entry: DownloadEntry): string {
  switch (entry.status) {
    case 'completed':
      return entry.savedToDevice ? t('downloadsSavedToPhone') : t('downloadsInApp');
    case 'downloading':
      return t('downloadsProgress', { percent: entry.progress });
    case 'failed':
      return entry.errorMessage ? shownText(entry.errorMessage) : t('downloadsFailedRetry');
    default:
      return t('downloadsQueued');
  }
}

/** Whether the row shows the thin progress bar. */
export function showsProgress(entry: DownloadEntry): boolean {
  return entry.status === 'downloading' || entry.status === 'queued';
}

/** The row's buttons: Play, Cancel, Retry, Delete, as far as the entry allows them. */
export function actionsFor(entry: DownloadEntry): DownloadAction[] {
  const actions: DownloadAction[] = [];
  if (entry.status === 'completed' && entry.localUri) actions.push('play');
  if (entry.status === 'downloading' || entry.status === 'queued') actions.push('cancel');
  if (entry.status === 'failed' || entry.status === 'queued') actions.push('retry');
  actions.push('delete');
  return actions;
}

/** Progress as a width percentage, within 0–100. */
export function barPercent(entry: DownloadEntry): number {
  const value = Number(entry.progress);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}
