/*
 * Draws the hub from which the app's other routes are opened, picking the layout by form factor.
 * On a phone or tablet, two lists of entries become buttons, big cards and smaller chips, and a
 * press pushes the entry's own href, so Back returns to the hub. The device code comes from the
 * app store; the only local state is the index of the card that last had the focus.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import { t } from '../i18n';
import { TeskButton } from '../kit/tesk-button';
import { useFormFactor } from '../kit/use-form-factor';
import { MacBadge } from '../mac-badge';
import { TeskBrand } from '../tesk-brand';
import { colors, spacing, type } from '../theme';
import { ContinueWatchingRow } from './browse/continue-watching-row';
import { RecentChannelsRow } from './search/recent-channels-row';
import { MENU_ENTRIES, PHONE_ACTIONS } from './home-menu';
import { TvHomeScreen } from './tv-home-screen';

/** Route "/home": the hub. A TV gets its own layout; phones and tablets get this one. */
export function HomeScreen() {
  // Two components rather than a branch inside one, so the phone layout's hooks do not run on a
  // TV.
  return useFormFactor().isTv ? <TvHomeScreen /> : <PhoneHome />;
}

function PhoneHome() {
  const router = useRouter();
  // An empty code counts as missing too: `||` turns null and '' alike into undefined, where `??`
  // would let '' through to the badge.
  const mac = useAppSelector((s) => s.device?.device_code) || undefined;
  // The card that held the focus last keeps a gold outline, so a touch user also sees
  // where the D-pad would start.
  const [remembered, setRemembered] = useState(0);

  // The first card asks for the preferred focus and `remembered` starts at 0, so outline and focus
  // agree from the start. The chips do not report their focus: moving to one leaves the outline on
  // the last card.
  return (
    <View style={styles.root} testID="phone-home">
      <View style={styles.top}>
        <MacBadge mac={mac} />
      </View>
      <ScrollView contentContainerStyle={styles.centre}>
        <TeskBrand height={64} centered />
        <View style={styles.cards}>
          {MENU_ENTRIES.map((entry, index) => (
            <TeskButton
              key={entry.labelKey}
              preset="card"
              icon={entry.icon}
              label={t(entry.labelKey)}
              testID={`home-card-${entry.labelKey}`}
              hasTVPreferredFocus={index === 0}
              style={index === remembered && styles.remembered}
              onFocus={() => setRemembered(index)}
              onPress={() => router.push(entry.href as Href)}
            />
          ))}
        </View>
        <View style={styles.chips}>
          {PHONE_ACTIONS.map((entry) => (
            <TeskButton
              key={entry.labelKey}
              preset="chip"
              icon={entry.icon}
              label={t(entry.labelKey)}
              testID={`home-action-${entry.labelKey}`}
              onPress={() => router.push(entry.href as Href)}
            />
          ))}
        </View>
        <ContinueWatchingRow />
        <RecentChannelsRow />
      </ScrollView>
      <Text style={styles.disclaimer}>{t('disclaimer')}</Text>
    </View>
  );
}

/**
 * `centre` uses flexGrow, not a fixed height: short content fills the screen and sits in its
 * middle, while longer content grows past it and scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.md },
  top: { flexDirection: 'row', justifyContent: 'flex-end' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  // A phone held upright has room for two cards a row: the four wrap into a square.
  cards: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.md },
  remembered: { borderColor: colors.gold, borderWidth: 2 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  disclaimer: { ...type.caption, color: colors.textMuted, textAlign: 'center' },
});
