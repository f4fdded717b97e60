/*
 * Shows which episode comes next, how many seconds are left, and a button each to play it now or
 * to cancel. The card runs no timer and starts nothing itself: its owner passes a new nextUp as
 * the countdown moves and acts on the two callbacks. On a TV it also pulls the remote's focus to
 * the play button.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NextUp } from '@/player/player-session';
import { requestFocus } from '@/platform/focus/focus-guide';
import { Focusable } from '@/ui/kit';
import { t } from '@/ui/i18n';
import { colors, radius, spacing, textSize, tints } from '@/ui/theme';

export interface TeskNextEpisodeCardProps {
  /**
   * Holds both the episode and secondsLeft, so each tick of the countdown renders the card again.
   */
  nextUp: NextUp;
  /** The TV's larger look, whose play button takes the focus so that OK plays. */
  large: boolean;
  onPlay: () => void;
  onDismiss: () => void;
}

/** The "Next episode" card over the end of an episode: its title and the countdown. */
export function TeskNextEpisodeCard({
  nextUp,
  large,
  onPlay,
  onDismiss,
}: TeskNextEpisodeCardProps) {
  const play = useRef<View>(null);
  // Runs after mounting, when the ref already points at the button. It depends on large alone, so
  // the renders of the countdown do not run it again; otherwise the focus would jump back from
  // Cancel to Play at each tick.
  useEffect(() => {
    if (large) requestFocus(play.current);
  }, [large]);
  // Season 2, episode 5 is written S2E5, without padding. The countdown text's placeholder is
  // called name, though the seconds go into it.
  const { episode, secondsLeft } = nextUp;
  // Later styles win, so the large sizes override the base ones, and the primary colours added at
  // the play button override both.
  const buttonStyle = [styles.button, large && styles.buttonLarge];
  const labelStyle = [styles.label, large && styles.labelLarge];
  return (
    <View style={[styles.card, large && styles.cardLarge]} testID="next-episode-card">
      <Text style={[styles.heading, large && styles.headingLarge]}>{t('nextEpisode')}</Text>
      <Text
        style={[styles.title, large && styles.titleLarge]}
        numberOfLines={2}
        testID="next-episode-title"
      >
        {`S${episode.season}E${episode.episode} · ${episode.title}`}
      </Text>
      <Text style={[styles.count, large && styles.countLarge]} testID="next-episode-countdown">
        {t('nextEpisodeIn', { name: secondsLeft })}
      </Text>
      <View style={styles.buttons}>
        <Focusable
          ref={play}
          style={[buttonStyle, styles.primary]}
          onPress={onPlay}
          hasTVPreferredFocus={large}
          accessibilityRole="button"
          testID="next-episode-play"
        >
          <Text style={[labelStyle, styles.primaryLabel]}>{t('playNow')}</Text>
        </Focusable>
        <Focusable
          style={buttonStyle}
          onPress={onDismiss}
          accessibilityRole="button"
          testID="next-episode-dismiss"
        >
          <Text style={labelStyle}>{t('cancel')}</Text>
        </Focusable>
      </View>
    </View>
  );
}

/**
 * The width gives way on narrow screens: on one 500 wide, 60% allows 300 and not the full 320,
 * while 800 leaves room for all of it. The zIndex of 250 keeps the card above the loading
 * overlay's 100.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    right: spacing.lg,
    bottom: 120,
    width: 320,
    maxWidth: '60%',
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: tints.bannerPanel,
    borderWidth: 2,
    borderColor: colors.gold,
    zIndex: 250,
    elevation: 250,
  },
  cardLarge: { width: 460, right: spacing.xxl, bottom: 170, padding: spacing.lg, gap: spacing.sm },
  heading: { color: colors.gold, fontSize: textSize.md, fontWeight: '800' },
  headingLarge: { fontSize: textSize.tvMd },
  title: { color: colors.text, fontSize: textSize.xl, fontWeight: '700' },
  titleLarge: { fontSize: textSize.tvXl },
  count: { color: colors.textMuted, fontSize: textSize.md },
  countLarge: { fontSize: textSize.tvSm },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  button: {
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLarge: { minHeight: 56, paddingHorizontal: spacing.lg },
  primary: { backgroundColor: colors.gold, borderColor: colors.gold },
  label: { color: colors.text, fontSize: textSize.body, fontWeight: '700' },
  labelLarge: { fontSize: textSize.tvMd },
  primaryLabel: { color: colors.bgDeep },
});
