/*
 * Draws the recent live channels as a horizontal row of cards with logo and name. The list comes
 * from useRecentChannels, already filtered and matched to the loaded content, so nothing is
 * checked here again. A press hands the channel together with the whole list to the player, with
 * home as the route to return to. The tv flag changes sizes only, not behaviour.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/model/content-model';

import { t } from '../../i18n';
import { Focusable } from '../../kit/focusable';
import { colors, radius, spacing, textSize } from '../../theme';
import { oneAtATime, playFromBrowser } from '../browse/play-title';
import { TitleImage } from '../browse/title-image';
import { useRecentChannels } from './use-recent-channels';

/**
 * "Recent channels" on the home screens: the live channels played last on this playlist,
 * newest first. Nothing is drawn while there is none, so a new playlist's home looks as
 * before.
 */
export function RecentChannelsRow({ tv = false }: { tv?: boolean }) {
  const channels = useRecentChannels();
  // The state initialiser runs once, so all cards share one wrapper for as long as the row is
  // mounted. Wrapped anew on each render, a later press would go through a different wrapper than
  // the one still busy with the earlier press.
  const [play] = useState(() =>
    oneAtATime((channel: Channel, list: readonly Channel[]) =>
      playFromBrowser(channel, { returnRoute: '/home', zapList: list }),
    ),
  );
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the list goes from empty to filled.
  if (channels.length === 0) return null;
  // The list passed on is the one on screen, so zapping in the player moves through the recent
  // channels in the order shown here, not through a category.
  return (
    <View style={styles.section} testID="recent-channels">
      <Text style={[styles.heading, tv && styles.headingTv]}>{t('recentChannels')}</Text>
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {channels.map((channel) => (
          <Focusable
            key={channel.id}
            accessibilityRole="button"
            accessibilityLabel={channel.name}
            testID={`recent-${channel.id}`}
            style={[styles.card, tv ? styles.cardTv : styles.cardPhone]}
            onPress={() => void play(channel, channels)}
          >
            <TitleImage
              uri={channel.logo}
              glyph="live"
              glyphSize={tv ? 22 : 18}
              recyclingKey={channel.id}
              style={tv ? styles.imageTv : styles.imagePhone}
            />
            <Text style={[styles.name, tv && styles.nameTv]} numberOfLines={1}>
              {channel.name}
            </Text>
          </Focusable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Cards have a fixed width per form factor and the name takes what the logo leaves, cut to one
 * line, so a long name does not widen its card.
 */
const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  heading: { color: colors.text, fontSize: textSize.body, fontWeight: '700' },
  headingTv: { fontSize: textSize.tvSm },
  row: { gap: spacing.md, paddingHorizontal: spacing.xs, paddingVertical: spacing.xs },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  cardPhone: { width: 180 },
  cardTv: { width: 240 },
  imagePhone: { width: 32, height: 32, borderRadius: radius.sm },
  imageTv: { width: 45, height: 45, borderRadius: radius.sm },
  name: { flex: 1, color: colors.text, fontSize: textSize.sm, fontWeight: '600' },
  nameTv: { fontSize: textSize.xxl },
});
