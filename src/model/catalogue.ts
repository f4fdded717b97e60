// The user's own arrangement of a playlist's catalogue: how the entries inside each
// category are sorted, and which categories show, in which order, and which are locked.
// Plain functions over the content records, shared by the browse screens, the guide,
// zapping (through the browse lists), search and "Continue watching", so that a category
// hidden or locked in one place is so in every place. Kept in one file past 400 lines so
// that the one set of rules is read in one place.

import {
  compareCategoryNames,
  defaultClock,
  DEFAULT_SLICE_MS,
  sliceTurns,
  type BundleSection,
  type Channel,
  type ChannelCategory,
  type SliceOptions,
} from './content-model';

// ---------------------------------------------------------------------------
// Settings

/** How the entries inside each category of a section are ordered. */
export type SortChoice = 'provider' | 'name' | 'added' | 'rating';

export const SORT_CHOICES: readonly SortChoice[] = ['provider', 'name', 'added', 'rating'];

/** One section's categories as the user arranged them, each kept by its name. */
export interface CategorySettings {
  /** Names in the user's order; empty until the user moves one (the provider's order). */
  order: string[];
  hidden: string[];
  /** Categories locked behind the parental PIN, as adult ones are. */
  locked: string[];
}

/** A playlist's sort choice per section; a section without one keeps the provider's order. */
export type SortChoices = Partial<Record<BundleSection, SortChoice>>;

/** A playlist's category settings per section; a section without any shows as provided. */
export type CategoryChoices = Partial<Record<BundleSection, CategorySettings>>;

export const NO_CATEGORY_SETTINGS: CategorySettings = Object.freeze({
  order: [],
  hidden: [],
  locked: [],
}) as CategorySettings;

/** The sort choices a section offers: the rating only when the provider gives one. */
export function sortChoicesFor(
  section: BundleSection,
  categories: readonly ChannelCategory[],
): SortChoice[] {
  if (section === 'live') return ['provider', 'name'];
  return hasRating(categories)
    ? ['provider', 'name', 'added', 'rating']
    : ['provider', 'name', 'added'];
}

const rated = new WeakMap<readonly ChannelCategory[], boolean>();

function hasRating(categories: readonly ChannelCategory[]): boolean {
  let known = rated.get(categories);
  if (known === undefined) {
    known = categories.some((category) => category.channels.some((c) => c.rating !== undefined));
    rated.set(categories, known);
  }
  return known;
}

/** The section whose categories hold a channel of this kind. */
export function sectionOfKind(kind: Channel['kind']): BundleSection {
  return kind === 'live' ? 'live' : kind === 'movie' ? 'movies' : 'series';
}

// ---------------------------------------------------------------------------
// Rules: the settings as sets, made once per settings value

export interface CategoryRules {
  hidden: ReadonlySet<string>;
  locked: ReadonlySet<string>;
  /** Place of each name in the user's order. */
  rank: ReadonlyMap<string, number>;
}

const rulesOf = new WeakMap<CategorySettings, CategoryRules>();

export function categoryRules(settings: CategorySettings | undefined): CategoryRules {
  const from = settings ?? NO_CATEGORY_SETTINGS;
  let rules = rulesOf.get(from);
  if (!rules) {
    rules = {
      hidden: new Set(from.hidden),
      locked: new Set(from.locked),
      rank: new Map(from.order.map((name, index) => [name, index])),
    };
    rulesOf.set(from, rules);
  }
  return rules;
}

// ---------------------------------------------------------------------------
// Categories

/**
 * Every category in the user's order: the ones the order names first, as it names them,
 * then the rest (new ones, or all when the user never moved one) in the provider's order.
 */
