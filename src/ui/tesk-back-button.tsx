import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { safeGoBack } from '@/core/navigation';

import { Focusable } from './focusable';
import { t } from './i18n';
import { TeskIcon } from './tesk-icon';
import { colors, radius, spacing } from './theme';

export interface TeskBackButtonProps {
  /** Go to the home screen instead of one step back. */
  toHome?: boolean;
}

export function TeskBackButton({ toHome = false }: TeskBackButtonProps) {
  const router = useRouter();
  return (
    <Focusable
      accessibilityRole="button"
      style={styles.button}
      onPress={() => (toHome ? router.replace('/home') : safeGoBack(router))}
    >
      <TeskIcon name="back" size={18} />
      <Text style={styles.label}>{toHome ? t('home') : t('back')}</Text>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    alignSelf: 'flex-start',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  label: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
