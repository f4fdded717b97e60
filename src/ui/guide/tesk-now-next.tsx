import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNowNext, useSchedule } from '@/core/use-guide';
import type { Channel } from '@/model/content-model';
import type { GuideProgramme } from '@/model/guide';

import { colors, radius, spacing, type } from '../theme';
import { t } from '../i18n';

// What is on a live channel, from the programme guide: one line for a channel row, a
// fuller block with the day's schedule for the preview pane, and the player's banner.
// Draws nothing while the guide knows nothing of the channel.

const clock = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

export function formatGuideTime(ms: number): string {
  return clock.format(new Date(ms));
}

function span(p: GuideProgramme): string {
  // A programme the guide gave no end has none to show.
  if (p.open) return `${formatGuideTime(p.start)}–`;
  return `${formatGuideTime(p.start)}–${formatGuideTime(p.stop)}`;
}

type Guided = Pick<Channel, 'name' | 'epgId'>;

function Progress({ value, thick }: { value: number; thick?: boolean }) {
  return (
    <View style={[styles.track, thick && styles.trackThick]}>
      <View style={[styles.fill, { width: `${Math.round(value * 100)}%` }]} />
    </View>
  );
}

/** One line for a channel row: the current title with its progress. */
export const TeskNowNextLine = memo(function TeskNowNextLine({
  channel,
  tv,
}: {
  channel: Guided;
  tv?: boolean;
}) {
  const info = useNowNext(channel);
  if (!info) return null;
  const text = info.now
    ? info.now.title
    : info.next
      ? `${formatGuideTime(info.next.start)} ${info.next.title}`
      : '';
  return (
    <View testID="guide-line" style={styles.line}>
      <Text numberOfLines={1} style={[tv ? type.tvCaption : type.caption, styles.dim]}>
        {text}
      </Text>
      {info.now ? <Progress value={info.progress} /> : null}
    </View>
  );
});

/** The preview pane's block: now with its time and description, next, and the schedule. */
export function TeskGuidePane({ channel, tv }: { channel: Guided; tv?: boolean }) {
  const info = useNowNext(channel);
  const schedule = useSchedule(channel, tv ? 6 : 8);
  if (!info) return null;
  const body = tv ? type.tvBody : type.body;
  const small = tv ? type.tvCaption : type.caption;
  // Every block is an item of a column that wraps: what does not fit moves into a next
  // column outside the pane and is hidden whole, never cut through a line.
  return (
    <View testID="guide-pane" style={styles.pane}>
      {info.now ? (
        <View style={[styles.item, styles.now]}>
          <Text style={[small, styles.gold]}>{t('guideNow', { span: span(info.now) })}</Text>
          <Text numberOfLines={2} style={[body, styles.text]}>
            {info.now.title}
          </Text>
          <Progress value={info.progress} thick />
        </View>
      ) : null}
      {info.now?.desc ? (
        <Text numberOfLines={3} style={[small, styles.dim, styles.item]}>
          {info.now.desc}
        </Text>
      ) : null}
      {schedule
        .filter((p) => p !== info.now)
        .map((p) => (
          <View key={p.start} style={[styles.item, styles.slot]}>
            <Text style={[small, styles.muted, styles.time]}>{formatGuideTime(p.start)}</Text>
            <Text numberOfLines={1} style={[small, styles.text, styles.grow]}>
              {p.title}
            </Text>
          </View>
        ))}
    </View>
  );
}

/** The player's banner: now and next of the channel on screen. */
export function TeskGuideBanner({ channel, tv }: { channel: Guided; tv?: boolean }) {
  const info = useNowNext(channel);
  if (!info) return null;
  const body = tv ? type.tvBody : type.body;
  const small = tv ? type.tvCaption : type.caption;
  return (
    <View testID="guide-banner" style={styles.banner}>
      {info.now ? (
        <>
          <Text numberOfLines={1} style={[body, styles.text]}>
            {info.now.title}
          </Text>
          <Progress value={info.progress} />
        </>
      ) : null}
      {info.next ? (
        <Text numberOfLines={1} style={[small, styles.dim]}>
          {t('guideNext', { time: formatGuideTime(info.next.start), title: info.next.title })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { gap: 3, marginTop: 2 },
  pane: { flex: 1, flexWrap: 'wrap', alignContent: 'flex-start', overflow: 'hidden' },
  item: { width: '100%', marginBottom: spacing.sm },
  now: { gap: spacing.xs },
  slot: { flexDirection: 'row', gap: spacing.sm },
  time: { minWidth: 72 },
  grow: { flex: 1 },
  banner: { gap: spacing.xs, maxWidth: 560 },
  track: {
    height: 3,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceLight,
    overflow: 'hidden',
  },
  trackThick: { height: 5 },
  fill: { height: '100%', backgroundColor: colors.gold },
  text: { color: colors.text },
  dim: { color: colors.textDim },
  muted: { color: colors.textMuted },
  gold: { color: colors.gold },
});
