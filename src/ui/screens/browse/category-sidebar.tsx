import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChannelCategory } from '@/model/content-model';

import { t } from '../../i18n';
import { TeskButton } from '../../kit/tesk-button';
import { TeskFocusGuide } from '../../kit/tesk-focus-guide';
import { TeskList, type ListItemState } from '../../kit/tesk-list';
import { type, colors, tints, radius, spacing } from '../../theme';

export interface CategorySidebarProps {
  categories: readonly ChannelCategory[];
  counts: ReadonlyMap<string, number>;
  selectedName: string | null;
  onChoose: (category: ChannelCategory) => void;
  /** Categories the parental filter hides something of; a row unlocks them. */
  lockedCount: number;
  onUnlock: () => void;
  tv: boolean;
  /** A strip of chips across the top of a narrow window, scrolled sideways. */
  strip?: boolean;
}

export const PANE_TRAP = ['down'] as const;

const nameOf = (category: ChannelCategory) => category.name;

/** The list of categories, each with its count; the chosen one outlined. */
export function CategorySidebar({
  categories,
  counts,
  selectedName,
  onChoose,
  lockedCount,
  onUnlock,
  tv,
  strip = false,
}: CategorySidebarProps) {
  const renderItem = useCallback(
    (item: ChannelCategory, _state: ListItemState) => (
      <View
        style={[
          styles.row,
          tv && styles.rowTv,
          strip && styles.chip,
          item.name === selectedName && styles.selected,
        ]}
      >
        <Text
          style={[styles.name, tv && styles.nameTv, strip && styles.chipName]}
          numberOfLines={strip ? 1 : 2}
        >
          {item.name}
        </Text>
        <Text style={[styles.count, tv && styles.countTv]}>
          {strip
            ? String(counts.get(item.name) ?? item.channels.length)
            : `${t('total')}: ${counts.get(item.name) ?? item.channels.length}`}
        </Text>
      </View>
    ),
    [counts, selectedName, tv, strip],
  );

  return (
    // The D-pad leaves a pane sideways only: below the last row there is nothing to reach.
    // The strip is left downwards, to the list below it.
    <TeskFocusGuide
      trapFocus={strip ? undefined : PANE_TRAP}
      style={strip ? styles.strip : [styles.sidebar, tv && styles.sidebarTv]}
      testID="browse-sidebar"
    >
      <TeskList
        // A list cannot turn sideways once drawn: a window resized across the width where
        // the panes stack draws a new one.
        key={strip ? 'strip' : 'column'}
        data={categories}
        horizontal={strip}
        keyOf={nameOf}
        renderItem={renderItem}
        onSelect={onChoose}
        // Coming back into the sidebar lands on the category that is chosen.
        initialFocusKey={selectedName}
        itemStyle={strip ? styles.chipCell : styles.cell}
        // Grown, a row would pass the sidebar's edges and lose its ring there: the ring
        // alone marks the focus, with room for it above the first row.
        focusedItemStyle={styles.steady}
        contentContainerStyle={strip ? styles.stripContent : styles.content}
        itemTestID={(item) => `category-${item.name}`}
        extraData={[selectedName, counts]}
        ListFooterComponent={
          lockedCount > 0 ? (
            <TeskButton
              preset="chip"
              icon="lock"
              label={t('lockedCategories', { count: lockedCount })}
              testID="locked-categories"
              style={strip ? styles.lockedChip : styles.locked}
              onPress={onUnlock}
            />
          ) : null
        }
      />
    </TeskFocusGuide>
  );
}

const styles = StyleSheet.create({
  sidebar: { width: 180 },
  sidebarTv: { width: 260 },
  // One chip high, with room for the focus ring above and below.
  strip: { height: 44 },
  cell: { marginBottom: spacing.xs, marginHorizontal: spacing.xs, borderRadius: radius.sm },
  steady: { transform: [{ scale: 1 }] },
  // Room for a focused row's ring at the list's ends, which the list would cut.
  content: { paddingVertical: spacing.sm },
  stripContent: { paddingHorizontal: spacing.xs, paddingVertical: spacing.xs },
  // Even margins on both sides: the focus ring takes its width from them, so a focused
  // chip keeps its place and never reaches over its neighbours.
  chipCell: { marginHorizontal: 2, marginVertical: 2, borderRadius: radius.sm },
  row: {
    gap: 2,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  rowTv: { paddingVertical: spacing.md, paddingHorizontal: spacing.md },
  // A chip reads its name and count on one line; a long name ends in an ellipsis.
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
  },
  chipName: { maxWidth: 180 },
  selected: { borderColor: colors.gold, backgroundColor: tints.selectedWash },
  name: { ...type.smallStrong, color: colors.text },
  nameTv: { ...type.tvLabel },
  count: { ...type.caption, color: colors.textMuted },
  countTv: { ...type.tvCaption },
  locked: { alignSelf: 'stretch', margin: spacing.xs, marginTop: spacing.sm },
  // As high as a category chip, so it fits the strip.
  lockedChip: { marginVertical: 2, paddingVertical: spacing.xs + 2 },
});
