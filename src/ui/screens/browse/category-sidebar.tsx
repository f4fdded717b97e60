import { FlashList } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChannelCategory } from '@/model/content-model';

import { Focusable } from '../../focusable';
import { t } from '../../i18n';
import { TeskIcon } from '../../tesk-icon';
import { colors, radius, spacing } from '../../theme';

export interface CategorySidebarProps {
  categories: readonly ChannelCategory[];
  counts: ReadonlyMap<string, number>;
  selectedName: string | null;
  onChoose: (category: ChannelCategory) => void;
  /** Categories the parental filter hides something of; a row unlocks them. */
  lockedCount: number;
  onUnlock: () => void;
  tv: boolean;
}

/** The list of categories, each with its count; the chosen one outlined. */
export function CategorySidebar({
  categories,
  counts,
  selectedName,
  onChoose,
  lockedCount,
  onUnlock,
  tv,
}: CategorySidebarProps) {
  const renderItem = useCallback(
    ({ item }: { item: ChannelCategory }) => (
      <CategoryRow
        category={item}
        count={counts.get(item.name) ?? item.channels.length}
        selected={item.name === selectedName}
        onChoose={onChoose}
        tv={tv}
      />
    ),
    [counts, selectedName, onChoose, tv],
  );

  return (
    <View style={[styles.sidebar, tv && styles.sidebarTv]} testID="browse-sidebar">
      <FlashList
        data={categories as ChannelCategory[]}
        renderItem={renderItem}
        keyExtractor={(item) => item.name}
        extraData={selectedName}
        ListFooterComponent={
          lockedCount > 0 ? (
            <Focusable
              accessibilityRole="button"
              testID="locked-categories"
              style={[styles.row, styles.locked, tv && styles.rowTv]}
              onPress={onUnlock}
            >
              <TeskIcon name="lock" size={tv ? 22 : 16} />
              <Text style={[styles.name, styles.lockedText, tv && styles.nameTv]} numberOfLines={2}>
                {`Locked categories (${lockedCount})`}
              </Text>
            </Focusable>
          ) : null
        }
      />
    </View>
  );
}

interface CategoryRowProps {
  category: ChannelCategory;
  count: number;
  selected: boolean;
  onChoose: (category: ChannelCategory) => void;
  tv: boolean;
}

const CategoryRow = memo(function CategoryRow({
  category,
  count,
  selected,
  onChoose,
  tv,
}: CategoryRowProps) {
  return (
    <Focusable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`category-${category.name}`}
      style={[styles.row, tv && styles.rowTv, selected && styles.selected]}
      onPress={() => onChoose(category)}
    >
      <View style={styles.rowText}>
        <Text style={[styles.name, tv && styles.nameTv]} numberOfLines={2}>
          {category.name}
        </Text>
        <Text style={[styles.count, tv && styles.countTv]}>{`${t('total')}: ${count}`}</Text>
      </View>
    </Focusable>
  );
});

const styles = StyleSheet.create({
  sidebar: { width: 180, height: '100%' },
  sidebarTv: { width: 260 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.xs,
    marginHorizontal: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  rowTv: { paddingVertical: spacing.md, paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  selected: { borderColor: colors.gold, backgroundColor: 'rgba(255,140,0,0.12)' },
  rowText: { flex: 1, gap: 2 },
  name: { color: colors.text, fontSize: 14, fontWeight: '600' },
  nameTv: { fontSize: 20 },
  count: { color: colors.textMuted, fontSize: 12 },
  countTv: { fontSize: 16 },
  locked: { borderColor: colors.border, borderStyle: 'dashed', marginTop: spacing.sm },
  lockedText: { flex: 1, color: colors.gold },
});
