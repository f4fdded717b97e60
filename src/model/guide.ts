// The programme guide as the app keeps it: for each guide channel that matched a channel
// of the playlist, its programmes in a window around now, and how a channel finds them
// (by its guide id, else by its normalised name). Lookups are binary searches, cheap
// enough to run for every visible row on every redraw.
import type { Channel } from './content-model';

export interface GuideProgramme {
  /** Start and stop, milliseconds since the epoch (UTC). */
  start: number;
  stop: number;
  title: string;
  desc?: string;
}

/**
 * What a read keeps: the programmes of each guide channel that matched a channel of the
 * bundle, sorted by start, and which lookup keys lead to them.
 */
export interface GuideData {
  /** Guide channel id → its programmes, sorted by start. */
  programmes: Record<string, GuideProgramme[]>;
  /** Lookup key (see `guideKeysOf`) → guide channel id. */
  keys: Record<string, string>;
}

/** A display name as guides and playlists spell it differently: case, accents, spacing, "HD". */
export function normaliseChannelName(name: string): string {
  return (
    name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/\b(hd|fhd|uhd|4k|sd|hevc)\b/g, ' ')
      // Spaces and punctuation go, letters of every script stay. (Written without Unicode
      // property escapes, which older Hermes builds do not compile.)
      .replace(/[\s!-/:-@[-`{-~\u00a0-\u00bf\u2000-\u206f]+/g, '')
  );
}

/**
 * The keys under which a channel finds its guide, best first: its guide id (`tvg-id` of an
 * M3U entry, `epg_channel_id` of an Xtream stream), then its normalised name.
 */
export function guideKeysOf(channel: Pick<Channel, 'name' | 'epgId'>): string[] {
  const keys: string[] = [];
  if (channel.epgId) keys.push(`id:${channel.epgId.toLowerCase()}`);
  const name = normaliseChannelName(channel.name);
  if (name) keys.push(`name:${name}`);
  return keys;
}

// ---------------------------------------------------------------------------
// Looking up

/** The guide channel a bundle channel reads from, or null. */
export function guideChannelFor(
  guide: GuideData,
  channel: Pick<Channel, 'name' | 'epgId'>,
): GuideProgramme[] | null {
  for (const key of guideKeysOf(channel)) {
    const id = guide.keys[key];
    if (id !== undefined) return guide.programmes[id] ?? null;
  }
  return null;
}

/** Index of the last programme starting at or before `at` (binary search), or -1. */
function lastStartingBy(list: GuideProgramme[], at: number): number {
  let lo = 0;
  let hi = list.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].start <= at) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

export interface NowNext {
  now: GuideProgramme | null;
  next: GuideProgramme | null;
  /** Share of the current programme already shown, 0–1. */
  progress: number;
}

export function nowAndNext(list: GuideProgramme[] | null, at: number): NowNext | null {
  if (!list || list.length === 0) return null;
  const i = lastStartingBy(list, at);
  const current = i >= 0 && list[i].stop > at ? list[i] : null;
  const next = list[i + 1] ?? null;
  if (!current && !next) return null;
  const progress = current ? (at - current.start) / (current.stop - current.start) : 0;
  return { now: current, next, progress: Math.min(1, Math.max(0, progress)) };
}

/** The schedule from the programme on at `at` onwards, at most `limit` programmes. */
export function scheduleOf(
  list: GuideProgramme[] | null,
  at: number,
  limit = 24,
): GuideProgramme[] {
  if (!list) return [];
  const i = Math.max(0, lastStartingBy(list, at));
  const out: GuideProgramme[] = [];
  for (let k = i; k < list.length && out.length < limit; k++) {
    if (list[k].stop > at) out.push(list[k]);
  }
  return out;
}

/**
 * The programmes that overlap `[from, to)`, in order: the one on at `from` (if any) and
 * every one starting before `to`. A binary search and a walk over the answer alone, so a
 * grid row costs what it shows, not the length of its guide.
 */
export function programmesBetween(
  list: GuideProgramme[] | null,
  from: number,
  to: number,
): GuideProgramme[] {
  if (!list || list.length === 0 || to <= from) return [];
  const out: GuideProgramme[] = [];
  for (let k = Math.max(0, lastStartingBy(list, from)); k < list.length; k++) {
    const item = list[k];
    if (item.start >= to) break;
    if (item.stop > from) out.push(item);
  }
  return out;
}

/** The programme of the list that starts at `start` with this title, or null. */
export function programmeStartingAt(
  list: GuideProgramme[] | null,
  start: number,
  title: string,
): GuideProgramme | null {
  if (!list) return null;
  for (let k = lastStartingBy(list, start); k >= 0 && list[k].start === start; k--) {
    if (list[k].title === title) return list[k];
  }
  return null;
}
