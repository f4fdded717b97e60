// The records every playlist source is turned into, and the small amount of logic that
// belongs to them: identifiers, the adult rule, grouping into sorted categories, search
// and the flat walk over a bundle. Plain TypeScript: the backend and the benchmarks run
// this very file in Node. It runs past 400 lines because the bundle's records and the
// passes over them (grouping, the search index, the sliced walks) share their hot loops.

export type ChannelKind = 'live' | 'movie' | 'series';

/**
 * One playable or browsable entry. Field order is also the JSON order; optional fields
 * are left out of the object when not set (never undefined-valued, never null).
 */
export interface Channel {
  id: string;
  name: string;
  logo?: string;
  /** The channel's id in the programme guide (`tvg-id`, `epg_channel_id`); live channels only. */
  epgId?: string;
  group: string;
  url: string;
  kind: ChannelKind;
  seriesId?: string;
  isAdult: boolean;
  /** The provider keeps an archive of this live channel; left out when it keeps none. */
  catchup?: Catchup;
  /** When the provider added the title, in Unix seconds (Xtream films and series only). */
  added?: number;
  /** The provider's rating out of 10 (Xtream films and series only). */
  rating?: number;
  /** Live channels: the number a viewer tunes it by (see `channel-numbers.ts`). */
  number?: number;
}

/** How a provider's archive of a live channel is addressed. */
export type CatchupMode = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

export const CATCHUP_MODES: readonly CatchupMode[] = [
  'default',
  'append',
  'shift',
  'flussonic',
  'xc',
];

/** Days of archive a provider keeps at most that the app offers. */
export const MAX_CATCHUP_DAYS = 7;

export interface Catchup {
  mode: CatchupMode;
  /** Days the archive reaches back (whole days, 1 to 7). */
  days: number;
  /** The address template of the `default` and `append` modes. */
  source?: string;
  /** The server's time zone (an IANA name) for the `xc` address; UTC when left out. */
  timeZone?: string;
}

export interface ChannelCategory {
  name: string;
  isAdult: boolean;
  channels: Channel[];
}

export interface ContentBundle {
  live: ChannelCategory[];
  movies: ChannelCategory[];
  series: ChannelCategory[];
}

export interface Episode {
  id: string;
  title: string;
  season: number;
  episode: number;
  url: string;
}

/**
 * A live channel with its guide id, the field in its place of the JSON order (live
 * channels carry no `seriesId`).
 */
export function withEpgId(channel: Channel, epgId: string): Channel {
  const { id, name, logo, group, url, kind, isAdult, number, catchup } = channel;
  const next: Channel =
    logo === undefined
      ? { id, name, epgId, group, url, kind, isAdult }
      : { id, name, logo, epgId, group, url, kind, isAdult };
  if (number !== undefined) next.number = number;
  if (catchup !== undefined) next.catchup = catchup;
  return next;
}

/** The three sections in the order a bundle is walked. */
export const BUNDLE_SECTIONS = ['live', 'movies', 'series'] as const;
export type BundleSection = (typeof BUNDLE_SECTIONS)[number];

export function emptyBundle(): ContentBundle {
  return { live: [], movies: [], series: [] };
}

// ---------------------------------------------------------------------------
// Sharing the one thread

/**
 * How long work on a big catalogue may hold the thread before it gives the event loop
 * a turn, so that a progress bar keeps moving. Tests inject the clock and the yield.
 */
export interface SliceOptions {
  /** Work between two yields, in milliseconds (default 16). */
  sliceMs?: number;
  /** How to yield; defaults to a zero-delay timer. */
  yieldToLoop?: () => Promise<void>;
  /** Clock for the slices (default performance.now, else Date.now). */
  now?: () => number;
}

export const DEFAULT_SLICE_MS = 16;

/**
 * A function to await between two steps of long work: it gives the event loop a turn
 * whenever about `sliceMs` of work has gone by since the last one, and otherwise returns
 * at once.
 */
export function sliceTurns(options: SliceOptions = {}): () => Promise<void> {
  const sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
  const yieldToLoop = options.yieldToLoop ?? yieldToEventLoop;
  const now = options.now ?? defaultClock();
  let sliceStart = now();
  return async () => {
    if (now() - sliceStart < sliceMs) return;
    await yieldToLoop();
    sliceStart = now();
  };
}

