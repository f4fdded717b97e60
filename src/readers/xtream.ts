// Reading an Xtream provider directly through its player_api.php endpoint: live
// channels, movies, series and the episodes of one series, with the stream URLs the
// player plays. Plain TypeScript, shared with the backend.

import {
  type Channel,
  DEFAULT_SLICE_MS,
  defaultClock,
  type Episode,
  isAdultName,
  type SliceOptions as SlicedParseOptions,
  xtreamChannelId,
  yieldToEventLoop,
  withEpgId,
} from '../model/content-model';
import { Failure, failureInfo } from '../model/failure';
import { adultByNames } from './adult-names';
import { engineReaderForm } from './reader-form';
import { fetchJson, type ProviderFetch } from './provider-fetch';

/** What the user sees when the provider refuses the account. */
export const XTREAM_REFUSED_MESSAGE =
  'Your IPTV provider refused the user name or password. Check them on our website.';

export const XTREAM_TIMEOUT_MS = 300000;
export const VOD_FALLBACK_TIMEOUT_MS = 90000;
export const VOD_FALLBACK_CONCURRENCY = 4;

export type XtreamRow = Record<string, unknown>;

export interface XtreamOptions {
  /**
   * How row mapping shares the thread: by default it yields to the event loop about
   * every 16 ms of work; `false` maps in one go.
   */
  slices?: SlicedParseOptions | false;
  /** Bound of each request (default 300000 ms). */
  timeoutMs?: number;
  /** Bound of each request of the per-category movie path (default 90000 ms). */
  fallbackTimeoutMs?: number;
  /** The transport of every request (default: the global fetch). */
  fetch?: ProviderFetch;
}

// ---------------------------------------------------------------------------
// URLs

/** The server URL without its trailing slashes, otherwise unchanged. */
export function normalizeBase(serverUrl: string): string {
  let end = serverUrl.length;
  while (end > 0 && serverUrl.charCodeAt(end - 1) === 47) end--;
  return serverUrl.slice(0, end);
}

// encodeURIComponent refuses lone surrogates; the form serialiser and URL builders of
// the platform write them as U+FFFD instead, and so do we.
function wellFormed(value: string): string {
  return value.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (pair) =>
    pair.length === 2 ? pair : '\ufffd',
  );
}

function componentEncode(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(wellFormed(value));
  }
}

/**
 * application/x-www-form-urlencoded: letters, digits and *-._ stay, a space becomes "+",
 * every other UTF-8 byte is %XX. encodeURIComponent differs only in also keeping !'()~.
 */
