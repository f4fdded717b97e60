// What both forms of the M3U reader share: the attribute and classification rules, the
// group titles worked out once each, and the shape of a chunk reader.

import { readChannelNumber } from '../model/channel-numbers';
import { type Catchup, type Channel, type ChannelKind, isAdultName } from '../model/content-model';
import { readCatchupLine } from './catchup';

/**
 * The value of `name="…"` in an #EXTINF line: the first place where the name (exact
 * case, not anchored to a word start) is followed by `="`, up to the next double quote.
 * Empty values, single quotes and unquoted values count as missing.
 */
export function matchAttr(line: string, name: string): string | undefined {
  const at = line.indexOf(name + '="');
  if (at === -1) return undefined;
  const start = at + name.length + 2;
  const end = line.indexOf('"', start);
  if (end === -1 || end === start) return undefined;
  return line.slice(start, end);
}

// A whole word is not preceded or followed by an ASCII letter, digit or underscore.
// Groups are matched after lower-casing, so [a-z] covers every ASCII letter.
const SERIES_GROUP = /(?:^|[^a-z0-9_])(?:series|season)(?![a-z0-9_])/;
const MOVIE_GROUP = /(?:^|[^a-z0-9_])(?:movies?|vod|films?|cinema)(?![a-z0-9_])/;
// URLs are matched case-insensitively instead of lower-casing a copy of every URL. The i
// flag folds exactly what lower-casing folds here, except the Kelvin sign, which
// lower-cases to "k": the class below admits it.
const SERIES_URL = /\/series\//i;
const MOVIE_URL = /\/movie\//i;
const MOVIE_EXTENSION = /\.(?:mp4|m[k\u212a]v|avi)$/i;

export type GroupKind = 'series' | 'movie' | undefined;

function groupKind(group: string): GroupKind {
  const lower = group.toLowerCase();
  if (SERIES_GROUP.test(lower)) return 'series';
  if (MOVIE_GROUP.test(lower)) return 'movie';
  return undefined;
}

export function kindOf(url: string, group: GroupKind): ChannelKind {
  if (group === 'series' || SERIES_URL.test(url)) return 'series';
  if (group === 'movie' || MOVIE_URL.test(url) || MOVIE_EXTENSION.test(url)) return 'movie';
  return 'live';
}

/** "series", "movie" or "live" for an entry's URL and group name. */
export function classify(url: string, group: string): ChannelKind {
  const lowerGroup = group.toLowerCase();
  if (SERIES_URL.test(url) || SERIES_GROUP.test(lowerGroup)) return 'series';
  if (MOVIE_URL.test(url) || MOVIE_GROUP.test(lowerGroup) || MOVIE_EXTENSION.test(url)) {
    return 'movie';
  }
  return 'live';
}

export const DEFAULT_GROUP = 'Uncategorized';
export const UNKNOWN_NAME = 'Unknown';

/** What a group title decides for every entry in it, worked out once per title. */
export interface GroupInfo {
  name: string;
  isAdult: boolean;
  kind: GroupKind;
}

/**
 * A fresh copy of a substring, for the few strings kept outside a batch (group titles,
 * values that straddle two pieces of text): it does not keep the playlist text alive
 * (an engine may represent a substring as a view into its source), and it is stored
 * one byte a character when its characters allow (see `freshCopies`).
 */
export function detach(value: string): string {
  return JSON.parse(JSON.stringify(value)) as string;
}

/** Group titles seen so far, each worked out once. */
export class Groups {
  private readonly known = new Map<string, GroupInfo>();
  readonly fallback: GroupInfo;

  constructor(private readonly copy: (value: string) => string) {
    this.fallback = this.info(DEFAULT_GROUP);
  }

  info(title: string): GroupInfo {
    let info = this.known.get(title);
    if (info === undefined) {
      const name = this.copy(title);
      info = { name, isAdult: isAdultName(name), kind: groupKind(name) };
      this.known.set(name, info);
    }
    return info;
  }
}

/** Line-aligned work of at most about this many characters between two clock checks. */
export const CHUNK_CHARS = 65536;

