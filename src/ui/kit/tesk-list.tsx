import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, type } from '../theme';
import { ListCell, type ListItemState } from './list-cell';
import { ListFocus } from './list-focus';
import { TeskFocusGuide } from './tesk-focus-guide';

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
  const list = useRef<FlashListRef<T>>(null);
  const latest = useRef({ data, keyOf });
  useEffect(() => {
    latest.current = { data, keyOf };
  });
  // The first draw starts at the remembered item, so its cell exists to take focus.
  const [initialIndex] = useState(() => indexOfKey(data, keyOf, initialFocusKey));

  const focusItem = useCallback(
    (key: string) => {
      const index = indexOfKey(latest.current.data, latest.current.keyOf, key);
      if (index < 0) return;
      void list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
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
        void list.current?.scrollToIndex({ index, animated }),
    }),
    [focus, focusItem],
  );

  useEffect(() => {
    if (focusKey) focusItem(focusKey);
  }, [focusKey, focusItem]);

  const renderCell = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <ListCell
        item={item}
        index={index}
        itemKey={keyOf(item)}
        focus={focus}
        renderItem={renderItem}
        onSelect={onSelect}
        onLongSelect={onLongSelect}
        onFocusItem={onFocusItem}
        itemStyle={itemStyle}
        focusedItemStyle={focusedItemStyle}
        testID={itemTestID?.(item, index)}
      />
    ),
    [
      focus,
      keyOf,
      renderItem,
      onSelect,
      onLongSelect,
      onFocusItem,
      itemStyle,
      focusedItemStyle,
      itemTestID,
    ],
  );
  const keyExtractor = useCallback((item: T) => keyOf(item), [keyOf]);

  const empty =
    ListEmptyComponent ??
    (emptyText !== undefined ? (
      <View style={styles.empty} testID={testID ? `${testID}-empty` : undefined}>
        <Text style={styles.emptyText}>{emptyText}</Text>
      </View>
    ) : null);

  return (
    <TeskFocusGuide style={[styles.fill, style]} testID={testID}>
      <FlashList
        ref={list}
        data={data}
        renderItem={renderCell}
        keyExtractor={keyExtractor}
        numColumns={numColumns}
        horizontal={horizontal}
        initialScrollIndex={initialIndex > 0 ? initialIndex : undefined}
        ListEmptyComponent={empty}
        ListHeaderComponent={ListHeaderComponent}
        ListFooterComponent={ListFooterComponent}
        contentContainerStyle={contentContainerStyle}
        drawDistance={drawDistance}
        onEndReached={onEndReached}
        extraData={extraData}
      />
    </TeskFocusGuide>
  );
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { ...type.body, color: colors.textMuted, textAlign: 'center' },
});