export function orderedCategories<T extends { name: string }>(
  categories: readonly T[],
  settings: CategorySettings | undefined,
): readonly T[] {
  const { rank } = categoryRules(settings);
  if (rank.size === 0) return categories;
  const placed: T[] = [];
  const rest: T[] = [];
  for (const category of categories) (rank.has(category.name) ? placed : rest).push(category);
  placed.sort((a, b) => (rank.get(a.name) as number) - (rank.get(b.name) as number));
  return placed.concat(rest);
}

/** A category the user locked reads as adult, so every filter of adult ones applies to it. */
export function isCategoryLocked(category: ChannelCategory, rules: CategoryRules): boolean {
  return category.isAdult || rules.locked.has(category.name);
}

const lockedCopies = new WeakMap<ChannelCategory, ChannelCategory>();

function asLocked(category: ChannelCategory): ChannelCategory {
  // One copy per category, so a redraw hands the lists the same record.
  let copy = lockedCopies.get(category);
  if (!copy) {
    copy = { ...category, isAdult: true };
    lockedCopies.set(category, copy);
  }
  return copy;
}

/**
 * The section's categories as the browse screens list them: in the user's order, less
 * the hidden ones, the locked ones marked adult (so the parental filter drops them while
 * it is active, like the provider's adult ones).
 */
export function arrangeCategories(
  categories: readonly ChannelCategory[],
  settings: CategorySettings | undefined,
): readonly ChannelCategory[] {
  const rules = categoryRules(settings);
  if (rules.rank.size === 0 && rules.hidden.size === 0 && rules.locked.size === 0) {
    return categories;
  }
  const out: ChannelCategory[] = [];
  for (const category of orderedCategories(categories, settings)) {
    if (rules.hidden.has(category.name)) continue;
    out.push(!category.isAdult && rules.locked.has(category.name) ? asLocked(category) : category);
  }
  return out;
}

/** The parental state the filters need. */
export interface ParentalState {
  /** The lock is engaged and this run of the app has not unlocked it. */
  filterActive: boolean;
}

/**
 * The categories a list may show: in the user's order, without hidden ones and, while the
 * parental filter is active, without adult or locked ones.
 */
export function visibleCategories(
  categories: readonly ChannelCategory[],
  settings: CategorySettings | undefined,
  parental: ParentalState,
): readonly ChannelCategory[] {
  const arranged = arrangeCategories(categories, settings);
  return parental.filterActive ? arranged.filter((category) => !category.isAdult) : arranged;
}

/**
 * Whether a channel is kept from view: its category is hidden in its section, or the
 * parental filter is active and the channel or its category is adult or locked. For lists
 * that are not walked category by category (search, "Continue watching", recents).
 */
export function isChannelHidden(
  channel: Channel,
  choices: CategoryChoices | undefined,
  parental: ParentalState,
): boolean {
  const rules = categoryRules(choices?.[sectionOfKind(channel.kind)]);
  if (rules.hidden.has(channel.group)) return true;
  return parental.filterActive && isChannelLocked(channel, rules);
}

/** Whether a channel waits for the parental PIN: adult itself, or in a locked category. */
export function isBehindPin(channel: Channel, choices: CategoryChoices | undefined): boolean {
  return isChannelLocked(channel, categoryRules(choices?.[sectionOfKind(channel.kind)]));
}

/** Whether a channel is behind the parental PIN: adult itself, or in a locked category. */
export function isChannelLocked(channel: Channel, rules: CategoryRules): boolean {
  return channel.isAdult || rules.locked.has(channel.group);
}

/**
 * The settings without the names of categories the section no longer has (the provider
 * removed them): the same value when nothing is forgotten. New categories need nothing:
 * a name the order does not hold goes last, and a name not hidden shows.
 */
export function forgetRemoved(
  settings: CategorySettings,
  categories: readonly { name: string }[],
): CategorySettings {
  const names = new Set(categories.map((category) => category.name));
  const order = settings.order.filter((name) => names.has(name));
  const hidden = settings.hidden.filter((name) => names.has(name));
  const locked = settings.locked.filter((name) => names.has(name));
  if (
    order.length === settings.order.length &&
    hidden.length === settings.hidden.length &&
    locked.length === settings.locked.length
  ) {
    return settings;
  }
  return { order, hidden, locked };
}

