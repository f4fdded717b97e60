/*
 * Draws a back button with one of two actions: toHome replaces the current route with "/home", so
 * no history entry is added, and otherwise safeGoBack handles the step back.
 */
import { useRouter } from 'expo-router';

import { safeGoBack } from '@/core/navigation';

import { t } from './i18n';
import { TeskButton } from './kit/tesk-button';

export interface TeskBackButtonProps {
  /** Go to the home screen instead of one step back. */
  toHome?: boolean;
}

export function TeskBackButton({ toHome = false }: TeskBackButtonProps) {
  const router = useRouter();
  return (
    <TeskButton
      preset="back"
      icon="back"
      label={toHome ? t('home') : t('back')}
      onPress={() => (toHome ? router.replace('/home') : safeGoBack(router))}
    />
  );
}
