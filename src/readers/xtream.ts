// Reading an Xtream provider directly through its player_api.php endpoint: live
// channels, movies, series and the episodes of one series, with the stream URLs the
// player plays. Its addresses are made in xtream-urls.ts and its rows mapped in
// xtream-rows.ts. Plain TypeScript, shared with the backend.

import { readChannelNumber } from '../model/channel-numbers';
import {
  type Channel,
  type Episode,
  type SliceOptions as SlicedParseOptions,
  xtreamChannelId,
  withEpgId,
} from '../model/content-model';
import { Failure, failureInfo } from '../model/failure';
import { xtreamCatchup } from './catchup';
import type { ProviderFetch } from './provider-fetch';
import {
  categoryMap,
  channelOf,
  withRanking,
  fieldNumber,
  fieldText,
  isRowLike,
  mapRowsInSlices,
  nonEmpty,
  normalizeXtreamArray,
  RowGroups,
  textOf,
  type XtreamRow,
} from './xtream-rows';
import {
  buildAccountUrl,
  buildApiUrl,
  formEncode,
  normalizeBase,
  streamUrl,
  streamUrlPrefix,
  XTREAM_TIMEOUT_MS,
  xtreamFetch,
  type XtreamAction,
} from './xtream-urls';

export {
  buildApiUrl,
  categoryMap,
  fieldText,
  formEncode,
  mapRowsInSlices,
  normalizeBase,
  normalizeXtreamArray,
  streamUrl,
  XTREAM_TIMEOUT_MS,
  xtreamFetch,
  type XtreamAction,
  type XtreamRow,
};

/** What the user sees when the provider refuses the account. */
export const XTREAM_REFUSED_MESSAGE =
  'Your IPTV provider refused the user name or password. Check them on our website.';

export const VOD_FALLBACK_TIMEOUT_MS = 90000;
export const VOD_FALLBACK_CONCURRENCY = 4;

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

