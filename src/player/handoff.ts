import { findChannelById, type Channel, type ContentBundle } from '@/model/content-model';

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
  launchedAt = null;
}
