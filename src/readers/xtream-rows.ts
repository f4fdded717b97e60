// Turning an Xtream provider's rows into the app's records: fields as texts, categories
// judged once per list, adult flags, and mapping in slices so a list of tens of
// thousands of rows shares the thread. Plain TypeScript, shared with the backend.

import {
  type Channel,
  DEFAULT_SLICE_MS,
  defaultClock,
  isAdultName,
  type SliceOptions as SlicedParseOptions,
  yieldToEventLoop,
} from '../model/content-model';
import { adultByNames } from './adult-names';
import { engineReaderForm } from './reader-form';

export type XtreamRow = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Rows and fields

export function isRowLike(value: unknown): value is XtreamRow {
  return typeof value === 'object' && value !== null;
}

const ROW_MEMBERS = ['streams', 'movies', 'series', 'episodes', 'data'] as const;

/** The rows of any parsed response: the objects and lists it holds, or none. */
export function normalizeXtreamArray(response: unknown): XtreamRow[] {
  let list: unknown[] | undefined;
  if (Array.isArray(response)) {
    list = response;
  } else if (isRowLike(response)) {
    const record = response as Record<string, unknown>;
    for (const member of ROW_MEMBERS) {
      if (Array.isArray(record[member])) {
        list = record[member] as unknown[];
        break;
      }
    }
  }
  return list ? (list.filter(isRowLike) as XtreamRow[]) : [];
}

/** A field as text: texts unchanged, numbers as their shortest decimal; absent or null → undefined. */
export function fieldText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

// Season keys and episode numbers that do not read as numbers sort as 0: a record with
// NaN would not survive the JSON round trip of the cache.
export function fieldNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(fieldText(value) ?? '');
  return Number.isFinite(n) ? n : 0;
}

/** category_id text → category_name text ("Unknown" when missing); later rows win. */
export function categoryMap(rows: readonly XtreamRow[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const row of rows) {
    map.set(fieldText(row.category_id) ?? '', fieldText(row.category_name) ?? 'Unknown');
  }
  return map;
}

export function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Maps rows in order, giving the event loop a turn about every `sliceMs` of work so tens
 * of thousands of rows do not freeze a progress display.
 */
export async function mapRowsInSlices<T>(
  rows: readonly XtreamRow[],
  map: (row: XtreamRow, n: number) => T,
  slices: SlicedParseOptions | false = {},
): Promise<T[]> {
  const out: T[] = new Array(rows.length);
  if (slices === false) {
    for (let n = 0; n < rows.length; n++) out[n] = map(rows[n], n);
    finishChannels(out, 0, rows.length);
    return out;
  }
  const sliceMs = slices.sliceMs ?? DEFAULT_SLICE_MS;
  const yieldToLoop = slices.yieldToLoop ?? yieldToEventLoop;
  const now = slices.now ?? defaultClock();
  let sliceStart = now();
  for (let n = 0; n < rows.length; n++) {
    out[n] = map(rows[n], n);
    if ((n & 1023) === 1023) finishChannels(out, n - 1023, n + 1);
    if ((n & 255) === 255 && now() - sliceStart >= sliceMs) {
      await yieldToLoop();
      sliceStart = now();
    }
  }
  finishChannels(out, rows.length - (rows.length & 1023), rows.length);
  return out;
}

// An interpreter pays microseconds for each regular-expression test, so there the adult
// rule's test of channel names is made for a thousand channels at a time with native
// scans (the same answers); a JIT engine tests each name as it maps the row.
const NAMES_IN_BATCHES = engineReaderForm() === 'slice';

/** Completes the adult flags of mapped channels `from..to` (a no-op for other records). */
function finishChannels(out: unknown[], from: number, to: number) {
  if (!NAMES_IN_BATCHES || to <= from) return;
  const first = out[from] as Partial<Channel> | undefined;
  if (!first || typeof first.name !== 'string' || typeof first.isAdult !== 'boolean') return;
  const channels = out as Channel[];
  const names: string[] = new Array(to - from);
  const adult: boolean[] = new Array(to - from);
  for (let i = from; i < to; i++) {
    names[i - from] = channels[i].name;
    adult[i - from] = channels[i].isAdult;
  }
  adultByNames(names, to - from, adult);
  for (let i = from; i < to; i++) if (adult[i - from]) channels[i].isAdult = true;
}

// A list's rows share a few category names: each is judged once. Bounded, since the
// names of every account read in this process pass through.
const adultGroups = new Map<string, boolean>();

function isAdultGroup(group: string): boolean {
  let adult = adultGroups.get(group);
  if (adult === undefined) {
    if (adultGroups.size >= 4096) adultGroups.clear();
    adult = isAdultName(group);
    adultGroups.set(group, adult);
  }
  return adult;
}

/** What a category decides for each of its rows. */
export interface RowGroup {
  name: string;
  isAdult: boolean;
}

/**
 * The group of each category id of one list, worked out once per id: a row then costs one
 * lookup, which matters in an interpreter, where every call and lookup is paid per row.
 */
export class RowGroups {
  private readonly known = new Map<string, RowGroup>();

  constructor(
    private readonly categories: Map<string, string>,
    private readonly fallback: string,
  ) {}

  of(categoryId: unknown): RowGroup {
    const key = typeof categoryId === 'string' ? categoryId : (fieldText(categoryId) ?? '');
    let group = this.known.get(key);
    if (group === undefined) {
      const name = this.categories.get(key) ?? this.fallback;
      group = { name, isAdult: isAdultGroup(name) };
      this.known.set(key, group);
    }
    return group;
  }
}

/** A row's field as text, the common case (already a text) without a call. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : fieldText(value);
}

export function channelOf(
  id: string,
  name: string,
  logo: string | undefined,
  group: RowGroup,
  url: string,
  kind: Channel['kind'],
  seriesId?: string,
): Channel {
  const isAdult = group.isAdult || (!NAMES_IN_BATCHES && isAdultName(name));
  const groupName = group.name;
  // Fields in their JSON order, optional ones only when set.
  if (seriesId !== undefined) {
    return logo === undefined
      ? { id, name, group: groupName, url, kind, seriesId, isAdult }
      : { id, name, logo, group: groupName, url, kind, seriesId, isAdult };
  }
  return logo === undefined
    ? { id, name, group: groupName, url, kind, isAdult }
    : { id, name, logo, group: groupName, url, kind, isAdult };
}

/** A positive finite number from a row's field (a number or its text), else undefined. */
function positiveField(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : Number(textOf(value) ?? '');
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/**
 * The channel with when it was added and its rating, for sorting a section by them. Each
 * goes last in the JSON order and only when the row gives one: providers send 0 or an
 * empty text when they know none, which would sort such titles as the oldest or worst.
 */
export function withRanking(channel: Channel, added: unknown, rating: unknown): Channel {
  const when = positiveField(added);
  const score = positiveField(rating);
  if (when !== undefined) channel.added = Math.trunc(when);
  if (score !== undefined) channel.rating = Math.min(10, score);
  return channel;
}
