// What the content browser shows, worked out from its inputs: the parental filter, the
// categories and channels left visible, the search, the sidebar counts and the choice of
// category when the section's categories are replaced. Plain functions over the content
// records, so the screen only memoises them and the rules are tested without rendering.

import type { DeviceRecord } from '@/services/api';
import {
  defaultClock,
  yieldToEventLoop,
  type Channel,
  type ChannelCategory,
} from '@/model/content-model';

/** The device record's lock flag; no record or no field is no lock. */
export function isLockEngaged(device: Pick<DeviceRecord, 'parental_lock_enabled'> | null): boolean {
  return device?.parental_lock_enabled === true;
}

/** Adult material is hidden while the lock is on and this session has not unlocked it. */
export function isFilterActive(
  device: Pick<DeviceRecord, 'parental_lock_enabled'> | null,
  parentalUnlocked: boolean,
): boolean {
  return isLockEngaged(device) && !parentalUnlocked;
}

/** The categories in their order, less the adult ones while the filter is active. */
export function visibleCategories(
  categories: readonly ChannelCategory[],
  filterActive: boolean,
): readonly ChannelCategory[] {
  if (!filterActive) return categories;
  return categories.filter((category) => !category.isAdult);
}

/** The search text as it is matched: trimmed and lower-cased. */
export function normaliseSearch(text: string): string {
  return text.trim().toLowerCase();
}

export interface VisibleChannelsInput {
  /** The selected category as it was chosen, or null. */
  selected: ChannelCategory | null;
  visible: readonly ChannelCategory[];
  search: string;
  filterActive: boolean;
}

// The names of a channel list lower-cased once, kept while the list lives: typing into the
// search then costs one substring test per name, not a new lower-cased copy per keystroke.
// The copy grows as far as a search has read, so a search run in slices lower-cases a
// 100,000-entry section a slice at a time too.
const loweredNames = new WeakMap<readonly Channel[], string[]>();

function loweredUpTo(channels: readonly Channel[], end: number): string[] {
  let names = loweredNames.get(channels);
  if (!names) {
    names = [];
    loweredNames.set(channels, names);
  }
  for (let i = names.length; i < end; i++) names.push(channels[i].name.toLowerCase());
  return names;
}

/**
 * The categories a search text looks through: with text, every visible category of the
 * section (a phone's search field finds a channel wherever it is filed); without, the
 * selected category, or every visible one when none is selected.
 */
function searchedCategories(
  selected: ChannelCategory | null,
  visible: readonly ChannelCategory[],
  needle: string,
): readonly ChannelCategory[] {
  return selected && needle === '' ? [selected] : visible;
}

// One walk of the filter over its categories, which can stop after any number of channels
// and go on later: the one pass and the search in slices are the same walk.
interface ChannelWalk {
  readonly categories: readonly ChannelCategory[];
  readonly needle: string;
  readonly filterActive: boolean;
  /**
   * The names of the categories walked, when there are several. A playlist's categories
   * each hold the channels of their own group; a channel listed under another name (the
   * "Recent" row) is left to its own category when that one is walked too, so it is
   * listed once (the list keys its rows by id) at the cost of one comparison a channel.
   */
  readonly names: ReadonlySet<string> | null;
  readonly kept: Channel[];
  category: number;
  at: number;
}

function startWalk(
  categories: readonly ChannelCategory[],
  needle: string,
  filterActive: boolean,
): ChannelWalk {
  const names = categories.length > 1 ? new Set(categories.map((c) => c.name)) : null;
  return { categories, needle, filterActive, names, kept: [], category: 0, at: 0 };
}

/** Walks on over at most `budget` channels; answers whether every category has been walked. */
function walkOn(walk: ChannelWalk, budget: number): boolean {
  const { categories, needle, filterActive, names, kept } = walk;
  let left = budget;
  while (walk.category < categories.length && left > 0) {
    const { name, channels } = categories[walk.category];
    const from = walk.at;
    const end = Math.min(channels.length, from + left);
    const lower = needle === '' ? null : loweredUpTo(channels, end);
    for (let i = from; i < end; i++) {
      const channel = channels[i];
      if (filterActive && channel.isAdult) continue;
      if (lower && !lower[i].includes(needle)) continue;
      if (names && channel.group !== name && names.has(channel.group)) continue;
      kept.push(channel);
    }
    left -= end - from;
    if (end === channels.length) {
      walk.category++;
      walk.at = 0;
    } else walk.at = end;
  }
  return walk.category >= categories.length;
}

/**
 * The channels the list shows. Without search text: those of the selected category (or
 * of every visible category when none is selected), less adult channels while the filter
 * is active; with nothing to drop the category's own list comes back as it is, so a
 * 20,000-entry category costs nothing to show. With search text: the channels of every
 * visible category whose lower-cased name contains the trimmed, lower-cased text, under
 * the same filter, in the sidebar's order and each once. One pass.
 */
export function visibleChannels({
  selected,
  visible,
  search,
  filterActive,
}: VisibleChannelsInput): readonly Channel[] {
  const needle = normaliseSearch(search);
  const categories = searchedCategories(selected, visible, needle);
  if (categories.length === 1 && needle === '') {
    const only = categories[0].channels;
    if (!filterActive || !only.some((channel) => channel.isAdult)) return only;
  }
  const walk = startWalk(categories, needle, filterActive);
  walkOn(walk, Infinity);
  return walk.kept;
}

export interface ChannelSearchResults {
  /** The text as searched: trimmed and lower-cased. */
  needle: string;
  /** The hits so far, in the order `visibleChannels` gives them. */
  channels: readonly Channel[];
  /** False while the search is still going: more hits may come. */
  done: boolean;
}