/**
 * One turn of the event loop. A browser clamps a zero-delay timer to 4 ms once timers
 * nest, which over the hundreds of slices of a big sync added seconds of idle time; where
 * the page's scheduler offers `yield` (Chromium), that turn costs nothing beyond the
 * work it lets through. Elsewhere a zero-delay timer.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function defaultClock(): () => number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf && typeof perf.now === 'function' ? () => perf.now() : () => Date.now();
}

// ---------------------------------------------------------------------------
// Identifiers

const M3U_TAIL_LENGTH = 40;

/** "m3u:{index}:{tail}", tail being the last 40 UTF-16 units of the trimmed URL. */
export function m3uChannelId(index: number, url: string): string {
  const tail = url.length > M3U_TAIL_LENGTH ? url.slice(url.length - M3U_TAIL_LENGTH) : url;
  return 'm3u:' + index + ':' + tail;
}

export type XtreamIdKind = 'live' | 'vod' | 'series';

/**
 * "xt:{kind}:{value}", where value is the provider's identifier as text, or the record's
 * position in its list when the provider gave none (absent or null).
 */
export function xtreamChannelId(kind: XtreamIdKind, value: string | undefined, n: number): string {
  return 'xt:' + kind + ':' + (value === undefined ? String(n) : value);
}

export function directChannelId(playlistId: number | string): string {
  return 'direct:' + playlistId;
}

// ---------------------------------------------------------------------------
// Adult rule

// A plain substring test, case-insensitive, no word boundaries: "Hotels" holds "hot".
// \s matches exactly the characters String.prototype.trim treats as white space.
// The i flag folds exactly the letters these words need (no non-ASCII letter folds onto
// them), so it equals lower-casing first without allocating a copy.
const ADULT_PATTERN = /adult|18\s*\+|xxx|porn|hot|mature|erotic/i;

export function isAdultName(text: string): boolean {
  return text.length > 0 && ADULT_PATTERN.test(text);
}

// ---------------------------------------------------------------------------
// Grouping

// One collator for the device's system locale, made once: building a collator (or
// passing options to localeCompare) on every comparison is dozens of times slower.
let collator: Intl.Collator | null | undefined;

function compareNames(a: string, b: string): number {
  if (collator === undefined) {
    try {
      collator = typeof Intl !== 'undefined' && Intl.Collator ? new Intl.Collator() : null;
    } catch {
      collator = null;
    }
  }
  return collator ? collator.compare(a, b) : a.localeCompare(b);
}

/** Category names in the order the lists show them (the system locale's collation). */
export function compareCategoryNames(a: string, b: string): number {
  return compareNames(a, b);
}

interface Grouping {
  byName: Map<string, ChannelCategory>;
  categories: ChannelCategory[];
  last: ChannelCategory | undefined;
}

function startGrouping(): Grouping {
  return { byName: new Map(), categories: [], last: undefined };
}

function groupRange(state: Grouping, channels: readonly Channel[], from: number, to: number) {
  const { byName, categories } = state;
  let last = state.last;
  for (let i = from; i < to;) {
    const channel = channels[i];
    // A backend channel may arrive without a group text; it joins the unnamed category.
    const key = typeof channel.group === 'string' ? channel.group : '';
    // Providers list a category's channels together, so the previous category is the
    // usual hit and saves a hash look-up.
    let category = last !== undefined && last.name === key ? last : byName.get(key);
    if (category === undefined) {
      category = { name: key, isAdult: isAdultName(key), channels: [] };
      byName.set(key, category);
      categories.push(category);
    }
    // The rest of the run of this group goes in with a few native calls: an interpreter
    // pays for every call and operation per channel, a JIT engine does not mind.
    let end = i + 1;
    while (end < to && channels[end].group === key) end++;
    appendRange(category.channels, channels, i, end);
    last = category;
    i = end;
  }
  state.last = last;
}

/** Appends `from[start..end)` to `list`, in pieces small enough for an argument list. */
function appendRange(list: Channel[], from: readonly Channel[], start: number, end: number) {
  if (end - start === 1) {
    list[list.length] = from[start];
    return;
  }
  for (let at = start; at < end; at += APPEND_PIECE) {
    list.push.apply(list, from.slice(at, Math.min(end, at + APPEND_PIECE)));
  }
}

const APPEND_PIECE = 4096;

function finishGrouping(state: Grouping): ChannelCategory[] {
  return state.categories.sort((a, b) => compareNames(a.name, b.name));
}

/**
 * Groups channels by their exact `group` text (no trimming, no case folding) into
 * categories that keep the channels' input order, sorted by name with the system
 * locale's collation. The sort is stable, so names that collate equal keep the order in
 * which they first appeared.
 */
export function groupChannels(channels: readonly Channel[]): ChannelCategory[] {
  const state = startGrouping();
  groupRange(state, channels, 0, channels.length);
  return finishGrouping(state);
}