export interface ChunkReader {
  /** Reads the complete lines of `text` between `from` and `to`. */
  read(text: string, from: number, to: number): void;
  end(): Channel[];
  /** Entries read so far. */
  readonly count: number;
  /** Catch-up modes the playlist names that the app does not know, each once. */
  readonly unknownCatchupModes: readonly string[];
}

export const CATCHUP_NEEDLE = 'catchup';
export const REC_NEEDLE = 'tvg-rec="';

/**
 * What the lines of a playlist declare about archives: the header's default for every
 * entry and the declaration of the last `#EXTINF` line. Rare in playlists, so both forms
 * only come here for a line that holds one of the needles above.
 */
export class CatchupState {
  /** The `#EXTM3U` line's default, for every entry without its own. */
  header: Catchup | undefined = undefined;
  /** The pending entry's archive (the header's when its line declared none). */
  pending: Catchup | undefined = undefined;
  readonly unknown: string[] = [];

  /** An `#EXTM3U` line: a declaration there becomes every later entry's default. */
  readHeader(line: string) {
    const declared = this.declared(line, undefined);
    if (declared !== undefined) this.header = declared;
    this.pending = this.header;
  }

  /** An `#EXTINF` line that holds a needle. */
  readEntry(line: string) {
    this.pending = this.declared(line, this.header);
  }

  private declared(line: string, fallback: Catchup | undefined): Catchup | undefined {
    const declared = readCatchupLine(line, fallback);
    if (declared === undefined || 'mode' in declared) return declared;
    // Noted once per mode rather than once per entry: a list may name it on every line.
    if (!this.unknown.includes(declared.unknownMode)) this.unknown.push(declared.unknownMode);
    return undefined;
  }
}

export const HASH = 35;
export const COMMA = 44;
export const LINE_FEED = '\n';
export const LOGO_NEEDLE = 'tvg-logo="';
export const EPG_NEEDLE = 'tvg-id="';
export const GROUP_NEEDLE = 'group-title="';
export const CHNO_NEEDLE = 'tvg-chno="';
export const CHANNEL_NUMBER_NEEDLE = 'channel-number="';

/**
 * The channel number in the quoted value that starts at `from` of `text`, the line
 * ending before `end`: `tvg-chno` and `channel-number` values are read by this rule.
 */
export function quotedNumber(text: string, from: number, end: number): number | undefined {
  const close = text.indexOf('"', from);
  return close === -1 || close >= end || close === from
    ? undefined
    : readChannelNumber(text.slice(from, close));
}

/** A live channel that names its guide id, the field in its place of the JSON order. */
export function withGuideId(
  id: string,
  name: string,
  logo: string | undefined,
  epgId: string,
  group: string,
  url: string,
  isAdult: boolean,
): Channel {
  return logo === undefined
    ? { id, name, epgId, group, url, kind: 'live', isAdult }
    : { id, name, logo, epgId, group, url, kind: 'live', isAdult };
}

/** Gives the live channels of a batch the archives their lines declared. */
export function addCatchups(
  channels: Channel[],
  first: number,
  catchups: (Catchup | undefined)[],
  size: number,
) {
  for (let i = 0; i < size; i++) {
    const catchup = catchups[i];
    catchups[i] = undefined;
    const channel = channels[first + i];
    // Only a live channel has an archive to watch.
    if (catchup !== undefined && channel.kind === 'live') channel.catchup = catchup;
  }
}

/** A live channel the playlist numbers, with its guide id when it names one. */
export function withNumber(
  id: string,
  name: string,
  logo: string | undefined,
  epgId: string | undefined,
  group: string,
  url: string,
  isAdult: boolean,
  number: number,
): Channel {
  const channel: Channel =
    epgId === undefined
      ? logo === undefined
        ? { id, name, group, url, kind: 'live', isAdult }
        : { id, name, logo, group, url, kind: 'live', isAdult }
      : withGuideId(id, name, logo, epgId, group, url, isAdult);
  channel.number = number;
  return channel;
}