export interface ChannelSearchInput {
  visible: readonly ChannelCategory[];
  search: string;
  filterActive: boolean;
  /** Called with the hits so far: after the first slice, after each further one, at the end. */
  onResults: (results: ChannelSearchResults) => void;
  /** How long one slice may hold the thread: the search over everything's 8 ms by default. */
  sliceMs?: number;
  yieldToLoop?: () => Promise<void>;
  now?: () => number;
}

export interface ChannelSearch {
  cancel(): void;
  /** Settles when the search has ended or was cancelled. */
  finished: Promise<void>;
}

// Channels walked between two looks at the clock: a few tenths of a millisecond of work,
// also when their names are lower-cased for the first time.
const WALK_CHUNK = 1024;

/**
 * The search of `visibleChannels` over a whole section, run in slices: a section can hold
 * a provider's 100,000 entries, and the first search of it also lower-cases every name.
 * The first slice's hits are handed on before this returns; a later slice hands on the
 * hits grown so far, so rows are only ever added after those on show.
 */
export function startChannelSearch({
  visible,
  search,
  filterActive,
  onResults,
  sliceMs = 8,
  yieldToLoop = yieldToEventLoop,
  now = defaultClock(),
}: ChannelSearchInput): ChannelSearch {
  const needle = normaliseSearch(search);
  const walk = startWalk(searchedCategories(null, visible, needle), needle, filterActive);
  let cancelled = false;
  const run = async () => {
    while (true) {
      const until = now() + sliceMs;
      let done = walkOn(walk, WALK_CHUNK);
      while (!done && now() < until) done = walkOn(walk, WALK_CHUNK);
      onResults({ needle, channels: done ? walk.kept : walk.kept.slice(), done });
      if (done) return;
      await yieldToLoop();
      if (cancelled) return;
    }
  };
  const finished = run();
  return {
    cancel() {
      cancelled = true;
    },
    finished,
  };
}

/**
 * The channel the preview shows among those on show: the one chosen while it is among
 * them (as the list's own record), else the first of them, else none. A search never
 * leaves the preview on a channel its hits do not list.
 */
export function previewAmong(chosen: Channel | null, shown: readonly Channel[]): Channel | null {
  if (chosen) {
    if (shown.includes(chosen)) return chosen;
    const id = chosen.id;
    const same = shown.find((channel) => channel.id === id);
    if (same) return same;
  }
  return shown[0] ?? null;
}

function holds(category: ChannelCategory, id: string): boolean {
  return category.channels.some((channel) => channel.id === id);
}

/**
 * The category a played channel is zapped through: the selected one when it holds the
 * channel, else, for a hit a search found elsewhere, the visible category it is filed
 * under (or, failing the name, the first visible one holding it). When none does, the
 * selected one still.
 */
export function categoryHolding(
  channel: Channel,
  selected: ChannelCategory | null,
  visible: readonly ChannelCategory[],
): ChannelCategory | null {
  const id = channel.id;
  if (selected && holds(selected, id)) return selected;
  const named = visible.find((category) => category.name === channel.group);
  if (named && holds(named, id)) return named;
  return visible.find((category) => holds(category, id)) ?? selected;
}

/** The number a sidebar row shows: its entries the user can open under the filter. */
export function categoryCount(category: ChannelCategory, filterActive: boolean): number {
  if (!filterActive) return category.channels.length;
  let count = 0;
  const channels = category.channels;
  for (let i = 0; i < channels.length; i++) if (!channels[i].isAdult) count++;
  return count;
}

/**
 * How many categories the filter hides something of: adult categories left out of the
 * sidebar, and others with adult entries left out of their list. 0 when nothing is hidden.
 */
export function lockedCategoryCount(
  categories: readonly ChannelCategory[],
  filterActive: boolean,
): number {
  if (!filterActive) return 0;
  let count = 0;
  for (const category of categories) {
    if (category.isAdult || category.channels.some((channel) => channel.isAdult)) count++;
  }
  return count;
}

export interface Selection {
  category: ChannelCategory | null;
  channel: Channel | null;
}

export const NO_SELECTION: Selection = { category: null, channel: null };

/** Choosing a category: it, with its first channel (or none) in the preview. */
export function selectCategory(category: ChannelCategory): Selection {
  return { category, channel: category.channels[0] ?? null };
}

/**
 * The selection once the section's categories were replaced (a refresh or a playlist
 * switch): the category of the same name in the new list, so the sidebar and the list
 * never show two playlists side by side. The selected channel stays when the new category
 * still has it (by id), else the new category's first; a name that is gone leaves nothing
 * selected, and the first visible category is then chosen as on a fresh screen.
 */
export function reselectByName(
  previous: Selection,
  categories: readonly ChannelCategory[],
): Selection {
  if (!previous.category) return previous;
  const name = previous.category.name;
  const category = categories.find((item) => item.name === name);
  if (!category) return NO_SELECTION;
  if (category === previous.category) return previous;
  const id = previous.channel?.id;
  const channel =
    (id !== undefined && category.channels.find((item) => item.id === id)) ||
    category.channels[0] ||
    null;
  return { category, channel };
}

/**
 * The automatic first choice: when nothing is selected and a category is visible, the
 * first visible one that is not adult (a new user is not met by an adult category; when
 * the lock is off, such a category is still listed where it stands), else the first.
 * Once something is selected, it stays.
 */
export function autoSelect(previous: Selection, visible: readonly ChannelCategory[]): Selection {
  if (previous.category || visible.length === 0) return previous;
  return selectCategory(visible.find((category) => !category.isAdult) ?? visible[0]);
}
