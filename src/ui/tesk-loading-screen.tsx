/*
 * Draws a full-screen wait or failure from its props alone and keeps no state of its own. A
 * non-empty error takes the place of the bar, the wait line and the spinner, and brings up the
 * retry button and further actions where the caller gave them. The caller owns the work behind it:
 * SyncScreen, for one, passes in the percentage, the message, the retry function and the buttons
 * that navigate away.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { shownText, t } from './i18n';
import { TeskButton } from './kit/tesk-button';
import { MacBadge } from './mac-badge';
import { TeskBrand } from './tesk-brand';
import { colors, radius, spacing, type } from './theme';

export interface TeskLoadingScreenProps {
  /**
   * In percent, not a fraction of one: 0.5 fills half a percent of the bar.
   */
  progress?: number;
  /**
   * Left undefined, it gives the general loading title during a wait and no title beside an error.
   * A message that is passed stays visible in both states.
   */
  message?: string;
  mac?: string;
  /**
   * An empty string counts as no error, so the bar and spinner stay.
   */
  error?: string;
  /**
   * Has no effect until there is an error. The button it brings asks for the TV's first focus, so
   * the remote can retry at once.
   */
  onRetry?: () => void;
  retryLabel?: string;
  /** Further ways on, shown beside the retry button together with the error. */
  actions?: readonly LoadingScreenAction[];
}

export interface LoadingScreenAction {
  /**
   * Doubles as the React key, so two actions in one list need different labels.
   */
  label: string;
  onPress: () => void;
  testID?: string;
}

/** Clamps a progress value to 0–100; a missing or unusable value is 0. */
export function clampProgress(progress: number | undefined): number {
  // NaN has to be caught before the clamp, as Math.min and Math.max would pass it on into the
  // bar's width. Infinity also ends as 0 here, not as a full bar.
  if (progress === undefined || !Number.isFinite(progress)) return 0;
  // Nothing is rounded: -5 becomes 0, 130 becomes 100 and 62.5 stays 62.5.
  return Math.min(100, Math.max(0, progress));
}

export function TeskLoadingScreen({
  progress,
  message,
  mac,
  error,
  onRetry,
  retryLabel,
  actions = [],
}: TeskLoadingScreenProps) {
  // The same value sets the width of the fill and the figure given to screen readers, so the two
  // agree.
  const filled = clampProgress(progress);
  const hasError = typeof error === 'string' && error.length > 0;
  return (
    <View style={styles.root} testID="loading-screen">
      <View style={styles.top}>{mac ? <MacBadge mac={mac} /> : null}</View>
      <View style={styles.centre}>
        <View style={styles.column}>
          <TeskBrand height={72} centered />
          {/* One state at a time: a failure says what failed and how to go on, without the
              progress and the "please wait" of a load that is no longer under way. */}
          {hasError && message === undefined ? null : (
            <Text style={styles.title} testID="loading-title">
              {message != null ? shownText(message) : t('loading')}
            </Text>
          )}
          {hasError ? null : (
            <>
              <View style={styles.track} testID="progress-track">
                <View
                  style={[styles.fill, { width: `${filled}%` }]}
                  testID="progress-fill"
                  accessibilityRole="progressbar"
                  accessibilityValue={{ min: 0, max: 100, now: filled }}
                />
              </View>
              <Text style={styles.wait}>{t('pleaseWait')}</Text>
            </>
          )}
          {hasError ? (
            <Text style={styles.error} testID="loading-error">
              {shownText(error)}
            </Text>
          ) : (
            <View style={styles.ring} testID="loading-spinner">
              <ActivityIndicator size="large" color={colors.gold} />
            </View>
          )}
          {hasError && (onRetry || actions.length > 0) ? (
            // Side by side, so that a second or third way on still fits a phone's height.
            <View style={styles.buttons}>
              {onRetry ? (
                <TeskButton
                  preset="primary"
                  label={retryLabel ?? t('refresh')}
                  onPress={onRetry}
                  hasTVPreferredFocus
                  testID="retry-button"
                />
              ) : null}
              {actions.map((action) => (
                <TeskButton
                  key={action.label}
                  preset="outline"
                  label={action.label}
                  onPress={action.onPress}
                  testID={action.testID}
                />
              ))}
            </View>
          ) : null}
        </View>
      </View>
      <Text style={styles.disclaimer}>{t('disclaimer')}</Text>
    </View>
  );
}

/**
 * The top row's minimum height holds its place when there is no badge. The track hides overflow so
 * that the fill stays inside its rounded ends, and the ring's radius of 36 is half its 72 sides,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.lg },
  top: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.md,
    alignSelf: 'stretch',
  },
  // Wide enough for three buttons side by side; the bar keeps its own narrower width.
  column: { width: '100%', maxWidth: 760, alignItems: 'center', gap: spacing.md },
  title: { ...type.titleSmall, color: colors.text, textAlign: 'center' },
  track: {
    width: '100%',
    maxWidth: 520,
    height: 12,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceLight,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.full, backgroundColor: colors.gold },
  wait: { ...type.small, color: colors.textMuted },
  error: { ...type.body, color: colors.danger, textAlign: 'center' },
  ring: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 3,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disclaimer: { ...type.caption, color: colors.gold, textAlign: 'center' },
});
