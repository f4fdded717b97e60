import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import { useGuideClock, useGuideState } from '@/core/use-guide';
import { channelsWithIds, type ChannelCategory } from '@/model/content-model';
import { guideChannelFor, programmeStartingAt } from '@/model/guide';
import { getReminders, removeReminder, type Reminder } from '@/storage/reminders';

import { t } from '../../i18n';
import { TeskButton, useFormFactor, useRemoteKeys } from '../../kit';
import { colors, radius, spacing, type } from '../../theme';
import { playFromBrowser } from '../browse/play-title';
import { checkReminders } from './reminder-model';

const NONE: readonly ChannelCategory[] = [];
const CHECK_MS = 15_000;

/**
 * Over every screen while the app is open: when a reminder's programme starts, offers to
 * switch to its channel (on a TV OK switches and Back dismisses). A reminder that is over
 * or whose programme the guide no longer lists goes without a word.
 */
export function ReminderBanner() {
  const { isTv: tv } = useFormFactor();
  const playlistId = useAppSelector((s) => s.activePlaylist?.id ?? null);
  const live = useAppSelector((s) => s.content?.live ?? NONE);
  const { data } = useGuideState();
  const now = useGuideClock(CHECK_MS);
  const [due, setDue] = useState<Reminder | null>(null);

  useEffect(() => {
    if (playlistId === null) return;
    let alive = true;
    void (async () => {
      try {
        const list = await getReminders(playlistId);
        if (list.length === 0 || !alive) return;
        // This runs every few seconds over every screen: only the reminders' channels are
        // looked up, never a map of a section that can hold a million entries.
        const channels = channelsWithIds(live, new Set(list.map((r) => r.channelId)));
        for (let step = 0; step < list.length + 1 && alive; step++) {
          const check = checkReminders(list, Date.now(), (reminder) => {
            const channel = channels.get(reminder.channelId);
            if (!channel) return live.length > 0 ? false : null;
            if (!data) return null;
            const start = Date.parse(reminder.start);
            return (
              programmeStartingAt(guideChannelFor(data, channel), start, reminder.title) !== null
            );
          });
          if (check.kind === 'wait') break;
          if (check.kind === 'due') {
            if (alive) setDue(check.reminder);
            return;
          }
          await removeReminder(playlistId, check.reminder);
          list.splice(list.indexOf(check.reminder), 1);
        }
      } catch {
        // A store that cannot be read shows no banner.
      }
    })();
    return () => {
      alive = false;
    };
  }, [playlistId, live, data, now]);

  const dismiss = useCallback(() => {
    if (due && playlistId !== null) void removeReminder(playlistId, due).catch(() => undefined);
    setDue(null);
  }, [due, playlistId]);

  const switchTo = useCallback(() => {
    if (!due) return;
    const channel = channelsWithIds(live, new Set([due.channelId])).get(due.channelId);
    dismiss();
    if (channel) void playFromBrowser(channel, { returnRoute: '/guide' });
  }, [due, live, dismiss]);

  useRemoteKeys(
    (event) => {
      if (event.key === 'select') switchTo();
      else if (event.key === 'back') dismiss();
      else return false;
      return true;
    },
    tv && due !== null,
  );

  if (!due) return null;
  return (
    // The whole panel takes the touches over it: a tap beside its buttons does not reach
    // the screen under it.
    <View style={[styles.banner, tv && styles.bannerTv]} testID="reminder-banner">
      <View style={styles.text}>
        <Text style={[styles.title, tv && styles.titleTv]} numberOfLines={1}>
          {t('guideStartsNow', { name: due.title })}
        </Text>
        <Text style={[styles.channel, tv && styles.channelTv]} numberOfLines={1}>
          {due.channelName}
        </Text>
      </View>
      <TeskButton
        preset="primary"
        icon="play"
        label={tv ? `${t('guideOkKey')} \u00b7 ${t('guideSwitch')}` : t('guideSwitch')}
        testID="reminder-switch"
        onPress={switchTo}
      />
      <TeskButton
        preset="outline"
        label={t('guideDismiss')}
        testID="reminder-dismiss"
        onPress={dismiss}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.gold,
    // Opaque: it stands over the app's screens, whose texts would show through a tint.
    backgroundColor: colors.surface,
  },
  bannerTv: { left: spacing.xxl, right: spacing.xxl, bottom: spacing.xl },
  text: { flex: 1, gap: spacing.xs },
  title: { ...type.emphasis, color: colors.text },
  titleTv: { ...type.tvLabel },
  channel: { ...type.small, color: colors.textDim },
  channelTv: { ...type.tvCaption },
});
