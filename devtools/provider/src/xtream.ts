// The Xtream "player_api.php" answers, in the field shapes real servers send: ids as
// numbers or as texts, icons that are URLs, empty texts or null, container_extension
// sometimes missing, and the extra fields clients ignore.
import { ARCHIVE_DAYS, hasArchive, SERVER_TIME_ZONE } from './archive';
import type { Catalogue, Category, EpisodeItem } from './catalogue';
import { TRACKS_LIVE_ID, TRACKS_LIVE_NAME } from './live-tracks';

/**
 * The switch in xtreamAnswer handles these same names, but its action is a plain string, so the
 * compiler does not tie the two together: a new action has to be added in both places.
 */
export const XTREAM_ACTIONS = [
  'get_live_categories',
  'get_live_streams',
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
  'get_series_info',
] as const;

/**
 * Kept open because some rows leave keys out altogether, such as container_extension or an
 * episode's title.
 */
type Row = Record<string, unknown>;

/**
 * Fixed base to which rows add their index or id, so values are the same on every run and rise
 * with position: index 5 gives "1700000005".
 */
const ADDED = 1_700_000_000;

function icon(
  c: Catalogue,
  origin: string,
  kind: string,
  tag: number,
  index: number,
  logo: string | null,
): string | null {
  // The tag and index pick the quirks; liveRow passes 1, movieRow 2 and seriesRow 3, the same pair
  // for a row's id, icon and category. Null is tested before empty, so it wins when both flags are
  // set.
  const q = c.quirks(tag, index);
  if (q.iconNull || logo === null) return null;
  if (q.iconEmpty) return '';
  return `${origin}/images/${kind}/${logo}.png`;
}

function idValue(c: Catalogue, tag: number, index: number, id: number): number | string {
  return c.quirks(tag, index).idAsText ? String(id) : id;
}

function categoryValue(c: Catalogue, tag: number, index: number, id: string): number | string {
  // The number form relies on category ids being numeric texts; anything else would become NaN,
  // which JSON writes as null.
  return c.quirks(tag, index).categoryIdAsNumber ? Number(id) : id;
}

function categoryRows(list: Category[]): Row[] {
  return list.map((cat) => ({ category_id: cat.id, category_name: cat.name, parent_id: 0 }));
}

/**
 * The index i counts from 0 and num from 1. Both archive fields ask hasArchive with the same
 * index, so a channel without an archive reports 0 in each.
 */
function liveRow(c: Catalogue, origin: string, i: number): Row {
  const item = c.live(i);
  return {
    num: i + 1,
    name: item.name,
    stream_type: 'live',
    stream_id: idValue(c, 1, i, item.streamId),
    stream_icon: icon(c, origin, 'live', 1, i, item.logo),
    epg_channel_id: item.epgId,
    added: String(ADDED + i),
    is_adult: '0',
    category_id: categoryValue(c, 1, i, item.categoryId),
    category_ids: [Number(item.categoryId)],
    custom_sid: '',
    tv_archive: hasArchive(i) ? 1 : 0,
    direct_source: '',
    tv_archive_duration: hasArchive(i) ? ARCHIVE_DAYS : 0,
  };
}

/** The renditions channel's row, after the numbered ones. */
function tracksLiveRow(c: Catalogue, origin: string, category: Category): Row {
  // No quirks are applied here, so the id and category keep one form. With 100 numbered channels
  // this row gets num 101 and added "1700000100", continuing their sequence.
  return {
    num: c.size.live + 1,
    name: TRACKS_LIVE_NAME,
    stream_type: 'live',
    stream_id: TRACKS_LIVE_ID,
    stream_icon: `${origin}/images/live/0.png`,
    epg_channel_id: null,
    added: String(ADDED + c.size.live),
    is_adult: '0',
    category_id: category.id,
    category_ids: [Number(category.id)],
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
  };
}

/**
 * Odd indexes send the rating as text and even ones as a number. The five-point value is half the
 * rating, rounded to one decimal: 7.4 gives 37, then 3.7.
 */
