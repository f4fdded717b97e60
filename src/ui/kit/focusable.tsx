import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Pressable,
  StyleSheet,
  type NativeSyntheticEvent,
  type PressableProps,
  type StyleProp,
  type TargetedEvent,
  type View,
  type ViewStyle,
} from 'react-native';

import { usePreferredFocus } from '@/platform/focus/focus-guide';

import { colors, tints } from '../theme';
import { leaveFocus, takeFocus, type FocusedActions } from './focused-actions';
import { formFactor } from './use-form-factor';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export interface FocusState {
  focused: boolean;
  pressed: boolean;
}

export interface FocusableProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onFocus' | 'onBlur'
> {
  style?: StyleProp<ViewStyle>;
  focusedStyle?: StyleProp<ViewStyle>;
  focusable?: boolean;
  /** Content, or a function of the control's focus and press state. */
  children?: ReactNode | ((state: FocusState) => ReactNode);
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
  /** The remote's menu key while this control holds focus (its options). */
  onMenu?: () => void;
}

/**
 * The one pressable control of the app. It shows which control holds the D-pad focus:
 * a glowing ring on a TV, a tinted ring elsewhere (keyboard focus on a tablet or in a
 * browser). A press never ripples. Its focus flag is its own state, so focus moving
 * between controls redraws only the two controls concerned.
 */
const FocusableBase = forwardRef<View, FocusableProps>(function Focusable(
  {
    style,
    focusedStyle,
    focusable = true,
    children,
    onFocus,
    onBlur,
    onMenu,
    hasTVPreferredFocus,
    ...pressable
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // The TV test is taken once per process, when the first control asks for it.
  const tv = formFactor().isTv;
  const preferred = tv && hasTVPreferredFocus === true;
  const own = useRef<View>(null);
  useImperativeHandle(ref, () => own.current as View, []);
  usePreferredFocus(own, preferred);
  // What the held OK and the menu key do while this control holds focus.
  const actions = useRef<FocusedActions>({});
  const { onLongPress } = pressable;
  useLayoutEffect(() => {
    // A held OK passes no touch: the handlers of the app's controls read none.
    actions.current.longPress = onLongPress ? () => onLongPress(null as never) : undefined;
    actions.current.menu = onMenu;
  });
  useEffect(() => {
    const mine = actions.current;
    return () => leaveFocus(mine);
  }, []);

  const handleFocus = useCallback(
    (event: FocusEvent) => {
      setFocused(true);
      takeFocus(actions.current);
      onFocus?.(event);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (event: FocusEvent) => {
      setFocused(false);
      leaveFocus(actions.current);
      onBlur?.(event);
    },
    [onBlur],
  );

  return (
    <Pressable
      {...pressable}
      ref={own}
      focusable={focusable}
      hasTVPreferredFocus={preferred}
      android_ripple={null}
      onFocus={handleFocus}
      onBlur={handleBlur}
      style={({ pressed }) => [
        style,
        focused && (tv ? styles.tvFocus : styles.touchFocus),
        focused && focusedStyle,
        focused && keepInPlace(style, focusedStyle, tv ? TV_RING : TOUCH_RING),
        pressed && styles.pressed,
      ]}
    >
      {typeof children === 'function' ? ({ pressed }) => children({ focused, pressed }) : children}
    </Pressable>
  );
});

export const Focusable = memo(FocusableBase);

const TV_RING = 3;
const TOUCH_RING = 2;

/** Width of the focus ring a control draws: a screen that places a control by hand makes room for it. */
export function focusRingWidth(tv: boolean): number {
  return tv ? TV_RING : TOUCH_RING;
}
const SIDES = ['Top', 'Right', 'Bottom', 'Left'] as const;

/**
 * The ring is a wider border than most controls have of their own; grown inwards it
 * would push the content, grown outwards it would push the neighbours. A margin smaller
 * by the difference keeps the control's outer box where it was, so nothing on the screen
 * moves when the focus does.
 */
function keepInPlace(
  style: StyleProp<ViewStyle>,
  focusedStyle: StyleProp<ViewStyle>,
  ring: number,
): ViewStyle | null {
  const own = StyleSheet.flatten(style) ?? {};
  const extra = StyleSheet.flatten(focusedStyle) ?? {};
  const shift: ViewStyle = {};
  let any = false;
  for (const side of SIDES) {
    const vertical = side === 'Top' || side === 'Bottom';
    const border = own[`border${side}Width`] ?? own.borderWidth ?? 0;
    const drawn = extra[`border${side}Width`] ?? extra.borderWidth ?? ring;
    const margin =
      own[`margin${side}`] ??
      (vertical ? own.marginVertical : own.marginHorizontal) ??
      own.margin ??
      0;
    if (typeof border !== 'number' || typeof drawn !== 'number' || typeof margin !== 'number') {
      continue;
    }
    if (drawn === border) continue;
    shift[`margin${side}`] = margin - (drawn - border);
    any = true;
  }
  return any ? shift : null;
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
    backgroundColor: tints.focus,
  },
  pressed: { opacity: 0.92 },
});

const styles = focusLooks;