/** `groupChannels`, giving the event loop a turn about every `sliceMs` of work. */
export async function groupChannelsInSlices(
  channels: readonly Channel[],
  slices: SliceOptions = {},
): Promise<ChannelCategory[]> {
  const sliceMs = slices.sliceMs ?? DEFAULT_SLICE_MS;
  const yieldToLoop = slices.yieldToLoop ?? yieldToEventLoop;
  const now = slices.now ?? defaultClock();
  const state = startGrouping();
  let sliceStart = now();
  for (let at = 0; at < channels.length; at += GROUP_CHUNK) {
    groupRange(state, channels, at, Math.min(channels.length, at + GROUP_CHUNK));
    if (now() - sliceStart >= sliceMs) {
      await yieldToLoop();
      sliceStart = now();
    }
  }
  return finishGrouping(state);
}

const GROUP_CHUNK = 2048;

// ---------------------------------------------------------------------------
// Flat order, look-up and search

/** Every channel of the bundle: live, then movies, then series; categories in order. */
export function* bundleChannels(bundle: ContentBundle): Generator<Channel> {
  for (const section of BUNDLE_SECTIONS) {
    for (const category of bundle[section]) yield* category.channels;
  }
}

/** Calls `visit` for each channel in flat order until it returns true. */
export function walkBundle(bundle: ContentBundle, visit: (channel: Channel) => boolean | void) {
  for (const section of BUNDLE_SECTIONS) {
    const categories = bundle[section];
    for (let c = 0; c < categories.length; c++) {
      const channels = categories[c].channels;
      for (let i = 0; i < channels.length; i++) {
        if (visit(channels[i]) === true) return;
      }
    }
  }
}

export function countBundleChannels(bundle: ContentBundle): number {
  let count = 0;
  for (const section of BUNDLE_SECTIONS) {
    for (const category of bundle[section]) count += category.channels.length;
  }
  return count;
}

/** The first channel in flat order whose id matches. */
export function findChannelById(bundle: ContentBundle, id: string): Channel | undefined {
  let found: Channel | undefined;
  walkBundle(bundle, (channel) => {
    if (channel.id === id) {
      found = channel;
      return true;
    }
    return false;
  });
  return found;
}

/**
 * The channels of `categories` whose ids are in `ids`, each the first in order: one walk
 * that ends once every id is found, with nothing built for the channels passed over, so
 * looking up a few ids costs no copy of a section of a million entries.
 */
export function channelsWithIds(
  categories: readonly ChannelCategory[],
  ids: ReadonlySet<string>,
): Map<string, Channel> {
  const found = new Map<string, Channel>();
  if (ids.size === 0) return found;
  for (const category of categories) {
    for (const channel of category.channels) {
      if (!ids.has(channel.id) || found.has(channel.id)) continue;
      found.set(channel.id, channel);
      if (found.size === ids.size) return found;
    }
  }
  return found;
}

export const SEARCH_LIMIT = 100;
export const SEARCH_MIN_LENGTH = 2;

/**
 * The names of a bundle lower-cased once, back to back in one string, with where each
 * starts. Walking 100,000 channel records touches memory all over the heap; one scan of
 * one string does not, so repeated searches (a search field typing along) stay fast.
 * Bundles are not changed once built; a changed section list or channel count rebuilds.
 */
export interface SearchIndex {
  readonly sections: readonly ChannelCategory[][];
  readonly count: number;
  readonly channels: readonly Channel[];
  readonly text: string;
  /** Where each name starts in `text`; one more entry marks the end of the last name. */
  readonly starts: Int32Array;
  /** How many channels the live, movies and series sections hold, in that order. */
  readonly sectionCounts: readonly [number, number, number];
}

const SEPARATOR = '\u0000';
const searchIndexes = new WeakMap<ContentBundle, SearchIndex>();

/**
 * Builds the search index of a bundle ahead of the first search (it takes a walk over
 * every channel, tens of milliseconds for 100,000), for example right after a sync.
 */
export function prepareSearch(bundle: ContentBundle): void {
  searchIndex(bundle);
}

function sectionCountsOf(bundle: ContentBundle): [number, number, number] {
  const counts: [number, number, number] = [0, 0, 0];
  BUNDLE_SECTIONS.forEach((section, s) => {
    for (const category of bundle[section]) counts[s] += category.channels.length;
  });
  return counts;
}

function knownIndex(bundle: ContentBundle, count: number): SearchIndex | undefined {
  const sections = [bundle.live, bundle.movies, bundle.series];
  const known = searchIndexes.get(bundle);
  return known &&
    known.count === count &&
    known.sections.every((section, i) => section === sections[i])
    ? known
    : undefined;
}