function movieRow(c: Catalogue, origin: string, i: number): Row {
  const m = c.movie(i);
  const row: Row = {
    num: i + 1,
    name: m.name,
    stream_type: 'movie',
    stream_id: idValue(c, 2, i, m.streamId),
    stream_icon: icon(c, origin, 'movie', 2, i, m.logo),
    rating: i % 2 ? String(m.rating) : m.rating,
    rating_5based: Math.round(m.rating * 5) / 10,
    added: String(ADDED + i),
    is_adult: '0',
    category_id: categoryValue(c, 2, i, m.categoryId),
    category_ids: m.alsoCategoryId
      ? [Number(m.categoryId), Number(m.alsoCategoryId)]
      : [Number(m.categoryId)],
    custom_sid: null,
    direct_source: '',
  };
  // The key is left out rather than sent as null when there is no extension.
  if (m.extension !== null) row.container_extension = m.extension;
  return row;
}

/**
 * The release year cycles through 2000 to 2024, so index 26 gives 2001-01-01.
 */
function seriesRow(c: Catalogue, origin: string, i: number): Row {
  const s = c.series(i);
  return {
    num: i + 1,
    name: s.name,
    series_id: idValue(c, 3, i, s.seriesId),
    cover: icon(c, origin, 'series', 3, i, s.cover),
    plot: 'A test series of the local provider.',
    cast: '',
    director: '',
    genre: 'Drama',
    releaseDate: `${2000 + (i % 25)}-01-01`,
    last_modified: String(ADDED + i),
    rating: '7',
    rating_5based: 3.5,
    backdrop_path: [],
    youtube_trailer: '',
    episode_run_time: '12',
    category_id: categoryValue(c, 3, i, s.categoryId),
    category_ids: [Number(s.categoryId)],
  };
}

function episodeRow(e: EpisodeItem, numberAsText: boolean): Row {
  const row: Row = {
    id: String(e.id),
    episode_num: numberAsText ? String(e.episode) : e.episode,
    title: e.title,
    custom_sid: '',
    added: String(ADDED + e.id),
    season: e.season,
    direct_source: '',
    info: { duration_secs: 12, duration: '00:00:12' },
  };
  // Deleting the key makes a missing title absent from the JSON instead of null.
  if (e.title === null) delete row.title;
  if (e.extension !== null) row.container_extension = e.extension;
  return row;
}

/**
 * The series info answer as JSON text. Written by hand because some servers send the
 * seasons out of order ("2" before "1"), which a JSON object built in JavaScript cannot
 * keep (integer-like keys always come first in ascending order).
 */
export function seriesInfoText(c: Catalogue, origin: string, seriesId: string): string {
  const s = c.seriesById(seriesId);
  // An unknown series still gets an answer with the usual three keys, all empty, not null, which
  // xtreamAnswer returns for unknown actions.
  if (!s) return JSON.stringify({ seasons: [], info: {}, episodes: {} });
  // Tag 4 keeps these quirks apart from the list row's tag 3. The flags are reused with other
  // meanings here: idAsText reverses the seasons, iconEmpty the episodes, and categoryIdAsNumber
  // picks the list form.
  const q = c.quirks(4, s.index);
  const eps = c.episodes(s.index);
  // A Map keeps insertion order, so seasons stand in the order their first episode appears.
  const bySeason = new Map<number, Row[]>();
  eps.forEach((e, n) => {
    const list = bySeason.get(e.season) ?? [];
    // n counts across all seasons, so episodes 0, 3, 6 and so on of the whole series carry a text
    // episode_num.
    list.push(episodeRow(e, n % 3 === 0));
    bySeason.set(e.season, list);
  });
  let seasonNumbers = [...bySeason.keys()];
  // Quirks: seasons listed last first, episodes within a season in reverse.
  if (q.idAsText) seasonNumbers = seasonNumbers.reverse();
  // This reverses the stored arrays in place, so both output forms below see the new order.
  if (q.iconEmpty) for (const list of bySeason.values()) list.reverse();
  const info = {
    name: s.name,
    cover: icon(c, origin, 'series', 3, s.index, s.cover),
    plot: 'A test series of the local provider.',
    category_id: s.categoryId,
  };
  const seasons = s.seasons.map((count, i) => ({
    season_number: i + 1,
    name: `Season ${i + 1}`,
    episode_count: count,
  }));
  // Big catalogues also show the rarer list form ("episodes": [[…], […]]).
  let episodes: string;
  // The list form has no season keys and takes its order from the Map, so the reversal of
  // seasonNumbers does not reach it.
  if (c.big && q.categoryIdAsNumber) {
    episodes = JSON.stringify([...bySeason.keys()].map((k) => bySeason.get(k)));
  } else {
    // Season numbers [2, 1] become {"2":[…],"1":[…]}, each key and list being encoded separately
    // before joining.
    episodes = `{${seasonNumbers.map((k) => `${JSON.stringify(String(k))}:${JSON.stringify(bySeason.get(k))}`).join(',')}}`;
  }
  return `{"seasons":${JSON.stringify(seasons)},"info":${JSON.stringify(info)},"episodes":${episodes}}`;
}

