import { FlashList } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/model/content-model';

import { Focusable } from '../../focusable';
import { TeskIcon } from '../../tesk-icon';
import { colors, radius, spacing } from '../../theme';
import { TitleImage } from './title-image';

export interface PosterGridProps {
  channels: readonly Channel[];
  favoriteIds: ReadonlySet<string>;
  /** The id whose download request is in flight. */
  downloadingId: string | null;
  focusId: string | null;
  tv: boolean;
  onPlay: (channel: Channel) => void;
  onToggleFavorite: (channel: Channel) => void;
  /** Absent: no download buttons. */
  onDownload?: (channel: Channel) => void;
}

export const GRID_COLUMNS = { phone: 4, tv: 3 } as const;

/** Movies and series as posters: four a row (three on a TV). */
export function PosterGrid({
  channels,
  favoriteIds,
  downloadingId,
  focusId,
  tv,
  onPlay,
  onToggleFavorite,
  onDownload,
}: PosterGridProps) {
  const renderItem = useCallback(
    ({ item }: { item: Channel }) => (
      <PosterCard
        channel={item}
        favorite={favoriteIds.has(item.id)}
        downloading={downloadingId === item.id}
        refocus={focusId === item.id}
        tv={tv}
        onPlay={onPlay}
        onToggleFavorite={onToggleFavorite}
        onDownload={onDownload}
      />
    ),
    [favoriteIds, downloadingId, focusId, tv, onPlay, onToggleFavorite, onDownload],
  );
  return (
    <View style={styles.grid} testID="browse-grid">
      <FlashList
        data={channels as Channel[]}
        numColumns={tv ? GRID_COLUMNS.tv : GRID_COLUMNS.phone}
        renderItem={renderItem}
        keyExtractor={(item) => item.id}
        extraData={[favoriteIds, downloadingId, focusId]}
      />
    </View>
  );
}

/** Whether a title can be downloaded: not live, and with an address of its own. */
export function canDownload(channel: Channel): boolean {
  return channel.kind !== 'live' && channel.url !== '';
}

interface PosterCardProps {
  channel: Channel;
  favorite: boolean;
  downloading: boolean;
  refocus: boolean;
  tv: boolean;
  onPlay: (channel: Channel) => void;
  onToggleFavorite: (channel: Channel) => void;
  onDownload?: (channel: Channel) => void;
}

const PosterCard = memo(function PosterCard({
  channel,
  favorite,
  downloading,
  refocus,
  tv,
  onPlay,
  onToggleFavorite,
  onDownload,
}: PosterCardProps) {
  return (
    <View style={styles.cell}>
      <Focusable
        accessibilityRole="button"
        accessibilityLabel={channel.name}
        testID={`poster-${channel.id}`}
        hasTVPreferredFocus={refocus}
        style={[styles.card, tv ? styles.cardTv : styles.cardPhone]}
        onPress={() => onPlay(channel)}
        onLongPress={() => onToggleFavorite(channel)}
      >
        <TitleImage
          uri={channel.logo}
          glyph={channel.kind === 'series' ? 'series' : 'movies'}
          glyphSize={tv ? 48 : 32}
          recyclingKey={channel.id}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.band}>
          <Text style={[styles.name, tv && styles.nameTv]} numberOfLines={2}>
            {channel.name}
          </Text>
        </View>
        {tv && favorite && (
          <View style={[styles.badge, styles.heart]}>
            <TeskIcon name="heart" size={18} />
          </View>
        )}
      </Focusable>
      {!tv && (
        <Focusable
          accessibilityRole="button"
          accessibilityLabel={favorite ? 'Remove from favourites' : 'Add to favourites'}
          testID={`heart-${channel.id}`}
          style={[styles.badge, styles.heart]}
          onPress={() => onToggleFavorite(channel)}
        >
          <TeskIcon name={favorite ? 'heart' : 'heart-outline'} size={16} />
        </Focusable>
      )}
      {!tv && onDownload && canDownload(channel) && (
        <Focusable
          accessibilityRole="button"
          accessibilityLabel="Download"
          testID={`download-${channel.id}`}
          disabled={downloading}
          style={[styles.badge, styles.download, downloading && styles.downloading]}
          onPress={() => onDownload(channel)}
        >
          <TeskIcon name="downloads" size={14} color={downloading ? colors.bgDeep : colors.gold} />
        </Focusable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1, height: '100%' },
  // Each cell takes its column's share; the card sits inside with a small gap, so a short
  // last row keeps the same card width.
  cell: { flex: 1, padding: spacing.xs },
  card: {
    width: '100%',
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surfaceLight,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cardPhone: { aspectRatio: 0.68 },
  cardTv: { aspectRatio: 0.75 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs + 2,
    backgroundColor: 'rgba(6,8,13,0.82)',
  },
  name: { color: colors.text, fontSize: 13, fontWeight: '600' },
  nameTv: { fontSize: 20 },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    width: 30,
    height: 30,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(6,8,13,0.75)',
    borderWidth: 1,
    borderColor: colors.border,
  },
  heart: { left: spacing.sm },
  download: { right: spacing.sm },
  downloading: { backgroundColor: colors.gold, borderColor: colors.gold },
});
