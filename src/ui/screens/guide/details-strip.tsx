// What the guide says above its grid about the focus and the reminders: the focused
// programme's channel, title, times, progress, description and what OK does on it, and
// the line of reminders set. Drawn from what the screen hands in; they decide nothing.
import { StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/model/content-model';
import type { Reminder } from '@/storage/reminders';

import { t } from '../../i18n';
import { colors, radius, spacing, tints, type } from '../../theme';
import { blockTime, progressAt, type BlockAction, type GridBlock } from './grid-model';
import { clockText, spanText } from './guide-text';

/**
 * The strip and its action text depend on separate values: `block` supplies the programme,
 * `action` decides whether the action text appears, and `archived` changes its wording. The caller
 * has to keep them about the same focus, since nothing here compares them.
 */
export interface DetailsStripProps {
  tv: boolean;
  channel: Channel | null;
  /**
   * Null and a gap block come out alike: neither has a programme, so the title falls back to the
   * `guideNoInfo` text and the times, progress and description are left out.
   */
  block: GridBlock | null;
  /**
   * In milliseconds since the epoch, like the programme's own times, as the two are compared and
   * subtracted directly.
   */
  now: number;
  /**
   * Null leaves the action text out altogether, even when `archived` is true.
   */
  action: BlockAction | null;
  /** The focused past programme can be played from the channel's archive. */
  archived?: boolean;
}

/**
 * `as const` keeps the values as literal message keys instead of plain strings. The `archive`
 * entry is the wording for a past programme that cannot be played.
 */
const ACTION_TEXT = {
  play: 'guideWatch',
  archive: 'guidePast',
  remind: 'guideRemind',
  forget: 'guideForget',
} as const;

/** The focused programme: channel, title, times, progress, description and what OK does. */
export function DetailsStrip({
  tv,
  channel,
  block,
  now,
  action,
  archived = false,
}: DetailsStripProps) {
  const programme = block?.programme ?? null;
  // Judged by the programme's full times, not the block's, which may be cut to the window. A
  // programme from 20:00 to 21:00 shows a quarter-filled rail at 20:15 and none at 21:00, because
  // a stop equal to `now` counts as past.
  const onAir = programme !== null && blockTime(programme, now) === 'onAir';
  // `archived` is tested first because a playable past programme still has the action `archive`,
  // whose own text would say it is over.
  const what = archived ? t('catchup.watch') : action ? t(ACTION_TEXT[action]) : '';
  // The key or tap prompt goes before the action text except for a past programme without an
  // archive: pressing there plays nothing, so the text stands alone.
  return (
    <View style={[styles.strip, tv && styles.stripTv]} testID="guide-details">
      <View style={styles.stripLine}>
        <Text style={[styles.stripChannel, tv && styles.stripChannelTv]} numberOfLines={1}>
          {channel?.name ?? ''}
        </Text>
        {programme && (
          <Text style={[styles.stripTime, tv && styles.stripTimeTv]} numberOfLines={1}>
            {spanText(programme.start, programme.stop)}
          </Text>
        )}
        {action && (
          <Text
            style={[styles.stripAction, tv && styles.stripActionTv]}
            numberOfLines={1}
            testID="guide-action"
          >
            {action === 'archive' && !archived
              ? what
              : `${tv ? t('guideOkKey') : t('guideTapAgain')} \u00b7 ${what}`}
          </Text>
        )}
      </View>
      <Text
        style={[styles.stripTitle, tv && styles.stripTitleTv]}
        numberOfLines={1}
        testID="guide-details-title"
      >
        {programme?.title ?? t('guideNoInfo')}
      </Text>
      {onAir && programme && (
        <View style={styles.progressRail}>
          <View
            style={[
              styles.progressFill,
              { width: `${Math.round(progressAt(programme, now) * 100)}%` },
            ]}
          />
        </View>
      )}
      {!!programme?.desc && (
        <Text style={[styles.stripDesc, tv && styles.stripDescTv]} numberOfLines={tv ? 2 : 1}>
          {programme.desc}
        </Text>
      )}
    </View>
  );
}

/** The reminders set, soonest first, on one line. */
export function RemindersLine({ tv, reminders }: { tv: boolean; reminders: readonly Reminder[] }) {
  // Keeps the order of the list it is given, so the caller must pass it sorted. Each start is
  // stored as text and parsed to milliseconds for `clockText`. An empty list still draws the
  // heading and its colon.
  return (
    <Text
      style={[styles.reminders, tv && styles.remindersTv]}
      numberOfLines={1}
      testID="guide-reminders"
    >
      {`${t('guideReminders')}: ${reminders
        .map(
          (item) => `${clockText(Date.parse(item.start))} ${item.channelName} \u00b7 ${item.title}`,
        )
        .join('   ')}`}
    </Text>
  );
}

/**
 * The `Tv` styles come second in each style array, so they override the type settings and keep the
 * base colours. `marginLeft: 'auto'` pushes the action to the right end of its line, while
 * `flexShrink` lets a long channel name give way.
 */
const styles = StyleSheet.create({
  strip: {
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    gap: spacing.xs,
  },
  stripTv: { paddingVertical: spacing.sm },
  stripLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stripChannel: { ...type.smallStrong, color: colors.gold, flexShrink: 1 },
  stripChannelTv: { ...type.tvLabel },
  stripTime: { ...type.small, color: colors.textDim },
  stripTimeTv: { ...type.tvBody },
  stripAction: { ...type.small, color: colors.textMuted, marginLeft: 'auto' },
  stripActionTv: { ...type.tvCaption },
  stripTitle: { ...type.emphasis, color: colors.text },
  stripTitleTv: { ...type.tvTitle },
  stripDesc: { ...type.small, color: colors.textDim },
  stripDescTv: { ...type.tvCaption },
  progressRail: { height: spacing.xs, backgroundColor: tints.rail, borderRadius: radius.sm },
  progressFill: { height: spacing.xs, backgroundColor: colors.gold, borderRadius: radius.sm },
  reminders: { ...type.small, color: colors.textDim },
  remindersTv: { ...type.tvCaption },
});
