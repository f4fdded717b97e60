// Reading a provider's playlist directly: the plain HTTP fetch every provider request
// goes through, and the extended-M3U parser. Plain TypeScript, shared with the backend.

import {
  type Channel,
  type ChannelKind,
  DEFAULT_SLICE_MS,
  defaultClock,
  isAdultName,
  ownerOfPosition,
  type SliceOptions,
  yieldToEventLoop,
} from '../model/content-model';

export {
  DEFAULT_FETCH_TIMEOUT_MS,
  fetchJson,
  fetchText,
  fetchTextParts,
  type ProviderFetch,
  providerHeaders,
  PROVIDER_USER_AGENT,
  readProviderText,
  TIMEOUT_MESSAGE,
} from './provider-fetch';

// ---------------------------------------------------------------------------
// Attributes and classification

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

type GroupKind = 'series' | 'movie' | undefined;

function groupKind(group: string): GroupKind {
  const lower = group.toLowerCase();
  if (SERIES_GROUP.test(lower)) return 'series';
  if (MOVIE_GROUP.test(lower)) return 'movie';
  return undefined;
}

function kindOf(url: string, group: GroupKind): ChannelKind {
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

// ---------------------------------------------------------------------------
// Parsing

export const DEFAULT_GROUP = 'Uncategorized';
export const UNKNOWN_NAME = 'Unknown';

/** What a group title decides for every entry in it, worked out once per title. */
interface GroupInfo {
  name: string;
  isAdult: boolean;
  kind: GroupKind;
}

// The characters String.prototype.trim removes (a byte-order mark among them).
function isTrimmed(code: number): boolean {
  if (code > 32 && code < 127) return false;
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * A fresh copy of a substring, for the few strings kept outside a batch (group titles,
 * values that straddle two pieces of text): it does not keep the playlist text alive
 * (an engine may represent a substring as a view into its source), and it is stored
 * one byte a character when its characters allow (see `freshCopies`).
 */
function detach(value: string): string {
  return JSON.parse(JSON.stringify(value)) as string;
}

/** Group titles seen so far, each worked out once. */
class Groups {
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

// ---------------------------------------------------------------------------
// Kind and adult flag of a batch of entries

// The words of the adult rule, matched in lower-cased text; "18", white space and "+"
// are looked for apart.
const ADULT_WORDS = ['adult', 'xxx', 'porn', 'hot', 'mature', 'erotic'];
const SEPARATOR = '\n';

/**
 * Where each of `count` texts starts in their join with line feeds. Line feeds never occur
 * inside a name or a URL (they end lines), so no match can straddle two texts.
 */
function startsOf(texts: readonly string[], count: number): Int32Array {
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    at += texts[i].length + 1;
  }
  starts[count] = at;
  return starts;
}

/**
 * Calls `hit` with each text of the joined, lower-cased batch that holds `word`, once per
 * text. The scanning is the engine's native substring search, which jumps through the
 * text; a regular expression per text costs an interpreter microseconds a call.
 */
function eachHolder(
  lower: string,
  word: string,
  starts: Int32Array,
  count: number,
  hit: (i: number) => void,
) {
  for (let at = lower.indexOf(word); at !== -1;) {
    const i = ownerOfPosition(starts, count, at);
    hit(i);
    at = lower.indexOf(word, starts[i + 1]);
  }
}

/**
 * Sets `adult[i]` for each of the first `count` names that the adult rule flags (leaving
 * the flags already set): the answers of `isAdultName` name by name, found with a few
 * native scans over the joined, lower-cased names.
 */
export function adultByNames(names: readonly string[], count: number, adult: boolean[]) {
  if (count === 0) return;
  const joinedNames =
    count === names.length ? names.join(SEPARATOR) : names.slice(0, count).join(SEPARATOR);
  const lowerNames = joinedNames.toLowerCase();
  if (lowerNames.length !== joinedNames.length) {
    // Lower-casing changed a length (U+0130): positions no longer line up.
    for (let i = 0; i < count; i++) if (!adult[i]) adult[i] = isAdultName(names[i]);
    return;
  }
  const starts = startsOf(names, count);
  const mark = (i: number) => {
    adult[i] = true;
  };
  for (let w = 0; w < ADULT_WORDS.length; w++) {
    eachHolder(lowerNames, ADULT_WORDS[w], starts, count, mark);
  }
  markEighteenPlus(lowerNames, starts, count, adult);
}

/**
 * The kind and adult flag of `count` entries at once, from their URLs, names and groups:
 * the same answers as `classify` and `isAdultName` entry by entry, found with a few native
 * scans over the lower-cased batch instead of several regular expressions per entry.
 */
function classifyBatch(
  urls: readonly string[],
  names: readonly string[],
  groups: readonly GroupInfo[],
  count: number,
  kinds: ChannelKind[],
  adult: boolean[],
) {
  for (let i = 0; i < count; i++) {
    const group = groups[i];
    kinds[i] = group.kind === undefined ? 'live' : group.kind;
    adult[i] = group.isAdult;
  }
  if (count === 0) return;
  adultByNames(names, count, adult);
  const joinedUrls =
    (count === urls.length ? urls.join(SEPARATOR) : urls.slice(0, count).join(SEPARATOR)) +
    SEPARATOR;
  const lowerUrls = joinedUrls.toLowerCase();
  if (lowerUrls.length !== joinedUrls.length) {
    for (let i = 0; i < count; i++) kinds[i] = kindOf(urls[i], groups[i].kind);
    return;
  }
  const starts = startsOf(urls, count);
  const movie = (i: number) => {
    if (kinds[i] === 'live') kinds[i] = 'movie';
  };
  eachHolder(lowerUrls, '/movie/', starts, count, movie);
  // The extension must end the URL, which the line feed after it marks.
  eachHolder(lowerUrls, '.mp4\n', starts, count, movie);
  eachHolder(lowerUrls, '.mkv\n', starts, count, movie);
  eachHolder(lowerUrls, '.avi\n', starts, count, movie);
  // "/series/" in the URL decides before any movie rule, the group's included.
  eachHolder(lowerUrls, '/series/', starts, count, (i) => {
    kinds[i] = 'series';
  });
}

/** "18", any white space, "+" (the adult rule's `18\s*\+`), within one name. */
function markEighteenPlus(lower: string, starts: Int32Array, count: number, adult: boolean[]) {
  for (let at = lower.indexOf('18'); at !== -1; at = lower.indexOf('18', at + 1)) {
    let next = at + 2;
    let code = lower.charCodeAt(next);
    // White space as \s knows it (exactly what trim removes); a line feed ends the name.
    while (code !== 10 && isTrimmed(code)) code = lower.charCodeAt(++next);
    if (code === 43) adult[ownerOfPosition(starts, count, at)] = true;
  }
}

// ---------------------------------------------------------------------------
// Two forms of the same reader

/**
 * The reader comes in two forms with the same output, because the engines that run it
 * differ in what is cheap:
 * - `copy` (V8 and other JIT engines): strings are gathered as ranges into the text and
 *   copied out in one native call per batch (`freshCopies`). A JIT engine runs the
 *   JavaScript quickly, and its substrings would pin the text (and be two bytes a
 *   character when the text has any character beyond Latin-1), so copying is what pays.
 * - `slice` (Hermes, an interpreter): every JavaScript operation costs, and native calls
 *   cost most; its substrings are fresh strings, compacted to one byte a character when
 *   their characters allow. So lines come from one native split per chunk and values are
 *   plain slices; nothing is copied twice.
 */
export type ReaderForm = 'copy' | 'slice';

/** The form for the engine running this code. */
export function engineReaderForm(): ReaderForm {
  return typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object'
    ? 'slice'
    : 'copy';
}

/** Line-aligned work of at most about this many characters between two clock checks. */
const CHUNK_CHARS = 65536;

interface ChunkReader {
  /** Reads the complete lines of `text` between `from` and `to`. */
  read(text: string, from: number, to: number): void;
  end(): Channel[];
  /** Entries read so far. */
  readonly count: number;
}

const HASH = 35;
const COMMA = 44;
const LINE_FEED = '\n';
const LOGO_NEEDLE = 'tvg-logo="';
const EPG_NEEDLE = 'tvg-id="';
const GROUP_NEEDLE = 'group-title="';

/** A live channel that names its guide id, the field in its place of the JSON order. */
function withGuideId(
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

// ---------------------------------------------------------------------------
// The slice form

/** Entries turned into channels together: the batch's scans amortise their calls. */
const SLICE_BATCH = 1024;

class SliceReader implements ChunkReader {
  private readonly groups = new Groups((value) => value);
  private lastGroup: GroupInfo;
  // Pending values of the last #EXTINF line ('' and undefined: none).
  private name = '';
  private logo: string | undefined = undefined;
  private epgId: string | undefined = undefined;
  private group: GroupInfo;
  private size = 0;
  private readonly urls: string[] = new Array(SLICE_BATCH);
  private readonly names: string[] = new Array(SLICE_BATCH);
  private readonly logos: (string | undefined)[] = new Array(SLICE_BATCH);
  private readonly epgIds: (string | undefined)[] = new Array(SLICE_BATCH);
  private readonly batchGroups: GroupInfo[] = new Array(SLICE_BATCH);
  private readonly kinds: ChannelKind[] = new Array(SLICE_BATCH);
  private readonly adult: boolean[] = new Array(SLICE_BATCH);
  readonly channels: Channel[] = [];

  constructor() {
    this.group = this.groups.fallback;
    this.lastGroup = this.group;
  }

  read(text: string, from: number, to: number) {
    const lines = (from === 0 && to === text.length ? text : text.slice(from, to)).split(LINE_FEED);
    for (let i = 0; i < lines.length; i++) {
      let line = lines[i];
      let length = line.length;
      if (length === 0) continue;
      let first = line.charCodeAt(0);
      if (isTrimmed(first) || isTrimmed(line.charCodeAt(length - 1))) {
        line = line.trim();
        length = line.length;
        if (length === 0) continue;
        first = line.charCodeAt(0);
      }
      if (first === HASH) {
        if (length >= 7 && line.startsWith('#EXTINF')) this.extinf(line, length);
      } else {
        this.add(line);
      }
    }
  }

  private extinf(line: string, length: number) {
    let logo: string | undefined;
    const logoAt = line.indexOf(LOGO_NEEDLE);
    if (logoAt !== -1) {
      const from = logoAt + LOGO_NEEDLE.length;
      const close = line.indexOf('"', from);
      if (close > from) logo = line.slice(from, close);
    }
    this.logo = logo;
    let epgId: string | undefined;
    const epgAt = line.indexOf(EPG_NEEDLE);
    if (epgAt !== -1) {
      const from = epgAt + EPG_NEEDLE.length;
      const close = line.indexOf('"', from);
      if (close > from) epgId = line.slice(from, close);
    }
    this.epgId = epgId;
    let group = this.groups.fallback;
    const groupAt = line.indexOf(GROUP_NEEDLE);
    if (groupAt !== -1) {
      const from = groupAt + GROUP_NEEDLE.length;
      const close = line.indexOf('"', from);
      if (close > from) {
        // Providers list a category's entries together: compare with the previous title
        // in place before slicing and hashing it.
        const last = this.lastGroup;
        group =
          close - from === last.name.length && line.startsWith(last.name, from)
            ? last
            : (this.lastGroup = this.groups.info(line.slice(from, close)));
      }
    }
    this.group = group;
    // The name is what follows the last comma, trimmed (the line's end is trimmed
    // already); no comma at all, or nothing after it, reads "Unknown".
    const comma = line.lastIndexOf(',');
    let name = '';
    if (comma !== -1 && comma + 1 < length) {
      name = isTrimmed(line.charCodeAt(comma + 1))
        ? line.slice(comma + 1).trim()
        : line.slice(comma + 1);
    }
    this.name = name;
  }

  private add(url: string) {
    const i = this.size;
    this.urls[i] = url;
    this.names[i] = this.name === '' ? UNKNOWN_NAME : this.name;
    this.logos[i] = this.logo;
    this.epgIds[i] = this.epgId;
    this.batchGroups[i] = this.group;
    this.name = '';
    this.logo = undefined;
    this.epgId = undefined;
    this.group = this.groups.fallback;
    this.size = i + 1;
    if (this.size === SLICE_BATCH) this.flush();
  }

  private flush() {
    const size = this.size;
    if (size === 0) return;
    const { urls, names, logos, epgIds, batchGroups, kinds, adult, channels } = this;
    classifyBatch(urls, names, batchGroups, size, kinds, adult);
    let index = channels.length;
    for (let i = 0; i < size; i++) {
      const url = urls[i];
      const id = 'm3u:' + index++ + ':' + (url.length > 40 ? url.slice(url.length - 40) : url);
      const logo = logos[i];
      const epgId = epgIds[i];
      if (epgId !== undefined && kinds[i] === 'live') {
        channels.push(withGuideId(id, names[i], logo, epgId, batchGroups[i].name, url, adult[i]));
        continue;
      }
      channels.push(
        logo === undefined
          ? {
              id,
              name: names[i],
              group: batchGroups[i].name,
              url,
              kind: kinds[i],
              isAdult: adult[i],
            }
          : {
              id,
              name: names[i],
              logo,
              group: batchGroups[i].name,
              url,
              kind: kinds[i],
              isAdult: adult[i],
            },
      );
    }
    this.size = 0;
  }

  end(): Channel[] {
    this.flush();
    return this.channels;
  }

  get count(): number {
    return this.channels.length + this.size;
  }
}

// ---------------------------------------------------------------------------
// The copy form

/**
 * Entries whose strings are copied out of the playlist text together: a batch's joined
 * text stays well under the size at which an engine allocates it as a large object
 * (fresh pages, slower than reusing the young space).
 */
const COPY_BATCH = 256;
// Range markers: no value, or a value already copied out of an earlier chunk.
const NONE = -1;
const COPIED = -3;
// Per entry in the batch: the ranges of its URL, logo, name and guide id.
const STRIDE = 8;

/**
 * A one-pass reader over line-aligned chunks of text. Two costs dominate on big
 * playlists, and both are about allocation. Substrings may be views that pin the whole
 * source text, and substrings of a text holding any character beyond Latin-1 take two
 * bytes a character, however plain they are; so what a channel keeps is copied out. The
 * strings of a batch of entries are gathered as ranges and copied together in one native
 * call (`freshCopies`); batches are kept small so the temporary text of a batch stays in
 * the collector's cheap young space.
 */
class CopyReader implements ChunkReader {
  private text = '';
  // Pending values of the last #EXTINF line: ranges into the chunk, or markers.
  private nameStart = NONE;
  private nameEnd = NONE;
  private nameCopy = '';
  private logoStart = NONE;
  private logoEnd = NONE;
  private logoCopy = '';
  private epgStart = NONE;
  private epgEnd = NONE;
  private epgCopy = '';
  private group: GroupInfo;
  // Next occurrence at or after some position, so a needle missing from a line is not
  // searched for again across the rest of the chunk (-2: not searched yet, -1: none left).
  private nextLogo = -2;
  private nextEpg = -2;
  private nextGroup = -2;
  private readonly groups = new Groups(detach);
  private lastGroup: GroupInfo;
  // The batch being gathered: per entry, the ranges of its URL, logo and name in the
  // chunk and its group. Numbers only, so nothing here outlives a batch.
  private batchSize = 0;
  private readonly ranges = new Int32Array(COPY_BATCH * STRIDE);
  private readonly batchGroups: GroupInfo[] = new Array(COPY_BATCH);
  private readonly batchCopies: string[] = [];
  private readonly urls: string[] = new Array(COPY_BATCH);
  private readonly names: string[] = new Array(COPY_BATCH);
  private readonly logos: (string | undefined)[] = new Array(COPY_BATCH);
  private readonly epgIds: (string | undefined)[] = new Array(COPY_BATCH);
  private readonly kinds: ChannelKind[] = new Array(COPY_BATCH);
  private readonly adult: boolean[] = new Array(COPY_BATCH);
  readonly channels: Channel[] = [];

  constructor() {
    this.group = this.groups.fallback;
    this.lastGroup = this.group;
  }

  read(text: string, from: number, to: number) {
    this.text = text;
    this.nextLogo = this.nextEpg = this.nextGroup = -2;
    let pos = from;
    while (pos < to) {
      let end = text.indexOf(LINE_FEED, pos);
      if (end === -1 || end > to) end = to;
      let start = pos;
      pos = end + 1;
      // Trim both ends; a carriage return before the line feed goes with the break.
      while (start < end && isTrimmed(text.charCodeAt(start))) start++;
      while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
      if (start === end) continue;
      if (text.charCodeAt(start) === HASH) {
        if (end - start >= 7 && text.startsWith('#EXTINF', start)) this.readExtinf(start, end);
      } else {
        this.addEntry(start, end);
      }
    }
    this.endChunk();
  }

  /** Completes the entries of the chunk and copies what is pending out of it. */
  private endChunk() {
    this.flush();
    const text = this.text;
    if (this.nameStart >= 0) {
      this.nameCopy = detach(text.slice(this.nameStart, this.nameEnd));
      this.nameStart = COPIED;
    }
    if (this.logoStart >= 0) {
      this.logoCopy = detach(text.slice(this.logoStart, this.logoEnd));
      this.logoStart = COPIED;
    }
    if (this.epgStart >= 0) {
      this.epgCopy = detach(text.slice(this.epgStart, this.epgEnd));
      this.epgStart = COPIED;
    }
    this.text = '';
  }

  private find(needle: string, cursor: number, from: number): number {
    if (cursor === -1 || cursor >= from) return cursor;
    return this.text.indexOf(needle, from);
  }

  private readExtinf(start: number, end: number) {
    const text = this.text;
    this.logoStart = NONE;
    const logo = (this.nextLogo = this.find(LOGO_NEEDLE, this.nextLogo, start));
    if (logo !== -1 && logo < end) {
      const from = logo + LOGO_NEEDLE.length;
      const close = text.indexOf('"', from);
      if (close !== -1 && close < end && close > from) {
        this.logoStart = from;
        this.logoEnd = close;
      }
    }
    this.epgStart = NONE;
    const epg = (this.nextEpg = this.find(EPG_NEEDLE, this.nextEpg, start));
    if (epg !== -1 && epg < end) {
      const from = epg + EPG_NEEDLE.length;
      const close = text.indexOf('"', from);
      if (close !== -1 && close < end && close > from) {
        this.epgStart = from;
        this.epgEnd = close;
      }
    }
    this.group = this.groups.fallback;
    const group = (this.nextGroup = this.find(GROUP_NEEDLE, this.nextGroup, start));
    if (group !== -1 && group < end) {
      const from = group + GROUP_NEEDLE.length;
      const close = text.indexOf('"', from);
      if (close !== -1 && close < end && close > from) {
        // Providers list a category's entries together: compare with the previous
        // title in place before slicing and hashing it.
        const last = this.lastGroup;
        this.group =
          last.name.length === close - from && text.startsWith(last.name, from)
            ? last
            : (this.lastGroup = this.groups.info(text.slice(from, close)));
      }
    }
    // The name is what follows the last comma, trimmed; no comma at all reads "Unknown".
    // Searched backwards within the line: the name is short, the attributes before it long.
    let comma = end - 1;
    while (comma > start && text.charCodeAt(comma) !== COMMA) comma--;
    this.nameStart = NONE;
    if (comma !== start) {
      let from = comma + 1;
      while (from < end && isTrimmed(text.charCodeAt(from))) from++;
      if (from < end) {
        this.nameStart = from;
        this.nameEnd = end;
      }
    }
  }

  private addEntry(start: number, end: number) {
    const i = this.batchSize;
    const r = i * STRIDE;
    const ranges = this.ranges;
    ranges[r] = start;
    ranges[r + 1] = end;
    ranges[r + 2] = this.logoStart;
    ranges[r + 3] = this.logoEnd;
    ranges[r + 4] = this.nameStart;
    ranges[r + 5] = this.nameEnd;
    ranges[r + 6] = this.epgStart;
    ranges[r + 7] = this.epgEnd;
    if (this.logoStart === COPIED || this.nameStart === COPIED || this.epgStart === COPIED) {
      // Values from an #EXTINF line of an earlier chunk (rare: once per seam).
      this.batchCopies[3 * i] = this.logoCopy;
      this.batchCopies[3 * i + 1] = this.nameCopy;
      this.batchCopies[3 * i + 2] = this.epgCopy;
    }
    this.batchGroups[i] = this.group;
    this.batchSize = i + 1;
    this.nameStart = NONE;
    this.logoStart = NONE;
    this.epgStart = NONE;
    this.group = this.groups.fallback;
    if (this.batchSize === COPY_BATCH) this.flush();
  }

  private flush() {
    const size = this.batchSize;
    if (size === 0) return;
    const text = this.text;
    const ranges = this.ranges;
    const copies = this.batchCopies;
    const first = this.channels.length;
    // Per entry its URL, its id ("m3u:" + index + ":" + the URL's last 40 characters),
    // its logo, its name and its guide id, in this order; an absent one has no element.
    const pieces: string[] = [];
    for (let i = 0, r = 0; i < size; i++, r += STRIDE) {
      const urlStart = ranges[r];
      const urlEnd = ranges[r + 1];
      pieces.push(text.slice(urlStart, urlEnd));
      const tailStart = urlEnd - urlStart > 40 ? urlEnd - 40 : urlStart;
      pieces.push('m3u:' + (first + i) + ':' + text.slice(tailStart, urlEnd));
      const logoStart = ranges[r + 2];
      if (logoStart >= 0) pieces.push(text.slice(logoStart, ranges[r + 3]));
      else if (logoStart === COPIED) pieces.push(copies[3 * i]);
      const nameStart = ranges[r + 4];
      if (nameStart >= 0) pieces.push(text.slice(nameStart, ranges[r + 5]));
      else if (nameStart === COPIED) pieces.push(copies[3 * i + 1]);
      const epgStart = ranges[r + 6];
      if (epgStart >= 0) pieces.push(text.slice(epgStart, ranges[r + 7]));
      else if (epgStart === COPIED) pieces.push(copies[3 * i + 2]);
    }
    const strings = freshCopies(pieces);
    const { urls, names, logos, epgIds, batchGroups, kinds, adult, channels } = this;
    const ids: string[] = pieces;
    for (let i = 0, r = 0, at = 0; i < size; i++, r += STRIDE) {
      urls[i] = strings[at++];
      ids[i] = strings[at++];
      logos[i] = ranges[r + 2] === NONE ? undefined : strings[at++];
      const nameStart = ranges[r + 4];
      names[i] = nameStart >= 0 || nameStart === COPIED ? strings[at++] : UNKNOWN_NAME;
      epgIds[i] = ranges[r + 6] === NONE ? undefined : strings[at++];
    }
    for (let i = 0; i < size; i++) {
      const logo = logos[i];
      const info = batchGroups[i];
      const group = info.name;
      // A JIT engine compiles these expressions to machine code: per entry they cost
      // less than the batch scans the slice form uses.
      kinds[i] = kindOf(urls[i], info.kind);
      adult[i] = info.isAdult || isAdultName(names[i]);
      const epgId = epgIds[i];
      if (epgId !== undefined && kinds[i] === 'live') {
        channels.push(withGuideId(ids[i], names[i], logo, epgId, group, urls[i], adult[i]));
        continue;
      }
      channels.push(
        logo === undefined
          ? { id: ids[i], name: names[i], group, url: urls[i], kind: kinds[i], isAdult: adult[i] }
          : {
              id: ids[i],
              name: names[i],
              logo,
              group,
              url: urls[i],
              kind: kinds[i],
              isAdult: adult[i],
            },
      );
    }
    copies.length = 0;
    this.batchSize = 0;
  }

  end(): Channel[] {
    return this.channels;
  }

  get count(): number {
    return this.channels.length + this.batchSize;
  }
}

/**
 * Fresh, flat copies of substrings of the playlist text, made by the engine's JSON
 * reader in one call per batch. Why not plain slices: a substring may be a view that
 * pins the whole multi-megabyte source, and a substring of a text holding any character
 * beyond Latin-1 is stored two bytes a character even when it is plain ASCII. The JSON
 * reader builds each value as a new string, one byte a character wherever the value
 * allows, which halves what a typical URL or logo keeps.
 *
 * The batch is joined as one JSON array without escaping anything. That is exact as
 * long as no piece holds a backslash (checked first); a double quote or a control
 * character in a piece either makes the text invalid or changes the number of
 * top-level strings, both detected, and the batch is then escaped piece by piece.
 */
function freshCopies(pieces: string[]): string[] {
  // The brackets go onto the end pieces: wrapping the joined text instead would copy it
  // once more to flatten the concatenation.
  const last = pieces.length - 1;
  const head = pieces[0];
  const tail = pieces[last];
  pieces[0] = '["' + head;
  pieces[last] = (last === 0 ? pieces[0] : tail) + '"]';
  const json = pieces.join('","');
  pieces[0] = head;
  pieces[last] = tail;
  if (json.indexOf('\\') === -1) {
    try {
      const values = JSON.parse(json) as unknown[];
      if (values.length === pieces.length && allStrings(values)) return values as string[];
    } catch {
      // A quote or control character in some piece: escape them below.
    }
  }
  const escaped: string[] = [];
  for (const piece of pieces) escaped.push(JSON.stringify(piece));
  return JSON.parse('[' + escaped.join(',') + ']') as string[];
}

function allStrings(values: unknown[]): boolean {
  for (let i = 0; i < values.length; i++) if (typeof values[i] !== 'string') return false;
  return true;
}

// ---------------------------------------------------------------------------
// Feeding text to a reader

/**
 * Reads an M3U text handed over in pieces, as a download delivers it: complete lines
 * are read in chunks of about 64K characters, and a line cut between two pieces is
 * read once its end has come. `push` returns after the chunks it completed; `end`
 * reads what is left and returns every channel, in file order.
 */
export class M3UStreamReader {
  private readonly reader: ChunkReader;
  private readonly pending: string[] = [];
  private pendingChars = 0;

  constructor(form: ReaderForm = engineReaderForm()) {
    this.reader = form === 'slice' ? new SliceReader() : new CopyReader();
  }

  /** Takes the next piece of text; reads the complete lines gathered so far. */
  push(piece: string): void {
    if (typeof piece !== 'string' || piece.length === 0) return;
    this.pending.push(piece);
    this.pendingChars += piece.length;
    if (this.pendingChars >= CHUNK_CHARS) this.drain(false);
  }

  /** Reads what is left, the last line included, and returns all channels. */
  end(): Channel[] {
    this.drain(true);
    return this.reader.end();
  }

  /** Entries read so far (a line still waiting for its end is not read yet). */
  get count(): number {
    return this.reader.count;
  }

  /** Reads the complete lines gathered (all of them when `final`); keeps the rest. */
  private drain(final: boolean) {
    if (this.pending.length === 0) return;
    const text = this.pending.length === 1 ? this.pending[0] : this.pending.join('');
    this.pending.length = 0;
    const stop = final ? text.length : text.lastIndexOf(LINE_FEED) + 1;
    readChunks(this.reader, text, 0, stop);
    if (stop < text.length) {
      const rest = text.slice(stop);
      this.pending.push(rest);
      this.pendingChars = rest.length;
    } else {
      this.pendingChars = 0;
    }
  }
}

/** Hands the lines between `from` and `to` to the reader in chunks that end lines. */
function readChunks(reader: ChunkReader, text: string, from: number, to: number) {
  for (let at = from; at < to;) {
    const next = chunkEnd(text, at, to);
    reader.read(text, at, next);
    at = next;
  }
}

/** The end of the chunk starting at `from`: after a line feed about 64K characters on. */
function chunkEnd(text: string, from: number, to: number): number {
  if (to - from <= CHUNK_CHARS) return to;
  const feed = text.indexOf(LINE_FEED, from + CHUNK_CHARS);
  return feed === -1 || feed >= to ? to : feed + 1;
}

function asParts(text: unknown): string[] {
  return typeof text === 'string' ? [text] : [];
}

/** The channels of an extended-M3U text, in file order. Never fails on text input. */
export function parseM3U(text: string, form: ReaderForm = engineReaderForm()): Channel[] {
  return parseM3UParts(asParts(text), form);
}

/** `parseM3U` of the pieces' concatenation, without building it. */
export function parseM3UParts(
  parts: readonly string[],
  form: ReaderForm = engineReaderForm(),
): Channel[] {
  const reader = new M3UStreamReader(form);
  for (const part of parts) reader.push(part);
  return reader.end();
}

export interface SlicedParseOptions extends SliceOptions {
  /** Which form of the reader (default: the one for this engine). */
  form?: ReaderForm;
}

/**
 * The same result as `parseM3U`, worked out in slices of about `sliceMs` that give the
 * event loop a turn in between, so a progress display stays alive on a big playlist.
 */
export function parseM3UAsync(text: string, options: SlicedParseOptions = {}): Promise<Channel[]> {
  return parseM3UPartsAsync(asParts(text), options);
}

/**
 * Feeds text to an `M3UStreamReader` in steps of about 64K characters, giving the event
 * loop a turn whenever about `sliceMs` of work has gone by: a 100 MB playlist handed over
 * in one piece is then read in slices as well as one that arrives in network pieces.
 */
export class SlicedM3UFeed {
  private readonly reader: M3UStreamReader;
  private readonly sliceMs: number;
  private readonly yieldToLoop: () => Promise<void>;
  private readonly now: () => number;
  private sliceStart: number;

  constructor(options: SlicedParseOptions = {}) {
    this.reader = new M3UStreamReader(options.form);
    this.sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
    this.yieldToLoop = options.yieldToLoop ?? yieldToEventLoop;
    this.now = options.now ?? defaultClock();
    this.sliceStart = this.now();
  }

  async push(piece: string): Promise<void> {
    if (typeof piece !== 'string') return;
    for (let at = 0; at < piece.length; at += CHUNK_CHARS) {
      this.reader.push(
        at === 0 && piece.length <= CHUNK_CHARS ? piece : piece.slice(at, at + CHUNK_CHARS),
      );
      if (this.now() - this.sliceStart >= this.sliceMs) {
        await this.yieldToLoop();
        this.sliceStart = this.now();
      }
    }
  }

  end(): Channel[] {
    return this.reader.end();
  }
}

/** `parseM3UParts` in slices, as `parseM3UAsync`. */
export async function parseM3UPartsAsync(
  parts: readonly string[],
  options: SlicedParseOptions = {},
): Promise<Channel[]> {
  // A turn first: the text has usually just been assembled in one go.
  await (options.yieldToLoop ?? yieldToEventLoop)();
  const feed = new SlicedM3UFeed(options);
  for (const part of parts) await feed.push(part);
  return feed.end();
}
