import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LtrView } from '@/platform/display/ltr-view';

import { shownText, t } from '../../i18n';
import { TeskButton, useFormFactor, useRemoteKeys } from '../../kit';
import { TeskBackButton } from '../../tesk-back-button';
import { TeskIcon } from '../../tesk-icon';
import { type, colors, radius, spacing, textSize, NARROW_WINDOW_BELOW } from '../../theme';
import {
  PIN_KEY_ROWS,
  PIN_LENGTH,
  PIN_TEXTS,
  pinModeOf,
  pinTexts,
  showsDisable,
  type PinKey,
} from './pin-pad';
import { useFocusOnShow } from './use-focus-on-show';
import { usePinPad } from './use-pin-pad';

/**
 * Route "/parental": a four-digit PIN pad that manages the parental lock ("manage"),
 * switches the MAC lock ("maclock"), or, in any other mode, unlocks the adult categories
 * for this run of the app. The remote's (and a keyboard's) number keys type digits.
 */
export function ParentalScreen() {
  const { mode: modeParam } = useLocalSearchParams<{ mode?: string }>();
  const mode = pinModeOf(modeParam);
  const { state, device, press, submit, disable } = usePinPad(mode);
  const { isTv } = useFormFactor();
  // A narrow window (half a split screen, a phone upright) has no room for the text beside
  // the pad: the pad goes below it, and the whole scrolls where the window is short too.
  const { width } = useWindowDimensions();
  const narrow = !isTv && width < NARROW_WINDOW_BELOW;
  const focused = useIsFocused();
  const texts = pinTexts(mode, state, device);
  const firstKey = useRef<View>(null);
  useFocusOnShow(firstKey, isTv);

  useRemoteKeys((event) => {
    if (event.key !== 'digit' || event.digit === undefined) return false;
    press(String(event.digit) as PinKey);
    return true;
  }, focused);

  const keyLabel = (key: PinKey) => (key === '⌫' ? '⌫' : key);
  return (
    <View style={styles.root} testID="parental-screen">
      {/* A phone has no Back key to count on (gesture navigation hides it): a button says it. */}
      {isTv ? null : (
        <View style={styles.back}>
          <TeskBackButton />
        </View>
      )}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        scrollEnabled={narrow}
      >
        <View style={[styles.columns, isTv && styles.tvColumns, narrow && styles.narrowColumns]}>
          <View style={[styles.info, isTv && styles.tvInfo, narrow && styles.narrowInfo]}>
            {/* The lock is drawn from the app's own icon font: an emoji needs a font that
              a TV box or a browser may lack, and shows as an empty box there. */}
            <View accessible accessibilityLabel={texts.symbol} testID="pin-symbol">
              <TeskIcon name="lock" size={isTv ? 56 : 40} />
            </View>
            <Text style={[styles.heading, isTv && styles.tvHeading]} accessibilityRole="header">
              {texts.heading}
            </Text>
            <View
              style={styles.dots}
              testID="pin-dots"
              accessibilityLabel={`${state.digits.length} of ${PIN_LENGTH} digits`}
            >
              {Array.from({ length: PIN_LENGTH }, (_, i) => (
                <View
                  key={i}
                  style={[
                    styles.dot,
                    isTv && styles.tvDot,
                    i < state.digits.length && styles.dotFilled,
                  ]}
                  testID={i < state.digits.length ? 'pin-dot-filled' : 'pin-dot'}
                />
              ))}
            </View>
            {state.message ? (
              <Text
                style={[
                  styles.message,
                  isTv && styles.tvMessage,
                  state.tone === 'success' ? styles.success : styles.error,
                ]}
                accessibilityLiveRegion="polite"
                testID="pin-message"
              >
                {shownText(state.message)}
              </Text>
            ) : null}
            <View style={styles.actions}>
              <TeskButton
                preset={isTv ? 'primaryLarge' : 'primary'}
                label={texts.button}
                busy={state.running}
                onPress={() => void submit()}
                testID="pin-submit"
              />
              {showsDisable(mode, device) ? (
                <TeskButton
                  preset={isTv ? 'largeChip' : 'chip'}
                  label={PIN_TEXTS.disable}
                  onPress={() => void disable()}
                  testID="pin-disable"
                />
              ) : null}
            </View>
          </View>
          {/* A dial pad reads 1 2 3 from the left in every language, as phones draw it. */}
          <LtrView style={styles.pad} testID="pin-pad">
            {PIN_KEY_ROWS.map((row) => (
              <View key={row.join('')} style={styles.padRow}>
                {row.map((key) => (
                  <TeskButton
                    key={key}
                    preset={isTv ? 'largeChip' : 'chip'}
                    label={keyLabel(key)}
                    accessibilityLabel={
                      key === '⌫' ? t('pinDeleteDigit') : key === 'C' ? t('pinClearDigits') : key
                    }
                    ref={key === '1' ? firstKey : undefined}
                    hasTVPreferredFocus={key === '1'}
                    onPress={() => press(key)}
                    style={[styles.key, isTv && styles.tvKey]}
                    labelStyle={[styles.keyLabel, isTv && styles.tvKeyLabel]}
                    testID={`pin-key-${key}`}
                  />
                ))}
              </View>
            ))}
          </LtrView>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // In the corner, over the screen's margin: the pad needs every line of a landscape phone.
  back: { position: 'absolute', top: spacing.sm, start: spacing.sm, zIndex: 1 },
  root: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  columns: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxl,
    padding: spacing.lg,
  },
  tvColumns: { gap: 96 },
  narrowColumns: { flexDirection: 'column', gap: spacing.lg, paddingTop: spacing.xxl },
  scroll: { alignSelf: 'stretch' },
  scrollContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  // A width of its own, so the pad stays put when the heading changes from step to step
  // ("New PIN", then the longer one that asks for it again); a longer one wraps.
  info: { alignItems: 'center', gap: spacing.md, width: 320 },
  tvInfo: { width: 440 },
  narrowInfo: { width: '100%', maxWidth: 320 },
  heading: { ...type.heading, color: colors.text, textAlign: 'center' },
  tvHeading: { ...type.tvHeading },
  dots: { flexDirection: 'row', gap: spacing.md },
  dot: {
    width: 16,
    height: 16,
    borderRadius: radius.full,
    borderWidth: 2,
    borderColor: colors.gold,
    backgroundColor: colors.surfaceLight,
  },
  tvDot: { width: 24, height: 24 },
  dotFilled: { backgroundColor: colors.gold },
  message: { ...type.bodyStrong, textAlign: 'center', maxWidth: 320 },
  tvMessage: { ...type.tvBody, maxWidth: 480 },
  error: { color: colors.danger },
  success: { color: colors.success },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  pad: { gap: spacing.sm },
  padRow: { flexDirection: 'row', gap: spacing.sm },
  key: { width: 76, height: 60, justifyContent: 'center', borderRadius: radius.md },
  tvKey: { width: 112, height: 84 },
  keyLabel: { fontSize: textSize.tvLg },
  tvKeyLabel: { fontSize: textSize.displayLg },
});
