import { useMemo } from 'react';

import { useAppSelector } from '@/core/app-provider';
import type { ChannelCategory } from '@/model/content-model';

import { t } from '../../i18n';
import { useRecentChannels } from '../search/use-recent-channels';
import { useArrangedSection } from '../catalogue/catalogue-state';
import { TeskContentBrowser } from './tesk-content-browser';

// One list for "nothing loaded", so a redraw without content hands the browser the same
// input and nothing is recomputed.
const NONE: readonly ChannelCategory[] = [];

/** Route "/live". */
export function LiveScreen() {
  const arranged = useArrangedSection(
    'live',
    useAppSelector((s) => s.content?.live ?? NONE),
  );
  const recent = useRecentChannels();
  // The channels played last lead the sidebar as a category of their own, when there are any.
  const categories = useMemo(
    () =>
      recent.length === 0
        ? arranged
        : [{ name: t('recentCategory'), isAdult: false, channels: recent }, ...arranged],
    [arranged, recent],
  );
  return (
    <TeskContentBrowser
      section="live"
      title={t('liveTv')}
      categories={categories}
      layout="live"
      returnRoute="/live"
      emptyMessage={t('noContent')}
    />
  );
}

/** Route "/movies". */
export function MoviesScreen() {
  const categories = useArrangedSection(
    'movies',
    useAppSelector((s) => s.content?.movies ?? NONE),
  );
  return (
    <TeskContentBrowser
      section="movies"
      title={t('movies')}
      categories={categories}
      layout="grid"
      returnRoute="/movies"
      emptyMessage={t('noContent')}
    />
  );
}

/** Route "/series". */
export function SeriesScreen() {
  const categories = useArrangedSection(
    'series',
    useAppSelector((s) => s.content?.series ?? NONE),
  );
  return (
    <TeskContentBrowser
      section="series"
      title={t('series')}
      categories={categories}
      layout="grid"
      returnRoute="/series"
      emptyMessage={t('noContent')}
    />
  );
}
