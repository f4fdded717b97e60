/*
 * Shows one series' episodes from the route's seriesId and title, and starts playback, downloads
 * and watched marks from its rows. The episodes come from a hook, while saved positions are read
 * from storage whenever the screen gains focus and are joined to the rows by episode id. A press
 * hands the player the chosen episode, the way back and the whole list. Changes to a watched mark
 * are written to storage first and then read back, so the rows follow what is stored. On a TV the
 * screen also remembers the last played row and returns the focus to it.
 */
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import type { ContentBundle, Episode } from '@/model/content-model';
import type { SeriesHandoff } from '@/player/handoff';
import { getResumeMap, removeResume, saveResume, type ResumeEntry } from '@/storage/preferences';

import { t, shownText } from '../../i18n';
import { TeskList, type ListItemState, type TeskListHandle } from '../../kit/tesk-list';
import { useOptionsPanel } from '../../kit/tesk-options-panel';
import { TeskBackButton } from '../../tesk-back-button';
import { colors, radius, spacing, textSize } from '../../theme';
import { useFormFactor } from '../../kit/use-form-factor';
import { useScreenAlive } from '../use-screen-alive';
import { TeskIcon } from '../../tesk-icon';
import { episodesHref, episodeTitle, oneAtATime, playEpisode } from './play-title';
import { episodeMark, watchedEntry } from './series-progress';
import { useEpisodeDownload } from './use-download-request';
import { useEpisodes } from './use-episodes';

/**
 * Kept outside the component so the list gets the same function on each render. These ids are also
 * the keys that focusItem and initialFocusKey use.
 */
const idOf = (episode: Episode) => episode.id;

/** The cover of the series with this id in the loaded bundle, if it has one. */
function seriesCover(bundle: ContentBundle | null, seriesId: string): string | undefined {
  if (!bundle) return undefined;
  for (const category of bundle.series) {
    for (const channel of category.channels) {
      // A match without a logo does not end the search: the same series may be listed again in a
      // later category with one.
      if (channel.seriesId === seriesId && channel.logo) return channel.logo;
    }
  }
  return undefined;
}

/**
 * Reduces a route parameter to one string: ['7', '8'] gives '7', while a missing value or an empty
 * array gives an empty string.
 */
function textParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Route "/episodes": the episodes of one series; press plays, long press downloads. */
export function EpisodesScreen() {
  const params = useLocalSearchParams<{ seriesId?: string; title?: string }>();
  const seriesId = textParam(params.seriesId);
  const title = textParam(params.title);
  const { isTv: tv } = useFormFactor();
  const { episodes, error } = useEpisodes(seriesId);
  const content = useAppSelector((s) => s.content);
  // Memoised because the search can walk through every series in the bundle, and this screen also
  // renders again for changes such as new saved positions.
  const cover = useMemo(() => seriesCover(content, seriesId), [content, seriesId]);
  // The player goes on through this list: the next episode needs no second request.
  const series = useMemo<SeriesHandoff | undefined>(
    () =>
      episodes ? { seriesId, seriesName: title, episodes, ...(cover ? { cover } : {}) } : undefined,
    [episodes, seriesId, title, cover],
  );
  // A ref, since remembering the row needs no new render. It is null until something is played,
  // which leaves the first focus to initialFocusKey.
  const lastPlayed = useRef<string | null>(null);
  const download = useEpisodeDownload(title);

  // The state initialiser builds the guard once, so presses in later renders go through the same
  // one. It takes the task as its argument, so it need not be rebuilt when the title or the series
  // changes.
  const [once] = useState(() => oneAtATime((task: () => Promise<void>) => task()));
  const shown = useScreenAlive();
  // The player comes back here, to this series, when nothing is below it.
  const back = episodesHref(seriesId, title);

  // The saved positions, read again each time the list is on show: the player saved one
  // (and perhaps a watched mark) on its way back here.
  const [saved, setSaved] = useState<Readonly<Record<string, ResumeEntry>>>({});
  // Whether the screen is shown is checked when the answer arrives, not when it is asked for, so a
  // late answer is dropped. A failed read keeps the marks already on display.
  const readSaved = useCallback(() => {
    getResumeMap().then(
      (map) => {
        if (shown.current) setSaved(map);
      },
      () => undefined,
    );
  }, [shown]);

  const list = useRef<TeskListHandle>(null);
  // The inner callback must stay memoised: useFocusEffect runs again when it gets a new function,
  // and since the effect leads to a state change, a fresh function on each render could keep the
  // reads going without end.
  useFocusEffect(
    useCallback(() => {
      readSaved();
      // The list is not mounted while the episodes load or an error is shown, hence the optional
      // call.
      if (tv && lastPlayed.current) list.current?.focusItem(lastPlayed.current);
    }, [tv, readSaved]),
  );

  // Depends on saved so that a new map redraws the marks. The list receives the same map as
  // extraData, because its data, the episodes, does not change when a mark does.
  const renderItem = useCallback(
    (item: Episode, _state: ListItemState) => (
      <View style={[styles.row, tv && styles.rowTv]}>
        <View style={styles.badge}>
          <Text style={[styles.badgeText, tv && styles.badgeTextTv]}>
            {`S${item.season}E${item.episode}`}
          </Text>
        </View>
        <Text style={[styles.episodeTitle, tv && styles.episodeTitleTv]} numberOfLines={1}>
          {item.title}
        </Text>
        <EpisodeMarkView entry={saved[item.id]} tv={tv} testID={`episode-mark-${item.id}`} />
      </View>
    ),
    [tv, saved],
  );
  const onSelect = useCallback(
    (item: Episode) =>
      void once(async () => {
        // Set inside the guarded task and before the wait, so it names the episode actually being
        // started and is in place when the player hands the screen back.
        lastPlayed.current = item.id;
        await playEpisode(title, item, back, { shown, series });
      }),
    [once, title, back, shown, series],
  );

  const options = useOptionsPanel('episode-options');
  const { open: openOptions } = options;
  const { request: requestDownload } = download;
  // Marking as unwatched deletes the whole stored entry, so a partly watched position goes with
  // it. Marking as watched builds an entry for the episode and passes it to watchedEntry together
  // with the stored one, or null if there is none.
  const setWatched = useCallback(
    async (item: Episode, watched: boolean) => {
      try {
        if (!watched) await removeResume(item.id);
        else {
          // The episode id serves as channelId, and rows look their entry up by that same id. The
          // series fields let the entry describe the episode without the loaded list.
          const base: ResumeEntry = {
            channelId: item.id,
            title: episodeTitle(title, item),
            url: item.url,
            positionMs: 0,
            updatedAt: '',
            seriesId,
            seriesName: title,
            season: item.season,
            episode: item.episode,
            episodeTitle: item.title,
            ...(cover ? { cover } : {}),
          };
          await saveResume(watchedEntry(base, saved[item.id] ?? null, new Date()));
        }
      } catch {
        // the mark stays as it was; the list shows what is stored
      }
      // Runs after success and failure alike. The mark is not changed ahead of the write, so what
      // appears is what storage returns.
      readSaved();
    },
    [title, seriesId, cover, saved, readSaved],
  );
  // The choices are built from the marks known when the menu opens. Only a watched episode offers
  // the unwatched action; a partly watched one still offers to be marked watched. Play goes
  // through onSelect and so shares its guard, and download is listed only when a request function
  // exists.
  const onMenu = useCallback(
    (item: Episode) =>
      openOptions(`S${item.season}E${item.episode} ${item.title}`, [
        { key: 'play', label: t('play'), icon: 'play', onPress: () => onSelect(item) },
        episodeMark(saved[item.id]).kind === 'watched'
          ? {
              key: 'unwatched',
              label: t('markUnwatched'),
              icon: 'refresh' as const,
              onPress: () => void setWatched(item, false),
            }
          : {
              key: 'watched',
              label: t('markWatched'),
              icon: 'check' as const,
              onPress: () => void setWatched(item, true),
            },
        ...(requestDownload
          ? [
              {
                key: 'download',
                label: t('download'),
                icon: 'downloads' as const,
                onPress: () => requestDownload(item),
              },
            ]
          : []),
      ]),
    [openOptions, onSelect, requestDownload, saved, setWatched],
  );

  // An error wins over episodes, and the spinner shows only when there is neither. An empty array
  // counts as loaded, so a series without episodes gives an empty list, not an endless spinner.
  // The dialog and the options panel stand outside these branches, so they do not depend on which
  // one is drawn.
  return (
    <View style={[styles.root, tv && styles.rootTv]} testID="episodes-screen">
      <View style={styles.header}>
        <TeskBackButton />
        <Text style={[styles.heading, tv && styles.headingTv]} numberOfLines={1}>
          {title}
        </Text>
      </View>
      {error ? (
        <View style={styles.centre}>
          <Text style={styles.error} testID="episodes-error">
            {shownText(error)}
          </Text>
        </View>
      ) : episodes ? (
        <View style={styles.list}>
          <TeskList
            ref={list}
            data={episodes}
            keyOf={idOf}
            renderItem={renderItem}
            onSelect={onSelect}
            // A long press offers what the menu key does: play, download, the watched mark.
            onLongSelect={onMenu}
            extraData={saved}
            onMenuSelect={onMenu}
            // On a TV the list opens with the focus on its first episode, once it is read.
            initialFocusKey={tv ? episodes[0]?.id : undefined}
            itemStyle={styles.cell}
            // A row across the screen would grow out of it: the ring alone marks focus.
            focusedItemStyle={styles.steady}
            contentContainerStyle={styles.content}
            itemTestID={(item) => `episode-${item.id}`}
          />
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.gold} testID="episodes-loading" />
        </View>
      )}
      {download.dialog}
      {options.panel}
    </View>
  );
}

