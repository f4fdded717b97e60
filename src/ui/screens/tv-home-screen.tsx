import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import { addBackHandler } from '@/platform/keys/back-handler';

import { t } from '../i18n';
import { TeskButton } from '../kit/tesk-button';
import { MacBadge } from '../mac-badge';
import { TeskBrand } from '../tesk-brand';
import { colors, spacing, type } from '../theme';
import { ContinueWatchingRow } from './browse/continue-watching-row';
import { RecentChannelsRow } from './search/recent-channels-row';
import { MENU_ENTRIES, TV_ACTIONS } from './home-menu';

/** The home layout for a TV, driven by the remote's D-pad. */
export function TvHomeScreen() {
  const router = useRouter();
  const mac = useAppSelector((s) => s.device?.device_code) || undefined;

  // While home is on show, Back is swallowed: on a TV box it would otherwise close the
  // app. Screens opened from here get the key back as soon as they cover home.
  useFocusEffect(useCallback(() => addBackHandler(() => true), []));

  return (
    <View style={styles.root} testID="tv-home">
      <View style={styles.header}>
        <TeskBrand height={56} />
        <MacBadge mac={mac} large />
      </View>
      <View style={styles.middle}>
        <View style={styles.cards}>
          {MENU_ENTRIES.map((entry, index) => (
            <TeskButton
              key={entry.labelKey}
              preset="card"
              icon={entry.icon}
              label={t(entry.labelKey)}
              testID={`home-card-${entry.labelKey}`}
              hasTVPreferredFocus={index === 0}
              onPress={() => router.push(entry.href as Href)}
            />
          ))}
        </View>
        <View style={styles.actions}>
          {TV_ACTIONS.map((entry) => (
            <TeskButton
              key={entry.labelKey}
              preset="largeChip"
              icon={entry.icon}
              label={t(entry.labelKey)}
              testID={`home-action-${entry.labelKey}`}
              onPress={() => router.push(entry.href as Href)}
            />
          ))}
        </View>
        <ContinueWatchingRow tv />
        <RecentChannelsRow tv />
      </View>
      <Text style={styles.hint}>{t('homeTvHint')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.bg,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  middle: { flex: 1, justifyContent: 'center', gap: spacing.xxl },
  cards: { flexDirection: 'row', justifyContent: 'center', gap: spacing.lg },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md },
  hint: { ...type.small, color: colors.textMuted, textAlign: 'center' },
});
