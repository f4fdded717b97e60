import { StyleSheet, Text } from 'react-native';

import { Focusable } from '../focusable';
import { TeskIcon, type TeskIconName } from '../tesk-icon';
import { colors, radius, spacing } from '../theme';

export interface ActionChipProps {
  icon: TeskIconName;
  label: string;
  onPress: () => void;
  /** The TV home's larger form, read from across the room. */
  large?: boolean;
}

/** A pill of a home action row: the phone's chips, or the TV's larger action buttons. */
export function ActionChip({ icon, label, onPress, large = false }: ActionChipProps) {
  return (
    <Focusable
      accessibilityRole="button"
      style={[styles.chip, large && styles.chipLarge]}
      onPress={onPress}
    >
      <TeskIcon name={icon} size={large ? 22 : 18} />
      <Text style={[styles.label, large && styles.labelLarge]}>{label}</Text>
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
  chipLarge: { paddingVertical: spacing.sm + 4, paddingHorizontal: spacing.lg },
  label: { color: colors.text, fontSize: 14, fontWeight: '600' },
  labelLarge: { fontSize: 17 },
});
