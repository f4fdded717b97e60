// The programme guide as the app keeps it: for each guide channel that matched a channel
// of the playlist, its programmes in a window around now, and how a channel finds them
// (by its guide id, else by its normalised name). Lookups are binary searches, cheap
// enough to run for every visible row on every redraw.
//
// Guide channel ids and names are outside text, and an id may well be "constructor" or
// "__proto__": the records below are built without a prototype, and every look-up asks
// for an own member, so that a saved guide read back from JSON (whose records have the
// usual prototype again) finds nothing an object merely inherits.
import type { Channel } from './content-model';

export interface GuideProgramme {
  /** Start and stop, milliseconds since the epoch (UTC). */
  start: number;
  stop: number;
  title: string;
  desc?: string;
  /** The guide gave it no end: on from its start (`stop` is then the kept window's end). */
  open?: true;
}

/** An own member of a record, never an inherited one. */
export function ownOf<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** A record without a prototype, for keys that are outside text. */
export function bareRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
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
    const id = ownOf(guide.keys, key);
    if (typeof id !== 'string') continue;
    const list = ownOf(guide.programmes, id);
    return Array.isArray(list) ? list : null;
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

// The longest programme of each list, so that the search for what is on air behind
// later, shorter ones (a news insert inside a film) stops as soon as nothing earlier can
// still be on. Lists are not changed once read.
const longestOfList = new WeakMap<GuideProgramme[], number>();

function longestOf(list: GuideProgramme[]): number {
  let longest = longestOfList.get(list);
  if (longest === undefined) {
    longest = 0;
    for (const p of list) if (p.stop - p.start > longest) longest = p.stop - p.start;
    longestOfList.set(list, longest);
  }
  return longest;
}

/**
 * Index of the programme on air at `at` that started last (overlapping programmes: the
 * insert, not the film around it), or -1. `last` is the last one starting by `at`.
 */
function onAirAt(list: GuideProgramme[], last: number, at: number): number {
  // Only a bound on the search: whether a programme is on air is its stop's to say.
  const earliest = at - longestOf(list);
  for (let k = last; k >= 0 && list[k].start >= earliest; k--) {
    if (list[k].stop > at) return k;
  }
  return -1;
}

/**
 * What is on at `at` and what follows: the latest-starting programme on air (a
 * programme's stop is not part of it) and the first one that starts after `at`.
 */
export function nowAndNext(list: GuideProgramme[] | null, at: number): NowNext | null {
  if (!list || list.length === 0) return null;
  const last = lastStartingBy(list, at);
  const on = onAirAt(list, last, at);
  const current = on >= 0 ? list[on] : null;
  const next = list[last + 1] ?? null;
  if (!current && !next) return null;
  const progress =
    current && !current.open ? (at - current.start) / (current.stop - current.start) : 0;
  return { now: current, next, progress: Math.min(1, Math.max(0, progress)) };
}

/** The schedule from the programme on at `at` onwards, at most `limit` programmes. */
export function scheduleOf(
  list: GuideProgramme[] | null,
  at: number,
  limit = 24,
): GuideProgramme[] {
  if (!list || list.length === 0) return [];
  const last = lastStartingBy(list, at);
  const on = onAirAt(list, last, at);
  const i = on >= 0 ? on : Math.max(0, last);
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
