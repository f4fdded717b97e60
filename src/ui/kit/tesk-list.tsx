import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { afterNextFrame } from '@/platform/display/frames';

import { colors, spacing, type } from '../theme';
import { HeldWhileCovered, useCoveredGeneration } from './held-while-covered';
import { ListCell, type ListItemState } from './list-cell';
import { ListFocus } from './list-focus';
import { TeskFocusGuide } from './tesk-focus-guide';
import { useRemoteKeys } from './use-remote-keys';

export type { ListItemState } from './list-cell';

export interface TeskListHandle {
  /** Scrolls to the item with `key` and gives it the focus. */
  focusItem(key: string): void;
  /** Key of the item that held focus last, or null. */
  lastFocusedKey(): string | null;
  scrollToEnd(animated?: boolean): void;
  scrollToIndex(index: number, animated?: boolean): void;
}

export interface TeskListProps<T> {
  data: readonly T[];
  /** A key that stays with the item while the list changes (never the index). */
  keyOf: (item: T) => string;
  /** Draws an item inside its focusable cell; keep it stable (useCallback). */
  renderItem: (item: T, state: ListItemState) => ReactElement | null;
  onSelect?: (item: T, index: number) => void;
  /** A long press (a held OK on a remote). */
  onLongSelect?: (item: T, index: number) => void;
  /** The remote's menu key on an item (its options). */
  onMenuSelect?: (item: T, index: number) => void;
  onFocusItem?: (item: T, index: number) => void;
  /** The item that takes focus when the list first shows (focus memory across visits). */
  initialFocusKey?: string | null;
  /** Moves focus to this item whenever it changes. */
  focusKey?: string | null;
  /** Shown in place of the items when there are none. */
  emptyText?: string;
  ListEmptyComponent?: ComponentType | ReactElement | null;
  ListHeaderComponent?: ComponentType | ReactElement | null;
  ListFooterComponent?: ComponentType | ReactElement | null;
  numColumns?: number;
  horizontal?: boolean;
  itemStyle?: StyleProp<ViewStyle>;
  focusedItemStyle?: StyleProp<ViewStyle>;
  /** The region around the list; it fills its parent unless told otherwise. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: ViewStyle;
  /** Cells drawn beyond the visible area, in logical units. */
  drawDistance?: number;
  onEndReached?: () => void;
  extraData?: unknown;
  testID?: string;
  itemTestID?: (item: T, index: number) => string;
  ref?: Ref<TeskListHandle>;
}

/**
 * A long list (or, with `numColumns`, a grid) for the D-pad: only the cells on screen are
 * built, recycled as it scrolls; the item focused last is remembered by key, comes back
 * when focus re-enters the list, and keeps its focus when its cell scrolls away and back.
 */