/** The bundle's search index, built now when there is none yet; null: search name by name. */
export function searchIndexOf(bundle: ContentBundle): SearchIndex | null {
  return searchIndex(bundle);
}

/**
 * `prepareSearch` in slices: the names are lower-cased and joined a piece at a time, so
 * that building the index of a 100,000-entry bundle never holds the thread for long.
 */
export async function prepareSearchInSlices(
  bundle: ContentBundle,
  slices: SliceOptions = {},
): Promise<SearchIndex | null> {
  const sectionCounts = sectionCountsOf(bundle);
  const count = sectionCounts[0] + sectionCounts[1] + sectionCounts[2];
  const known = knownIndex(bundle, count);
  if (known) return known;
  const turn = sliceTurns(slices);
  const sections = [bundle.live, bundle.movies, bundle.series];
  const channels: Channel[] = [];
  walkBundle(bundle, (channel) => {
    channels.push(channel);
  });
  const pieces: string[] = [];
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let from = 0; from < count; from += INDEX_PIECE) {
    const to = Math.min(count, from + INDEX_PIECE);
    let piece = '';
    for (let i = from; i < to; i++) {
      const name = channels[i].name;
      const lower = (typeof name === 'string' ? name : '').toLowerCase();
      if (lower.length !== (typeof name === 'string' ? name.length : 0)) return null;
      if (lower.includes(SEPARATOR)) return null;
      starts[i] = at;
      at += lower.length + 1;
      piece += i === 0 ? lower : SEPARATOR + lower;
    }
    pieces.push(piece);
    await turn();
  }
  starts[count] = at;
  const index: SearchIndex = {
    sections,
    count,
    channels,
    text: pieces.join(''),
    starts,
    sectionCounts,
  };
  searchIndexes.set(bundle, index);
  return index;
}

const INDEX_PIECE = 4096;

function searchIndex(bundle: ContentBundle): SearchIndex | null {
  const sections = [bundle.live, bundle.movies, bundle.series];
  const sectionCounts = sectionCountsOf(bundle);
  const count = sectionCounts[0] + sectionCounts[1] + sectionCounts[2];
  const known = knownIndex(bundle, count);
  if (known) return known;
  const channels: Channel[] = new Array(count);
  const names: string[] = new Array(count);
  let n = 0;
  walkBundle(bundle, (channel) => {
    channels[n] = channel;
    names[n++] = typeof channel.name === 'string' ? channel.name : '';
  });
  const joined = names.join(SEPARATOR);
  const text = joined.toLowerCase();
  // Lower-casing can lengthen a text (U+0130 becomes two characters), and a name may
  // hold the separator itself: such a bundle is searched name by name.
  if (text.length !== joined.length) return null;
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let i = 1; i < count; i++) {
    at = text.indexOf(SEPARATOR, at) + 1;
    if (at === 0) return null;
    starts[i] = at;
  }
  if (count > 0 && text.indexOf(SEPARATOR, at) !== -1) return null;
  starts[count] = text.length + 1;
  const index: SearchIndex = { sections, count, channels, text, starts, sectionCounts };
  searchIndexes.set(bundle, index);
  return index;
}

/**
 * Which of `count` texts joined one after another holds position `at`, from where each
 * starts in the join (binary search): the channel of a search hit, the entry of a scan.
 */
export function ownerOfPosition(starts: Int32Array, count: number, at: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Channels whose lower-cased name contains the trimmed, lower-cased query, in flat order,
 * at most 100. Adult channels (by their own flag) only when `includeAdult` is set.
 */
export function searchBundle(
  bundle: ContentBundle,
  query: string,
  includeAdult: boolean,
): Channel[] {
  const needle = query.trim().toLowerCase();
  const found: Channel[] = [];
  if (needle.length < SEARCH_MIN_LENGTH) return found;
  const index = needle.includes(SEPARATOR) ? null : searchIndex(bundle);
  if (index === null) {
    walkBundle(bundle, (channel) => {
      if ((includeAdult || !channel.isAdult) && channel.name.toLowerCase().includes(needle)) {
        found.push(channel);
        if (found.length >= SEARCH_LIMIT) return true;
      }
      return false;
    });
    return found;
  }
  const { text, starts, channels, count } = index;
  let from = 0;
  while (found.length < SEARCH_LIMIT) {
    const at = text.indexOf(needle, from);
    if (at === -1) break;
    const i = ownerOfPosition(starts, count, at);
    const channel = channels[i];
    if (includeAdult || !channel.isAdult) found.push(channel);
    from = starts[i + 1];
  }
  return found;
}
