import { Redirect, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readDevFlag } from '@/platform/device/dev-settings';

import { TeskButton, TeskGrid, type ListItemState } from '../../kit';
import { useFormFactor } from '../../kit/use-form-factor';
import { colors, radius, spacing, type } from '../../theme';

/** How many tiles the bench grid holds: as many as a big movie category. */
export const BENCH_TILES = 20_000;

interface Tile {
  id: string;
  title: string;
}

function makeTiles(count: number): Tile[] {
  const tiles: Tile[] = new Array(count);
  for (let i = 0; i < count; i += 1) tiles[i] = { id: `t${i}`, title: `Title ${i + 1}` };
  return tiles;
}

const keyOf = (tile: Tile) => tile.id;

/**
 * Route "/dev-grid", for people working on the kit and for the browser journeys: a grid
 * of 20,000 tiles to measure mounting, D-pad moves and scrolling. It exists only with the
 * development flag "tesk:dev_hooks" set in the browser; without it the route goes to the
 * start. Nothing in the app links here.
 */
export function GridBenchScreen() {
  const { isTv } = useFormFactor();
  const enabled = readDevFlag('hooks');
  // `?tiles=N` compares other sizes.
  const asked = Number(useLocalSearchParams<{ tiles?: string }>().tiles);
  const count = Number.isInteger(asked) && asked > 0 && asked <= 200_000 ? asked : BENCH_TILES;
  const tiles = useMemo(() => (enabled ? makeTiles(count) : []), [enabled, count]);
  // The grid mounts on a press, so that its own mounting is measured apart from the app's
  // start.
  const [shown, setShown] = useState(false);
  const renderTile = useCallback(
    (tile: Tile, { focused }: ListItemState) => (
      <>
        <View style={styles.poster} />
        <Text style={[styles.title, focused && styles.focusedTitle]} numberOfLines={1}>
          {tile.title}
        </Text>
      </>
    ),
    [],
  );
  if (!enabled) return <Redirect href="/" />;
  return (
    <View style={styles.root} testID="grid-bench">
      <Text style={styles.heading}>{`${count.toLocaleString('en')} tiles`}</Text>
      {shown ? null : (
        <TeskButton
          preset="primary"
          label="Show the grid"
          style={styles.start}
          hasTVPreferredFocus
          onPress={() => setShown(true)}
          testID="show-grid"
        />
      )}
      {shown ? (
        <TeskGrid
          data={tiles}
          keyOf={keyOf}
          numColumns={isTv ? 6 : 4}
          renderItem={renderTile}
          itemStyle={styles.cell}
          initialFocusKey={tiles[0]?.id}
          itemTestID={(tile) => `tile-${tile.id}`}
          testID="bench-grid"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.lg, gap: spacing.md },
  heading: { ...type.title, color: colors.text },
  // As wide as its label: a full-width button grows past the window when it takes focus.
  start: { alignSelf: 'flex-start' },
  cell: {
    margin: spacing.sm,
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  // A fixed height: FlashList estimates unseen rows from the rows it measured, and a tile
  // whose height follows its width measures short before its width is set.
  poster: { height: 240, borderRadius: radius.sm, backgroundColor: colors.surfaceLight },
  title: { ...type.body, color: colors.textDim },
  focusedTitle: { color: colors.text },
});