function rows(count: number, make: (i: number) => Row): Row[] {
  const out = new Array<Row>(count);
  for (let i = 0; i < count; i++) out[i] = make(i);
  return out;
}

/**
 * An undefined categoryId asks for the whole list; an empty text is still a filter and is compared
 * like any other id.
 */
export interface XtreamQuery {
  action: string;
  categoryId?: string;
  seriesId?: string;
}

/** The JSON text for an action; null for an action the server does not know. */
export function xtreamAnswer(c: Catalogue, origin: string, q: XtreamQuery): string | null {
  // Returns indexes instead of rows, so rows are built only for matches and num stays the position
  // in the full list. The comparison uses the catalogue's text id, before categoryValue may turn
  // it into a number.
  const inCategory = (catId: string | undefined, rowCat: (i: number) => string, count: number) => {
    const all: number[] = [];
    for (let i = 0; i < count; i++) if (catId === undefined || rowCat(i) === catId) all.push(i);
    return all;
  };
  switch (q.action) {
    case 'get_live_categories':
      return JSON.stringify(categoryRows(c.liveCategories));
    case 'get_vod_categories':
      return JSON.stringify(categoryRows(c.vodCategories));
    case 'get_series_categories':
      return JSON.stringify(categoryRows(c.seriesCategories));
    case 'get_live_streams': {
      const extra = c.tracksLive;
      // The renditions channel lies outside c.size.live, so the loops never reach it; it is
      // appended for the full list or its own category.
      const tail =
        extra && (q.categoryId === undefined || q.categoryId === extra.id)
          ? [tracksLiveRow(c, origin, extra)]
          : [];
      if (q.categoryId === undefined)
        return JSON.stringify([...rows(c.size.live, (i) => liveRow(c, origin, i)), ...tail]);
      const ids = inCategory(q.categoryId, (i) => c.live(i).categoryId, c.size.live);
      return JSON.stringify([...ids.map((i) => liveRow(c, origin, i)), ...tail]);
    }
    case 'get_vod_streams': {
      if (q.categoryId === undefined)
        return JSON.stringify(rows(c.size.movies, (i) => movieRow(c, origin, i)));
      // These are movie indexes too, so a filtered movie keeps the num it has in the full list.
      return JSON.stringify(c.moviesInCategory(q.categoryId).map((i) => movieRow(c, origin, i)));
    }
    case 'get_series': {
      if (q.categoryId === undefined)
        return JSON.stringify(rows(c.size.series, (i) => seriesRow(c, origin, i)));
      const ids = inCategory(q.categoryId, (i) => c.series(i).categoryId, c.size.series);
      return JSON.stringify(ids.map((i) => seriesRow(c, origin, i)));
    }
    case 'get_series_info':
      return seriesInfoText(c, origin, q.seriesId ?? '');
    default:
      return null;
  }
}

/** The account answer (no action): what clients read to check a login. */
export function accountAnswer(username: string, password: string, origin: string): string {
  // The origin must be an absolute URL, or this throws. URL leaves port empty when it is the
  // scheme's default, hence the fallback below.
  const url = new URL(origin);
  // One reading in whole seconds feeds the expiry, 365 days ahead, and both server times, so they
  // agree with each other.
  const now = Math.floor(Date.now() / 1000);
  return JSON.stringify({
    user_info: {
      username,
      password,
      message: 'Welcome to the local test provider',
      auth: 1,
      status: 'Active',
      exp_date: String(now + 365 * 86400),
      is_trial: '0',
      active_cons: '0',
      created_at: String(ADDED),
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: url.hostname,
      port: url.port || '80',
      https_port: '443',
      server_protocol: url.protocol.replace(':', ''),
      rtmp_port: '0',
      timezone: SERVER_TIME_ZONE,
      timestamp_now: now,
      time_now: new Date(now * 1000).toISOString().slice(0, 19).replace('T', ' '),
    },
  });
}

/** What real servers answer to wrong credentials: status 200 and auth 0. */
export const AUTH_FAILED = JSON.stringify({ user_info: { auth: 0 } });
