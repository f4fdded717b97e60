/*
 * Checks the reminder store through its public functions over a fake key-value store that is reset
 * before each test. Adding and removing both go through `updateReminders`, which reads the stored
 * map, changes one playlist's list, sorts and caps it, and writes the map back. Some tests look at
 * or replace the raw stored text under `REMINDERS_KEY`.
 */
import { fakeKv } from '@test/fakes/platform/store/kv-store';

import {
  addReminder,
  getReminders,
  MAX_REMINDERS,
  REMINDERS_KEY,
  removeReminder,
  updateReminders,
  type Reminder,
} from './reminders';

/**
 * Hours past 23 roll over into the following days, so `at(104)` is a valid time four days later at
 * 08:00. The cap test below needs this for its 105 distinct starts.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 0, 10, hour)).toISOString();
const reminder = (hour: number, channelId = 'live:1'): Reminder => ({
  channelId,
  channelName: `Channel ${channelId}`,
  title: `Show at ${hour}`,
  start: at(hour),
  stop: at(hour + 1),
});

beforeEach(() => fakeKv.reset());

describe('the reminder store', () => {
  it('keeps reminders per playlist, soonest first', async () => {
    await addReminder(1, reminder(21));
    await addReminder(1, reminder(19));
    await addReminder(2, reminder(20));
    expect((await getReminders(1)).map((r) => r.start)).toEqual([at(19), at(21)]);
    expect((await getReminders(2)).map((r) => r.start)).toEqual([at(20)]);
    expect(await getReminders(3)).toEqual([]);
  });

  it('sets one reminder once per channel and start, and removes it', async () => {
    await addReminder(1, reminder(19));
    // Channel and start alone identify a reminder, so the changed title replaces the first one
    // instead of adding a second.
    await addReminder(1, { ...reminder(19), title: 'Renamed' });
    expect(await getReminders(1)).toEqual([{ ...reminder(19), title: 'Renamed' }]);
    await removeReminder(1, reminder(19));
    expect(await getReminders(1)).toEqual([]);
    // Removing a playlist's last reminder deletes its member from the map, so no `"1":[]` is left
    // behind.
    expect(JSON.parse(fakeKv.data.get(REMINDERS_KEY) ?? '{}')).toEqual({});
  });

  it('loses no change when several run at once', async () => {
    await Promise.all([1, 2, 3, 4].map((n) => addReminder(1, reminder(n))));
    expect(await getReminders(1)).toHaveLength(4);
  });

  it('keeps at most the soonest ones', async () => {
    // The change ignores the current list and returns 105 reminders. Sorting comes before the cut
    // to 100, so the five latest, hours 100 to 104, are dropped.
    await updateReminders(1, () =>
      Array.from({ length: MAX_REMINDERS + 5 }, (_, n) => reminder(n)),
    );
    const kept = await getReminders(1);
    expect(kept).toHaveLength(MAX_REMINDERS);
    expect(kept[0].start).toBe(at(0));
  });

  // The second row is valid JSON but not a map. In the third the map and its list are accepted,
  // and each entry is then filtered out by the schema.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['damaged entries', JSON.stringify({ 1: [{ channelId: 'x' }, 7, null] })],
  ])('reads a stored value that is %s as no reminders, and writes over it', async (_, text) => {
    fakeKv.data.set(REMINDERS_KEY, text);
    expect(await getReminders(1)).toEqual([]);
    await addReminder(1, reminder(19));
    expect(await getReminders(1)).toEqual([reminder(19)]);
  });
});