export function formEncode(value: string): string {
  return componentEncode(value)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export type XtreamAction =
  | 'get_live_categories'
  | 'get_live_streams'
  | 'get_vod_categories'
  | 'get_vod_streams'
  | 'get_series_categories'
  | 'get_series'
  | 'get_series_info';

/** "{base}/player_api.php?username=…&password=…&action=…[&extra]", form-encoded. */
export function buildApiUrl(
  base: string,
  username: string,
  password: string,
  action: XtreamAction,
  extra?: readonly [name: string, value: string],
): string {
  let query =
    'username=' +
    formEncode(username) +
    '&password=' +
    formEncode(password) +
    '&action=' +
    formEncode(action);
  if (extra) query += '&' + formEncode(extra[0]) + '=' + formEncode(extra[1]);
  return `${base}/player_api.php?${query}`;
}

/** "{base}/{path}/{user}/{pass}/{id}.{ext}": credentials URI-encoded, id and ext as they are. */
export function streamUrl(
  base: string,
  path: 'live' | 'movie' | 'series',
  username: string,
  password: string,
  id: string,
  ext: string,
): string {
  return streamUrlPrefix(base, path, username, password) + id + '.' + ext;
}

/** "{base}/{path}/{user}/{pass}/", the credentials URI-encoded. */
function streamUrlPrefix(
  base: string,
  path: 'live' | 'movie' | 'series',
  username: string,
  password: string,
): string {
  return `${base}/${path}/${componentEncode(username)}/${componentEncode(password)}/`;
}

export function xtreamFetch(
  url: string,
  timeoutMs = XTREAM_TIMEOUT_MS,
  fetch?: ProviderFetch,
): Promise<unknown> {
  return fetchJson(url, timeoutMs, fetch);
}

// ---------------------------------------------------------------------------
// Rows and fields

function isRowLike(value: unknown): value is XtreamRow {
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
function fieldNumber(value: unknown): number {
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

function nonEmpty(value: string | undefined): string | undefined {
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

interface Login {
  base: string;
  username: string;
  password: string;
  timeoutMs: number;
  fetch?: ProviderFetch;
}

function login(
  serverUrl: string,
  username: string,
  password: string,
  options: XtreamOptions = {},
): Login {
  const timeoutMs = options.timeoutMs ?? XTREAM_TIMEOUT_MS;
  return { base: normalizeBase(serverUrl), username, password, timeoutMs, fetch: options.fetch };
}

/**
 * Whether an answer is the provider refusing the account: servers answer wrong details
 * with status 200 and a `user_info` whose `auth` is 0 instead of the list asked for.
 */
export function isAuthRefusal(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const info = (body as { user_info?: unknown }).user_info;
  if (info === null || typeof info !== 'object') return false;
  const auth = (info as { auth?: unknown }).auth;
  return auth === 0 || auth === '0' || auth === false;
}

async function request(
  { base, username, password, timeoutMs: defaultTimeout, fetch }: Login,
  action: XtreamAction,
  extra?: readonly [string, string],
  timeoutMs = defaultTimeout,
): Promise<unknown> {
  let body: unknown;
  try {
    body = await xtreamFetch(
      buildApiUrl(base, username, password, action, extra),
      timeoutMs,
      fetch,
    );
  } catch (error) {
    const info = failureInfo(error);
    if (info?.kind === 'http' && (info.status === 401 || info.status === 403)) {
      throw new Failure('auth', XTREAM_REFUSED_MESSAGE, info.status);
    }
    throw error;
  }
  if (isAuthRefusal(body)) throw new Failure('auth', XTREAM_REFUSED_MESSAGE);
  return body;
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
interface RowGroup {
  name: string;
  isAdult: boolean;
}

/**
 * The group of each category id of one list, worked out once per id: a row then costs one
 * lookup, which matters in an interpreter, where every call and lookup is paid per row.
 */
class RowGroups {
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

/** What every stream URL of a list starts with, made once for all its rows. */
function streamPrefix(account: Login, path: 'live' | 'movie' | 'series'): string {
  return streamUrlPrefix(account.base, path, account.username, account.password);
}

/** A row's field as text, the common case (already a text) without a call. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : fieldText(value);
}

function channelOf(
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

// ---------------------------------------------------------------------------
// Live

function mapLiveRow(row: XtreamRow, n: number, groups: RowGroups, prefix: string): Channel {
  const streamId = textOf(row.stream_id);
  const icon = textOf(row.stream_icon);
  const channel = channelOf(
    xtreamChannelId('live', streamId, n),
    textOf(row.name) ?? 'Unknown',
    icon === '' ? undefined : icon,
    groups.of(row.category_id),
    prefix + (streamId ?? '') + '.m3u8',
    'live',
  );
  // The guide finds the channel by this id first.
  const epgId = nonEmpty(textOf(row.epg_channel_id));
  return epgId ? withEpgId(channel, epgId) : channel;
}

export async function directXtreamLive(
  serverUrl: string,
  username: string,
  password: string,
  options: XtreamOptions = {},
): Promise<Channel[]> {
  const account = login(serverUrl, username, password, options);
  const categories = categoryMap(
    normalizeXtreamArray(await request(account, 'get_live_categories')),
  );
  const rows = normalizeXtreamArray(await request(account, 'get_live_streams'));
  const groups = new RowGroups(categories, 'Live');
  const prefix = streamPrefix(account, 'live');
  return mapRowsInSlices(rows, (row, n) => mapLiveRow(row, n, groups, prefix), options.slices);
}

// ---------------------------------------------------------------------------
// Movies

/**
 * The movie rows: the whole list when the server gives it; otherwise category by
 * category, four requests at a time, each movie once (as first listed).
 */
export async function fetchAllVodStreams(
  serverUrl: string,
  username: string,
  password: string,
  options: XtreamOptions = {},
): Promise<XtreamRow[]> {
  const account = login(serverUrl, username, password, options);
  const fallbackTimeout = options.fallbackTimeoutMs ?? VOD_FALLBACK_TIMEOUT_MS;
  try {
    const rows = normalizeXtreamArray(await request(account, 'get_vod_streams'));
    if (rows.length > 0) return rows;
  } catch {
    // Big catalogues often time out or fail as one list; the per-category path follows.
  }
  const categories = normalizeXtreamArray(
    await request(account, 'get_vod_categories', undefined, fallbackTimeout),
  );
  const seen = new Set<string>();
  const result: XtreamRow[] = [];
  for (let at = 0; at < categories.length; at += VOD_FALLBACK_CONCURRENCY) {
    const chunk = categories.slice(at, at + VOD_FALLBACK_CONCURRENCY);
    const answers = await Promise.allSettled(
      chunk.map((category) =>
        request(
          account,
          'get_vod_streams',
          ['category_id', fieldText(category.category_id) ?? ''],
          fallbackTimeout,
        ),
      ),
    );
    for (const answer of answers) {
      if (answer.status !== 'fulfilled') continue;
      for (const row of normalizeXtreamArray(answer.value)) {
        const id = fieldText(row.stream_id) ?? '';
        if (id !== '') {
          if (seen.has(id)) continue;
          seen.add(id);
        }
        result.push(row);
      }
    }
  }
  return result;
}

function mapVodRow(row: XtreamRow, n: number, groups: RowGroups, prefix: string): Channel {
  const streamId = textOf(row.stream_id);
  const icon = textOf(row.stream_icon);
  return channelOf(
    xtreamChannelId('vod', streamId, n),
    textOf(row.name) ?? 'Unknown',
    icon === '' ? undefined : icon,
    groups.of(row.category_id),
    prefix + (streamId ?? '') + '.' + (textOf(row.container_extension) ?? 'mp4'),
    'movie',
  );
}

/** Movie rows as channels (in slices unless told otherwise). */
export function mapVodRows(
  rows: readonly XtreamRow[],
  categories: Map<string, string>,
  serverUrl: string,
  username: string,
  password: string,
  slices?: SlicedParseOptions | false,
): Promise<Channel[]> {
  const groups = new RowGroups(categories, 'Movies');
  const prefix = streamPrefix(login(serverUrl, username, password), 'movie');
  return mapRowsInSlices(rows, (row, n) => mapVodRow(row, n, groups, prefix), slices);
}

export async function directXtreamMovies(
  serverUrl: string,
  username: string,
  password: string,
  options: XtreamOptions = {},
): Promise<Channel[]> {
  const account = login(serverUrl, username, password, options);
  const categories = categoryMap(
    normalizeXtreamArray(await request(account, 'get_vod_categories')),
  );
  const rows = await fetchAllVodStreams(serverUrl, username, password, options);
  return mapVodRows(rows, categories, serverUrl, username, password, options.slices);
}

// ---------------------------------------------------------------------------
// Series and episodes

function mapSeriesRow(row: XtreamRow, n: number, groups: RowGroups): Channel {
  const seriesId = textOf(row.series_id);
  const cover = textOf(row.cover);
  return channelOf(
    xtreamChannelId('series', seriesId, n),
    textOf(row.name) ?? 'Unknown',
    cover === '' ? undefined : cover,
    groups.of(row.category_id),
    '',
    'series',
    seriesId ?? '',
  );
}

export async function directXtreamSeries(
  serverUrl: string,
  username: string,
  password: string,
  options: XtreamOptions = {},
): Promise<Channel[]> {
  const account = login(serverUrl, username, password, options);
  const categories = categoryMap(
    normalizeXtreamArray(await request(account, 'get_series_categories')),
  );
  const rows = normalizeXtreamArray(await request(account, 'get_series'));
  const groups = new RowGroups(categories, 'Series');
  return mapRowsInSlices(rows, (row, n) => mapSeriesRow(row, n, groups), options.slices);
}

/** The episodes of a get_series_info answer, sorted by season, then episode number. */
export function episodesOf(
  response: unknown,
  serverUrl: string,
  username: string,
  password: string,
): Episode[] {
  if (!isRowLike(response) || Array.isArray(response)) return [];
  const seasons = (response as Record<string, unknown>).episodes;
  if (!isRowLike(seasons)) return [];
  const base = normalizeBase(serverUrl);
  const episodes: Episode[] = [];
  // For a list, the keys are the positions 0, 1, …; for an object, its member names.
  for (const [key, list] of Object.entries(seasons)) {
    if (!Array.isArray(list)) continue;
    const season = fieldNumber(key);
    for (const item of list) {
      if (!isRowLike(item)) continue;
      const row = item as XtreamRow;
      const id = fieldText(row.id);
      const number = fieldText(row.episode_num);
      episodes.push({
        id: id ?? String(episodes.length),
        title: fieldText(row.title) ?? `Episode ${number ?? ''}`,
        season,
        episode:
          row.episode_num === undefined || row.episode_num === null
            ? 0
            : fieldNumber(row.episode_num),
        url: streamUrl(
          base,
          'series',
          username,
          password,
          id ?? '',
          fieldText(row.container_extension) ?? 'mp4',
        ),
      });
    }
  }
  // Array.prototype.sort is stable: equal keys keep the order read.
  return episodes.sort((a, b) => a.season - b.season || a.episode - b.episode);
}

export async function directXtreamEpisodes(
  serverUrl: string,
  username: string,
  password: string,
  seriesId: string,
  options: XtreamOptions = {},
): Promise<Episode[]> {
  const account = login(serverUrl, username, password, options);
  const response = await request(account, 'get_series_info', ['series_id', seriesId]);
  return episodesOf(response, serverUrl, username, password);
}
