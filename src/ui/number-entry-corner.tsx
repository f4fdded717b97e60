// The remote's digit keys on a TV: the number typed so far in a corner of the screen, and
// the channel it names tuned when the entry ends (see `core/number-entry.ts`). A number
// no channel has is told in the same corner.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import {
  confirmEntry,
  expireEntry,
  type EntryStep,
  NEXT_DIGIT_MS,
  type NumberEntry,
  typeDigit,
} from '@/core/number-entry';
import { ChannelNumbers, type NumberedChannel } from '@/model/channel-numbers';
import type { ChannelCategory } from '@/model/content-model';

import { t } from './i18n';
import { useRemoteKeys } from './kit/use-remote-keys';
import { colors, radius, spacing, textSize, tints } from './theme';

/** How long a number without a channel is told. */
export const NO_CHANNEL_MS = 2000;

export type NumberEntryView = { digits: string } | { missing: number };

export interface NumberEntryOptions {
  /** The live section as the viewer may see it (null while there is none). */
  live: readonly ChannelCategory[] | null;
  /** The parental filter is on: adult channels have no number to tune. */
  filterAdult: boolean;
  /** TV and the screen on show: only then do the digits type. */
  enabled: boolean;
  onTune: (found: NumberedChannel) => void;
}

/** Digit, OK and Back keys for a number entry; what the corner shows, or null. */
export function useNumberEntry({
  live,
  filterAdult,
  enabled,
  onTune,
}: NumberEntryOptions): NumberEntryView | null {
  const [entry, setEntry] = useState<NumberEntry | null>(null);
  const [missing, setMissing] = useState<number | null>(null);
  const entryRef = useRef<NumberEntry | null>(null);
  // Built on the first digit, not on every render: a live section may be 100,000 channels.
  const index = useRef<{
    live: readonly ChannelCategory[];
    filterAdult: boolean;
    numbers: ChannelNumbers;
  } | null>(null);
  const latestTune = useRef(onTune);
  useLayoutEffect(() => {
    latestTune.current = onTune;
  });

  const numbersOf = useCallback((): ChannelNumbers | null => {
    if (live === null) return null;
    const built = index.current;
    if (built && built.live === live && built.filterAdult === filterAdult) return built.numbers;
    const numbers = new ChannelNumbers(live, filterAdult);
    index.current = { live, filterAdult, numbers };
    return numbers;
  }, [live, filterAdult]);

  const apply = useCallback(
    (step: EntryStep) => {
      entryRef.current = step.entry;
      setEntry(step.entry);
      if (step.tune === undefined) return;
      const found = numbersOf()?.find(step.tune);
      if (found) {
        setMissing(null);
        latestTune.current(found);
      } else {
        setMissing(step.tune);
      }
    },
    [numbersOf],
  );

  // The window for the next digit, and the time a missing number stays told.
  useEffect(() => {
    if (entry === null) return;
    const timer = setTimeout(() => apply(expireEntry(entryRef.current, Date.now())), NEXT_DIGIT_MS);
    return () => clearTimeout(timer);
  }, [entry, apply]);
  useEffect(() => {
    if (missing === null) return;
    const timer = setTimeout(() => setMissing(null), NO_CHANNEL_MS);
    return () => clearTimeout(timer);
  }, [missing]);
  // Leaving the screen (or the TV form) drops a half-typed number rather than tuning it later.
  useEffect(() => {
    if (!enabled) return;
    return () => {
      entryRef.current = null;
      setEntry(null);
      setMissing(null);
    };
  }, [enabled]);

  useRemoteKeys((event) => {
    if (event.key === 'digit' && event.digit !== undefined) {
      const numbers = numbersOf();
      if (numbers === null) return false;
      setMissing(null);
      apply(typeDigit(entryRef.current, event.digit, Date.now(), numbers.maxDigits));
      return true;
    }
    if (entryRef.current === null) return false;
    if (event.key === 'select') {
      apply(confirmEntry(entryRef.current));
      return true;
    }
    if (event.key === 'back') {
      apply({ entry: null });
      return true;
    }
    return false;
  }, enabled);

  if (entry !== null) return { digits: entry.digits };
  if (missing !== null) return { missing };
  return null;
}

/**
 * The corner that shows the number being typed, or that it names no channel: the lower
 * end corner, clear of a screen's header and its buttons; `style` places it instead where a screen
 * has something of its own there (the player's banner and top bar).
 */
export function NumberEntryCorner({
  view,
  style,
}: {
  view: NumberEntryView | null;
  style?: StyleProp<ViewStyle>;
}) {
  if (view === null) return null;
  return (
    <View
      style={[styles.corner, style ?? styles.lowerEnd]}
      pointerEvents="none"
      testID="number-entry"
      accessibilityLabel={t('numberEntryLabel')}
      accessibilityLiveRegion="polite"
    >
      {'digits' in view ? (
        <Text style={styles.digits} testID="number-entry-digits">
          {view.digits}
        </Text>
      ) : (
        <Text style={styles.missing} testID="number-entry-none" numberOfLines={2}>
          {t('numberEntryNone', { number: view.missing })}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    minWidth: 120,
    maxWidth: 360,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.gold,
    backgroundColor: tints.bannerPanel,
    alignItems: 'center',
    // Above the player's banner and bars, which sit at 200.
    zIndex: 300,
    elevation: 300,
  },
  lowerEnd: { bottom: spacing.lg, end: spacing.lg },
  digits: {
    color: colors.gold,
    fontSize: textSize.heroLg,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
  },
  missing: { color: colors.text, fontSize: textSize.tvMd, fontWeight: '700', textAlign: 'center' },
});
