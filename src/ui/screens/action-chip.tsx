import { StyleSheet, Text } from 'react-native';

import { Focusable } from '../focusable';
import { TeskIcon, type TeskIconName } from '../tesk-icon';
import { colors, radius, spacing } from '../theme';

export interface ActionChipProps {
  icon: TeskIconName;
  label: string;
  onPress: () => void;
}

/** A pill of the phone home's action row. */
export function ActionChip({ icon, label, onPress }: ActionChipProps) {
  return (
    <Focusable accessibilityRole="button" style={styles.chip} onPress={onPress}>
      <TeskIcon name={icon} size={18} />
      <Text style={styles.label}>{label}</Text>
    </Focusable>
  );
}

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
  label: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
