// Which saved playback positions the home screens offer under "Continue watching": the
// titles still in the loaded bundle, partly watched, newest first, never from before the
// last clearing of the watch history and never adult ones while the parental filter is on.

import { isBehindPin, type CategoryChoices } from '@/model/catalogue';
import { BUNDLE_SECTIONS, type Channel, type ContentBundle } from '@/model/content-model';
import type { SeriesHandoff } from '@/player/handoff';
import { resumeMsFor } from '@/player/stream-sources';
import type { ResumeEntry } from '@/storage/preferences';

export const CONTINUE_WATCHING_LIMIT = 20;

export interface ContinueItem {
  entry: ResumeEntry;
  /** The title as the loaded bundle has it now; for an episode, the episode to open. */
  channel: Channel;
  /** An episode's card: its series as the bundle has it, and which episode. */
  episode?: { series: Channel; season: number; episode: number };
  /** Where playback starts, as the player's route parameter. */
  resumeMs: string;
  /** Watched part, 0–1; null when the length is not known. */
  progress: number | null;
}

/**
 * The bundle's channels with these ids, first in flat order winning. One walk over the
 * bundle with a set of at most a hundred ids: no index of the whole catalogue is built.
 */
export function findChannels(
  bundle: ContentBundle,
  ids: ReadonlySet<string>,
): Map<string, Channel> {
  const found = new Map<string, Channel>();
  if (ids.size === 0) return found;
  for (const section of BUNDLE_SECTIONS) {
    for (const category of bundle[section]) {
      const channels = category.channels;
      for (let i = 0; i < channels.length; i++) {
        const channel = channels[i];
        if (ids.has(channel.id) && !found.has(channel.id)) {
          found.set(channel.id, channel);
          if (found.size === ids.size) return found;
        }
      }
    }
  }
  return found;
}

/** The bundle's series with these series ids, first in order winning. */
export function findSeries(
  bundle: ContentBundle,
  seriesIds: ReadonlySet<string>,
): Map<string, Channel> {
  const found = new Map<string, Channel>();
  if (seriesIds.size === 0) return found;
  for (const category of bundle.series) {
    for (const channel of category.channels) {
      const id = channel.seriesId;
      if (id !== undefined && seriesIds.has(id) && !found.has(id)) found.set(id, channel);
    }
  }
  return found;
}

/** An episode saved with its series, as the player opens it again. */
function episodeChannel(entry: ResumeEntry, series: Channel): Channel {
  const logo = entry.cover ?? series.logo;
  return {
    id: entry.channelId,
    name: entry.title,
    ...(logo ? { logo } : {}),
    group: series.name,
    url: entry.url,
    kind: 'series',
    isAdult: series.isAdult,
  };
}

/**
 * What the player takes with an episode opened from its card: its series and the episode
 * itself, so that what it saves keeps the episode's place here. One episode, no list: the
 * card knows no others, and offers no next one.
 */
export function continueSeries(item: ContinueItem): SeriesHandoff | undefined {
  const { entry, episode } = item;
  if (!episode || entry.seriesId === undefined) return undefined;
  const cover = entry.cover ?? episode.series.logo;
  return {
    seriesId: entry.seriesId,
    seriesName: entry.seriesName ?? episode.series.name,
    ...(cover ? { cover } : {}),
    episodes: [
      {
        id: entry.channelId,
        title: entry.episodeTitle ?? entry.title,
        season: episode.season,
        episode: episode.episode,
        url: entry.url,
      },
    ],
  };
}

export interface ContinueOptions {
  /** ISO time of the last "Clear Watch History", or null. */
  clearedAt: string | null;
  filterActive: boolean;
  /** The playlist's category settings: a locked category's titles wait for the PIN too. */
  categories?: CategoryChoices;
  limit?: number;
}

/** `entries` newest first, as the resume store lists them. */
export function continueWatching(
  entries: readonly ResumeEntry[],
  bundle: ContentBundle | null,
  { clearedAt, filterActive, categories, limit = CONTINUE_WATCHING_LIMIT }: ContinueOptions,
): ContinueItem[] {
  if (!bundle || entries.length === 0) return [];
  const since = clearedAt ? Date.parse(clearedAt) : Number.NaN;
  const recent = Number.isNaN(since)
    ? entries
    : entries.filter((entry) => Date.parse(entry.updatedAt) > since);
  const channels = findChannels(bundle, new Set(recent.map((entry) => entry.channelId)));
  // Episodes are not in the bundle (they are loaded per series): an episode saved with
  // its series shows when that series is, as one card per series, its newest episode.
  const seriesIds = new Set<string>();
  for (const entry of recent) if (entry.seriesId) seriesIds.add(entry.seriesId);
  const series = findSeries(bundle, seriesIds);
  const seriesShown = new Set<string>();
  const items: ContinueItem[] = [];
  for (const entry of recent) {
    if (entry.seriesId !== undefined && entry.season !== undefined && entry.episode !== undefined) {
      const show = series.get(entry.seriesId);
      if (!show || seriesShown.has(entry.seriesId) || (filterActive && show.isAdult)) continue;
      const resumeMs = resumeMsFor(entry);
      if (entry.watched || resumeMs === '0') continue;
      seriesShown.add(entry.seriesId);
      const duration = entry.durationMs;
      const progress = duration ? Math.min(1, Math.max(0, entry.positionMs / duration)) : null;
      items.push({
        entry,
        channel: episodeChannel(entry, show),
        episode: { series: show, season: entry.season, episode: entry.episode },
        resumeMs,
        progress,
      });
      if (items.length >= limit) break;
      continue;
    }
    const channel = channels.get(entry.channelId);
    if (!channel || channel.kind === 'live') continue;
    // A title of a hidden category is still one the user was watching: only the lock counts.
    if (filterActive && isBehindPin(channel, categories)) continue;
    const resumeMs = resumeMsFor(entry);
    if (resumeMs === '0') continue;
    const duration = entry.durationMs;
    const progress = duration ? Math.min(1, Math.max(0, entry.positionMs / duration)) : null;
    items.push({ entry, channel, resumeMs, progress });
    if (items.length >= limit) break;
  }
  return items;
}