function withName(list: readonly string[], name: string, on: boolean): string[] {
  const has = list.includes(name);
  if (on === has) return list as string[];
  return on ? [...list, name] : list.filter((item) => item !== name);
}

export function setHidden(
  settings: CategorySettings,
  names: readonly string[],
  hidden: boolean,
): CategorySettings {
  let list = settings.hidden;
  for (const name of names) list = withName(list, name, hidden);
  return list === settings.hidden ? settings : { ...settings, hidden: list };
}

export function setLocked(
  settings: CategorySettings,
  name: string,
  locked: boolean,
): CategorySettings {
  const list = withName(settings.locked, name, locked);
  return list === settings.locked ? settings : { ...settings, locked: list };
}

/**
 * Moves a category one place up (-1) or down (+1) among the `shown` names (the rows the
 * user sees: a search or the parental filter leaves some out), keeping every other
 * category where it stands. The order is written out whole, so later new categories go
 * after all of these. Unchanged at either end.
 */
export function moveCategory(
  settings: CategorySettings,
  categories: readonly { name: string }[],
  name: string,
  step: -1 | 1,
  shown?: ReadonlySet<string>,
): CategorySettings {
  const order = orderedCategories(categories, settings).map((category) => category.name);
  const from = order.indexOf(name);
  if (from < 0) return settings;
  let to = from + step;
  while (to >= 0 && to < order.length && shown && !shown.has(order[to])) to += step;
  if (to < 0 || to >= order.length) return settings;
  order.splice(from, 1);
  order.splice(to, 0, name);
  return { ...settings, order };
}

// ---------------------------------------------------------------------------
// Sorting the entries of a category

const NO_TIME = -Infinity;

function compareFor(sort: SortChoice): ((a: Channel, b: Channel) => number) | null {
  switch (sort) {
    case 'name':
      return (a, b) => compareCategoryNames(a.name, b.name);
    // Newest and best first; titles without a value keep their order after the others.
    case 'added':
      return (a, b) => (b.added ?? NO_TIME) - (a.added ?? NO_TIME) || 0;
    case 'rating':
      return (a, b) => (b.rating ?? NO_TIME) - (a.rating ?? NO_TIME) || 0;
    default:
      return null;
  }
}

// Sorted lists by the list they came from, so coming back to a section, or the guide
// opening the same category, never sorts again.
const sortedLists = new WeakMap<readonly Channel[], Map<SortChoice, readonly Channel[]>>();

function remembered(
  channels: readonly Channel[],
  sort: SortChoice,
): readonly Channel[] | undefined {
  return sortedLists.get(channels)?.get(sort);
}

function remember(channels: readonly Channel[], sort: SortChoice, sorted: readonly Channel[]) {
  let bySort = sortedLists.get(channels);
  if (!bySort) {
    bySort = new Map();
    sortedLists.set(channels, bySort);
  }
  bySort.set(sort, sorted);
}

/** The channels in the chosen order (a stable sort); the provider's order is the list itself. */
export function sortChannels(channels: readonly Channel[], sort: SortChoice): readonly Channel[] {
  const compare = compareFor(sort);
  if (!compare || channels.length < 2) return channels;
  let sorted = remembered(channels, sort);
  if (!sorted) {
    sorted = channels.slice().sort(compare);
    remember(channels, sort, sorted);
  }
  return sorted;
}

// Runs short enough to sort in one piece; a merge then joins them, a slice at a time.
const RUN = 512;
const MERGE_STEP = 2048;

/**
 * `sortChannels` giving the event loop a turn about every `sliceMs` of work: comparing
 * 20,000 names with the locale's collation takes longer than a frame on a TV box. A
 * bottom-up merge sort, stable like the one-piece sort, with the same answer.
 */
