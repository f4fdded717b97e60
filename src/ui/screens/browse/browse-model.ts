// What the content browser shows, worked out from its inputs: the parental filter, the
// categories and channels left visible, the search, the sidebar counts and the choice of
// category when the section's categories are replaced. Plain functions over the content
// records, so the screen only memoises them and the rules are tested without rendering.

import type { DeviceRecord } from '@/services/api';
import type { Channel, ChannelCategory } from '@/model/content-model';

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
const loweredNames = new WeakMap<readonly Channel[], string[]>();

function lowered(channels: readonly Channel[]): string[] {
  let names = loweredNames.get(channels);
  if (!names) {
    names = new Array<string>(channels.length);
    for (let i = 0; i < channels.length; i++) names[i] = channels[i].name.toLowerCase();
    loweredNames.set(channels, names);
  }
  return names;
}

function keep(
  channels: readonly Channel[],
  needle: string,
  filterActive: boolean,
  into: Channel[],
): void {
  const names = needle === '' ? null : lowered(channels);
  for (let i = 0; i < channels.length; i++) {
    const channel = channels[i];
    if (filterActive && channel.isAdult) continue;
    if (names && !names[i].includes(needle)) continue;
    into.push(channel);
  }
}

/**
 * The channels of the selected category (or of every visible category when none is
 * selected), less adult channels while the filter is active, kept when their lower-cased
 * name contains the search text. One pass; with nothing to drop the category's own list
 * comes back as it is, so a 20,000-entry category costs nothing to show.
 */
export function visibleChannels({
  selected,
  visible,
  search,
  filterActive,
}: VisibleChannelsInput): readonly Channel[] {
  const needle = normaliseSearch(search);
  const lists: readonly (readonly Channel[])[] = selected
    ? [selected.channels]
    : visible.map((category) => category.channels);
  if (lists.length === 1 && needle === '') {
    const only = lists[0];
    if (!filterActive || !only.some((channel) => channel.isAdult)) return only;
  }
  const kept: Channel[] = [];
  for (const list of lists) keep(list, needle, filterActive, kept);
  return kept;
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
