/*
 * Draws channels as a poster grid and reports what the user does through callbacks, keeping no
 * state of its own. PosterGrid gives the channels to TeskGrid along with a renderItem that works
 * out, for one item, whether it is a favourite and whether it is downloading, and hands both
 * answers to a memoized PosterCard. Plain and long selects belong to the grid cell; on a phone the
 * card lays its own heart and download buttons over the artwork, while on a TV it shows only a
 * heart badge that takes no presses.
 */
import { memo, useCallback, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/model/content-model';

import { Focusable } from '../../kit/focusable';
import { TeskFocusGuide } from '../../kit/tesk-focus-guide';
import { TeskGrid, type TeskGridHandle } from '../../kit/tesk-grid';
import type { ListItemState } from '../../kit/tesk-list';
import { TeskIcon } from '../../tesk-icon';
import { colors, tints, radius, spacing, textSize } from '../../theme';
import { TitleImage } from './title-image';
import { t } from '../../i18n';

export interface PosterGridProps {
  channels: readonly Channel[];
  /**
   * A changed favourite has to arrive as a new Set: renderItem's dependencies compare by
   * reference, so a Set altered in place would leave the old hearts drawn.
   */
  favoriteIds: ReadonlySet<string>;
  /** The id whose download request is in flight. */
  downloadingId: string | null;
  tv: boolean;
  /** Posters a row (see browseLayout). */
  columns: number;
  onPlay: (channel: Channel) => void;
  /**
   * Reached by two routes: a long select of the cell, and the heart button a phone's card draws.
   */
  onToggleFavorite: (channel: Channel) => void;
  /** Absent: no download buttons. */
  onDownload?: (channel: Channel) => void;
  /** The remote's menu key on a poster: its options. */
  onMenu?: (channel: Channel) => void;
  /**
   * Passed straight to the grid. The browser uses it on a TV to put the focus back on the poster
   * played last.
   */
  listRef?: Ref<TeskGridHandle>;
}

// The grid is the last pane to the right: the D-pad goes back left only.
const GRID_TRAP = ['down', 'right'] as const;

/**
 * Kept outside the component so `keyOf` is the same function on every render.
 */
const idOf = (channel: Channel) => channel.id;

/** Movies and series as posters, `columns` a row. */
export function PosterGrid({
  channels,
  favoriteIds,
  downloadingId,
  tv,
  columns,
  onPlay,
  onToggleFavorite,
  onDownload,
  onMenu,
  listRef,
}: PosterGridProps) {
  // Cards get two booleans instead of the Set and the id, so `memo` can skip those whose answers
  // did not change. When `downloadingId` goes from 'a' to 'b', only the cards of a and b see a
  // different `downloading`, as long as the callbacks stay the same.
  const renderItem = useCallback(
    (item: Channel, _state: ListItemState) => (
      <PosterCard
        channel={item}
        favorite={favoriteIds.has(item.id)}
        downloading={downloadingId === item.id}
        tv={tv}
        onToggleFavorite={onToggleFavorite}
        onDownload={onDownload}
      />
    ),
    [favoriteIds, downloadingId, tv, onToggleFavorite, onDownload],
  );
  // Favourites and the download id also go in as `extraData`, because a change in either leaves
  // `channels` the same array.
  return (
    <TeskFocusGuide trapFocus={GRID_TRAP} style={styles.grid} testID="browse-grid">
      <TeskGrid
        ref={listRef}
        data={channels}
        numColumns={columns}
        keyOf={idOf}
        renderItem={renderItem}
        onSelect={onPlay}
        onLongSelect={onToggleFavorite}
        onMenuSelect={onMenu}
        itemStyle={[styles.card, tv ? styles.cardTv : styles.cardPhone]}
        itemTestID={(item) => `poster-${item.id}`}
        // Room for the focused poster's ring, which grows it a little.
        contentContainerStyle={styles.content}
        extraData={[favoriteIds, downloadingId]}
      />
    </TeskFocusGuide>
  );
}

/** Whether a title can be downloaded: not live, and with an address of its own. */
export function canDownload(channel: Channel): boolean {
  // The phone card's button and the browser's options menu both ask this, so a change here alters
  // both.
  return channel.kind !== 'live' && channel.url !== '';
}

interface PosterCardProps {
  channel: Channel;
  favorite: boolean;
  downloading: boolean;
  tv: boolean;
  onToggleFavorite: (channel: Channel) => void;
  /**
   * When absent, no card has the button. When present, the card must still be on a phone and pass
   * canDownload.
   */
  onDownload?: (channel: Channel) => void;
}

/**
 * `memo` compares props shallowly: a callback rebuilt on each render of the parent would redraw
 * every card on show.
 */
const PosterCard = memo(function PosterCard({
  channel,
  favorite,
  downloading,
  tv,
  onToggleFavorite,
  onDownload,
}: PosterCardProps) {
  // The artwork comes first and the band and badges are positioned over it, so their order here is
  // their stacking order. `recyclingKey` ties the image to the channel in case the cell is reused
  // for another. The download button is disabled while its own request is in flight, so a second
  // press cannot send another.
  return (
    <View style={styles.fill} accessibilityLabel={channel.name}>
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
      {!tv && (
        <Focusable
          accessibilityRole="button"
          accessibilityLabel={favorite ? t('removeFavourite') : t('addFavourite')}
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
          accessibilityLabel={t('download')}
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

/**
 * A card's height follows from its width through `aspectRatio`: at 100 wide it is about 147 high
 * on a phone and 133 on a TV. Heart and download share the `badge` style and differ by side, so
 * both fit along the top edge.
 */
const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { padding: spacing.sm },
  // Each cell takes its column's share less a small gap, so a short last row keeps the
  // same card width.
  card: {
    margin: spacing.xs,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surfaceLight,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cardPhone: { aspectRatio: 0.68 },
  cardTv: { aspectRatio: 0.75 },
  fill: { flex: 1 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs + 2,
    backgroundColor: tints.posterShade,
  },
  name: { color: colors.text, fontSize: textSize.sm, fontWeight: '600' },
  nameTv: { fontSize: textSize.tvSm },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    width: 30,
    height: 30,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.posterBadge,
    borderWidth: 1,
    borderColor: colors.border,
  },
  heart: { left: spacing.sm },
  download: { right: spacing.sm },
  downloading: { backgroundColor: colors.gold, borderColor: colors.gold },
});