/** Watched: a tick and the word; partly watched: how far, as a bar; else nothing. */
function EpisodeMarkView({
  entry,
  tv,
  testID,
}: {
  /**
   * Undefined for an episode with nothing stored under its id.
   */
  entry: ResumeEntry | undefined;
  tv: boolean;
  testID: string;
}) {
  const mark = episodeMark(entry);
  if (mark.kind === 'watched') {
    return (
      <View style={styles.watched} testID={testID} accessibilityLabel={t('watched')}>
        <TeskIcon name="check" size={tv ? 24 : 16} color={colors.gold} />
        <Text style={[styles.watchedText, tv && styles.watchedTextTv]}>{t('watched')}</Text>
      </View>
    );
  }
  // A partly watched mark without a known fraction draws nothing, as there is no width to give the
  // bar. With a progress of 0.418 the fill is 42% of the track.
  if (mark.kind === 'partly' && mark.progress !== null) {
    return (
      <View style={[styles.progress, tv && styles.progressTv]} testID={testID}>
        <View style={[styles.progressFill, { width: `${Math.round(mark.progress * 100)}%` }]} />
      </View>
    );
  }
  return null;
}

/**
 * The Tv entries hold only what differs and follow their base in the style arrays, where the later
 * value wins. The progress track hides its overflow so that the square-ended fill is cut to the
 * rounded shape.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.md, gap: spacing.md },
  rootTv: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.xl, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  heading: { flex: 1, color: colors.text, fontSize: textSize.tvLg, fontWeight: '700' },
  headingTv: { fontSize: textSize.displayLg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.danger, fontSize: textSize.xl, textAlign: 'center', maxWidth: 640 },
  list: { flex: 1 },
  cell: { marginBottom: spacing.sm, borderRadius: radius.md },
  steady: { transform: [{ scale: 1 }] },
  // Room on every side for the focused row's ring, which the list's edge would cut.
  content: { padding: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  rowTv: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  badge: {
    backgroundColor: colors.gold,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { color: colors.bgDeep, fontWeight: '800', fontSize: textSize.md },
  badgeTextTv: { fontSize: textSize.tvSm },
  episodeTitle: { flex: 1, color: colors.text, fontSize: textSize.lg },
  episodeTitleTv: { fontSize: textSize.tvLg },
  watched: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  watchedText: { color: colors.gold, fontSize: textSize.md, fontWeight: '700' },
  watchedTextTv: { fontSize: textSize.tvSm },
  progress: {
    width: 72,
    height: 4,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceLight,
    overflow: 'hidden',
  },
  progressTv: { width: 120, height: 6 },
  progressFill: { height: '100%', backgroundColor: colors.gold },
});
