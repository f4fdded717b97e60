// One search over a whole bundle: the hits of each section (Live TV, Movies, Series) with
// their count, ranked — a name that starts with the query, then one where a word starts
// with it, then one that holds it anywhere — each rank in the bundle's own order.
//
// A keystroke over a 100,000-entry bundle must show its first hits within a frame and
// never hold the thread for long, so the scan runs in slices: the hits found so far are
// handed over after the first slice and again as the scan goes on, and a newer query
// cancels the run of the older one.

import { visibleCategories, type CategoryChoices, type CategorySettings } from './catalogue';
import {
  BUNDLE_SECTIONS,
  ownerOfPosition,
  sliceTurns,
  yieldToEventLoop,
  type BundleSection,
  type Channel,
  type ChannelCategory,
  type ContentBundle,
  type SearchIndex,
  type SliceOptions,
} from './content-model';

/** The shortest query searched; one letter would match nearly everything. */
export const SEARCH_QUERY_MIN = 2;
/** Hits kept for each section's list; the count goes on beyond it. */
export const SEARCH_GROUP_LIMIT = 200;

/** 0: the name starts with the query; 1: a word of it does; 2: it holds the query. */
export type MatchRank = 0 | 1 | 2;

export interface SearchGroup {
  section: BundleSection;
  /** Best rank first, each rank in the bundle's order; at most `SEARCH_GROUP_LIMIT`. */
  channels: Channel[];
  /** Every hit of the section, also those beyond the list. */
  count: number;
}

export interface SearchResults {
  /** The query as searched: trimmed and lower-cased. */
  needle: string;
  groups: SearchGroup[];
  /** False while the scan is still going: more hits may come. */
  done: boolean;
}

export interface SearchableOptions {
  /** The parental filter is on: adult and locked categories and channels are left out. */
  filterActive: boolean;
  /** The user's hidden and locked categories of the playlist. */
  categories?: CategoryChoices;
}

interface Searchable {
  filterActive: boolean;
  categories: CategoryChoices | undefined;
  kept: ContentBundle;
}

const searchable = new WeakMap<ContentBundle, Searchable>();

/**
 * The part of a bundle a search may show: without the categories the user hid and, while
 * the parental filter is on, without the adult and locked ones. The same bundle and
 * options give the same object back, so its search index is built once.
 */
export function searchableChannels(
  bundle: ContentBundle,
  { filterActive, categories }: SearchableOptions,
): ContentBundle {
  if (!filterActive && categories === undefined) return bundle;
  const known = searchable.get(bundle);
  if (known && known.filterActive === filterActive && known.categories === categories) {
    return known.kept;
  }
  const parental = { filterActive };
  // Read only, as every bundle's lists are once they are on show.
  const visible = (list: readonly ChannelCategory[], settings?: CategorySettings) =>
    visibleCategories(list, settings, parental) as ChannelCategory[];
  const kept: ContentBundle = {
    live: visible(bundle.live, categories?.live),
    movies: visible(bundle.movies, categories?.movies),
    series: visible(bundle.series, categories?.series),
  };
  searchable.set(bundle, { filterActive, categories, kept });
  return kept;
}

/** The query as it is looked for; too short a query searches nothing. */
export function searchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/** How a lower-cased name holds the needle, or null when it does not. */
export function matchRank(name: string, needle: string): MatchRank | null {
  let at = name.indexOf(needle);
  if (at === -1) return null;
  let best: MatchRank = 2;
  while (at !== -1) {
    if (at === 0) return 0;
    if (!WORD_CHARACTER.test(name[at - 1])) best = 1;
    at = name.indexOf(needle, at + 1);
  }
  return best;
}

class Collector {
  private readonly ranks: Channel[][][] = BUNDLE_SECTIONS.map(() => [[], [], []]);
  private readonly counts = [0, 0, 0];

  constructor(
    private readonly limit: number,
    private readonly filterAdult: boolean,
  ) {}

  add(section: number, channel: Channel, rank: MatchRank) {
    if (this.filterAdult && channel.isAdult) return;
    this.counts[section]++;
    const list = this.ranks[section][rank];
    if (list.length < this.limit) list.push(channel);
  }

  results(needle: string, done: boolean): SearchResults {
    return {
      needle,
      done,
      groups: BUNDLE_SECTIONS.map((section, s) => ({
        section,
        channels: this.ranks[s].flat().slice(0, this.limit),
        count: this.counts[s],
      })),
    };
  }
}

function sectionOf(index: SearchIndex, channel: number): number {
  const [live, movies] = index.sectionCounts;
  return channel < live ? 0 : channel < live + movies ? 1 : 2;
}

/**
 * Scans one stretch of the index text, from `from`, until `until` (a clock reading) has
 * passed or the text is done; answers where to go on, or -1 at the end.
 */