export function TeskList<T>({
  data,
  keyOf,
  renderItem,
  onSelect,
  onLongSelect,
  onMenuSelect,
  onFocusItem,
  initialFocusKey,
  focusKey,
  emptyText,
  ListEmptyComponent,
  ListHeaderComponent,
  ListFooterComponent,
  numColumns,
  horizontal,
  itemStyle,
  focusedItemStyle,
  style,
  contentContainerStyle,
  drawDistance,
  onEndReached,
  extraData,
  testID,
  itemTestID,
  ref,
}: TeskListProps<T>) {
  const [focus] = useState(() => new ListFocus(initialFocusKey));
  useEffect(() => () => focus.dispose(), [focus]);
  const list = useRef<FlashListRef<unknown>>(null);
  // A grid is handed to FlashList as rows of `columns` items: it lays out and recycles
  // a sixth of the entries of a six-column grid, which keeps mounting a long category
  // and scrolling it light. Focus, memory and keys stay per item.
  const columns = Math.max(1, Math.floor(numColumns ?? 1));
  const rows = useMemo(() => (columns > 1 ? toRows(data, columns) : null), [data, columns]);
  const latest = useRef({ data, keyOf, columns });
  useEffect(() => {
    latest.current = { data, keyOf, columns };
  });
  // The first draw starts by the remembered item, so its cell exists to take focus.
  const [initialIndex] = useState(() =>
    Math.floor(indexOfKey(data, keyOf, initialFocusKey) / columns),
  );

  // FlashList places the entries it has not measured yet at a guessed size, and keeps
  // those guesses for entries far ahead; when they turn out wrong, a fast scroll later
  // draws hundreds of rows in one go. So the first draw holds only the first entries;
  // once FlashList has measured them (its load event), the rest follow and are all placed
  // with the measured size.
  const [complete, setComplete] = useState(false);
  const onLoad = useCallback(() => setComplete(true), []);
  // The list's cells are built after the screen around it has been drawn, in a render
  // React may interrupt: opening a screen and filling its list are two shorter tasks.
  const [started, setStarted] = useState(false);
  useEffect(() => afterNextFrame(() => startTransition(() => setStarted(true))), []);
  const entries: readonly unknown[] = rows ?? data;
  // Rows that change while the screen is covered go to a new FlashList, which starts by
  // the item focused last, where it still is.
  const generation = useCoveredGeneration(entries);
  const [start, setStart] = useState({ generation, at: initialIndex });
  if (start.generation !== generation) {
    setStart({ generation, at: Math.floor(indexOfKey(data, keyOf, focus.lastKey) / columns) });
  }
  const shown = useMemo(
    () => (complete ? entries : entries.slice(0, Math.max(initialIndex, 0) + FIRST_ENTRIES)),
    [complete, entries, initialIndex],
  );

  const focusItem = useCallback(
    (key: string) => {
      const { data: items, keyOf: keyOfItem, columns: perRow } = latest.current;
      const index = indexOfKey(items, keyOfItem, key);
      if (index < 0) return;
      void list.current?.scrollToIndex({
        index: Math.floor(index / perRow),
        viewPosition: 0.5,
        animated: false,
      });
      focus.request(key);
    },
    [focus],
  );

  useImperativeHandle(
    ref,
    () => ({
      focusItem,
      lastFocusedKey: () => focus.lastKey,
      scrollToEnd: (animated = false) => list.current?.scrollToEnd({ animated }),
      scrollToIndex: (index, animated = false) =>
        void list.current?.scrollToIndex({
          index: Math.floor(index / latest.current.columns),
          animated,
        }),
    }),
    [focus, focusItem],
  );

  useEffect(() => {
    if (focusKey) focusItem(focusKey);
  }, [focusKey, focusItem]);

  // The D-pad moves between the cells that are drawn. Keys that come faster than the
  // list draws the rows ahead (a held key, a busy device) would find no cell there and
  // stop at the last drawn row: the step is then taken by the items, and the list
  // scrolls to the one it reaches. While such a step waits for its cell, the next one
  // goes on from it.
  useRemoteKeys((event) => {
    if (horizontal && !rows) return false;
    if (event.key !== 'up' && event.key !== 'down') return false;
    const holder = focus.holder;
    if (holder === null) return false;
    const waiting = focus.pending();
    const { data: items, keyOf: keyOfItem, columns: perRow } = latest.current;
    const from = indexOfKey(items, keyOfItem, waiting ?? holder);
    const target = stepTarget(from, event.key, perRow, items.length);
    if (target < 0) return waiting !== null;
    const key = keyOfItem(items[target]);
    if (waiting === null && focus.isShown(key)) return false;
    focusItem(key);
    return true;
  });

  // In a grid each cell is one of the row's equal columns.
  const cellStyle = useMemo(
    () => (columns > 1 ? [styles.slot, itemStyle] : itemStyle),
    [columns, itemStyle],
  );
  const cell = useCallback(
    (item: T, index: number) => (
      <ListCell
        // By column, so that a recycled row reuses its cells for the new items.
        key={index % columns}
        item={item}
        index={index}
        itemKey={keyOf(item)}
        focus={focus}
        renderItem={renderItem}
        onSelect={onSelect}
        onLongSelect={onLongSelect}
        onMenuSelect={onMenuSelect}
        onFocusItem={onFocusItem}
        itemStyle={cellStyle}
        focusedItemStyle={focusedItemStyle}
        testID={itemTestID?.(item, index)}
      />
    ),
    [
      columns,
      focus,
      keyOf,
      renderItem,
      onSelect,
      onLongSelect,
      onMenuSelect,
      onFocusItem,
      cellStyle,
      focusedItemStyle,
      itemTestID,
    ],
  );
  const renderEntry = useCallback(
    ({ item, index }: { item: unknown; index: number }) =>
      rows ? (
        <GridRow
          items={(item as Row<T>).items}
          first={index * columns}
          columns={columns}
          cell={cell}
        />
      ) : (
        cell(item as T, index)
      ),
    [rows, columns, cell],
  );
  const keyExtractor = useCallback(
    (entry: unknown) => (rows ? (entry as Row<T>).key : keyOf(entry as T)),
    [rows, keyOf],
  );

  const empty =
    ListEmptyComponent ??
    (emptyText !== undefined ? (
      <View style={styles.empty} testID={testID ? `${testID}-empty` : undefined}>
        <Text style={styles.emptyText}>{emptyText}</Text>
      </View>
    ) : null);

  return (
    <TeskFocusGuide style={[styles.fill, style]} testID={testID}>
      {started ? (
        <HeldWhileCovered>
          <FlashList
            key={generation}
            ref={list}
            data={shown}
            onLoad={onLoad}
            renderItem={renderEntry}
            keyExtractor={keyExtractor}
            horizontal={rows ? false : horizontal}
            // The entry before the remembered one stays in view above it: flush with the
            // list's top edge, the remembered one's focus ring would be cut, and the user
            // sees that the list goes on above.
            initialScrollIndex={start.at > 1 ? start.at - 1 : undefined}
            ListEmptyComponent={empty}
            ListHeaderComponent={ListHeaderComponent}
            ListFooterComponent={ListFooterComponent}
            contentContainerStyle={contentContainerStyle}
            drawDistance={drawDistance}
            onEndReached={onEndReached}
            extraData={extraData}
            overrideProps={FIRST_DRAW}
          />
        </HeldWhileCovered>
      ) : null}
    </TeskFocusGuide>
  );
}

