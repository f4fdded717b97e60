import { FlashList } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/model/content-model';

import { Focusable } from '../../focusable';
import { TeskGuidePane, TeskNowNextLine } from '../../guide/tesk-now-next';
import { TeskIcon } from '../../tesk-icon';
import { colors, radius, spacing } from '../../theme';
import { TitleImage } from './title-image';

export interface ChannelActions {
  /** Press on a row: plays on a TV, previews elsewhere. */
  onPress: (channel: Channel) => void;
  /** Long press: toggles the favourite on a TV, plays elsewhere. */
  onLongPress: (channel: Channel) => void;
  onToggleFavorite: (channel: Channel) => void;
}

export interface ChannelListProps extends ChannelActions {
  channels: readonly Channel[];
  selectedId: string | null;
  favoriteIds: ReadonlySet<string>;
  /** The row the focus goes back to (the last one played). */
  focusId: string | null;
  tv: boolean;
}

/** The live layout's list of channels. */
export function ChannelList({
  channels,
  selectedId,
  favoriteIds,
  focusId,
  tv,
  ...actions
}: ChannelListProps) {
  const renderItem = useCallback(
    ({ item }: { item: Channel }) => (
      <ChannelRow
        channel={item}
        selected={item.id === selectedId}
        favorite={favoriteIds.has(item.id)}
        refocus={item.id === focusId}
        tv={tv}
        {...actions}
      />
    ),
    // The actions are stable callbacks of the browser.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selectedId, favoriteIds, focusId, tv],
  );
  return (
    <View style={styles.list} testID="browse-list">
      <FlashList
        data={channels as Channel[]}
        renderItem={renderItem}
        keyExtractor={(item) => item.id}
        extraData={[selectedId, favoriteIds, focusId]}
      />
    </View>
  );
}

interface ChannelRowProps extends ChannelActions {
  channel: Channel;
  selected: boolean;
  favorite: boolean;
  refocus: boolean;
  tv: boolean;
}

// Kept small and on its own: the guide's now/next line joins the name here.
export const ChannelRow = memo(function ChannelRow({
  channel,
  selected,
  favorite,
  refocus,
  tv,
  onPress,
  onLongPress,
  onToggleFavorite,
}: ChannelRowProps) {
  return (
    <View style={styles.rowWrap}>
      <Focusable
        hasTVPreferredFocus={refocus}
        accessibilityRole="button"
        testID={`channel-${channel.id}`}
        style={[styles.row, tv && styles.rowTv, selected && styles.selected]}
        onPress={() => onPress(channel)}
        onLongPress={() => onLongPress(channel)}
      >
        <TitleImage
          uri={channel.logo}
          glyph="live"
          glyphSize={tv ? 26 : 20}
          fit="contain"
          recyclingKey={channel.id}
          style={[styles.logo, tv && styles.logoTv]}
        />
        <View style={styles.nameColumn}>
          <Text style={[styles.name, tv && styles.nameTv]} numberOfLines={1}>
            {channel.name}
          </Text>
          <TeskNowNextLine channel={channel} tv={tv} />
        </View>
        {tv && favorite && <TeskIcon name="heart" size={20} />}
      </Focusable>
      {!tv && (
        <Focusable
          accessibilityRole="button"
          accessibilityLabel={favorite ? 'Remove from favourites' : 'Add to favourites'}
          testID={`heart-${channel.id}`}
          style={styles.heart}
          onPress={() => onToggleFavorite(channel)}
        >
          <TeskIcon name={favorite ? 'heart' : 'heart-outline'} size={18} />
        </Focusable>
      )}
    </View>
  );
});

export interface PreviewPaneProps {
  channel: Channel | null;
  /** Shown when no channel is selected. */
  title: string;
  playLabel: string;
  onPlay: (channel: Channel) => void;
  tv: boolean;
}

/** The selected channel's logo and name with a Play button. */
export function PreviewPane({ channel, title, playLabel, onPlay, tv }: PreviewPaneProps) {
  return (
    <View style={[styles.preview, tv && styles.previewTv]} testID="preview-pane">
      <TitleImage
        uri={channel?.logo}
        glyph="live"
        glyphSize={48}
        fit="contain"
        style={[styles.previewLogo, tv && styles.previewLogoTv]}
      />
      <Text style={[styles.previewName, tv && styles.previewNameTv]} numberOfLines={2}>
        {channel ? channel.name : title}
      </Text>
      {channel && (
        <Focusable
          accessibilityRole="button"
          testID="preview-play"
          style={styles.play}
          onPress={() => onPlay(channel)}
        >
          <TeskIcon name="play" size={tv ? 26 : 20} color={colors.bgDeep} />
          <Text style={[styles.playLabel, tv && styles.playLabelTv]}>{playLabel}</Text>
        </Focusable>
      )}
      {channel && (
        <View style={styles.guide}>
          <TeskGuidePane channel={channel} tv={tv} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, height: '100%' },
  rowWrap: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  rowTv: { padding: spacing.sm, gap: spacing.md, marginBottom: spacing.sm, minHeight: 72 },
  selected: { borderColor: colors.gold },
  logo: { width: 44, height: 44, borderRadius: radius.sm },
  logoTv: { width: 56, height: 56 },
  nameColumn: { flex: 1 },
  guide: { flex: 1, overflow: 'hidden' },
  name: { color: colors.text, fontSize: 15, fontWeight: '500' },
  nameTv: { fontSize: 22 },
  heart: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: 'transparent',
    marginBottom: spacing.xs,
  },
  preview: {
    width: 280,
    height: '100%',
    backgroundColor: '#000000',
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.md,
  },
  previewTv: { padding: spacing.lg },
  previewLogo: { width: '100%', height: 150, borderRadius: radius.sm },
  previewLogoTv: { height: 180 },
  previewName: { color: colors.text, fontSize: 18, fontWeight: '700' },
  previewNameTv: { fontSize: 28 },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    alignSelf: 'stretch',
    backgroundColor: colors.gold,
    borderRadius: radius.full,
    borderWidth: 2,
    borderColor: colors.gold,
    paddingVertical: spacing.sm,
  },
  playLabel: { color: colors.bgDeep, fontSize: 16, fontWeight: '700' },
  playLabelTv: { fontSize: 22 },
});
