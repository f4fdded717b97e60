import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, type } from '../theme';

import { rowSurface } from './row-surface';
import { Focusable } from './focusable';
import { useFormFactor } from './use-form-factor';

export interface TeskSwitchRowProps {
  label: string;
  /** A second line under the label. */
  hint?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  hasTVPreferredFocus?: boolean;
  testID?: string;
}

/**
 * A settings row with an on/off switch. The whole row is one control: OK or a tap flips
 * it, so the D-pad never has to reach a small switch.
 */
export const TeskSwitchRow = memo(function TeskSwitchRow({
  label,
  hint,
  value,
  onValueChange,
  disabled = false,
  hasTVPreferredFocus,
  testID = 'switch-row',
}: TeskSwitchRowProps) {
  const { isTv } = useFormFactor();
  return (
    <Focusable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      hasTVPreferredFocus={hasTVPreferredFocus}
      style={styles.row}
      onPress={() => onValueChange(!value)}
      testID={testID}
    >
      <View style={styles.text}>
        <Text style={[isTv ? styles.tvLabel : styles.label, disabled && styles.disabledLabel]}>
          {label}
        </Text>
        {hint ? <Text style={isTv ? styles.tvHint : styles.hint}>{hint}</Text> : null}
      </View>
      <View
        style={[styles.track, value && styles.trackOn, disabled && styles.disabledTrack]}
        testID={`${testID}-track`}
      >
        <View style={[styles.knob, value && styles.knobOn]} />
      </View>
    </Focusable>
  );
});

const styles = StyleSheet.create({
  row: rowSurface,
  // Dimming the whole row would take its hint below a readable contrast: the label turns
  // muted and the switch fades instead.
  disabledLabel: { color: colors.textMuted },
  disabledTrack: { opacity: 0.5 },
  text: { flex: 1, gap: spacing.xs },
  label: { ...type.label, color: colors.text },
  tvLabel: { ...type.tvLabel, color: colors.text },
  hint: { ...type.small, color: colors.textMuted },
  tvHint: { ...type.tvCaption, color: colors.textMuted },
  track: {
    width: 48,
    height: 28,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceLight,
    padding: 3,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.gold },
  knob: { width: 22, height: 22, borderRadius: radius.full, backgroundColor: colors.textDim },
  knobOn: { alignSelf: 'flex-end', backgroundColor: colors.bgDeep },
});
