/*
 * Shows a warning strip with one button, whose press goes straight to onKeepWatching. It holds no
 * timer and does not hide itself: the owner decides when it is mounted and when it goes. In the
 * large look the button claims the focus twice, as the preferred focus and by an explicit request
 * once mounted.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { requestFocus } from '@/platform/focus/focus-guide';
import { Focusable } from '@/ui/kit';
import { t } from '@/ui/i18n';
import { colors, radius, spacing, textSize, tints } from '@/ui/theme';

export interface TeskSleepBannerProps {
  /** The TV's larger look, whose button takes the focus so that OK keeps watching. */
  large: boolean;
  onKeepWatching: () => void;
}

/** The sleep timer's warning, a minute before it stops playback. */
export function TeskSleepBanner({ large, onKeepWatching }: TeskSleepBannerProps) {
  const button = useRef<View>(null);
  useEffect(() => {
    // Effects run after the ref is attached, so the button exists by now. In the small look the
    // focus is left where it was.
    if (large) requestFocus(button.current);
  }, [large]);
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View style={[styles.banner, large && styles.bannerLarge]} testID="sleep-banner">
        <Text style={[styles.text, large && styles.textLarge]}>{t('sleepSoon')}</Text>
        <Focusable
          ref={button}
          style={[styles.button, large && styles.buttonLarge]}
          onPress={onKeepWatching}
          hasTVPreferredFocus={large}
          accessibilityRole="button"
          testID="sleep-keep-watching"
        >
          <Text style={[styles.label, large && styles.labelLarge]}>{t('keepWatching')}</Text>
        </Focusable>
      </View>
    </View>
  );
}

/**
 * The wrap spans the full width to centre the banner, and its box-none pointer setting lets
 * touches beside the banner through to what lies beneath. Its 260 is above the 250 of the player's
 * panels, so as their sibling the warning is drawn over an open panel.
 */
const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    top: 84,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 260,
    elevation: 260,
  },
  banner: {
    maxWidth: '90%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: tints.bannerPanel,
    borderWidth: 2,
    borderColor: colors.gold,
  },
  bannerLarge: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl, gap: spacing.lg },
  text: { color: colors.text, fontSize: textSize.lg, fontWeight: '700', flexShrink: 1 },
  textLarge: { fontSize: textSize.tvLg },
  button: {
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radius.full,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLarge: { minHeight: 56, paddingHorizontal: spacing.lg },
  label: { color: colors.bgDeep, fontSize: textSize.body, fontWeight: '800' },
  labelLarge: { fontSize: textSize.tvMd },
});