// FlashList guesses the size of an entry it has not measured from the last five it did,
// starting from a fixed guess of 200. Five entries in its first pass (instead of two)
// leave the fixed guess out of the average before the rest of a list is placed.
const FIRST_DRAW = { initialDrawBatchSize: 5 };
/** Entries in the first draw, beyond the one that takes the initial focus. */
const FIRST_ENTRIES = 24;

interface Row<T> {
  key: string;
  items: T[];
}

function toRows<T>(data: readonly T[], columns: number): Row<T>[] {
  const rows: Row<T>[] = [];
  for (let start = 0; start < data.length; start += columns) {
    rows.push({ key: `row-${start}`, items: data.slice(start, start + columns) });
  }
  return rows;
}

interface GridRowProps<T> {
  items: T[];
  first: number;
  columns: number;
  cell: (item: T, index: number) => ReactElement;
}

/** One row of a grid: its cells side by side in equal columns, the last row padded. */
const GridRow = memo(function GridRow<T>({ items, first, columns, cell }: GridRowProps<T>) {
  const slots: ReactElement[] = items.map((item, j) => cell(item, first + j));
  for (let j = items.length; j < columns; j += 1) {
    slots.push(<View key={`empty-${j}`} style={styles.slot} />);
  }
  return <View style={styles.row}>{slots}</View>;
}) as <T>(props: GridRowProps<T>) => ReactElement;

/**
 * The item one row up or down from `index` in rows of `columns`, or -1 where there is
 * none. Down from the row above a shorter last row lands on that row's last item.
 */
export function stepTarget(
  index: number,
  direction: 'up' | 'down',
  columns: number,
  count: number,
): number {
  if (index < 0) return -1;
  if (direction === 'up') return index - columns;
  if (index + columns < count) return index + columns;
  const lastRow = Math.floor((count - 1) / columns);
  return Math.floor(index / columns) < lastRow ? count - 1 : -1;
}

function indexOfKey<T>(
  data: readonly T[],
  keyOf: (item: T) => string,
  key: string | null | undefined,
): number {
  if (!key) return -1;
  for (let i = 0; i < data.length; i += 1) if (keyOf(data[i]) === key) return i;
  return -1;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  slot: { flex: 1, flexBasis: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { ...type.body, color: colors.textMuted, textAlign: 'center' },
});
