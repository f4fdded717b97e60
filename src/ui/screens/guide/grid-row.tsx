// One channel's row of the guide grid: its blocks inside the drawn slice of time, each a
// focusable with its title kept in sight and its archive mark. A row is memoised on its
// props, which stay the same while the focus moves elsewhere, so a move redraws only the
// rows it leaves and enters, not the whole page of rows.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/model/content-model';

import { Focusable, focusRingWidth } from '../../kit';
import { TeskIcon } from '../../tesk-icon';
import { colors, radius, spacing, tints, type } from '../../theme';
import {
  archivedBlock,
  blockTime,
  focusedSpan,
  xOf,
  type GridBlock,
  type GridMetrics,
} from './grid-model';
import { BLOCK_BORDER, BLOCK_GAP, MIN_CUT, MIN_TITLE, RING_ROOM } from './grid-sizes';

export interface GridRowProps {
  row: number;
  channel: Channel;
  blocks: readonly GridBlock[];
  from: number;
  to: number;
  focusedStart: number | null;
  focusedRef: React.RefObject<View | null>;
  tv: boolean;
  now: number;
  metrics: GridMetrics;
  windowStart: number;
  /** Left edge of the view: a block that starts before it keeps its title in sight. */
  viewX: number;
  viewWidth: number;
  onTap: (row: number, block: GridBlock) => void;
}

/** One channel's blocks inside the drawn slice of time. */
export const GridRow = memo(function GridRow({
  row,
  channel,
  blocks,
  from,
  to,
  focusedStart,
  focusedRef,
  tv,
  now,
  metrics,
  windowStart,
  viewX,
  viewWidth,
  onTap,
}: GridRowProps) {
  const window = { start: windowStart, end: Infinity };
  const top = RING_ROOM + row * metrics.rowHeight;
  // The focused ring is wider than a block's border: the focusable keeps the content in
  // place by drawing it outwards from the top and left, so the block is made as much
  // taller and wider and the ring stands out evenly on every side.
  const grow = focusRingWidth(tv) - BLOCK_BORDER;
  return (
    <>
      {blocks.map((b) => {
        if (b.stop <= from || b.start >= to) return null;
        const focused = b.start === focusedStart;
        const laid = {
          left: xOf(b.start, window, metrics),
          right: xOf(b.stop, window, metrics) - BLOCK_GAP,
        };
        const span = focused ? focusedSpan(laid, viewX, viewWidth, RING_ROOM, MIN_CUT) : laid;
        const left = span.left;
        const width = span.right - span.left;
        const when = blockTime(b, now);
        const shift = Math.max(0, Math.min(viewX - left, width - MIN_TITLE));
        const archived = when === 'past' && archivedBlock(channel, b, now);
        return (
          <Focusable
            key={b.start}
            ref={focused ? focusedRef : undefined}
            focusable={!tv || focused}
            testID={`guide-block-${row}-${b.start}`}
            accessibilityLabel={b.programme?.title ?? channel.name}
            onPress={() => onTap(row, b)}
            focusedStyle={styles.blockSteady}
            style={[
              styles.block,
              focused
                ? {
                    top,
                    left,
                    width: width + 2 * grow,
                    height: metrics.rowHeight - BLOCK_GAP + 2 * grow,
                  }
                : { top, left, width, height: metrics.rowHeight - BLOCK_GAP },
              !b.programme && styles.gap,
              when === 'onAir' && b.programme && styles.onAir,
              archived && styles.blockArchived,
              focused && styles.blockFocused,
            ]}
          >
            <View style={[styles.blockLine, { marginLeft: shift }]}>
              {archived && width > 40 && (
                <View testID={`guide-archive-${row}-${b.start}`} style={styles.archiveMark}>
                  <TeskIcon name="archive" size={tv ? 20 : 16} color={colors.gold} />
                </View>
              )}
              {width > 24 && (
                <Text
                  numberOfLines={1}
                  style={[
                    styles.blockTitle,
                    styles.titleInLine,
                    tv && styles.blockTitleTv,
                    !b.programme && styles.gapTitle,
                    when === 'past' && !archived && styles.pastTitle,
                  ]}
                >
                  {b.programme?.title ?? channel.name}
                </Text>
              )}
            </View>
          </Focusable>
        );
      })}
    </>
  );
});

const styles = StyleSheet.create({
  block: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.surfaceLight,
    borderRadius: radius.sm,
    borderWidth: BLOCK_BORDER,
    borderColor: colors.surface,
  },
  // A focused block does not grow: one as long as the view would reach past its edges
  // and over its neighbours; the ring and the wash say where the focus is.
  blockSteady: { transform: [{ scale: 1 }] },
  gap: { backgroundColor: colors.bgDeep },
  onAir: { borderColor: colors.border },
  blockFocused: { backgroundColor: tints.selectedWash },
  blockTitle: { ...type.body, color: colors.text },
  blockTitleTv: { ...type.tvLabel },
  gapTitle: { color: colors.textMuted },
  pastTitle: { color: colors.textDim },
  blockLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minWidth: 0,
    overflow: 'hidden',
  },
  archiveMark: { flexShrink: 0 },
  titleInLine: { flexShrink: 1, minWidth: 0 },
  blockArchived: { borderLeftColor: colors.gold },
});
