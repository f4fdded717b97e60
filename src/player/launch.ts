// How every screen that plays a title opens the player: the URL goes through the
// in-memory handoff, then "/player" is pushed with its text parameters. Nothing runs
// between the two steps, so the player that the push creates is the one that takes the
// handed-over URL.
import { navigation, type NavigationStack } from '@/platform/navigation/router-stack';
import type { Channel } from '@/model/content-model';

import {
  preparePlayerArchive,
  preparePlayerLaunchTime,
  preparePlayerSeries,
  preparePlayerUrl,
  preparePlayerZapList,
  type ArchiveHandoff,
  type PlayerRouteParams,
  type SeriesHandoff,
} from './handoff';

function clockNow(): number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? perf.now() : Date.now();
}

export interface OpenPlayerOptions {
  channel: Channel;
  isLive: boolean;
  /** Start position in whole milliseconds as decimal text (`resumeMsFor`); absent: none. */
  resumeMs?: string;
  /** A downloaded title: plays `localUri`, hands no id over and names no return route. */
  fromDownload?: boolean;
  localUri?: string;
  /** The channels the title was chosen among, for zapping in the player (live only). */
  zapList?: Channel[];
  /** The top bar's text; the channel's name when absent (episodes pass their own). */
  title?: string;
  /** Where the player goes when nothing is below it; by default the channel kind's list. */
  returnTo?: string;
  /** The navigation stack; the app's own by default. */
  nav?: NavigationStack;
  /** An episode's series and the episode list it was chosen from. */
  series?: SeriesHandoff;
  /** A programme from the channel's archive, with the channels around it. */
  archive?: ArchiveHandoff;
  /**
   * The player takes the place of the one on show (the next episode; Restart, Live, channel
   * up and down between archive and live), so that Back still leads to where the first one
   * came from.
   */
  replace?: boolean;
}

/** The list a channel of this kind was found in, for the player's way out. */
export function returnRouteFor(channel: Channel): string {
  if (channel.kind === 'live') return '/live';
  if (channel.kind === 'series') return '/series';
  return '/movies';
}

/** The route parameters of a launch, before they are written into the href. */
export function playerRouteParams(options: OpenPlayerOptions): PlayerRouteParams {
  const { channel } = options;
  const params: PlayerRouteParams = {
    url: options.fromDownload ? (options.localUri ?? '') : channel.url,
    title: options.title ?? channel.name,
    isLive: options.isLive && !options.fromDownload ? '1' : '0',
    channelId: channel.id,
  };
  if (options.resumeMs !== undefined) params.resumeMs = options.resumeMs;
  if (!options.fromDownload) params.returnTo = options.returnTo ?? returnRouteFor(channel);
  return params;
}

/** "/player" with the parameters as an encoded query. */
export function playerHref(params: PlayerRouteParams): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `/player?${query}` : '/player';
}

/** Hands the stream over and pushes the player. */
export function openPlayer(options: OpenPlayerOptions): void {
  const params = playerRouteParams(options);
  const { channel } = options;
  if (options.fromDownload) {
    preparePlayerUrl(params.url ?? '');
    preparePlayerZapList(channel.id, null);
  } else {
    preparePlayerUrl(params.url ?? '', channel.id);
    preparePlayerZapList(channel.id, options.isLive ? options.zapList : null);
  }
  preparePlayerSeries(channel.id, options.fromDownload ? null : (options.series ?? null));
  preparePlayerArchive(channel.id, options.archive ?? null);
  preparePlayerLaunchTime(clockNow());
  const nav = options.nav ?? navigation;
  if (options.replace) nav.replace(playerHref(params));
  else nav.push(playerHref(params));
}
