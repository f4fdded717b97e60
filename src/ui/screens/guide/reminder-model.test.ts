/*
 * Checks which reminder `checkReminders` picks, with what verdict, and the form in which
 * `reminderOf` stores one. Times are minutes from a fixed `T0`, also passed as now, so a negative
 * start has already begun.
 */
import type { Channel } from '@/model/content-model';
import type { Reminder } from '@/storage/reminders';

import { checkReminders, reminderOf } from './reminder-model';

const T0 = Date.UTC(2026, 0, 10, 20, 0);
const min = (n: number) => T0 + n * 60_000;
const r = (from: number, to: number, channelId = 'live:1'): Reminder => ({
  channelId,
  channelName: 'One',
  title: `show ${from}`,
  start: new Date(min(from)).toISOString(),
  stop: new Date(min(to)).toISOString(),
});

describe('checkReminders', () => {
  const always = () => true;
  // The last column is the start of the reminder the answer must carry, null for a wait, which
  // carries none. In the row with two reminders, the first stops at -1, before now, so it is
  // dropped before the running one is looked at.
  it.each<[string, Reminder[], (x: Reminder) => boolean | null, string, number | null]>([
    ['nothing stored', [], always, 'wait', null],
    ['one to come', [r(10, 40)], always, 'wait', null],
    ['one that has started', [r(-5, 40)], always, 'due', -5],
    ['one that starts this minute', [r(0, 40)], always, 'due', 0],
    ['one that is over goes first', [r(-60, -1), r(-5, 40)], always, 'drop', -60],
    ['one the guide no longer has', [r(-5, 40)], () => false, 'drop', -5],
    ['one to come the guide no longer has', [r(30, 40)], () => false, 'drop', 30],
    ['no guide to ask: trusted', [r(-5, 40)], () => null, 'due', -5],
  ])('%s', (_, list, inGuide, kind, start) => {
    const check = checkReminders(list, T0, inGuide);
    expect(check.kind).toBe(kind);
    if (check.kind !== 'wait')
      expect(check.reminder.start).toBe(new Date(min(start ?? 0)).toISOString());
  });
});

it('reminderOf keeps the channel and the programme in stored form', () => {
  // The cast is enough because `reminderOf` reads only the id and the name.
  const channel = { id: 'live:7', name: 'Seven' } as Channel;
  expect(reminderOf(channel, { start: min(0), stop: min(30), title: 'News' })).toEqual({
    channelId: 'live:7',
    channelName: 'Seven',
    title: 'News',
    start: '2026-01-10T20:00:00.000Z',
    stop: '2026-01-10T20:30:00.000Z',
  });
});
