// What OK (or a second tap) does on a block of the guide, and the reminders it sets: play
// the channel, play a past programme from the archive, or set and clear a reminder, one
// play at a time. The callbacks stay the same functions while the focus moves, so the
// grid's rows that are handed them are not redrawn.
import { useCallback, useState } from 'react';

import type { Channel } from '@/model/content-model';
import {
  addReminder,
  getReminders,
  removeReminder,
  sameReminder,
  type Reminder,
} from '@/storage/reminders';

import { t } from '../../i18n';
import type { ToastService } from '../../toast';
import { oneAtATime, playFromBrowser } from '../browse/play-title';
import { playFromArchive } from './archive';
import type { BlockAction, GridBlock } from './grid-model';
import { reminderOf } from './reminder-model';

export interface GuideActionsInput {
  /** The channels of the grid, which the player zaps through. */
  rows: readonly Channel[];
  playlistId: number | null;
  showToast: ToastService['showToast'];
}

/** The playlist's reminders and the actions on a block. */
export function useGuideActions({ rows, playlistId, showToast }: GuideActionsInput) {
  const [reminders, setReminders] = useState<Reminder[]>([]);

  const readReminders = useCallback(async () => {
    if (playlistId === null) return;
    try {
      setReminders(await getReminders(playlistId));
    } catch {
      // The list keeps what it showed.
    }
  }, [playlistId]);

  const [once] = useState(() => oneAtATime((task: () => Promise<void>) => task()));
  const act = useCallback(
    (target: GridBlock, on: Channel, action: BlockAction) => {
      const programme = target.programme;
      if (action === 'play' || !programme) {
        void once(() => playFromBrowser(on, { returnRoute: '/guide', zapList: rows }));
        return;
      }
      if (action === 'archive') {
        void once(async () => {
          const played = await playFromArchive(on, programme, {
            returnRoute: '/guide',
            zapList: rows,
            now: Date.now(),
          });
          if (!played) showToast(t('guidePast'), 'info');
        });
        return;
      }
      if (playlistId === null) return;
      const reminder = reminderOf(on, programme);
      void (async () => {
        try {
          const list =
            action === 'remind'
              ? await addReminder(playlistId, reminder)
              : await removeReminder(playlistId, reminder);
          setReminders(list);
          showToast(
            t(action === 'remind' ? 'guideReminderSet' : 'guideReminderCleared', {
              name: programme.title,
            }),
            'success',
          );
        } catch {
          // A store that cannot be written leaves the reminders as they were.
        }
      })();
    },
    [once, rows, playlistId, showToast],
  );

  const remindedOf = useCallback(
    (on: Channel | null, target: GridBlock | null) =>
      !!on &&
      !!target?.programme &&
      reminders.some((item) =>
        sameReminder(item, reminderOf(on, target.programme as NonNullable<GridBlock['programme']>)),
      ),
    [reminders],
  );

  return { reminders, readReminders, once, act, remindedOf };
}
