import { kvStore } from '@/platform/store/kv-store';
import type { Channel } from '@/model/content-model';
import { isChannel, ResumeEntrySchema, validEntries } from '@/model/schemas';
import * as v from 'valibot';

import { storageQueue } from '@/model/key-queue';

// Small pieces of user state, each one key of the key-value store holding compact JSON or
// plain text. Every operation on a key, reads included, runs through the shared per-key
// queue: a toggle, an add or a save then always starts from the value the previous one
// wrote, and a read sees every change asked for before it.

export const FAVORITES_KEY = 'zel:favorites';
export const RECENTS_KEY = 'zel:recents';
export const DISCLAIMER_KEY = 'zel:disclaimer_accepted';
export const ACTIVE_PLAYLIST_KEY = 'zel:active_playlist_id';
export const RESUME_KEY = 'tesk:resume';
export const WATCH_HISTORY_CLEARED_KEY = 'tesk:watch_history_cleared_at';

export const MAX_FAVORITES = 200;
export const MAX_RECENTS = 50;
export const MAX_RESUME_ENTRIES = 100;

/** A saved playback position. */
export interface ResumeEntry {
  /** Id of the channel or episode played; also its member name in the stored map. */
  channelId: string;
  title: string;
  /** The stream URL that was playing. */
  url: string;
  /** Whole milliseconds. */
  positionMs: number;
  /** Whole milliseconds; absent when the player knew no duration. */
  durationMs?: number;
  /** ISO 8601 UTC with milliseconds. */
  updatedAt: string;
  // An episode's: enough to show it in Continue Watching and open it again, since
  // episodes are not in the loaded bundle. Records saved before these existed lack them.
  seriesId?: string;
  seriesName?: string;
  season?: number;
  episode?: number;
  /** The episode's own title (`title` is the player's "{series} S1E2"). */
  episodeTitle?: string;
  cover?: string;
  /** Seen to the end: the next-episode card came, or the user marked it. */
  watched?: boolean;
}

const EPISODE_FIELDS = [
  'seriesId',
  'seriesName',
  'season',
  'episode',
  'episodeTitle',
  'cover',
  'watched',
] as const;

function onKey<T>(key: string, task: () => Promise<T>): Promise<T> {
  return storageQueue.run(key, task);
}

/**
 * The stored JSON of a key, or undefined when it is absent, empty or not JSON. A damaged
 * value thus reads as the empty value and the next write replaces it.
 */
