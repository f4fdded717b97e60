import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';

import { colors, radius, spacing, type } from './theme';

export const SERVICE_UNREACHABLE_TEXT =
  'Could not reach the service. Showing the content saved on this device.';

/**
 * A strip along the bottom of every screen while the app runs on saved content because
 * the backend could not be reached at start. It takes no touches and no focus; it goes
 * once the controller's background tries get through.
 */
export function ServiceBanner() {
  const unreachable = useAppSelector((s) => s.serviceUnreachable);
  if (!unreachable) return null;
  return (
    <View style={styles.wrap} pointerEvents="none" testID="service-banner">
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {SERVICE_UNREACHABLE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.md,
    alignItems: 'center',
  },
  text: {
    ...type.body,
    color: colors.text,
    backgroundColor: colors.surfaceLight,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    overflow: 'hidden',
  },
});
