// The measured work of `npm run bench -- hermes`, written once and run on both engines:
// in Node (V8) by import, and under the Hermes VM as a lowered bundle (see
// hermes.bench.ts). It takes a clock and returns figures; it prints nothing itself.
import {
  type Channel,
  type ContentBundle,
  groupChannels,
  prepareSearch,
} from '../src/model/content-model';
import { parseM3U, type ReaderForm } from '../src/readers/m3u';
import { categoryMap, mapVodRows, type XtreamRow } from '../src/readers/xtream';
import { makeRandom } from '../test/fixtures/playlist-generator';
import { plainParseM3U } from './m3u-yardstick';

export type Clock = () => number;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

export interface ParseFigures {
  /** Median milliseconds of the yardstick and of each form of the reader. */
  yardstick: number;
  forms: Record<ReaderForm, number>;
  /**
   * The engine's own JSON reader building the same channels from their JSON text: the
   * cost of making that many fresh objects and strings at all, without reading M3U.
   */
  jsonOfResult?: number;
  entries: number;
}

/**
 * The yardstick and both forms of the reader, taken in turn round after round so that
 * a change of load on the machine touches all of them alike; medians of the rounds.
 */
export function parseFigures(
  text: string,
  rounds: number,
  now: Clock,
  withJson = true,
): ParseFigures {
  const runs: Record<string, number[]> = { yardstick: [], copy: [], slice: [], json: [] };
  const readers: [string, (text: string) => unknown[]][] = [
    ['yardstick', plainParseM3U],
    ['copy', (t) => parseM3U(t, 'copy')],
    ['slice', (t) => parseM3U(t, 'slice')],
  ];
  if (withJson) {
    const json = JSON.stringify(parseM3U(text));
    readers.push(['json', () => JSON.parse(json) as unknown[]]);
  }
  let entries = 0;
  for (let round = 0; round <= rounds; round++) {
    for (const [name, read] of readers) {
      const start = now();
      entries = read(text).length;
      // The first round warms each reader up and is not counted.
      if (round > 0) runs[name].push(now() - start);
    }
  }
  return {
    yardstick: median(runs.yardstick),
    forms: { copy: median(runs.copy), slice: median(runs.slice) },
    jsonOfResult: withJson ? median(runs.json) : undefined,
    entries,
  };
}

/** A provider's 50k-movie list as its rows (deterministic, like the loader benchmark's). */
export function movieRows(count: number): { rows: XtreamRow[]; categories: XtreamRow[] } {
  const random = makeRandom(9);
  const categories: XtreamRow[] = [];
  for (let i = 0; i < 60; i++) {
    categories.push({
      category_id: String(100 + i),
      category_name: i % 7 === 0 ? 'أفلام ' + i : 'VOD | Genre ' + i,
    });
  }
  const rows: XtreamRow[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      num: i + 1,
      name: 'Movie ' + i + ' (' + (1980 + (i % 45)) + ')',
      stream_type: 'movie',
      stream_id: 200000 + i,
      stream_icon:
        'https://img.streamprovider-example.net/vod/' +
        Math.floor(random() * 1e9).toString(16) +
        '.jpg',
      rating: '6.5',
      category_id: String(100 + Math.floor(random() * 60)),
      container_extension: random() < 0.7 ? 'mp4' : 'mkv',
    });
  }
  return { rows, categories };
}

export interface HotPathFigures {
  /** Median milliseconds per path. */
  [path: string]: number;
}

function sectionsOf(channels: Channel[]): Channel[][] {
  const live: Channel[] = [];
  const movies: Channel[] = [];
  const series: Channel[] = [];
  for (const c of channels)
    (c.kind === 'live' ? live : c.kind === 'movie' ? movies : series).push(c);
  return [live, movies, series];
}

/**
 * The other hot paths of a sync and of a cached start, on the channels of the playlist
 * and on a 50k-movie Xtream list: mapping the rows, grouping, the search index, and the
 * cache's JSON text of the bundle written and read back.
 */
export function hotPathFigures(text: string, rounds: number, now: Clock): HotPathFigures {
  const [live, movies, series] = sectionsOf(parseM3U(text));
  const { rows, categories } = movieRows(50_000);
  const map = categoryMap(categories);
  const account = {
    base: 'http://line.streamprovider-example.net:8080',
    username: 'user',
    password: 'pass',
  };
  const runs: Record<string, number[]> = {};
  const time = (name: string, work: () => unknown) => {
    const start = now();
    work();
    (runs[name] = runs[name] ?? []).push(now() - start);
  };
  for (let round = 0; round < rounds; round++) {
    // Without slices the mapping runs to its end inside the call; the promise only
    // hands the result over.
    time('Xtream rows → channels, 50k movies', () =>
      mapVodRows(rows, map, account.base, account.username, account.password, false),
    );
    let bundle: ContentBundle | undefined;
    time('groupChannels, 100k', () => {
      bundle = {
        live: groupChannels(live),
        movies: groupChannels(movies),
        series: groupChannels(series),
      };
    });
    time('search index build, 100k', () => prepareSearch(bundle!));
    let json: string[] = [];
    time('cache JSON.stringify, 100k bundle', () => {
      json = [
        JSON.stringify(bundle!.live),
        JSON.stringify(bundle!.movies),
        JSON.stringify(bundle!.series),
      ];
    });
    time('cache JSON.parse, 100k bundle', () => json.map((section) => JSON.parse(section)));
  }
  const figures: HotPathFigures = {};
  for (const name of Object.keys(runs)) figures[name] = median(runs[name]);
  return figures;
}
