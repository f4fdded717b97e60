// Reminders set on the guide for programmes to come, kept per playlist under one key:
// `{ "<playlist id>": [reminder, …] }`. Every operation runs on that key's lane of the
// shared storage queue, so a reminder set while another is being cleared is never lost.
// An entry that is not a whole reminder is dropped on reading.
import * as v from 'valibot';

import { storageQueue } from '@/model/key-queue';
import { ReminderSchema } from '@/model/schemas';
import { kvStore } from '@/platform/store/kv-store';

export const REMINDERS_KEY = 'tesk:guide_reminders';
export const MAX_REMINDERS = 100;

export type Reminder = v.InferOutput<typeof ReminderSchema>;

const isReminder = (value: unknown): value is Reminder => v.is(ReminderSchema, value);

type Stored = Record<string, Reminder[]>;

async function readAll(): Promise<Stored> {
  const text = await kvStore.getItem(REMINDERS_KEY);
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Stored = {};
  for (const [id, list] of Object.entries(value)) {
    if (Array.isArray(list)) out[id] = list.filter(isReminder);
  }
  return out;
}

function writeAll(all: Stored): Promise<void> {
  return kvStore.setItem(REMINDERS_KEY, JSON.stringify(all));
}

/** Two reminders are one when they name the same channel and start. */
export function sameReminder(a: Pick<Reminder, 'channelId' | 'start'>, b: typeof a): boolean {
  return a.channelId === b.channelId && a.start === b.start;
}

/** The playlist's reminders, soonest first. */
export function getReminders(playlistId: number): Promise<Reminder[]> {
  return storageQueue.run(REMINDERS_KEY, async () => (await readAll())[String(playlistId)] ?? []);
}

/** Changes the playlist's list and answers the new one, soonest first. */
export function updateReminders(
  playlistId: number,
  change: (list: Reminder[]) => Reminder[],
): Promise<Reminder[]> {
  return storageQueue.run(REMINDERS_KEY, async () => {
    const all = await readAll();
    const id = String(playlistId);
    const next = change(all[id] ?? [])
      .slice()
      .sort((a, b) => Date.parse(a.start) - Date.parse(b.start))
      .slice(0, MAX_REMINDERS);
    if (next.length > 0) all[id] = next;
    else delete all[id];
    await writeAll(all);
    return next;
  });
}

export function addReminder(playlistId: number, reminder: Reminder): Promise<Reminder[]> {
  return updateReminders(playlistId, (list) => [
    ...list.filter((item) => !sameReminder(item, reminder)),
    reminder,
  ]);
}

export function removeReminder(
  playlistId: number,
  reminder: Pick<Reminder, 'channelId' | 'start'>,
): Promise<Reminder[]> {
  return updateReminders(playlistId, (list) =>
    list.filter((item) => !sameReminder(item, reminder)),
  );
}
