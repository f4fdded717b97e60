import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Episode } from '@/model/content-model';

import { t } from '../../i18n';
import { TeskList, type ListItemState, type TeskListHandle } from '../../kit/tesk-list';
import { useOptionsPanel } from '../../kit/tesk-options-panel';
import { TeskBackButton } from '../../tesk-back-button';
import { colors, radius, spacing, textSize } from '../../theme';
import { useFormFactor } from '../../kit/use-form-factor';
import { useScreenAlive } from '../use-screen-alive';
import { episodesHref, oneAtATime, playEpisode } from './play-title';
import { useEpisodeDownload } from './use-download-request';
import { useEpisodes } from './use-episodes';

const idOf = (episode: Episode) => episode.id;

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
  const lastPlayed = useRef<string | null>(null);
  const download = useEpisodeDownload(title);

  const [once] = useState(() => oneAtATime((task: () => Promise<void>) => task()));
  const shown = useScreenAlive();
  // The player comes back here, to this series, when nothing is below it.
  const back = episodesHref(seriesId, title);

  const list = useRef<TeskListHandle>(null);
  useFocusEffect(
    useCallback(() => {
      if (tv && lastPlayed.current) list.current?.focusItem(lastPlayed.current);
    }, [tv]),
  );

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
      </View>
    ),
    [tv],
  );
  const onSelect = useCallback(
    (item: Episode) =>
      void once(async () => {
        lastPlayed.current = item.id;
        await playEpisode(title, item, back, { shown });
      }),
    [once, title, back, shown],
  );

  const options = useOptionsPanel('episode-options');
  const { open: openOptions } = options;
  const { request: requestDownload } = download;
  const onMenu = useCallback(
    (item: Episode) =>
      openOptions(`S${item.season}E${item.episode} ${item.title}`, [
        { key: 'play', label: t('play'), icon: 'play', onPress: () => onSelect(item) },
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
    [openOptions, onSelect, requestDownload],
  );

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
            {error}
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
            onLongSelect={download.request}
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
});
