// One schema per record that crosses a trust boundary: what the backend sends, what the
// content cache's files hold and what the preference stores hold. A value that fails
// its schema is not used: the reader takes the empty value instead (no device record,
// no playlist, no cached bundle, a list without that entry).
//
// The checks answer yes or no and hand back the value as it came (`v.is`), so optional
// members stay absent and member order is kept. A whole cached bundle is checked with
// the quick walk `isChannelCategoryList` instead of the schema library: see
// bench/schema.bench.ts for what each costs on a 100,000-channel bundle.

import * as v from 'valibot';

import type { Channel, ChannelCategory, Episode } from './content-model';

const text = v.string();
const optionalText = v.optional(v.string());
const optionalFlag = v.optional(v.boolean());

export const DeviceSettingsSchema = v.object({
  default_language: optionalText,
  legal_disclaimer: optionalText,
  support_message: optionalText,
  support_email: optionalText,
  support_whatsapp: optionalText,
});

export const DeviceRecordSchema = v.object({
  device_code: v.pipe(v.string(), v.minLength(1)),
  upload_url: optionalText,
  playlists_count: v.optional(v.number()),
  parental_lock_enabled: optionalFlag,
  has_parental_pin: optionalFlag,
  mac_locked: optionalFlag,
  // A settings member that is not an object is read as no settings (see readDeviceRecord).
  settings: v.optional(v.unknown()),
});

export const PlaylistRecordSchema = v.object({
  id: v.pipe(v.number(), v.integer()),
  name: text,
  type: text,
  url: optionalText,
  server_url: optionalText,
  username: optionalText,
  password: optionalText,
  epg_url: optionalText,
  expires_at: optionalText,
  // Absent reads as false (see readPlaylistRecords).
  is_default: optionalFlag,
});

export const SupportTicketSchema = v.object({
  id: v.union([v.number(), v.string()]),
  subject: text,
  message: text,
  status: text,
  admin_reply: optionalText,
});

export const CatchupSchema = v.object({
  mode: v.picklist(['default', 'append', 'shift', 'flussonic', 'xc']),
  days: v.number(),
  source: optionalText,
  timeZone: optionalText,
});

export const ChannelSchema = v.object({
  id: text,
  name: text,
  logo: optionalText,
  group: text,
  url: text,
  kind: v.picklist(['live', 'movie', 'series']),
  seriesId: optionalText,
  isAdult: v.boolean(),
  number: v.optional(v.number()),
  catchup: v.optional(CatchupSchema),
  added: v.optional(v.number()),
  rating: v.optional(v.number()),
});

export const ChannelCategorySchema = v.object({
  name: text,
  isAdult: v.boolean(),
  channels: v.array(ChannelSchema),
});

export const EpisodeSchema = v.object({
  id: text,
  title: text,
  season: v.number(),
  episode: v.number(),
  url: text,
});

export const ResumeEntrySchema = v.object({
  channelId: text,
  title: text,
  url: text,
  positionMs: v.number(),
  durationMs: v.optional(v.number()),
  updatedAt: text,
  seriesId: optionalText,
  seriesName: optionalText,
  season: v.optional(v.number()),
  episode: v.optional(v.number()),
  episodeTitle: optionalText,
  cover: optionalText,
  watched: optionalFlag,
});

/** A guide reminder as the reminder store keeps it (times in ISO 8601 UTC). */
export const ReminderSchema = v.object({
  channelId: text,
  channelName: text,
  title: text,
  start: text,
  stop: text,
});

/** The audio language last chosen in the player. */
export const AudioChoiceSchema = v.object({ language: text });

/** The subtitles last chosen: a language, and whether they were on (CC toggles them). */
export const SubtitleChoiceSchema = v.object({
  language: v.nullable(text),
  on: v.boolean(),
});

const PictureFitSchema = v.picklist(['contain', 'cover', 'fill']);

/** How the picture fills the screen, kept apart for live channels and on-demand titles. */
export const PictureFitChoiceSchema = v.object({
  live: v.optional(PictureFitSchema),
  onDemand: v.optional(PictureFitSchema),
});

/** Live channels played last, newest first, by playlist id. */
export const RecentChannelsStoreSchema = v.record(v.string(), v.array(ChannelSchema));

/** Search queries typed last, newest first, by playlist id. */
export const SearchQueriesStoreSchema = v.record(v.string(), v.array(v.string()));

const SortChoiceSchema = v.picklist(['provider', 'name', 'added', 'rating']);

