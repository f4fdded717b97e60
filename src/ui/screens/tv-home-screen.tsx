import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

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

/**
 * Below this width (in dp) the action row's chips close up: a TV box that reports
 * 960 × 540 dp fits the six of them only with less padding and smaller gaps. The labels
 * keep their size, as they are read from across the room.
 */
export const COMPACT_ACTIONS_BELOW = 1100;

/** The home layout for a TV, driven by the remote's D-pad. */
export function TvHomeScreen() {
  const router = useRouter();
  const mac = useAppSelector((s) => s.device?.device_code) || undefined;
  const compact = useWindowDimensions().width < COMPACT_ACTIONS_BELOW;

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
        <View style={[styles.actions, compact && styles.actionsCompact]} testID="home-actions">
          {TV_ACTIONS.map((entry) => (
            <TeskButton
              key={entry.labelKey}
              preset="largeChip"
              icon={entry.icon}
              label={t(entry.labelKey)}
              labelStyle={styles.actionLabel}
              style={compact && styles.actionCompact}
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
  actionsCompact: { gap: spacing.sm },
  actionCompact: { paddingHorizontal: spacing.sm + spacing.xs, gap: spacing.xs + 2 },
  actionLabel: { ...type.tvLabel },
  hint: { ...type.small, color: colors.textMuted, textAlign: 'center' },
});
