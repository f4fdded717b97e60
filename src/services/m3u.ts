// Reading a provider's playlist directly: the plain HTTP fetch every provider request
// goes through, and the extended-M3U parser. Plain TypeScript, shared with the backend.

import {
  type Channel,
  type ChannelKind,
  DEFAULT_SLICE_MS,
  defaultClock,
  isAdultName,
  type SliceOptions,
  yieldToEventLoop,
} from '../model/content-model';
import { Failure, withKind } from '../model/failure';
import { startDeadline } from './deadline';

// ---------------------------------------------------------------------------
// Provider fetch

export const PROVIDER_USER_AGENT = 'VLC/3.0.0 LibVLC/3.0.0';
export const DEFAULT_FETCH_TIMEOUT_MS = 120000;
export const TIMEOUT_MESSAGE = 'Request timed out';

type HeaderPlatform = 'native' | 'browser' | 'node';

function headerPlatform(): HeaderPlatform {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  if (nav && nav.product === 'ReactNative') return 'native';
  if (typeof (globalThis as { document?: unknown }).document !== 'undefined') return 'browser';
  return 'node';
}

/**
 * The headers of every request to a provider. Providers expect a media player's
 * identity, but not every platform lets a program set it: a browser refuses
 * "User-Agent" and "Connection" on a page's requests, and Node's fetch rejects a
 * "Connection" header (it manages keep-alive itself, and keeps connections alive
 * anyway). So each header is sent only where the platform takes it; the request is
 * otherwise the same everywhere.
 */
export function providerHeaders(
  platform: HeaderPlatform = headerPlatform(),
): Record<string, string> {
  switch (platform) {
    case 'native':
      return { 'User-Agent': PROVIDER_USER_AGENT, Accept: '*/*', Connection: 'Keep-Alive' };
    case 'node':
      return { 'User-Agent': PROVIDER_USER_AGENT, Accept: '*/*' };
    default:
      return { Accept: '*/*' };
  }
}

/**
 * GETs a provider URL and returns the body as text. The time-out bounds the whole
 * exchange, the body download included. Fails with "HTTP {status}" for a status outside
 * 200–299 (the body is not read), "Request timed out", or the transport's own error.
 */
export async function fetchText(
  url: string,
  timeoutMs = DEFAULT_FETCH_TIMEOUT_MS,
): Promise<string> {
  return (await fetchTextParts(url, timeoutMs)).join('');
}

/**
 * `fetchText`'s body in the pieces it arrived in, decoded piece by piece. A big body
 * is then never decoded, nor joined, in one long step; and a piece without characters
 * beyond Latin-1 stays compact in engines that store such text one byte a character.
 */
export async function fetchTextParts(
  url: string,
  timeoutMs = DEFAULT_FETCH_TIMEOUT_MS,
): Promise<string[]> {
  const deadline = startDeadline(timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: providerHeaders(),
      signal: deadline.signal,
    });
    if (!response.ok) {
      // Release the connection without downloading a body nobody reads.
      response.body?.cancel().catch(() => {});
      throw new Failure('http', `HTTP ${response.status}`, response.status);
    }
    return await readText(response);
  } catch (error) {
    if (deadline.expired) throw new Failure('timeout', TIMEOUT_MESSAGE);
    // What the platform's fetch throws when no answer came at all.
    throw withKind(error, 'offline');
  } finally {
    deadline.clear();
  }
}

type TextDecoderLike = { decode(input?: Uint8Array, options?: { stream?: boolean }): string };

/**
 * The body as text, in pieces. Where the platform streams bodies, each chunk is decoded
 * as it arrives: decoding a 30 MB playlist in one call holds the thread for a noticeable
 * fraction of a second, piecewise it costs nothing that anyone sees.
 */
async function readText(response: Response): Promise<string[]> {
  const Decoder = (globalThis as { TextDecoder?: new () => TextDecoderLike }).TextDecoder;
  const reader = Decoder ? response.body?.getReader?.() : undefined;
  if (!Decoder || !reader) return [await response.text()];
  const decoder = new Decoder();
  const parts: string[] = [];
  // Chunks that have already arrived are handed over without a turn of the event loop in
  // between, so a fast local server could still make this one long task: give the loop
  // a turn whenever decoding has held it for a slice.
  const now = defaultClock();
  let sliceStart = now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value && value.length > 0) parts.push(decoder.decode(value, { stream: true }));
    if (now() - sliceStart >= DEFAULT_SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = now();
    }
  }
  parts.push(decoder.decode());
  return parts;
}

/** `fetchText`, then the body parsed as JSON (the JSON reader's error on bad JSON). */
export async function fetchJson<T = unknown>(
  url: string,
  timeoutMs = DEFAULT_FETCH_TIMEOUT_MS,
): Promise<T> {
  const text = await fetchText(url, timeoutMs);
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw withKind(error, 'parse');
  }
}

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

