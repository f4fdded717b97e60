/*
 * Draws a layer over its whole parent with the brand, a spinner and two lines of text, or nothing
 * when it is not visible. It keeps no state: the caller decides when it shows and which message
 * takes the place of the default one.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { shownText, t } from '@/ui/i18n';
import { TeskBrand } from '@/ui/tesk-brand';
import { colors, spacing, textSize } from '@/ui/theme';

export interface TeskLoadingOverlayProps {
  /**
   * Passed through shownText, which puts a known message into the current language and leaves
   * other words as they came. Only null or undefined gives the default text.
   */
  message?: string;
  visible?: boolean;
  /** Larger texts for a screen read across a room. */
  large?: boolean;
}

/** Covers the player while a stream opens or buffers; every touch passes through it. */
export function TeskLoadingOverlay({
  message,
  visible = true,
  large = false,
}: TeskLoadingOverlayProps) {
  // Returns nothing instead of a transparent layer, so the spinner does not stay mounted during
  // playback.
  if (!visible) return null;
  return (
    <View style={styles.root} pointerEvents="none" testID="loading-overlay">
      <View style={styles.column}>
        <TeskBrand height={48} centered />
        <View style={styles.ring}>
          <ActivityIndicator size="large" color={colors.gold} />
        </View>
        <Text style={[styles.title, large && styles.titleLarge]} testID="loading-overlay-title">
          {message != null ? shownText(message) : t('loadingStream')}
        </Text>
        <Text style={[styles.subtitle, large && styles.subtitleLarge]}>{t('pleaseWait')}</Text>
      </View>
    </View>
  );
}

/**
 * Elevation goes with zIndex because Android also orders views by it. At 100 the overlay stays
 * under the next episode card's 250.
 */
const styles = StyleSheet.create({
  root: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 100,
  },
  column: { width: '100%', maxWidth: 360, alignItems: 'center', paddingHorizontal: spacing.md },
  ring: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
    marginBottom: spacing.md,
  },
  title: { color: colors.text, fontSize: textSize.xxl, fontWeight: '700', textAlign: 'center' },
  titleLarge: { fontSize: textSize.tvXl },
  subtitle: {
    color: colors.textMuted,
    fontSize: textSize.md,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  subtitleLarge: { fontSize: textSize.tvSm },
});
