// The guide grid's channel column: the number and name of each drawn row, beside its
// blocks, with the focused row washed. It scrolls with the rows (it lies in the same
// vertical scroller) and draws only the rows the blocks draw.
import { StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/model/content-model';

import { colors, radius, spacing, tints, type } from '../../theme';
import type { GridMetrics } from './grid-model';
import { BLOCK_GAP, RING_ROOM } from './grid-sizes';

export interface ChannelColumnProps {
  tv: boolean;
  rows: readonly Channel[];
  /** The indexes of the rows on screen. */
  drawnRows: readonly number[];
  /** The focused row. */
  row: number;
  width: number;
  height: number;
  metrics: GridMetrics;
}

/** The drawn rows' channels, down the left of the grid. */
export function ChannelColumn({
  tv,
  rows,
  drawnRows,
  row,
  width,
  height,
  metrics,
}: ChannelColumnProps) {
  return (
    <View style={{ width, height }}>
      {drawnRows.map((r) => (
        <View
          key={rows[r].id}
          testID={`guide-channel-${r}`}
          style={[
            styles.channelCell,
            {
              top: RING_ROOM + r * metrics.rowHeight,
              height: metrics.rowHeight - BLOCK_GAP,
            },
            r === row && styles.channelCellFocused,
          ]}
        >
          {rows[r].number !== undefined && (
            <Text
              numberOfLines={1}
              style={[styles.channelNumber, tv && styles.channelNumberTv]}
              testID="guide-channel-number"
            >
              {rows[r].number}
            </Text>
          )}
          <Text numberOfLines={1} style={[styles.channelName, tv && styles.channelNameTv]}>
            {rows[r].name}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  channelCell: {
    position: 'absolute',
    left: 0,
    right: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
  },
  channelCellFocused: { backgroundColor: tints.selectedWash },
  channelNumber: { ...type.smallStrong, color: colors.gold, fontVariant: ['tabular-nums'] },
  channelNumberTv: { ...type.tvLabel },
  channelName: { ...type.smallStrong, color: colors.text, flexShrink: 1 },
  channelNameTv: { ...type.tvLabel },
});
