import { colors, radius, spacing } from '../theme';

/** The card a settings-style row sits on: the list row and the switch row share it. */
export const rowSurface = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing.md,
  backgroundColor: colors.surface,
  borderColor: colors.border,
  borderWidth: 1,
  borderRadius: radius.md,
  padding: spacing.md,
} as const;
