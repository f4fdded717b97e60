import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type NativeSyntheticEvent,
  type PressableProps,
  type StyleProp,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';
import { isTvOnce } from './tv-once';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export interface FocusableProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onFocus' | 'onBlur'
> {
  style?: StyleProp<ViewStyle>;
  focusedStyle?: StyleProp<ViewStyle>;
  focusable?: boolean;
  children?: ReactNode;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
}

/**
 * The one pressable control of the app. It shows which control holds the D-pad focus:
 * a glowing ring on a TV, a tinted ring elsewhere (keyboard focus on a tablet or in a
 * browser). A press never ripples.
 */
export function Focusable({
  style,
  focusedStyle,
  focusable = true,
  children,
  onFocus,
  onBlur,
  ...pressable
}: FocusableProps) {
  const [focused, setFocused] = useState(false);
  const tv = isTvOnce();

  return (
    <Pressable
      {...pressable}
      focusable={focusable}
      android_ripple={null}
      onFocus={(event: FocusEvent) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={({ pressed }) => [
        style,
        focused && (tv ? styles.tvFocus : styles.touchFocus),
        focused && focusedStyle,
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

export const focusLooks = StyleSheet.create({
  tvFocus: {
    borderColor: colors.gold,
    borderWidth: 3,
    shadowColor: colors.gold,
    shadowOpacity: 0.75,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
    transform: [{ scale: 1.03 }],
  },
  touchFocus: {
    borderColor: colors.gold,
    borderWidth: 2,
    transform: [{ scale: 1.03 }],
    backgroundColor: 'rgba(255,140,0,0.18)',
  },
  pressed: { opacity: 0.92 },
});

const styles = focusLooks;
