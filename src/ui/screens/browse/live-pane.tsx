import { memo, useCallback, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/model/content-model';
import type { ArchiveTitle } from '@/player/archive-titles';

import { TeskGuidePane, TeskNowNextLine } from '../../guide/tesk-now-next';
import { TeskButton } from '../../kit/tesk-button';
import { TeskFocusGuide } from '../../kit/tesk-focus-guide';
import { TeskList, type ListItemState, type TeskListHandle } from '../../kit/tesk-list';
import { TeskIcon } from '../../tesk-icon';
import { colors, radius, spacing, textSize } from '../../theme';
import { PANE_TRAP } from './category-sidebar';
import { PastProgrammes } from './past-programmes';
import { TitleImage } from './title-image';
import { t } from '../../i18n';

// The preview is the last pane to the right: the D-pad goes back left only.
const PREVIEW_TRAP = ['down', 'right'] as const;

export interface ChannelActions {
  /** Press on a row: plays on a TV, previews elsewhere. */
  onPress: (channel: Channel) => void;
  /** Long press: toggles the favourite on a TV, plays elsewhere. */
  onLongPress: (channel: Channel) => void;
  onToggleFavorite: (channel: Channel) => void;
  /** The remote's menu key on a row: its options. */
  onMenu?: (channel: Channel) => void;
  /** A phone's row of a channel with an archive: its Past programmes, over the screen. */
  onPastProgrammes?: (channel: Channel) => void;
}

export interface ChannelListProps extends ChannelActions {
  channels: readonly Channel[];
  selectedId: string | null;
  favoriteIds: ReadonlySet<string>;
  tv: boolean;
  listRef?: Ref<TeskListHandle>;
  /** The D-pad landed on a row (a TV previews it). */
  onFocusChannel?: (channel: Channel) => void;
}

const idOf = (channel: Channel) => channel.id;

/** The live layout's list of channels. */
export function ChannelList({
  channels,
  selectedId,
  favoriteIds,
  tv,
  listRef,
  onFocusChannel,
  onPress,
  onLongPress,
  onToggleFavorite,
  onMenu,
  onPastProgrammes,
}: ChannelListProps) {
  const renderItem = useCallback(
    (item: Channel, _state: ListItemState) => (
      <ChannelRow
        channel={item}
        selected={item.id === selectedId}
        favorite={favoriteIds.has(item.id)}
        tv={tv}
        onToggleFavorite={onToggleFavorite}
        onPastProgrammes={onPastProgrammes}
      />
    ),
    [selectedId, favoriteIds, tv, onToggleFavorite, onPastProgrammes],
  );
  return (
    <TeskFocusGuide trapFocus={PANE_TRAP} style={styles.list} testID="browse-list">
      <TeskList
        ref={listRef}
        data={channels}
        keyOf={idOf}
        renderItem={renderItem}
        onSelect={onPress}
        onLongSelect={onLongPress}
        onMenuSelect={onMenu}
        onFocusItem={onFocusChannel}
        itemStyle={styles.cell}
        // A row across the pane would grow out of it: the ring alone marks the focus.
        focusedItemStyle={styles.steady}
        contentContainerStyle={styles.content}
        itemTestID={(item) => `channel-${item.id}`}
        extraData={[selectedId, favoriteIds]}
      />
    </TeskFocusGuide>
  );
}

interface ChannelRowProps {
  channel: Channel;
  selected: boolean;
  favorite: boolean;
  tv: boolean;
  onToggleFavorite: (channel: Channel) => void;
  onPastProgrammes?: (channel: Channel) => void;
}

// Kept small and on its own: the guide's now/next line joins the name here.
export const ChannelRow = memo(function ChannelRow({
  channel,
  selected,
  favorite,
  tv,
  onToggleFavorite,
  onPastProgrammes,
}: ChannelRowProps) {
  return (
    <View style={[styles.row, tv && styles.rowTv, selected && styles.selected]}>
      {channel.number !== undefined && (
        <Text
          style={[styles.number, tv && styles.numberTv]}
          numberOfLines={1}
          testID={`channel-number-${channel.id}`}
        >
          {channel.number}
        </Text>
      )}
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
      {!tv && onPastProgrammes && channel.catchup !== undefined && (
        <TeskButton
          preset="icon"
          icon="archive"
          label={t('catchup.past')}
          testID={`past-open-${channel.id}`}
          onPress={() => onPastProgrammes(channel)}
        />
      )}
      {!tv && (
        <TeskButton
          preset="icon"
          icon={favorite ? 'heart' : 'heart-outline'}
          label={favorite ? t('removeFavourite') : t('addFavourite')}
          testID={`heart-${channel.id}`}
          onPress={() => onToggleFavorite(channel)}
        />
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
  /** A programme of "Past programmes", played from the channel's archive. */
  onPlayPast?: (title: ArchiveTitle) => void;
}

/** The selected channel's logo and name with a Play button. */
export function PreviewPane({
  channel,
  title,
  playLabel,
  onPlay,
  tv,
  onPlayPast,
}: PreviewPaneProps) {
  return (
    <TeskFocusGuide
      trapFocus={PREVIEW_TRAP}
      style={[styles.preview, tv && styles.previewTv]}
      testID="preview-pane"
    >
      <TitleImage
        uri={channel?.logo}
        glyph="live"
        glyphSize={48}
        fit="contain"
        style={[
          styles.previewLogo,
          tv && styles.previewLogoTv,
          // A TV box's pane is short: a channel with an archive gives its logo's room to
          // the list of past programmes, so the schedule still shows below it.
          tv && onPlayPast && channel?.catchup !== undefined && styles.previewLogoCompact,
        ]}
      />
      <Text
        style={[styles.previewName, tv && styles.previewNameTv]}
        numberOfLines={2}
        testID="preview-name"
      >
        {channel ? channel.name : title}
      </Text>
      {channel && (
        <TeskButton
          preset={tv ? 'primaryLarge' : 'primary'}
          icon="play"
          label={playLabel}
          testID="preview-play"
          style={styles.play}
          onPress={() => onPlay(channel)}
        />
      )}
      {/* On a phone the short pane keeps its room for the schedule. */}
      {tv && channel && onPlayPast && channel.catchup !== undefined && (
        <PastProgrammes channel={channel} tv={tv} onPlay={onPlayPast} />
      )}
      {channel && (
        <View style={styles.guide}>
          <TeskGuidePane channel={channel} tv={tv} />
        </View>
      )}
    </TeskFocusGuide>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  steady: { transform: [{ scale: 1 }] },
  content: { paddingVertical: spacing.xs },
  cell: { marginBottom: spacing.xs, marginHorizontal: spacing.xs, borderRadius: radius.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xs,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  rowTv: { padding: spacing.sm, gap: spacing.md, minHeight: 72 },
  selected: { borderColor: colors.gold },
  logo: { width: 44, height: 44, borderRadius: radius.sm },
  logoTv: { width: 56, height: 56 },
  nameColumn: { flex: 1 },
  // Room for four digits, so that the names of most lists start in one column.
  number: {
    minWidth: 36,
    color: colors.gold,
    fontSize: textSize.body,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    textAlign: 'center',
  },
  numberTv: { minWidth: 52, fontSize: textSize.tvMd },
  guide: { flex: 1, overflow: 'hidden' },
  name: { color: colors.text, fontSize: textSize.body, fontWeight: '500' },
  nameTv: { fontSize: textSize.tvMd },
  preview: {
    width: 280,
    height: '100%',
    backgroundColor: colors.black,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.md,
  },
  previewTv: { padding: spacing.lg },
  // On a short screen the logo gives way first, so that Past programmes keep rows to show.
  previewLogo: {
    width: '100%',
    height: 150,
    borderRadius: radius.sm,
    flexShrink: 4,
    minHeight: 56,
  },
  previewLogoTv: { height: 180 },
  previewLogoCompact: { height: 56 },
  previewName: { color: colors.text, fontSize: textSize.xxl, fontWeight: '700' },
  previewNameTv: { fontSize: textSize.tvXxl },
  play: { alignSelf: 'stretch', minWidth: 0 },
});
