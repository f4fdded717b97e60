import { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

import { releaseFocus, requestFocus } from '@/platform/focus/focus-guide';

import { Focusable } from './focusable';
import type { ListFocus } from './list-focus';

export interface ListItemState {
  index: number;
  focused: boolean;
  pressed: boolean;
}

export interface ListCellProps<T> {
  item: T;
  index: number;
  itemKey: string;
  focus: ListFocus;
  renderItem: (item: T, state: ListItemState) => ReactElement | null;
  onSelect?: (item: T, index: number) => void;
  onLongSelect?: (item: T, index: number) => void;
  onMenuSelect?: (item: T, index: number) => void;
  onFocusItem?: (item: T, index: number) => void;
  itemStyle?: StyleProp<ViewStyle>;
  focusedItemStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One focusable cell of a TeskList. FlashList reuses a cell for other items while it
 * scrolls; the cell then hands its focus request over to the new item's key.
 */
function ListCellBase<T>({
  item,
  index,
  itemKey,
  focus,
  renderItem,
  onSelect,
  onLongSelect,
  onMenuSelect,
  onFocusItem,
  itemStyle,
  focusedItemStyle,
  testID,
}: ListCellProps<T>) {
  const control = useRef<View>(null);
  const holdsFocus = useRef(false);

  useEffect(() => {
    // The cell keeps its view while FlashList hands it other items.
    const view = control.current;
    const detach = focus.attach(itemKey, () => requestFocus(control.current));
    return () => {
      detach();
      if (!holdsFocus.current) return;
      focus.recycledWhileFocused(itemKey);
      // The cell now shows another item: its ring would mark that one, off where the
      // list scrolled. The item takes the focus back when it is shown again.
      holdsFocus.current = false;
      releaseFocus(view);
    };
  }, [focus, itemKey]);

  const handleFocus = useCallback(() => {
    holdsFocus.current = true;
    focus.focused(itemKey);
    onFocusItem?.(item, index);
  }, [focus, itemKey, onFocusItem, item, index]);
  const handleBlur = useCallback(() => {
    holdsFocus.current = false;
    focus.blurred(itemKey);
  }, [focus, itemKey]);
  const handlePress = useCallback(() => onSelect?.(item, index), [onSelect, item, index]);
  const handleLongPress = useCallback(
    () => onLongSelect?.(item, index),
    [onLongSelect, item, index],
  );
  const handleMenu = useCallback(() => onMenuSelect?.(item, index), [onMenuSelect, item, index]);

  return (
    <Focusable
      ref={control}
      testID={testID}
      style={itemStyle}
      focusedStyle={focusedItemStyle}
      onFocus={handleFocus}
      onBlur={handleBlur}
      onPress={handlePress}
      onLongPress={onLongSelect ? handleLongPress : undefined}
      onMenu={onMenuSelect ? handleMenu : undefined}
    >
      {({ focused, pressed }) => renderItem(item, { index, focused, pressed })}
    </Focusable>
  );
}

export const ListCell = memo(ListCellBase) as typeof ListCellBase;
