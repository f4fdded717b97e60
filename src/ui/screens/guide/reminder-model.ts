// Which reminder is due and whether it still stands: plain functions over the stored
// reminders and the guide, so the banner only asks them.
import type { Channel } from '@/model/content-model';
import type { GuideProgramme } from '@/model/guide';
import type { Reminder } from '@/storage/reminders';

export function reminderOf(channel: Channel, programme: GuideProgramme): Reminder {
  return {
    channelId: channel.id,
    channelName: channel.name,
    title: programme.title,
    start: new Date(programme.start).toISOString(),
    stop: new Date(programme.stop).toISOString(),
  };
}

export type ReminderCheck =
  /** Not yet time. */
  | { kind: 'wait' }
  /** Time to offer the channel. */
  | { kind: 'due'; reminder: Reminder }
  /** Over, or its programme is no longer in the guide: dropped without a word. */
  | { kind: 'drop'; reminder: Reminder };

/**
 * The first reminder that needs something now, soonest first: one whose programme has
 * started (and not ended) is due, unless the guide no longer has that programme; one
 * whose programme is over is dropped. `inGuide` answers whether the guide still lists it
 * (null: no guide to ask, so the reminder is trusted).
 */
export function checkReminders(
  list: readonly Reminder[],
  now: number,
  inGuide: (reminder: Reminder) => boolean | null,
): ReminderCheck {
  for (const reminder of list) {
    const start = Date.parse(reminder.start);
    const stop = Date.parse(reminder.stop);
    if (!Number.isFinite(start) || !Number.isFinite(stop) || stop <= now) {
      return { kind: 'drop', reminder };
    }
    if (inGuide(reminder) === false) return { kind: 'drop', reminder };
    if (start <= now) return { kind: 'due', reminder };
  }
  return { kind: 'wait' };
}
