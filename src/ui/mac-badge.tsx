/*
 * Draws a rounded badge with a translated label and the device code beside it, or a row of dots
 * until there is a code. It holds no state: what it shows follows from its props and the current
 * language.
 */
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { isolateInLanguage, t } from './i18n';
import { colors, radius, spacing, type } from './theme';

/** Shown in place of the device code while the backend has not given one yet. */
export const MAC_PLACEHOLDER = '··:··:··:··:··:··';

export interface MacBadgeProps {
  mac?: string;
  /** Larger type, as on the TV home. */
  large?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Only a missing `mac` brings up the placeholder; an empty string would be drawn as it is. `style`
 * comes after the badge's own look, so a caller can override it.
 */
export function MacBadge({ mac, large = false, style }: MacBadgeProps) {
  // Set on the outer text, so the label and the value inside inherit the size; the badge's padding
  // stays the same.
  const size: StyleProp<TextStyle> = large ? styles.large : null;
  return (
    <View style={[styles.badge, style]} testID="mac-badge">
      <Text style={[styles.text, size]}>
        <Text style={styles.label}>{t('yourMac')}</Text>{' '}
        <Text style={styles.value}>{isolateInLanguage(mac ?? MAC_PLACEHOLDER)}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
  },
  text: { ...type.small, color: colors.text },
  large: { ...type.tvBody },
  label: { color: colors.gold, fontWeight: '600' },
  value: { color: colors.text, fontVariant: ['tabular-nums'], fontFamily: 'monospace' },
});
