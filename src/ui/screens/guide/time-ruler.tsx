// The guide grid's time ruler: the half-hour slots over the blocks and the mark of now,
// shifted by the view's offset so it stays over the times below it. Only the slots in the
// drawn slice of time are drawn, as the rows draw only theirs.
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '../../theme';
import { xOf, type GridMetrics, type TimeWindow } from './grid-model';
import { HEADER_HEIGHT, NOW_LINE } from './grid-sizes';
import { clockText } from './guide-text';

export interface TimeRulerProps {
  tv: boolean;
  /** Width of the channel column the ruler starts after. */
  column: number;
  totalWidth: number;
  /** The view's left edge in the grid's content. */
  scrollX: number;
  /** The starts of the slots to draw. */
  slots: readonly number[];
  window: TimeWindow;
  metrics: GridMetrics;
  nowX: number;
}

/** The slots' times across the top of the grid, and the mark of now among them. */
export function TimeRuler({
  tv,
  column,
  totalWidth,
  scrollX,
  slots,
  window,
  metrics,
  nowX,
}: TimeRulerProps) {
  return (
    <View style={[styles.timeHeader, { height: HEADER_HEIGHT }]}>
      <View style={{ width: column }} />
      <View style={styles.clip}>
        <View
          style={{
            width: totalWidth,
            height: HEADER_HEIGHT,
            transform: [{ translateX: -scrollX }],
          }}
        >
          {slots.map((at) => (
            <Text
              key={at}
              testID={`guide-slot-${at}`}
              numberOfLines={1}
              style={[
                styles.slot,
                tv && styles.slotTv,
                { left: xOf(at, window, metrics), width: metrics.slotWidth },
              ]}
            >
              {clockText(at)}
            </Text>
          ))}
          <View style={[styles.nowMark, { left: nowX - NOW_LINE / 2 }]} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  timeHeader: { flexDirection: 'row' },
  clip: { flex: 1, overflow: 'hidden' },
  slot: {
    position: 'absolute',
    top: 0,
    ...type.smallStrong,
    color: colors.textDim,
    paddingLeft: spacing.xs,
    paddingTop: spacing.sm,
  },
  slotTv: { ...type.tvCaption, fontWeight: '600' },
  nowMark: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: NOW_LINE,
    backgroundColor: colors.danger,
  },
});