async function readJson(key: string): Promise<unknown> {
  const text = await kvStore.getItem(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readChannels(key: string): Promise<Channel[]> {
  // An entry that is not a whole channel would break the screens that show it.
  return validEntries(await readJson(key), isChannel);
}

function writeChannels(key: string, channels: Channel[]): Promise<void> {
  return kvStore.setItem(key, JSON.stringify(channels));
}

// ---- Favourites: newest first, at most 200 -------------------------------------------

export function getFavorites(): Promise<Channel[]> {
  return onKey(FAVORITES_KEY, () => readChannels(FAVORITES_KEY));
}

export function isFavorite(id: string): Promise<boolean> {
  return onKey(FAVORITES_KEY, async () =>
    (await readChannels(FAVORITES_KEY)).some((channel) => channel.id === id),
  );
}

/**
 * Removes the channel from the favourites when it is there, else adds it at the front (a
 * full list drops its oldest). Answers whether the channel is a favourite afterwards.
 */
export function toggleFavorite(channel: Channel): Promise<boolean> {
  return onKey(FAVORITES_KEY, async () => {
    const list = await readChannels(FAVORITES_KEY);
    const index = list.findIndex((item) => item.id === channel.id);
    if (index >= 0) list.splice(index, 1);
    else list.unshift(channel);
    await writeChannels(FAVORITES_KEY, list.slice(0, MAX_FAVORITES));
    return index < 0;
  });
}

/**
 * Removes the favourite with this id, if there is one. Unlike a toggle, a second press
 * (or a list drawn before the first removal landed) can never add it back.
 */
export function removeFavorite(id: string): Promise<void> {
  return onKey(FAVORITES_KEY, async () => {
    const list = await readChannels(FAVORITES_KEY);
    const kept = list.filter((item) => item.id !== id);
    if (kept.length !== list.length) await writeChannels(FAVORITES_KEY, kept);
  });
}

export function clearFavorites(): Promise<void> {
  return onKey(FAVORITES_KEY, () => kvStore.removeItem(FAVORITES_KEY));
}

// ---- Recently played: newest first, each id once, at most 50 -------------------------

export function getRecents(): Promise<Channel[]> {
  return onKey(RECENTS_KEY, () => readChannels(RECENTS_KEY));
}

export function addRecent(channel: Channel): Promise<void> {
  return onKey(RECENTS_KEY, async () => {
    const list = (await readChannels(RECENTS_KEY)).filter((item) => item.id !== channel.id);
    list.unshift(channel);
    await writeChannels(RECENTS_KEY, list.slice(0, MAX_RECENTS));
  });
}

export function clearRecents(): Promise<void> {
  return onKey(RECENTS_KEY, () => kvStore.removeItem(RECENTS_KEY));
}

/**
 * Clears the recently played list; favourites and resume positions stay. The time is kept,
 * so that "Continue watching" leaves out what was watched before it.
 */
export async function clearWatchHistory(now: Date = new Date()): Promise<void> {
  await clearRecents();
  await onKey(WATCH_HISTORY_CLEARED_KEY, () =>
    kvStore.setItem(WATCH_HISTORY_CLEARED_KEY, now.toISOString()),
  );
}

/** When the watch history was last cleared, as an ISO text, or null when never. */
export function getWatchHistoryClearedAt(): Promise<string | null> {
  return onKey(WATCH_HISTORY_CLEARED_KEY, async () => {
    const text = await kvStore.getItem(WATCH_HISTORY_CLEARED_KEY);
    return text && !Number.isNaN(Date.parse(text)) ? text : null;
  });
}

// ---- Disclaimer ------------------------------------------------------------------------

export function isDisclaimerAccepted(): Promise<boolean> {
  return onKey(DISCLAIMER_KEY, async () => (await kvStore.getItem(DISCLAIMER_KEY)) === '1');
}

export function acceptDisclaimer(): Promise<void> {
  return onKey(DISCLAIMER_KEY, () => kvStore.setItem(DISCLAIMER_KEY, '1'));
}

// ---- Active playlist ---------------------------------------------------------------------

/** The stored playlist id, or null when none is stored (or the text is not a number). */
export function getActivePlaylistId(): Promise<number | null> {
  return onKey(ACTIVE_PLAYLIST_KEY, async () => {
    const text = (await kvStore.getItem(ACTIVE_PLAYLIST_KEY))?.trim();
    if (!text) return null;
    const id = Number(text);
    return Number.isFinite(id) ? id : null;
  });
}

export function setActivePlaylistId(id: number | string): Promise<void> {
  return onKey(ACTIVE_PLAYLIST_KEY, () => kvStore.setItem(ACTIVE_PLAYLIST_KEY, String(id)));
}

// ---- Resume positions: by channel id, at most 100, newest first -----------------------

/** The stored entries in stored order; members that are not entries are left out. */
async function readResumeEntries(): Promise<[string, ResumeEntry][]> {
  const value = await readJson(RESUME_KEY);
  if (!isRecord(value)) return [];
  return Object.entries(value).filter(
    (pair): pair is [string, ResumeEntry] =>
      v.is(ResumeEntrySchema, pair[1]) && pair[1].channelId === pair[0],
  );
}

function timeOf(entry: ResumeEntry): number {
  const time = Date.parse(entry.updatedAt);
  return Number.isNaN(time) ? -Infinity : time;
}

/** Newest `updatedAt` first; equal times keep their order. */
function newestFirst(pairs: [string, ResumeEntry][]): [string, ResumeEntry][] {
  return pairs
    .map((pair, index) => ({ pair, index, time: timeOf(pair[1]) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? 1 : -1))
    .map((item) => item.pair);
}

function finiteOr(value: unknown, fallback: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The entry in its stored form: fields in order, whole milliseconds. */
function storedEntry(entry: ResumeEntry): ResumeEntry {
  const durationMs = finiteOr(entry.durationMs, undefined);
  const stored: ResumeEntry = {
    channelId: entry.channelId,
    title: entry.title,
    url: entry.url,
    positionMs: finiteOr(entry.positionMs, 0) as number,
    ...(durationMs === undefined ? {} : { durationMs }),
    updatedAt: entry.updatedAt,
  };
  const extra = stored as unknown as Record<string, unknown>;
  for (const field of EPISODE_FIELDS) {
    if (entry[field] !== undefined) extra[field] = entry[field];
  }
  return stored;
}

// Written by hand so that the members keep their newest-first order: an object built in
// memory would put ids that look like numbers (episode ids often do) first.
function resumeJson(pairs: [string, ResumeEntry][]): string {
  return `{${pairs.map(([id, entry]) => `${JSON.stringify(id)}:${JSON.stringify(entry)}`).join(',')}}`;
}

/** Positions by channel id; a record without a prototype, since the ids are outside text. */
export function getResumeMap(): Promise<Record<string, ResumeEntry>> {
  return onKey(RESUME_KEY, async () => {
    const map = Object.create(null) as Record<string, ResumeEntry>;
    for (const [id, entry] of await readResumeEntries()) map[id] = entry;
    return map;
  });
}

/** Stores the position, replacing the channel's earlier one; the oldest beyond 100 go. */
export function saveResume(entry: ResumeEntry): Promise<void> {
  return onKey(RESUME_KEY, async () => {
    const pairs = await readResumeEntries();
    // Like setting a member of the map: an earlier entry is replaced where it stands, a
    // new one goes last; the sort below then keeps equal times in that order.
    const pair: [string, ResumeEntry] = [entry.channelId, storedEntry(entry)];
    const index = pairs.findIndex(([id]) => id === entry.channelId);
    if (index >= 0) pairs[index] = pair;
    else pairs.push(pair);
    const kept = newestFirst(pairs).slice(0, MAX_RESUME_ENTRIES);
    await kvStore.setItem(RESUME_KEY, resumeJson(kept));
  });
}

/** Forgets the position of `channelId` (an episode marked unwatched); absent is no change. */
export function removeResume(channelId: string): Promise<void> {
  return onKey(RESUME_KEY, async () => {
    const pairs = await readResumeEntries();
    const kept = pairs.filter(([id]) => id !== channelId);
    if (kept.length !== pairs.length) await kvStore.setItem(RESUME_KEY, resumeJson(kept));
  });
}

export function getResume(channelId: string): Promise<ResumeEntry | null> {
  return onKey(RESUME_KEY, async () => {
    const found = (await readResumeEntries()).find(([id]) => id === channelId);
    return found ? found[1] : null;
  });
}

/** Every saved position, newest first. */
export function getRecentResumeList(): Promise<ResumeEntry[]> {
  return onKey(RESUME_KEY, async () =>
    newestFirst(await readResumeEntries()).map(([, entry]) => entry),
  );
}
