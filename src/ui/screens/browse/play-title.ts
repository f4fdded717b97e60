// How the browse screens start playback. The stores are read first (recents, resume),
// but a store that cannot be read never stops a title from playing: it then starts from
// the beginning. A series with an episode list opens that list instead of the player.

import type { Channel, Episode } from '@/model/content-model';
import { navigation, type NavigationStack } from '@/platform/navigation/router-stack';
import { archiveChannel, archiveTopBar, type ArchiveTitle } from '@/player/archive-titles';
import type { SeriesHandoff } from '@/player/handoff';
import { openPlayer, returnRouteFor } from '@/player/launch';
import { resumeMsFor } from '@/player/stream-sources';
import { addRecent, getResume } from '@/storage/preferences';

/** "/episodes" for a series, with its id and title. */
export function episodesHref(seriesId: string, title: string): string {
  return `/episodes?seriesId=${encodeURIComponent(seriesId)}&title=${encodeURIComponent(title)}`;
}

/** A series entry that opens its episode list rather than playing its own URL. */
export function opensEpisodes(channel: Channel): channel is Channel & { seriesId: string } {
  return (
    channel.kind === 'series' && typeof channel.seriesId === 'string' && channel.seriesId !== ''
  );
}

/**
 * Whether the screen that started a launch is still the one on show (`useScreenAlive`). A
 * launch waits on the stores; once the user has left the screen meanwhile, it opens
 * nothing, or the player would come up over wherever the user went instead.
 */
export interface ScreenShown {
  readonly current: boolean;
}

const ALWAYS_SHOWN: ScreenShown = { current: true };

async function resumeOf(id: string): Promise<string> {
  try {
    return resumeMsFor(await getResume(id));
  } catch {
    return '0';
  }
}

export interface PlayFromBrowserOptions {
  /** Where the player returns to; "/home" when not given. */
  returnRoute?: string;
  /** The channels of the category, for zapping (live only). */
  zapList?: readonly Channel[];
  nav?: NavigationStack;
  /** The launching screen's screen-alive flag; always shown when not given. */
  shown?: ScreenShown;
}

/** A press on a title in the content browser. */
export async function playFromBrowser(
  channel: Channel,
  { returnRoute, zapList, nav = navigation, shown = ALWAYS_SHOWN }: PlayFromBrowserOptions = {},
): Promise<void> {
  if (opensEpisodes(channel)) {
    nav.push(episodesHref(channel.seriesId, channel.name));
    return;
  }
  try {
    await addRecent(channel);
  } catch {
    // The recents are a record of what was played, not a condition for playing it.
  }
  if (!shown.current) return;
  const resumeMs = await resumeOf(channel.id);
  if (!shown.current) return;
  const isLive = channel.kind === 'live';
  openPlayer({
    channel,
    isLive,
    resumeMs,
    returnTo: returnRoute ?? '/home',
    zapList: isLive && zapList ? [...zapList] : undefined,
    nav,
  });
}

/**
 * A press on a favourite (or a "Continue watching" card): a series with episodes opens
 * them; anything else plays, resuming like the browser does, so that a short look at a
 * half-watched film does not overwrite where the user had got to.
 */
export async function playFavorite(
  channel: Channel,
  { nav = navigation, shown = ALWAYS_SHOWN }: Pick<PlayFromBrowserOptions, 'nav' | 'shown'> = {},
) {
  if (opensEpisodes(channel)) {
    nav.push(episodesHref(channel.seriesId, channel.name));
    return;
  }
  const resumeMs = await resumeOf(channel.id);
  if (!shown.current) return;
  openPlayer({
    channel,
    isLive: channel.kind === 'live',
    resumeMs,
    returnTo: returnRouteFor(channel),
    nav,
  });
}

/**
 * A press on a past programme (the grid's archive mark, "Past programmes", "Restart"):
 * plays the archive title on demand, resuming under the programme's own id; a restart
 * of what is on air starts from its beginning.
 */
export async function playArchive(
  title: ArchiveTitle,
  {
    returnRoute,
    zapList,
    nav = navigation,
    shown = ALWAYS_SHOWN,
    startAtMs,
    replace,
  }: PlayFromBrowserOptions & {
    /** Where in the programme to start (channel up and down keep the moment); else resume. */
    startAtMs?: number;
    replace?: boolean;
  } = {},
): Promise<void> {
  const resumeMs =
    startAtMs !== undefined
      ? String(Math.max(0, Math.trunc(startAtMs)))
      : title.onAir
        ? '0'
        : await resumeOf(title.id);
  if (!shown.current) return;
  openPlayer({
    channel: archiveChannel(title),
    isLive: false,
    resumeMs,
    title: archiveTopBar(title),
    returnTo: returnRoute ?? '/live',
    nav,
    archive: { title, channels: zapList ?? [] },
    replace,
  });
}

/** "{series title} S{season}E{episode}", numbers without leading zeros. */
export function episodeTitle(seriesTitle: string, episode: Episode): string {
  return `${seriesTitle} S${episode.season}E${episode.episode}`;
}

/** An episode as the player and the downloads take a title. */
export function episodeChannel(seriesTitle: string, episode: Episode): Channel {
  return {
    id: episode.id,
    name: episodeTitle(seriesTitle, episode),
    group: seriesTitle,
    url: episode.url,
    kind: 'series',
    isAdult: false,
  };
}

export interface PlayEpisodeOptions extends Pick<PlayFromBrowserOptions, 'nav' | 'shown'> {
  /** The series and the list the episode was chosen from, for the next episode. */
  series?: SeriesHandoff;
  /** The player going on to the next episode takes its own place. */
  replace?: boolean;
}

/** A press on an episode: resumes by the episode's id; episodes are not recorded as recent. */
export async function playEpisode(
  seriesTitle: string,
  episode: Episode,
  returnTo: string,
  { nav = navigation, shown = ALWAYS_SHOWN, series, replace }: PlayEpisodeOptions = {},
): Promise<void> {
  const resumeMs = await resumeOf(episode.id);
  if (!shown.current) return;
  openPlayer({
    channel: episodeChannel(seriesTitle, episode),
    isLive: false,
    resumeMs,
    title: episodeTitle(seriesTitle, episode),
    returnTo,
    nav,
    series,
    replace,
  });
}

/** The player's next episode: a launch like a press in the list, in the player's place. */
export function playNextEpisode(
  episode: Episode,
  series: SeriesHandoff,
  returnTo: string,
  options: Pick<PlayFromBrowserOptions, 'nav' | 'shown'> = {},
): Promise<void> {
  return playEpisode(series.seriesName, episode, returnTo, { ...options, series, replace: true });
}

/**
 * Wraps an asynchronous press so that a second press while the first is still running is
 * ignored: two launches in flight would open two players.
 */
export function oneAtATime<A extends unknown[]>(
  task: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await task(...args);
    } finally {
      running = false;
    }
  };
}