interface Login {
  base: string;
  username: string;
  password: string;
  timeoutMs: number;
  fetch?: ProviderFetch;
  /** The server's time zone, asked only when a live row has an archive. */
  timeZone?: string;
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

/** What every stream URL of a list starts with, made once for all its rows. */
function streamPrefix(account: Login, path: 'live' | 'movie' | 'series'): string {
  return streamUrlPrefix(account.base, path, account.username, account.password);
}

// ---------------------------------------------------------------------------
// Live

/** Whether any live row declares an archive. */
function anyArchive(rows: readonly XtreamRow[]): boolean {
  for (const row of rows) {
    const archive = row.tv_archive;
    if (archive === 1 || archive === '1') return true;
  }
  return false;
}

/**
 * The server's time zone from the account answer (`server_info.timezone`): archive
 * addresses carry the programme's start in the server's own time. UTC when it cannot be
 * read: the archive is a convenience that must not stop the live list from loading.
 */
async function serverTimeZone(account: Login): Promise<string | undefined> {
  try {
    const url = buildAccountUrl(account.base, account.username, account.password);
    const body = await xtreamFetch(url, account.timeoutMs, account.fetch);
    const info = (body as { server_info?: { timezone?: unknown } } | null)?.server_info;
    const zone = info?.timezone;
    return typeof zone === 'string' && zone.trim() !== '' ? zone.trim() : undefined;
  } catch {
    return undefined;
  }
}

async function liveRows(account: Login): Promise<XtreamRow[]> {
  const rows = await rowsOf(account, 'get_live_streams');
  if (anyArchive(rows)) account.timeZone = await serverTimeZone(account);
  return rows;
}

function mapLiveRow(
  row: XtreamRow,
  n: number,
  groups: RowGroups,
  prefix: string,
  account: Login,
): Channel {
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
  const live = epgId ? withEpgId(channel, epgId) : channel;
  // The provider's channel number; without one the loader numbers by place in the list.
  const number = readChannelNumber(textOf(row.num));
  if (number !== undefined) live.number = number;
  if (row.tv_archive !== undefined) {
    const catchup = xtreamCatchup(row.tv_archive, row.tv_archive_duration, account.timeZone);
    if (catchup !== undefined) live.catchup = catchup;
  }
  return live;
}

// ---------------------------------------------------------------------------
// Movies

/**
 * The movie rows: the whole list when the server gives it; otherwise category by
 * category, four requests at a time, each movie once (as first listed).
 */
export function fetchAllVodStreams(
  serverUrl: string,
  username: string,
  password: string,
  options: XtreamOptions = {},
): Promise<XtreamRow[]> {
  return vodRows(login(serverUrl, username, password, options), options);
}

async function vodRows(account: Login, options: XtreamOptions): Promise<XtreamRow[]> {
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
  const channel = channelOf(
    xtreamChannelId('vod', streamId, n),
    textOf(row.name) ?? 'Unknown',
    icon === '' ? undefined : icon,
    groups.of(row.category_id),
    prefix + (streamId ?? '') + '.' + (textOf(row.container_extension) ?? 'mp4'),
    'movie',
  );
  return withRanking(channel, row.added, row.rating);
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
  const groups = new RowGroups(categories, SECTIONS.movie.fallbackGroup);
  const prefix = streamPrefix(login(serverUrl, username, password), 'movie');
  return mapRowsInSlices(rows, (row, n) => mapVodRow(row, n, groups, prefix), slices);
}

// ---------------------------------------------------------------------------
// Series

function mapSeriesRow(row: XtreamRow, n: number, groups: RowGroups): Channel {
  const seriesId = textOf(row.series_id);
  const cover = textOf(row.cover);
  const channel = channelOf(
    xtreamChannelId('series', seriesId, n),
    textOf(row.name) ?? 'Unknown',
    cover === '' ? undefined : cover,
    groups.of(row.category_id),
    '',
    'series',
    seriesId ?? '',
  );
  // A series row tells when it last changed (a new episode) rather than when it came.
  return withRanking(channel, row.added ?? row.last_modified, row.rating);
}

// ---------------------------------------------------------------------------
// The three lists: one path, a row of the table each

export type XtreamSection = 'live' | 'movie' | 'series';

/** What sets one list apart: where its categories and rows come from, and how a row maps. */
interface SectionPlan {
  categories: XtreamAction;
  rows: (account: Login, options: XtreamOptions) => Promise<XtreamRow[]>;
  /** The group of a row whose category the server does not list. */
  fallbackGroup: string;
  map: (row: XtreamRow, n: number, groups: RowGroups, prefix: string, account: Login) => Channel;
}

async function rowsOf(account: Login, action: XtreamAction): Promise<XtreamRow[]> {
  return normalizeXtreamArray(await request(account, action));
}

const SECTIONS: Readonly<Record<XtreamSection, SectionPlan>> = {
  live: {
    categories: 'get_live_categories',
    rows: liveRows,
    fallbackGroup: 'Live',
    map: mapLiveRow,
  },
  movie: {
    categories: 'get_vod_categories',
    rows: vodRows,
    fallbackGroup: 'Movies',
    map: mapVodRow,
  },
  series: {
    categories: 'get_series_categories',
    rows: (account) => rowsOf(account, 'get_series'),
    fallbackGroup: 'Series',
    map: mapSeriesRow,
  },
};

/**
 * One list of an account as channels: log in, read its categories, then its rows, and
 * map the rows in slices.
 */
export async function directXtreamSection(
  section: XtreamSection,
  serverUrl: string,
  username: string,
  password: string,
  options: XtreamOptions = {},
): Promise<Channel[]> {
  const plan = SECTIONS[section];
  const account = login(serverUrl, username, password, options);
  const categories = categoryMap(await rowsOf(account, plan.categories));
  const rows = await plan.rows(account, options);
  const groups = new RowGroups(categories, plan.fallbackGroup);
  const prefix = streamPrefix(account, section);
  const map = plan.map;
  return mapRowsInSlices(rows, (row, n) => map(row, n, groups, prefix, account), options.slices);
}

/** One list's reader, for callers that name the list in the function they call. */
export type XtreamListReader = (
  serverUrl: string,
  username: string,
  password: string,
  options?: XtreamOptions,
) => Promise<Channel[]>;

function listReader(section: XtreamSection): XtreamListReader {
  return (serverUrl, username, password, options) =>
    directXtreamSection(section, serverUrl, username, password, options);
}

export const directXtreamLive = listReader('live');
export const directXtreamMovies = listReader('movie');
export const directXtreamSeries = listReader('series');

// ---------------------------------------------------------------------------
// Episodes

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
