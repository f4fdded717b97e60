// "Past programmes": what a channel's archive holds of today and the days it keeps, newest
// first, each played from the archive. A channel without an archive draws nothing, so a
// playlist without catch-up looks as it always did.
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useGuideClock, useGuideState } from '@/core/use-guide';
import type { Channel } from '@/model/content-model';
import { guideChannelFor } from '@/model/guide';
import { pastProgrammes, type ArchiveTitle } from '@/player/catchup';

import { formatGuideTime } from '../../guide/tesk-now-next';
import { t } from '../../i18n';
import { Focusable } from '../../kit';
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

export function PastProgrammes({ channel, tv, onPlay }: PastProgrammesProps) {
  const guide = useGuideState();
  const now = useGuideClock();
  const titles = useMemo(() => {
    if (channel.catchup === undefined || !guide.data) return [];
    return pastProgrammes(channel, guideChannelFor(guide.data, channel), now);
  }, [channel, guide.data, now]);
  if (titles.length === 0) return null;
  const small = tv ? type.tvCaption : type.caption;
  const days = titles.map((title) => dayText(title.programme.start, now));
  return (
    <View style={styles.box} testID="past-programmes">
      <Text style={[tv ? type.tvLabel : type.smallStrong, styles.heading]}>
        {t('catchup.past')}
      </Text>
      <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false}>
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

const styles = StyleSheet.create({
  // At most a few rows high, scrolling inside: the schedule below keeps its room.
  box: { flexShrink: 1, minHeight: 0, maxHeight: 150, gap: spacing.xs },
  heading: { color: colors.gold },
  scroll: { flexGrow: 0 },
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
  itemFocused: { borderColor: colors.gold, backgroundColor: colors.surface },
  time: { color: colors.textDim, minWidth: 48 },
  title: { color: colors.text, flex: 1 },
});
