// "Past programmes": what a channel's archive holds of today and the days it keeps, newest
// first, each played from the archive. A channel without an archive draws nothing, so a
// playlist without catch-up looks as it always did. A TV shows the list in its preview
// pane; a phone's pane has no height to spare, so its channel row opens it over the screen.
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useGuideClock, useGuideState } from '@/core/use-guide';
import type { Channel } from '@/model/content-model';
import { guideChannelFor } from '@/model/guide';
import { pastProgrammes, type ArchiveTitle } from '@/player/archive-titles';

import { formatGuideTime } from '../../guide/tesk-now-next';
import { t } from '../../i18n';
import { Focusable } from '../../kit';
import { TeskButton } from '../../kit/tesk-button';
import { TeskSheet } from '../../kit/tesk-sheet';
import { TeskIcon } from '../../tesk-icon';
import { colors, radius, spacing, type } from '../../theme';

const dayFormat = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

const dayOf = (ms: number) => new Date(ms).toDateString();

/** "Today", else the weekday and date of the programme's day. */
function dayText(start: number, now: number): string {
  return dayOf(start) === dayOf(now) ? t('catchup.today') : dayFormat.format(new Date(start));
}

export interface PastProgrammesProps {
  channel: Channel;
  tv: boolean;
  onPlay: (title: ArchiveTitle) => void;
}

function usePastTitles(channel: Channel): ArchiveTitle[] {
  const guide = useGuideState();
  const now = useGuideClock();
  return useMemo(() => {
    if (channel.catchup === undefined || !guide.data) return [];
    return pastProgrammes(channel, guideChannelFor(guide.data, channel), now);
  }, [channel, guide.data, now]);
}

export function PastProgrammes({ channel, tv, onPlay }: PastProgrammesProps) {
  const titles = usePastTitles(channel);
  const now = useGuideClock();
  if (titles.length === 0) return null;
  const small = tv ? type.tvCaption : type.caption;
  const days = titles.map((title) => dayText(title.programme.start, now));
  return (
    <View style={[styles.box, tv && styles.boxTv]} testID="past-programmes">
      <Text style={[tv ? type.tvLabel : type.smallStrong, styles.heading]}>
        {t('catchup.past')}
      </Text>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
      >
        {titles.map((title, index) => {
          const day = days[index];
          const header = index === 0 || day !== days[index - 1];
          return (
            <View key={title.id}>
              {header && <Text style={[small, styles.day]}>{day}</Text>}
              <Focusable
                style={styles.item}
                focusedStyle={styles.itemFocused}
                onPress={() => onPlay(title)}
                accessibilityRole="button"
                accessibilityLabel={`${t('catchup.watch')}: ${title.programme.title}`}
                testID={`past-${title.programme.start}`}
              >
                <TeskIcon name="archive" size={tv ? 18 : 14} color={colors.gold} />
                <Text style={[small, styles.time]}>{formatGuideTime(title.programme.start)}</Text>
                <Text numberOfLines={1} style={[small, styles.title]}>
                  {title.programme.title}
                </Text>
              </Focusable>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

export interface PastProgrammesSheetProps {
  /** The channel whose archive is on show; null when the sheet is closed. */
  channel: Channel | null;
  onPlay: (title: ArchiveTitle) => void;
  onClose: () => void;
}

/** A phone's "Past programmes" of one channel, over the screen; Back closes it. */
export function PastProgrammesSheet({ channel, onPlay, onClose }: PastProgrammesSheetProps) {
  return (
    <TeskSheet
      visible={channel !== null}
      onClose={onClose}
      style={styles.sheet}
      testID="past-sheet"
    >
      <Text style={styles.sheetTitle} numberOfLines={1} accessibilityRole="header">
        {channel?.name ?? ''}
      </Text>
      {channel && <SheetList channel={channel} onPlay={onPlay} />}
      <TeskButton
        preset="chip"
        label={t('dismiss')}
        style={styles.close}
        onPress={onClose}
        testID="past-sheet-close"
      />
    </TeskSheet>
  );
}

function SheetList({ channel, onPlay }: { channel: Channel; onPlay: (t: ArchiveTitle) => void }) {
  const none = usePastTitles(channel).length === 0;
  if (none) return <Text style={[type.body, styles.none]}>{t('catchup.none')}</Text>;
  return <PastProgrammes channel={channel} tv={false} onPlay={onPlay} />;
}

const styles = StyleSheet.create({
  // Its content's height, up to the screen's: the list scrolls inside it.
  sheet: { gap: spacing.sm, padding: spacing.md },
  sheetTitle: { ...type.titleSmall, color: colors.text },
  none: { color: colors.textDim },
  close: { alignSelf: 'flex-end' },
  box: { flexShrink: 1, minHeight: 0, gap: spacing.xs },
  // At most a few rows high on a TV's pane, scrolling inside: the schedule below keeps its room.
  boxTv: { maxHeight: 150 },
  heading: { color: colors.gold },
  scroll: { flexGrow: 0 },
  // Room for the focus ring, which the scroll view would otherwise cut at its edges.
  scrollContent: { padding: spacing.xs },
  day: { color: colors.textMuted, marginTop: spacing.xs },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  // The list is as wide as the pane and its rows stand close: a focused row that grew would
  // reach past the pane and over its neighbours, so the ring alone marks the focus.
  itemFocused: {
    borderColor: colors.gold,
    backgroundColor: colors.surface,
    transform: [{ scale: 1 }],
  },
  time: { color: colors.textDim, minWidth: 48 },
  title: { color: colors.text, flex: 1 },
});