const HASH = 35;
const COMMA = 44;
const LINE_FEED = '\n';
const LOGO_NEEDLE = 'tvg-logo="';
const GROUP_NEEDLE = 'group-title="';
/**
 * Entries whose strings are copied out of the playlist text together: a batch's joined
 * text stays well under the size at which an engine allocates it as a large object
 * (fresh pages, slower than reusing the young space).
 */
const BATCH_ENTRIES = 256;
// Range markers: no value, "Unknown" (an #EXTINF line without comma), or a value
// already copied out of an earlier segment.
const NONE = -1;
const UNKNOWN = -2;
const COPIED = -3;

/**
 * A resumable one-pass parser over one or more segments of text (the whole playlist,
 * or the pieces it arrived in): `run` handles lines until a budget is spent, so the same
 * code serves the synchronous and the sliced readers.
 *
 * Two costs dominate on big playlists, and both are about allocation. Substrings may be
 * views that pin the whole source text, and substrings of a text holding any character
 * beyond Latin-1 take two bytes a character, however plain they are; so what a channel
 * keeps is copied out. The strings of a batch of entries are gathered as ranges and
 * copied together in one native call (`freshCopies`); batches are kept small so the
 * temporary text of a batch stays in the collector's cheap young space.
 */
class M3UParser {
  private text = '';
  private pos = 0;
  private to = 0;
  // Pending values of the last #EXTINF line: ranges into the segment, or markers.
  private nameStart = NONE;
  private nameEnd = NONE;
  private nameCopy = '';
  private logoStart = NONE;
  private logoEnd = NONE;
  private logoCopy = '';
  private group: GroupInfo;
  // Next occurrence at or after some position, so a needle missing from a line is not
  // searched for again across the rest of the text (-2: not searched yet, -1: none left).
  private nextLogo = -2;
  private nextGroup = -2;
  private readonly groups = new Map<string, GroupInfo>();
  private readonly defaultGroup: GroupInfo;
  private lastGroup: GroupInfo;
  private count = 0;
  // The batch being gathered: per entry, the ranges of its URL, logo and name in the
  // segment and its group. Numbers only, so nothing here outlives a batch.
  private batchSize = 0;
  private readonly ranges = new Int32Array(BATCH_ENTRIES * 6);
  private readonly batchGroups: GroupInfo[] = new Array(BATCH_ENTRIES);
  private readonly batchCopies: string[] = [];
  readonly channels: Channel[] = [];

  constructor() {
    this.defaultGroup = this.groupInfo(DEFAULT_GROUP);
    this.group = this.defaultGroup;
    this.lastGroup = this.defaultGroup;
  }

  /** Moves on to the lines of `text` between `from` and `to` (which ends a line). */
  begin(text: string, from: number, to: number) {
    this.endSegment();
    this.text = text;
    this.pos = from;
    this.to = to;
    this.nextLogo = this.nextGroup = -2;
  }

  /** Completes the entries of the segment and copies what is pending out of it. */
  endSegment() {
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
    this.text = '';
    this.pos = this.to = 0;
  }

  private groupInfo(title: string): GroupInfo {
    let info = this.groups.get(title);
    if (info === undefined) {
      const name = detach(title);
      info = { name, isAdult: isAdultName(name), kind: groupKind(name) };
      this.groups.set(name, info);
    }
    return info;
  }

  private find(needle: string, cursor: number, from: number): number {
    if (cursor === -1 || cursor >= from) return cursor;
    return this.text.indexOf(needle, from);
  }

  /** Parses up to `maxLines` more lines of the segment; true when it is used up. */
  run(maxLines: number): boolean {
    const text = this.text;
    const to = this.to;
    let pos = this.pos;
    let lines = 0;
    while (pos < to && lines < maxLines) {
      lines++;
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
    this.pos = pos;
    return pos >= to;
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
    this.group = this.defaultGroup;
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
            : (this.lastGroup = this.groupInfo(text.slice(from, close)));
      }
    }
    // The name is what follows the last comma, trimmed; no comma at all reads "Unknown".
    // Searched backwards within the line: the name is short, the attributes before it long.
    let comma = end - 1;
    while (comma > start && text.charCodeAt(comma) !== COMMA) comma--;
    this.nameStart = NONE;
    if (comma === start) {
      this.nameStart = UNKNOWN;
    } else {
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
    const r = i * 6;
    const ranges = this.ranges;
    ranges[r] = start;
    ranges[r + 1] = end;
    ranges[r + 2] = this.logoStart;
    ranges[r + 3] = this.logoEnd;
    ranges[r + 4] = this.nameStart;
    ranges[r + 5] = this.nameEnd;
    if (this.logoStart === COPIED || this.nameStart === COPIED) {
      // Values from an #EXTINF line of an earlier segment (rare: once per seam).
      this.batchCopies[2 * i] = this.logoCopy;
      this.batchCopies[2 * i + 1] = this.nameCopy;
    }
    this.batchGroups[i] = this.group;
    this.batchSize = i + 1;
    this.nameStart = NONE;
    this.logoStart = NONE;
    this.group = this.defaultGroup;
    if (this.batchSize === BATCH_ENTRIES) this.flush();
  }