export async function sortChannelsInSlices(
  channels: readonly Channel[],
  sort: SortChoice,
  slices: SliceOptions = {},
): Promise<readonly Channel[]> {
  const compare = compareFor(sort);
  if (!compare || channels.length < 2) return channels;
  return sortWithTurns(channels, sort, compare, turnsOf(slices));
}

function turnsOf(slices: SliceOptions): () => Promise<void> {
  return sliceTurns({
    sliceMs: slices.sliceMs ?? DEFAULT_SLICE_MS,
    yieldToLoop: slices.yieldToLoop,
    now: slices.now ?? defaultClock(),
  });
}

async function sortWithTurns(
  channels: readonly Channel[],
  sort: SortChoice,
  compare: (a: Channel, b: Channel) => number,
  turn: () => Promise<void>,
): Promise<readonly Channel[]> {
  const known = remembered(channels, sort);
  if (known) return known;
  const n = channels.length;
  let from: Channel[] = channels.slice();
  for (let at = 0; at < n; at += RUN) {
    const run = from.slice(at, at + RUN).sort(compare);
    for (let k = 0; k < run.length; k++) from[at + k] = run[k];
    await turn();
  }
  let to: Channel[] = new Array<Channel>(n);
  for (let width = RUN; width < n; width *= 2) {
    for (let left = 0; left < n; left += 2 * width) {
      const mid = Math.min(left + width, n);
      const right = Math.min(left + 2 * width, n);
      let i = left;
      let j = mid;
      let k = left;
      while (i < mid && j < right) {
        // The right run goes first only when strictly before: equal entries keep their order.
        to[k++] = compare(from[j], from[i]) < 0 ? from[j++] : from[i++];
        if (k % MERGE_STEP === 0) await turn();
      }
      while (i < mid) to[k++] = from[i++];
      while (j < right) to[k++] = from[j++];
    }
    [from, to] = [to, from];
    await turn();
  }
  remember(channels, sort, from);
  return from;
}

const sortedCopies = new WeakMap<ChannelCategory, Map<SortChoice, ChannelCategory>>();

function withChannels(
  category: ChannelCategory,
  sort: SortChoice,
  channels: readonly Channel[],
): ChannelCategory {
  if (channels === category.channels) return category;
  let bySort = sortedCopies.get(category);
  if (!bySort) {
    bySort = new Map();
    sortedCopies.set(category, bySort);
  }
  let copy = bySort.get(sort);
  if (!copy || copy.channels !== channels) {
    copy = { ...category, channels: channels as Channel[] };
    bySort.set(sort, copy);
  }
  return copy;
}

/** The categories, each with its entries in the chosen order, if every one is sorted already. */
export function sortedIfKnown(
  categories: readonly ChannelCategory[],
  sort: SortChoice,
): readonly ChannelCategory[] | null {
  if (!compareFor(sort)) return categories;
  const out: ChannelCategory[] = [];
  for (const category of categories) {
    const channels =
      category.channels.length < 2 ? category.channels : remembered(category.channels, sort);
    if (!channels) return null;
    out.push(withChannels(category, sort, channels));
  }
  return out;
}

/** The categories, each with its entries in the chosen order, sorted a slice at a time. */
export async function sortCategoriesInSlices(
  categories: readonly ChannelCategory[],
  sort: SortChoice,
  slices: SliceOptions = {},
): Promise<readonly ChannelCategory[]> {
  const compare = compareFor(sort);
  if (!compare) return categories;
  // One clock for the whole section: hundreds of small categories add up too.
  const turn = turnsOf(slices);
  const out: ChannelCategory[] = [];
  for (const category of categories) {
    const channels =
      category.channels.length < 2
        ? category.channels
        : await sortWithTurns(category.channels, sort, compare, turn);
    out.push(withChannels(category, sort, channels));
    await turn();
  }
  return out;
}
