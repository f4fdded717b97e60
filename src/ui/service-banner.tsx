import { usePathname } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';

import { useFormFactor } from './kit/use-form-factor';
import { colors, spacing, type } from './theme';
import { t } from './i18n';

export const SERVICE_UNREACHABLE_TEXT =
  'Could not reach the service. Showing the content saved on this device.';

/**
 * A strip above every screen while the app runs on saved content because the backend
 * could not be reached at start. It takes room of its own (nothing of a screen goes
 * under it), no touches and no focus, stays off the player, and goes once the
 * controller's background tries get through.
 */
export function ServiceBanner() {
  const unreachable = useAppSelector((s) => s.serviceUnreachable);
  const pathname = usePathname();
  const { isTv } = useFormFactor();
  if (!unreachable || pathname === '/player') return null;
  return (
    <View style={styles.wrap} pointerEvents="none" testID="service-banner">
      <Text style={[styles.text, isTv && styles.tvText]} accessibilityLiveRegion="polite">
        {t('serviceBanner')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    backgroundColor: colors.surfaceLight,
    borderBottomColor: colors.danger,
    borderBottomWidth: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs + 2,
    alignItems: 'center',
  },
  text: { ...type.small, color: colors.text, textAlign: 'center' },
  tvText: { ...type.tvBody },
});
