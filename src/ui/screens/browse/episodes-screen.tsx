import { FlashList } from '@shopify/flash-list';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Episode } from '@/model/content-model';

import { Focusable } from '../../focusable';
import { TeskBackButton } from '../../tesk-back-button';
import { colors, radius, spacing } from '../../theme';
import { useFormFactor } from '../../kit/use-form-factor';
import { episodesHref, oneAtATime, playEpisode } from './play-title';
import { useEpisodeDownload } from './use-download-request';
import { useEpisodes } from './use-episodes';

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
  const [lastPlayed, setLastPlayed] = useState<string | null>(null);
  const download = useEpisodeDownload(title);

  const [play] = useState(() =>
    oneAtATime(async (series: string, back: string, episode: Episode) => {
      setLastPlayed(episode.id);
      await playEpisode(series, episode, back);
    }),
  );
  // The player comes back here, to this series, when nothing is below it.
  const back = episodesHref(seriesId, title);

  const renderItem = useCallback(
    ({ item }: { item: Episode }) => (
      <Focusable
        accessibilityRole="button"
        testID={`episode-${item.id}`}
        hasTVPreferredFocus={item.id === lastPlayed}
        style={[styles.row, tv && styles.rowTv]}
        onPress={() => void play(title, back, item)}
        onLongPress={download.request ? () => download.request?.(item) : undefined}
      >
        <View style={styles.badge}>
          <Text style={[styles.badgeText, tv && styles.badgeTextTv]}>
            {`S${item.season}E${item.episode}`}
          </Text>
        </View>
        <Text style={[styles.episodeTitle, tv && styles.episodeTitleTv]} numberOfLines={1}>
          {item.title}
        </Text>
      </Focusable>
    ),
    [lastPlayed, tv, play, title, back, download],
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
          <FlashList
            data={episodes}
            renderItem={renderItem}
            keyExtractor={(item) => item.id}
            extraData={lastPlayed}
          />
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.gold} testID="episodes-loading" />
        </View>
      )}
      {download.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.md, gap: spacing.md },
  rootTv: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.xl, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  heading: { flex: 1, color: colors.text, fontSize: 24, fontWeight: '700' },
  headingTv: { fontSize: 34 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.danger, fontSize: 17, textAlign: 'center', maxWidth: 640 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.sm,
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
  badgeText: { color: colors.bgDeep, fontWeight: '800', fontSize: 14 },
  badgeTextTv: { fontSize: 20 },
  episodeTitle: { flex: 1, color: colors.text, fontSize: 16 },
  episodeTitleTv: { fontSize: 24 },
});
