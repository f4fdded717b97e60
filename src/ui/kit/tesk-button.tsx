/*
 * Draws the app's buttons by mapping a preset to a fixed look and handing the result to
 * `Focusable`, which receives the remaining props. On each render `lookOf` picks box, label and
 * icon values for the preset and, for some presets, for a TV. The caller's `style` and
 * `labelStyle` are layered over those. Filled looks also carry a focus style, and `ownFill` lets a
 * caller's background win over it. The content is either a spinner or the icon and label, never
 * both.
 */
import { forwardRef, memo } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';

import { TeskIcon, type TeskIconName } from '../tesk-icon';
import { colors, radius, spacing, type } from '../theme';
import { Focusable, type FocusableProps } from './focusable';
import { formFactor } from './use-form-factor';

/**
 * The app's button looks: `chip` and `largeChip` for action rows, `card` for the big
 * menu tiles (larger on a TV), `icon` for a round icon-only button, `back` for the
 * screen header's Back, `primary` and `primaryLarge` for the gold call to action,
 * `outline` for a second action beside it.
 */
export type TeskButtonPreset =
  'chip' | 'largeChip' | 'card' | 'icon' | 'back' | 'primary' | 'primaryLarge' | 'outline';

export interface TeskButtonProps extends Omit<FocusableProps, 'children'> {
  preset: TeskButtonPreset;
  /**
   * With the `icon` preset this is not drawn, but it still serves as the spoken name unless
   * `accessibilityLabel` is given.
   */
  label?: string;
  icon?: TeskIconName;
  labelStyle?: StyleProp<TextStyle>;
  /** Work is under way: a spinner stands in for the icon and label. */
  busy?: boolean;
}

/**
 * What a preset resolves to. `box` is loosely typed because it may be one style or an array of
 * them. Without `iconColor` the spinner falls back to gold.
 */
interface Look {
  box: object;
  label: TextStyle;
  iconSize: number;
  iconColor?: string;
  /** Drawn over the kit's focus look: a filled button keeps its fill, so its label stays readable. */
  focused?: object;
}

const TeskButtonBase = forwardRef<View, TeskButtonProps>(function TeskButton(
  { preset, label, icon, style, labelStyle, accessibilityLabel, busy = false, ...focusable },
  ref,
) {
  const look = lookOf(preset, formFactor().isTv);
  // Prop order matters here. Role and state come before the spread, so a caller can replace them;
  // a caller's `accessibilityState` replaces the busy one whole. `ref`, `style` and `focusedStyle`
  // come after it, since they are merged from several sources and the spread would otherwise
  // overwrite them. A busy button passes its label as the spoken name because the text is no
  // longer rendered. The spinner's height follows the label's font size: 20 gives 26.
  return (
    <Focusable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (preset === 'icon' || busy ? label : undefined)}
      accessibilityState={busy ? { busy: true } : undefined}
      {...focusable}
      ref={ref}
      style={[look.box, style]}
      focusedStyle={[look.focused, look.focused && ownFill(style), focusable.focusedStyle]}
    >
      {busy ? (
        <ActivityIndicator
          color={look.iconColor ?? colors.gold}
          style={{ height: look.label.fontSize ? look.label.fontSize * 1.3 : undefined }}
          testID={focusable.testID ? `${focusable.testID}-busy` : undefined}
        />
      ) : (
        <>
          {icon ? <TeskIcon name={icon} size={look.iconSize} color={look.iconColor} /> : null}
          {label && preset !== 'icon' ? (
            <Text style={[look.label, labelStyle]}>{label}</Text>
          ) : null}
        </>
      )}
    </Focusable>
  );
});

export const TeskButton = memo(TeskButtonBase);

/** A caller's own fill (a destructive red) outlasts the focus look too. */
function ownFill(style: StyleProp<ViewStyle>): ViewStyle | null {
  // `flatten` resolves nested arrays with the later entry winning, and gives undefined for a
  // `false` style, such as the dialog's `destructive && ...`.
  const fill = StyleSheet.flatten(style)?.backgroundColor;
  // Null leaves the look's gold focus fill in force. A red fill is placed after it in
  // `focusedStyle`, so red stays while the white ring colour still applies.
  return fill === undefined ? null : { backgroundColor: fill };
}

/**
 * There is no default case: under strict null checks, a preset added to the union without a case
 * here fails to compile.
 */
function lookOf(preset: TeskButtonPreset, tv: boolean): Look {
  switch (preset) {
    case 'chip':
      return { box: styles.chip, label: styles.chipLabel, iconSize: 18 };
    case 'largeChip':
      // Later styles win: the large chip replaces only the paddings and keeps the rest of `chip`.
      return { box: [styles.chip, styles.chipLarge], label: styles.largeChipLabel, iconSize: 22 };
    case 'card':
      // On a TV the 128 by 128 tile becomes 200 by 180, and its border goes from 2 to 3.
      return tv
        ? { box: [styles.card, styles.tvCard], label: styles.tvCardLabel, iconSize: 52 }
        : { box: styles.card, label: styles.cardLabel, iconSize: 40 };
    case 'icon':
      // The label style draws no text here; its font size only sets the busy spinner's height.
      return { box: styles.icon, label: styles.chipLabel, iconSize: tv ? 30 : 24 };
    case 'back':
      return { box: [styles.chip, styles.back], label: styles.backLabel, iconSize: 18 };
    case 'primary':
      return {
        box: styles.primary,
        label: styles.primaryLabel,
        iconSize: 20,
        iconColor: colors.bgDeep,
        focused: styles.primaryFocused,
      };
    case 'outline':
      return { box: styles.outline, label: styles.outlineLabel, iconSize: 20 };
    case 'primaryLarge':
      return {
        box: [styles.primary, styles.primaryLarge],
        label: styles.primaryLargeLabel,
        iconSize: 22,
        iconColor: colors.bgDeep,
        focused: styles.primaryFocused,
      };
  }
}

/**
 * `outline` pads 2 less vertically than `primary` because its border adds 2: both come to
 * `spacing.sm + 4`, so the two match side by side. Change them together.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  chipLarge: { paddingVertical: spacing.sm + 4, paddingHorizontal: spacing.lg },
  chipLabel: { ...type.smallStrong, color: colors.text },
  largeChipLabel: { ...type.label, color: colors.text },
  back: { alignSelf: 'flex-start' },
  backLabel: { ...type.bodyStrong, color: colors.text },
  card: {
    width: 128,
    height: 128,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  tvCard: { width: 200, height: 180, gap: spacing.md, borderWidth: 3 },
  cardLabel: { ...type.bodyStrong, color: colors.text, textAlign: 'center' },
  tvCardLabel: { ...type.tvLabel, color: colors.text, textAlign: 'center' },
  icon: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.full,
  },
  primary: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    minWidth: 160,
    backgroundColor: colors.gold,
    borderRadius: radius.full,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.lg,
  },
  // The fill stays gold under the focus ring, and the ring is white to show against it.
  primaryFocused: { backgroundColor: colors.gold, borderColor: colors.text },
  primaryLarge: { minWidth: 240, paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  outline: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    minWidth: 160,
    borderColor: colors.gold,
    borderWidth: 2,
    borderRadius: radius.full,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
  },
  outlineLabel: { ...type.emphasis, color: colors.gold },
  primaryLabel: { ...type.emphasis, color: colors.bgDeep },
  primaryLargeLabel: { ...type.button, color: colors.bgDeep },
});