/** A playlist's sort choice of each section. */
export const SortChoicesSchema = v.object({
  live: v.optional(SortChoiceSchema),
  movies: v.optional(SortChoiceSchema),
  series: v.optional(SortChoiceSchema),
});

/** One section's categories as the user arranged them, by category name. */
export const CategorySettingsSchema = v.object({
  order: v.array(text),
  hidden: v.array(text),
  locked: v.array(text),
});

/** A playlist's category settings of each section. */
export const CategoryChoicesSchema = v.object({
  live: v.optional(CategorySettingsSchema),
  movies: v.optional(CategorySettingsSchema),
  series: v.optional(CategorySettingsSchema),
});

export const isChannel = (value: unknown): value is Channel => v.is(ChannelSchema, value);
export const isEpisode = (value: unknown): value is Episode => v.is(EpisodeSchema, value);

/** The entries of a list that pass the check; anything but a list reads as empty. */
export function validEntries<T>(value: unknown, check: (item: unknown) => item is T): T[] {
  return Array.isArray(value) ? value.filter(check) : [];
}

type DeviceRecordShape = v.InferOutput<typeof DeviceRecordSchema>;

/** The device record as the app reads it, or null when the value is not one. */
export function readDeviceRecord(value: unknown):
  | (Omit<DeviceRecordShape, 'settings'> & {
      settings?: v.InferOutput<typeof DeviceSettingsSchema>;
    })
  | null {
  if (!v.is(DeviceRecordSchema, value)) return null;
  const { settings } = value;
  if (settings === undefined || v.is(DeviceSettingsSchema, settings)) {
    return value as DeviceRecordShape & { settings?: v.InferOutput<typeof DeviceSettingsSchema> };
  }
  const { settings: _dropped, ...rest } = value;
  return rest;
}

type PlaylistShape = v.InferOutput<typeof PlaylistRecordSchema>;

/** The playlist records of a list; entries that are not records are left out. */
export function readPlaylistRecords(value: unknown): (PlaylistShape & { is_default: boolean })[] {
  return validEntries(value, (item): item is PlaylistShape => v.is(PlaylistRecordSchema, item)).map(
    (item) => (typeof item.is_default === 'boolean' ? item : { ...item, is_default: false }),
  ) as (PlaylistShape & { is_default: boolean })[];
}

// ---------------------------------------------------------------------------
// The quick walk for whole bundles

function isChannelFast(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.id === 'string' &&
    typeof c.name === 'string' &&
    typeof c.group === 'string' &&
    typeof c.url === 'string' &&
    (c.kind === 'live' || c.kind === 'movie' || c.kind === 'series') &&
    typeof c.isAdult === 'boolean' &&
    (c.logo === undefined || typeof c.logo === 'string') &&
    (c.seriesId === undefined || typeof c.seriesId === 'string') &&
    (c.number === undefined || typeof c.number === 'number') &&
    (c.catchup === undefined || isCatchupFast(c.catchup)) &&
    (c.added === undefined || typeof c.added === 'number') &&
    (c.rating === undefined || typeof c.rating === 'number')
  );
}

function isCatchupFast(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    (c.mode === 'default' ||
      c.mode === 'append' ||
      c.mode === 'shift' ||
      c.mode === 'flussonic' ||
      c.mode === 'xc') &&
    typeof c.days === 'number' &&
    (c.source === undefined || typeof c.source === 'string') &&
    (c.timeZone === undefined || typeof c.timeZone === 'string')
  );
}

/**
 * Whether a value is a list of categories in the form `ChannelCategorySchema` fixes;
 * the same rule as the schema, written as a plain loop because a cached bundle may hold
 * hundreds of thousands of channels.
 */
export function isChannelCategoryList(value: unknown): value is ChannelCategory[] {
  if (!Array.isArray(value)) return false;
  for (const category of value) {
    if (typeof category !== 'object' || category === null) return false;
    const { name, isAdult, channels } = category as Record<string, unknown>;
    if (typeof name !== 'string' || typeof isAdult !== 'boolean' || !Array.isArray(channels)) {
      return false;
    }
    for (const channel of channels) if (!isChannelFast(channel)) return false;
  }
  return true;
}

/** The channels of a backend answer that pass the check; the rest are left out. */
export function validChannels(value: unknown): Channel[] {
  if (!Array.isArray(value)) return [];
  // Most answers are wholly valid: keep the list itself then, without copying it.
  let allValid = true;
  for (const item of value) {
    if (!isChannelFast(item)) {
      allValid = false;
      break;
    }
  }
  return allValid ? (value as Channel[]) : (value.filter(isChannelFast) as Channel[]);
}
