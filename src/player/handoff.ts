import {
  findChannelById,
  type Channel,
  type ContentBundle,
  type Episode,
} from '@/model/content-model';

import type { ArchiveTitle } from './archive-titles';

/**
 * Parameters of the "/player" route. All are texts and any may be missing; flags are "1"
 * or "0" and numbers decimal text.
 */
export interface PlayerRouteParams {
  /** The stream URL, or a downloaded title's local file URI. Only a fallback for the handoff. */
  url?: string;
  /** Shown in the player's top bar and stored with the resume position. */
  title?: string;
  /** "1" for live TV; anything else is an on-demand title. */
  isLive?: string;
  /** Channel, episode or download id: keys the handoff map, the bundle look-up and resume. */
  channelId?: string;
  /** Start position in whole milliseconds; "0" or missing starts from the beginning. */
  resumeMs?: string;
  /** Route to open when the player closes with nothing to go back to. */
  returnTo?: string;
}

// Stream URLs travel beside the route rather than in it, so that a long provider URL with
// its credentials and query survives whatever the navigation layer does to parameters.
// Memory only: an app restart loses both, and the player then falls back to the bundle
// look-up and the route parameter.
let pendingUrl: string | null = null;
const urlsById = new Map<string, string>();

/** Hands `url` to the next player; with an id, also remembers it for that item. */
export function preparePlayerUrl(url: string, id?: string | null): void {
  pendingUrl = url;
  if (id) urlsById.set(id, url);
}

/** Takes the pending URL, leaving the slot empty. */
export function consumePlayerUrl(): string | null {
  const url = pendingUrl;
  pendingUrl = null;
  return url;
}

/** The `url` of the first channel with `id` in the bundle's flat order, or null. */
export function findChannelUrl(
  bundle: ContentBundle | null | undefined,
  id: string | null | undefined,
): string | null {
  if (!bundle || !id) return null;
  return findChannelById(bundle, id)?.url || null;
}

/** The route's `url` parameter as a URL: trimmed and percent-decoded where it decodes. */
export function decodeStreamParam(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  if (!trimmed) return '';
  try {
    return decodeURIComponent(trimmed);
  } catch {
    return trimmed;
  }
}

/**
 * The URL the player is to play: the pending handoff, else the URL remembered for the
 * item (used once), else the item's URL in the loaded bundle, else the route parameter.
 */
export function resolvePlayerStreamUrl(
  urlParam: string | null | undefined,
  channelId?: string | null,
  bundle?: ContentBundle | null,
): string {
  const pending = consumePlayerUrl();
  if (pending) return pending;
  if (channelId && urlsById.has(channelId)) {
    const url = urlsById.get(channelId) as string;
    urlsById.delete(channelId);
    return url;
  }
  if (channelId && bundle) {
    const url = findChannelUrl(bundle, channelId);
    if (url) return url;
  }
  return decodeStreamParam(urlParam);
}

/**
 * The channels a live title was opened among (its category, in the order shown), for
 * zapping inside the player. It travels here rather than in the route: a category can
 * hold thousands of channels. Kept for the launch of one channel only.
 */
export interface ZapHandoff {
  channelId: string;
  channels: readonly Channel[];
}

let pendingZap: ZapHandoff | null = null;

/** Hands the next player the channels around `channelId`; null clears the slot. */
export function preparePlayerZapList(
  channelId: string,
  channels: readonly Channel[] | null | undefined,
): void {
  pendingZap = channels && channels.length > 0 ? { channelId, channels } : null;
}

/**
 * Takes the pending zap list when it was handed over for `channelId`; a list left from
 * another launch is dropped rather than applied to the wrong channel.
 */
export function consumePlayerZapList(channelId: string | null | undefined): readonly Channel[] {
  const zap = pendingZap;
  pendingZap = null;
  if (!zap || !channelId || zap.channelId !== channelId) return [];
  return zap.channels;
}

/**
 * A programme played from a channel's archive: the player needs more than its first
 * address (the other address forms, the programme's times for the seek limit, the live
 * channel for "Live") and the channels around it for channel up and down.
 */
export interface ArchiveHandoff {
  title: ArchiveTitle;
  channels: readonly Channel[];
}

let pendingArchive: (ArchiveHandoff & { id: string }) | null = null;

/** Hands the next player the archive title opened under `id`; null clears the slot. */
export function preparePlayerArchive(id: string, archive: ArchiveHandoff | null): void {
  pendingArchive = archive ? { ...archive, id } : null;
}

/** Takes the pending archive title when it was handed over for `id`. */
export function consumePlayerArchive(id: string | null | undefined): ArchiveHandoff | null {
  const archive = pendingArchive;
  pendingArchive = null;
  if (!archive || !id || archive.id !== id) return null;
  return { title: archive.title, channels: archive.channels };
}

let launchedAt: number | null = null;

/** Notes when the user asked for the title (a monotonic clock), for the first-frame figure. */
export function preparePlayerLaunchTime(at: number): void {
  launchedAt = at;
}

/** Takes the launch time, leaving it empty; null when the player was not opened by a launch. */
export function consumePlayerLaunchTime(): number | null {
  const at = launchedAt;
  launchedAt = null;
  return at;
}

/**
 * The series an episode was opened from, with the episode list the episodes screen
 * loaded: the player finds the next episode in it, and keeps with the resume position
 * what Continue Watching needs to show and open the episode. Never a second request.
 */
export interface SeriesHandoff {
  seriesId: string;
  seriesName: string;
  cover?: string;
  episodes: readonly Episode[];
}

let pendingSeries: { episodeId: string; series: SeriesHandoff } | null = null;

/** Hands the next player the series of episode `episodeId`; null clears the slot. */
export function preparePlayerSeries(episodeId: string, series: SeriesHandoff | null): void {
  pendingSeries = series ? { episodeId, series } : null;
}

/** Takes the pending series when it was handed over for `episodeId`, else null. */
export function consumePlayerSeries(episodeId: string | null | undefined): SeriesHandoff | null {
  const pending = pendingSeries;
  pendingSeries = null;
  if (!pending || !episodeId || pending.episodeId !== episodeId) return null;
  return pending.series;
}

// The channel on show when the player closes, for the screen it returns to: zapping may
// have left the one that was opened.
let watchedChannel: string | null = null;

/** Notes the channel the player shows now (at opening and after each zap). */
export function notePlayerChannel(channelId: string | null): void {
  watchedChannel = channelId;
}

/** Takes the channel the player showed last, leaving it empty; null when none. */
export function consumeWatchedChannel(): string | null {
  const id = watchedChannel;
  watchedChannel = null;
  return id;
}

/** Empties the slot, the map and the zap list; for tests, which share one module. */
export function resetPlayerHandoff(): void {
  watchedChannel = null;
  pendingUrl = null;
  urlsById.clear();
  pendingZap = null;
  pendingArchive = null;
  launchedAt = null;
  pendingSeries = null;
}