  private flush() {
    const size = this.batchSize;
    if (size === 0) return;
    const text = this.text;
    const ranges = this.ranges;
    const copies = this.batchCopies;
    const first = this.count;
    // Per entry its URL, its id ("m3u:" + index + ":" + the URL's last 40 characters),
    // its logo and its name, in this order; an absent logo or name has no element.
    const pieces: string[] = [];
    for (let i = 0, r = 0; i < size; i++, r += 6) {
      const urlStart = ranges[r];
      const urlEnd = ranges[r + 1];
      pieces.push(text.slice(urlStart, urlEnd));
      const tailStart = urlEnd - urlStart > 40 ? urlEnd - 40 : urlStart;
      pieces.push('m3u:' + (first + i) + ':' + text.slice(tailStart, urlEnd));
      const logoStart = ranges[r + 2];
      if (logoStart >= 0) pieces.push(text.slice(logoStart, ranges[r + 3]));
      else if (logoStart === COPIED) pieces.push(copies[2 * i]);
      const nameStart = ranges[r + 4];
      if (nameStart >= 0) pieces.push(text.slice(nameStart, ranges[r + 5]));
      else if (nameStart === COPIED) pieces.push(copies[2 * i + 1]);
    }
    const strings = freshCopies(pieces);
    const channels = this.channels;
    const groups = this.batchGroups;
    for (let i = 0, r = 0, at = 0; i < size; i++, r += 6) {
      const url = strings[at++];
      const id = strings[at++];
      const logo = ranges[r + 2] === NONE ? undefined : strings[at++];
      const nameStart = ranges[r + 4];
      const name = nameStart >= 0 || nameStart === COPIED ? strings[at++] : UNKNOWN_NAME;
      const group = groups[i];
      const kind = kindOf(url, group.kind);
      const isAdult = group.isAdult || isAdultName(name);
      channels.push(
        logo === undefined
          ? { id, name, group: group.name, url, kind, isAdult }
          : { id, name, logo, group: group.name, url, kind, isAdult },
      );
    }
    copies.length = 0;
    this.count = first + size;
    this.batchSize = 0;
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

/**
 * The line-aligned segments of a text that arrived in pieces: each piece up to its last
 * line feed, and every line that straddles two pieces on its own.
 */
function* lineSegments(parts: readonly string[]): Generator<[string, number, number]> {
  let carry = '';
  for (const part of parts) {
    if (typeof part !== 'string' || part.length === 0) continue;
    let from = 0;
    if (carry !== '') {
      const feed = part.indexOf(LINE_FEED);
      if (feed === -1) {
        carry += part;
        continue;
      }
      const line = carry + part.slice(0, feed + 1);
      yield [line, 0, line.length];
      carry = '';
      from = feed + 1;
    }
    const last = part.lastIndexOf(LINE_FEED);
    if (last < from) {
      carry = part.slice(from);
      continue;
    }
    yield [part, from, last + 1];
    carry = last + 1 < part.length ? part.slice(last + 1) : '';
  }
  if (carry !== '') yield [carry, 0, carry.length];
}

function asParts(text: unknown): string[] {
  return typeof text === 'string' ? [text] : [];
}

/** The channels of an extended-M3U text, in file order. Never fails on text input. */
export function parseM3U(text: string): Channel[] {
  return parseM3UParts(asParts(text));
}

/** `parseM3U` of the pieces' concatenation, without building it. */
export function parseM3UParts(parts: readonly string[]): Channel[] {
  const parser = new M3UParser();
  for (const [segment, from, to] of lineSegments(parts)) {
    parser.begin(segment, from, to);
    parser.run(Infinity);
  }
  parser.endSegment();
  return parser.channels;
}

export type SlicedParseOptions = SliceOptions;

const LINES_PER_CHECK = 512;

/**
 * The same result as `parseM3U`, worked out in slices of about `sliceMs` that give the
 * event loop a turn in between, so a progress display stays alive on a big playlist.
 */
export function parseM3UAsync(text: string, options: SlicedParseOptions = {}): Promise<Channel[]> {
  return parseM3UPartsAsync(asParts(text), options);
}

/** `parseM3UParts` in slices, as `parseM3UAsync`. */
export async function parseM3UPartsAsync(
  parts: readonly string[],
  options: SlicedParseOptions = {},
): Promise<Channel[]> {
  const sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
  const yieldToLoop = options.yieldToLoop ?? yieldToEventLoop;
  const now = options.now ?? defaultClock();
  const parser = new M3UParser();
  // A turn first: the text has usually just been assembled in one go.
  await yieldToLoop();
  let sliceStart = now();
  for (const [segment, from, to] of lineSegments(parts)) {
    parser.begin(segment, from, to);
    while (!parser.run(LINES_PER_CHECK)) {
      if (now() - sliceStart >= sliceMs) {
        await yieldToLoop();
        sliceStart = now();
      }
    }
  }
  parser.endSegment();
  return parser.channels;
}