function scanIndex(
  index: SearchIndex,
  needle: string,
  from: number,
  collector: Collector,
  now: () => number,
  until: number,
): number {
  const { text, starts, channels, count } = index;
  let steps = 0;
  while (true) {
    const at = text.indexOf(needle, from);
    if (at === -1) return -1;
    const i = ownerOfPosition(starts, count, at);
    const end = starts[i + 1] - 1;
    let rank: MatchRank;
    if (at === starts[i]) rank = 0;
    else {
      rank = matchRank(text.slice(starts[i], end), needle) ?? 2;
    }
    collector.add(sectionOf(index, i), channels[i], rank);
    from = end + 1;
    // Reading the clock costs more than a hit: look at it every few dozen.
    if (++steps % 32 === 0 && now() >= until) return from;
  }
}

export interface SearchRunOptions {
  filterActive: boolean;
  /** Called with the hits so far: after the first slice, as the scan goes on, at the end. */
  onResults: (results: SearchResults) => void;
  limit?: number;
  /** How long one slice of the scan may hold the thread (default 8 ms). */
  sliceMs?: number;
  yieldToLoop?: () => Promise<void>;
  now?: () => number;
  /** The index to scan when one is at hand (the bundle's own otherwise). */
  index?: SearchIndex | null;
}

export interface SearchRun {
  cancel(): void;
  /** Settles when the scan has ended or was cancelled. */
  finished: Promise<void>;
}

/**
 * Searches the searchable part of `bundle` for `query` in slices, handing the results on
 * as they grow. A query shorter than two characters hands on empty groups at once.
 */
export function startSearch(
  bundle: ContentBundle,
  query: string,
  options: SearchRunOptions,
): SearchRun {
  const needle = searchNeedle(query);
  const limit = options.limit ?? SEARCH_GROUP_LIMIT;
  const sliceMs = options.sliceMs ?? 8;
  const now = options.now ?? (() => performance.now());
  const yieldToLoop = options.yieldToLoop ?? yieldToEventLoop;
  const collector = new Collector(limit, options.filterActive);
  let cancelled = false;
  const run = async () => {
    if (needle.length < SEARCH_QUERY_MIN) {
      options.onResults(collector.results(needle, true));
      return;
    }
    const index = needle.includes('\u0000') ? null : options.index;
    if (index) {
      let from = 0;
      while (from !== -1) {
        from = scanIndex(index, needle, from, collector, now, now() + sliceMs);
        if (cancelled) return;
        options.onResults(collector.results(needle, from === -1));
        if (from === -1) return;
        await yieldToLoop();
        if (cancelled) return;
      }
      return;
    }
    // Without an index (names whose lower-casing changes their length): name by name.
    const turn = sliceTurns({ sliceMs, yieldToLoop, now } satisfies SliceOptions);
    let steps = 0;
    for (let s = 0; s < BUNDLE_SECTIONS.length; s++) {
      for (const category of bundle[BUNDLE_SECTIONS[s]]) {
        for (const channel of category.channels) {
          const rank = matchRank((channel.name ?? '').toLowerCase(), needle);
          if (rank !== null) collector.add(s, channel, rank);
          if (++steps % 256 === 0) {
            await turn();
            if (cancelled) return;
          }
        }
      }
    }
    options.onResults(collector.results(needle, true));
  };
  const finished = run();
  return {
    cancel() {
      cancelled = true;
    },
    finished,
  };
}

/** The whole search at once (tests, small bundles). */
export function searchGrouped(
  bundle: ContentBundle,
  query: string,
  index: SearchIndex | null,
  filterActive: boolean,
  limit = SEARCH_GROUP_LIMIT,
): SearchResults {
  const needle = searchNeedle(query);
  const collector = new Collector(limit, filterActive);
  if (needle.length >= SEARCH_QUERY_MIN && index) {
    scanIndex(index, needle, 0, collector, () => 0, Infinity);
    return collector.results(needle, true);
  }
  let last: SearchResults = collector.results(needle, true);
  if (needle.length < SEARCH_QUERY_MIN) return last;
  BUNDLE_SECTIONS.forEach((name, s) => {
    for (const category of bundle[name]) {
      for (const channel of category.channels) {
        const rank = matchRank((channel.name ?? '').toLowerCase(), needle);
        if (rank !== null) collector.add(s, channel, rank);
      }
    }
  });
  last = collector.results(needle, true);
  return last;
}

/**
 * The stored recent channels as the loaded bundle has them now, in stored order: those
 * gone from the playlist, or left out of what may be searched (`searchableChannels`),
 * are not shown. One walk over the bundle with a set of at most ten ids.
 */
export function presentRecentChannels(
  stored: readonly Channel[],
  bundle: ContentBundle | null,
  options: SearchableOptions,
): Channel[] {
  if (!bundle || stored.length === 0) return [];
  const ids = new Set(stored.map((channel) => channel.id));
  const found = new Map<string, Channel>();
  for (const category of searchableChannels(bundle, options).live) {
    for (const channel of category.channels) {
      if (ids.has(channel.id) && !found.has(channel.id)) found.set(channel.id, channel);
    }
    if (found.size === ids.size) break;
  }
  const shown: Channel[] = [];
  for (const channel of stored) {
    const now = found.get(channel.id);
    if (now && !(options.filterActive && now.isAdult)) shown.push(now);
  }
  return shown;
}
