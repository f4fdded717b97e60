/*
 * Runs the Xtream readers against a local HTTP server and checks both the records that come back
 * and the requests that went out. A test scripts its answers by action name, scripted() turns that
 * table into the server's handler, and actions() afterwards reads the request log in order. The
 * server and its log are shared, so the log is emptied before each test and a test that sends
 * requests has to set its handler first. URL building, row picking, slicing and row mapping are
 * also called directly, with no server involved.
 */
import {
  hang,
  type ScriptedServer,
  type SeenRequest,
  sendJson,
  sendText,
  startScriptedServer,
} from '@test/fixtures/scripted-server';

import {
  buildApiUrl,
  directXtreamEpisodes,
  directXtreamLive,
  directXtreamMovies,
  directXtreamSeries,
  fetchAllVodStreams,
  mapRowsInSlices,
  mapVodRows,
  normalizeBase,
  normalizeXtreamArray,
  streamUrl,
} from './xtream';

import type { Channel } from '../model/content-model';

/**
 * The union collapses to unknown, so the compiler checks nothing here: scripted() tells functions,
 * markers and bodies apart at run time.
 */
type Answer = unknown | ((req: SeenRequest) => unknown);
type Script = Record<string, Answer>;

/** Answers player_api.php by action (and category_id); a function may answer itself. */
function scripted(script: Script) {
  // A request without an action, which is how the account information is asked for, looks up the
  // empty key.
  return async (req: SeenRequest, res: import('node:http').ServerResponse) => {
    const action = req.query.get('action') ?? '';
    const category = req.query.get('category_id');
    const key = category === null ? action : `${action}:${category}`;
    // Tested with "in" and not by value, so an entry set to undefined still counts as scripted and
    // ends as a 404. A category without an entry of its own gets the answer of the bare action.
    const answer = key in script ? script[key] : script[action];
    // What a function returns goes through the same checks below as a fixed value, so it may also
    // return HANG or a Status.
    const value = typeof answer === 'function' ? await answer(req) : answer;
    // The markers are tested before the JSON answer at the end, which would otherwise send them as
    // bodies.
    if (value === HANG) return hang(req, res);
    if (value instanceof Status) return sendText(res, 'error', value.code);
    // Texts go out raw, not as JSON strings, which lets a test send a body that does not parse.
    if (typeof value === 'string') return sendText(res, value);
    // Only undefined means a 404; null is a body of its own and goes out as JSON.
    if (value === undefined) return sendText(res, 'missing', 404);
    sendJson(res, value);
  };
}

/**
 * A symbol cannot be mistaken for any scripted body. It is read only when a request arrives, after
 * the whole module has run, so its place below scripted() does no harm.
 */
const HANG = Symbol('hang');
/**
 * A class of its own, so that instanceof tells a status from an object meant as a JSON body.
 */
class Status {
  constructor(readonly code: number) {}
}

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Without this, actions() would also list the requests of earlier tests. The handler is not reset
// here and stays as the previous test left it.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Requests as "action" or "action:category", for example "get_vod_streams:3". The account request
 * has no action and shows as null.
 */
function actions() {
  return server.requests.map((r) => {
    const category = r.query.get('category_id');
    return category === null ? r.query.get('action') : `${r.query.get('action')}:${category}`;
  });
}

describe('URLs', () => {
  // Only slashes at the very end are cut. The third input ends in a space, so the loop stops at
  // once and keeps both the slash and the spaces.
  it.each([
    ['http://h:8080///', 'http://h:8080'],
    ['http://h:8080', 'http://h:8080'],
    [' http://h/ ', ' http://h/ '],
  ])('normalizeBase(%j) → %j', (input, base) => {
    expect(normalizeBase(input)).toBe(base);
  });

  it('form-encodes the request and URI-encodes the stream URL', () => {
    // The characters are picked for where the two encodings part: a space is "+" in the query but
    // %20 in the path, and "!" is %21 in the query but stays in the path. Both escape "&" and "/"
    // and write é as its two UTF-8 bytes.
    const user = 'my user';
    const pass = 'a&b/c d!é';
    expect(buildApiUrl('http://h', user, pass, 'get_vod_streams', ['category_id', '7'])).toBe(
      'http://h/player_api.php?username=my+user&password=a%26b%2Fc+d%21%C3%A9&action=get_vod_streams&category_id=7',
    );
    expect(streamUrl('http://h', 'movie', user, pass, '12', 'mkv')).toBe(
      'http://h/movie/my%20user/a%26b%2Fc%20d!%C3%A9/12.mkv',
    );
  });
});

describe('normalizeXtreamArray', () => {
  // A list inside the list counts as a row because arrays are objects. With both data and movies
  // present, movies wins by its place in ROW_MEMBERS, not by its place in the answer; a member
  // that is not a list is passed over for the next one.
  it.each([
    [
      [{ a: 1 }, null, 3, 'x', true, [1]],
      [{ a: 1 }, [1]],
    ],
    [{ data: [{ d: 1 }], movies: [{ m: 1 }] }, [{ m: 1 }]],
    [{ streams: 'no', series: [{ s: 1 }] }, [{ s: 1 }]],
    [{ other: [{ a: 1 }] }, []],
    [null, []],
    ['text', []],
  ])('%j → %j', (response, rows) => {
    expect(normalizeXtreamArray(response)).toEqual(rows);
  });
});

describe('directXtreamLive', () => {
  it.each([
    ['the server time zone', { server_info: { timezone: 'Europe/London' } }, 'Europe/London'],
    ['UTC when the account answer names none', { server_info: {} }, undefined],
    ['UTC when the account answer fails', undefined, undefined],
  ])('keeps the archive of a live row, with %s', async (_name, account, timeZone) => {
    // In the third case the account answer is undefined, so the server sends a 404; serverTimeZone
    // catches the failure and the live list still loads.
    server.setHandler(
      scripted({
        '': account,
        get_live_categories: [],
        get_live_streams: [
          { stream_id: 1, name: 'Kept', tv_archive: 1, tv_archive_duration: '3' },
          { stream_id: 2, name: 'Long', tv_archive: '1', tv_archive_duration: 14 },
          { stream_id: 3, name: 'None', tv_archive: 0, tv_archive_duration: 3 },
        ],
      }),
    );
    const channels = await directXtreamLive(server.origin, 'u', 'p');
    const zone = timeZone === undefined ? {} : { timeZone };
    // A duration given as the text '3' counts as 3 days and 14 is held to 7. Without a zone the
    // key must be missing from the expected record, hence the spread.
    expect(channels.map((c) => c.catchup)).toEqual([
      { mode: 'xc', days: 3, ...zone },
      { mode: 'xc', days: 7, ...zone },
      undefined,
    ]);
    // toEqual treats an undefined member and an absent one alike, so absence needs its own check.
    expect('catchup' in channels[2]).toBe(false);
    // The account is asked once, after the rows, because only they tell whether an archive exists;
    // null is that request.
    expect(actions()).toEqual(['get_live_categories', 'get_live_streams', null]);
  });

  it('asks nothing more of a server whose live rows keep no archive', async () => {
    server.setHandler(
      scripted({ get_live_categories: [], get_live_streams: [{ stream_id: 1, name: 'A' }] }),
    );
    await directXtreamLive(server.origin, 'u', 'p');
    expect(actions()).toEqual(['get_live_categories', 'get_live_streams']);
  });

  it('builds channels with their groups, logos, ids and stream URLs', async () => {
    // Ids come as numbers in one list and texts in the other, and match because both are read as
    // text. An empty category name is kept as it is, a missing one becomes "Unknown", and a
    // category that is not listed gives the fallback group "Live".
    server.setHandler(
      scripted({
        get_live_categories: [
          { category_id: 1, category_name: 'News' },
          { category_id: '2', category_name: '' },
          { category_id: '3' },
        ],
        get_live_streams: [
          { stream_id: 10, name: 'BBC', stream_icon: 'http://i/1.png', category_id: '1' },
          { stream_id: '11', name: 'Blank group', stream_icon: '', category_id: 2 },
          { name: 'No id', category_id: '99' },
          { stream_id: 0, category_id: '3' },
          { stream_id: 12, name: 'Hot stuff' },
        ],
      }),
    );
    const channels = await directXtreamLive(`${server.origin}//`, 'u', 'p');
    const base = server.origin;
    // The row without an id takes its position, 2, for the channel id, while its URL keeps an
    // empty id. A stream_id of 0 is a real id and is not replaced. The last channel is flagged by
    // its name alone, since its group is "Live".
    expect(channels).toEqual([
      {
        id: 'xt:live:10',
        name: 'BBC',
        logo: 'http://i/1.png',
        group: 'News',
        url: `${base}/live/u/p/10.m3u8`,
        kind: 'live',
        isAdult: false,
      },
      {
        id: 'xt:live:11',
        name: 'Blank group',
        group: '',
        url: `${base}/live/u/p/11.m3u8`,
        kind: 'live',
        isAdult: false,
      },
      {
        id: 'xt:live:2',
        name: 'No id',
        group: 'Live',
        url: `${base}/live/u/p/.m3u8`,
        kind: 'live',
        isAdult: false,
      },
      {
        id: 'xt:live:0',
        name: 'Unknown',
        group: 'Unknown',
        url: `${base}/live/u/p/0.m3u8`,
        kind: 'live',
        isAdult: false,
      },
      {
        id: 'xt:live:12',
        name: 'Hot stuff',
        group: 'Live',
        url: `${base}/live/u/p/12.m3u8`,
        kind: 'live',
        isAdult: true,
      },
    ]);
    expect(actions()).toEqual(['get_live_categories', 'get_live_streams']);
    expect(server.requests[0].path).toBe('/player_api.php');
    // The reader passes no headers, so this one is set beneath it, in the transport.
    expect(server.requests[0].headers['user-agent']).toBe('VLC/3.0.0 LibVLC/3.0.0');
  });

  it.each([
    ['a number', 7, 7],
    ['a text', '007', 7],
    ['zero', 0, undefined],
    ['a fraction', 7.5, undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
  ])('numbers a channel by its num: %s', async (_label, num, number) => {
    server.setHandler(
      scripted({
        get_live_categories: [],
        get_live_streams: [{ stream_id: 1, name: 'A', num, epg_channel_id: 'a.tv' }],
      }),
    );
    const [channel] = await directXtreamLive(server.origin, 'u', 'p');
    expect(channel.number).toBe(number);
    // The number goes last in the stored JSON, and only when there is one.
    expect(Object.keys(channel)).toEqual(
      ['id', 'name', 'epgId', 'group', 'url', 'kind', 'isAdult'].concat(
        number === undefined ? [] : ['number'],
      ),
    );
  });

  it.each([
    ['a 404', new Status(404), 'HTTP 404'],
    ['a 503', new Status(503), 'HTTP 503'],
    ['a body that is not JSON', '<html>oops</html>', /JSON/],
  ])('fails with the first failing request: %s', async (_label, answer, message) => {
    // The categories succeed first, so the failure comes from the rows. Live has no second path as
    // movies do, and a 404 or 503 is not turned into the refused-account message, which is kept
    // for 401 and 403.
    server.setHandler(scripted({ get_live_categories: [], get_live_streams: answer }));
    await expect(directXtreamLive(server.origin, 'u', 'p')).rejects.toThrow(message);
  });
});

describe('directXtreamMovies', () => {
  const categories = Array.from({ length: 9 }, (_, i) => ({
    category_id: String(i + 1),
    category_name: `Cat ${i + 1}`,
  }));

  it('takes the whole list when the server gives it', async () => {
    server.setHandler(
      scripted({
        get_vod_categories: [{ category_id: '1', category_name: 'Action' }],
        get_vod_streams: [
          { stream_id: 5, name: 'Film', category_id: '1', container_extension: 'mkv' },
          { stream_id: 6, name: 'Other', stream_icon: 'http://i/6.jpg' },
        ],
      }),
    );
    const movies = await directXtreamMovies(server.origin, 'u', 'p');
    // The second row names no category and no extension, so it falls to "Movies" and mp4.
    expect(movies.map((m) => [m.id, m.group, m.url.slice(server.origin.length), m.kind])).toEqual([
      ['xt:vod:5', 'Action', '/movie/u/p/5.mkv', 'movie'],
      ['xt:vod:6', 'Movies', '/movie/u/p/6.mp4', 'movie'],
    ]);
    expect(actions()).toEqual(['get_vod_categories', 'get_vod_streams']);
  });

  it('falls back to categories in chunks of four, each movie once', async () => {
    let running = 0;
    let most = 0;
    // Counts the requests open at once; the 5 ms wait keeps those of one chunk overlapping.
    // Category 3 answers 500 after the count is lowered, so it does not distort the later chunks.
    const perCategory = (i: number) => async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      if (i === 3) return new Status(500);
      // Movie 100 is listed in categories 1 and 2; rows without an id are all kept.
      return [{ stream_id: i === 2 ? 100 : 100 + i - 1, name: `M${i}` }, { name: 'no id' }];
    };
    // The empty whole list is what starts the category path. Each of the nine categories needs its
    // own entry, or it would get this empty list too.
    const script: Script = { get_vod_categories: categories, get_vod_streams: [] };
    for (let i = 1; i <= 9; i++) script[`get_vod_streams:${i}`] = perCategory(i);
    server.setHandler(scripted(script));

    const rows = await fetchAllVodStreams(server.origin, 'u', 'p');
    expect(most).toBeLessThanOrEqual(4);
    // M2 is missing because its id 100 was already taken by M1, while the row without an id beside
    // it stays. Category 3 failed and adds nothing.
    expect(rows.map((r) => r.name)).toEqual([
      'M1',
      'no id',
      'no id',
      ...[4, 5, 6, 7, 8, 9].flatMap((i) => [`M${i}`, 'no id']),
    ]);
    const order = actions();
    // fetchAllVodStreams returns raw rows and needs no group names, so the categories are asked
    // only once the whole list came back empty.
    expect(order.slice(0, 2)).toEqual(['get_vod_streams', 'get_vod_categories']);
    // Chunk boundaries: 1–4 all asked before any of 5–8, and 9 last.
    const at = (c: number) => order.indexOf(`get_vod_streams:${c}`);
    // Requests of one chunk may arrive in any order, so the latest of the first four is compared
    // with the earliest of the next four.
    expect(Math.max(at(1), at(2), at(3), at(4))).toBeLessThan(Math.min(at(5), at(6), at(7), at(8)));
    expect(at(9)).toBe(order.length - 1);
  });

  it('succeeds with no movies when the whole list times out and there are no categories', async () => {
    let vodCategoryCalls = 0;
    server.setHandler(
      scripted({
        // The categories are asked twice: first for the group names, then by the fallback after
        // the whole list timed out. The second answer is empty, so the fallback has nothing to
        // loop over and returns no rows, which is not an error.
        get_vod_categories: () => (++vodCategoryCalls === 1 ? categories : []),
        get_vod_streams: HANG,
      }),
    );
    await expect(
      directXtreamMovies(server.origin, 'u', 'p', { timeoutMs: 400, fallbackTimeoutMs: 400 }),
    ).resolves.toEqual([]);
    expect(actions()).toEqual(['get_vod_categories', 'get_vod_streams', 'get_vod_categories']);
  });

  it('skips a category request that times out', async () => {
    server.setHandler(
      scripted({
        get_vod_categories: categories.slice(0, 2),
        get_vod_streams: [],
        'get_vod_streams:1': HANG,
        'get_vod_streams:2': [{ stream_id: 1, name: 'Kept' }],
      }),
    );
    // Only the fallback bound is shortened, since the whole list answers at once. The kept row is
    // in "Movies" although it came from category 2: the group is read from the row's own
    // category_id, which it lacks.
    const movies = await directXtreamMovies(server.origin, 'u', 'p', { fallbackTimeoutMs: 400 });
    expect(movies.map((m) => [m.name, m.group])).toEqual([['Kept', 'Movies']]);
  });

  it('fails when the fallback cannot list the categories', async () => {
    let vodCategoryCalls = 0;
    server.setHandler(
      scripted({
        // The first call, for the group names, succeeds with an empty list. The second runs
        // outside the fallback's try block and its allSettled, so its error reaches the caller,
        // unlike that of a single category.
        get_vod_categories: () => (++vodCategoryCalls === 1 ? [] : new Status(502)),
        get_vod_streams: [],
      }),
    );
    await expect(directXtreamMovies(server.origin, 'u', 'p')).rejects.toThrow('HTTP 502');
  });
});

describe('directXtreamSeries', () => {
  it('builds series without stream URL, with their series id', async () => {
    server.setHandler(
      scripted({
        get_series_categories: [{ category_id: '4', category_name: 'Drama' }],
        get_series: {
          series: [
            { series_id: 77, name: 'Show', cover: 'http://c/77.jpg', category_id: '4' },
            { name: 'No id' },
          ],
        },
      }),
    );
    // The rows sit under a series member here, not at the top. The row without an id takes its
    // position 1 for the channel id but keeps an empty seriesId.
    expect(await directXtreamSeries(server.origin, 'u', 'p')).toEqual([
      {
        id: 'xt:series:77',
        name: 'Show',
        logo: 'http://c/77.jpg',
        group: 'Drama',
        url: '',
        kind: 'series',
        seriesId: '77',
        isAdult: false,
      },
      {
        id: 'xt:series:1',
        name: 'No id',
        group: 'Series',
        url: '',
        kind: 'series',
        seriesId: '',
        isAdult: false,
      },
    ]);
  });
});

describe('directXtreamEpisodes', () => {
  it('sorts by season and episode and fills in missing fields', async () => {
    server.setHandler(
      scripted({
        get_series_info: (req: SeenRequest) => {
          // The id holds a space on purpose: it goes out as "s+1" and must read back unchanged.
          expect(req.query.get('series_id')).toBe('s 1');
          return {
            episodes: {
              '2': [{ id: '21', title: 'Two-one', episode_num: 1, container_extension: 'mkv' }],
              '1': [
                { id: 12, title: 'One-two', episode_num: '2' },
                { id: 11, title: 'One-one', episode_num: 1 },
                'junk',
                {},
              ],
            },
          };
        },
      }),
    );
    const episodes = await directXtreamEpisodes(server.origin, 'u', 'p', 's 1');
    // The text '2' sorts as the number 2, and an episode without a number counts as 0 and so leads
    // its season. 'junk' is dropped before it can use up a position.
    expect(episodes.map((e) => [e.id, e.title, e.season, e.episode])).toEqual([
      // JSON.parse hands integer-like member names over in ascending order, so season 1
      // is read first and the nameless episode is the third one built.
      ['2', 'Episode ', 1, 0],
      ['11', 'One-one', 1, 1],
      ['12', 'One-two', 1, 2],
      ['21', 'Two-one', 2, 1],
    ]);
    expect(episodes[3].url).toBe(`${server.origin}/series/u/p/21.mkv`);
    // The id made up from the position names only the record; the URL keeps an empty id.
    expect(episodes[0].url).toBe(`${server.origin}/series/u/p/.mp4`);
  });

  it('reads a list of seasons by position', async () => {
    // Object.entries gives a list's positions as the texts '0' and '1', so the first season is 0,
    // not 1.
    server.setHandler(scripted({ get_series_info: { episodes: [[{ id: 'a' }], [{ id: 'b' }]] } }));
    const episodes = await directXtreamEpisodes(server.origin, 'u', 'p', '1');
    expect(episodes.map((e) => [e.id, e.season])).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
  });

  // These stop at different checks: a list is refused as the whole answer, null is no object, a
  // missing episodes member leaves undefined, and a text is no set of seasons.
  it.each([[[]], [null], [{ info: {} }], [{ episodes: 'none' }]])(
    'yields no episodes for %j',
    async (answer) => {
      server.setHandler(scripted({ get_series_info: answer }));
      await expect(directXtreamEpisodes(server.origin, 'u', 'p', '1')).resolves.toEqual([]);
    },
  );

  it('fails with the time-out text when the server does not answer', async () => {
    // Episodes have a single request and no fallback, so the time-out reaches the caller as it is.
    server.setHandler(scripted({ get_series_info: HANG }));
    await expect(
      directXtreamEpisodes(server.origin, 'u', 'p', '1', { timeoutMs: 50 }),
    ).rejects.toThrow('Request timed out');
  });
});

describe('mapRowsInSlices', () => {
  it('yields between slices and keeps order and positions', async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({ i }));
    let clock = 0;
    let yields = 0;
    const out = await mapRowsInSlices(rows, (row, n) => `${row.i}:${n}`, {
      sliceMs: 10,
      // The clock moves 5 per reading and is read at the start and after each 256 rows. It starts
      // at 5, reads 10 after row 255 (5 passed, no yield) and 15 after row 511 (10 passed, so it
      // yields); 2000 rows give three yields.
      now: () => (clock += 5),
      yieldToLoop: async () => {
        yields++;
      },
    });
    expect(out).toEqual(rows.map((_, i) => `${i}:${i}`));
    expect(yields).toBeGreaterThan(0);
  });
});

describe('the adult flag of names under an interpreter', () => {
  // Under Hermes the names are judged a thousand at a time; the answers must be the same.
  const words = [
    'Hot Night',
    'adult',
    'Route 18',
    '+ More',
    'A 18 \t+',
    'XxX',
    'Plain',
    'İstanbul hot',
    'News',
  ];
  // 2500 rows are more than two batches of 1024, so with slices on, the last 452 are completed by
  // the call after the loop.
  const rows = Array.from({ length: 2500 }, (_, i) => ({
    stream_id: i,
    name: `${words[i % words.length]} ${i}`,
    category_id: String(i % 3),
  }));
  const categories = new Map([
    ['0', 'Movies'],
    ['1', 'Adult | 18+'],
    ['2', 'Drama'],
  ]);

  // With false all the rows are judged in one batch at the end; with {} they are judged in three.
  it.each([false, {}] as const)('flags the same channels (slices %j)', async (slices) => {
    const jit = await mapVodRows(rows, categories, 'http://h', 'u', 'p', slices);
    const global = globalThis as { HermesInternal?: unknown };
    // How names are judged is settled once, when xtream-rows loads. The global therefore has to be
    // there before a fresh copy is loaded, and the copy imported above keeps the other way.
    global.HermesInternal = {};
    let again: typeof import('./xtream') | undefined;
    try {
      jest.isolateModules(() => {
        again = jest.requireActual<typeof import('./xtream')>('./xtream');
      });
    } finally {
      // Removed even when loading fails, so later tests do not see it. The loaded copy has already
      // made its choice and keeps it.
      delete global.HermesInternal;
    }
    const interpreted: Channel[] = await again!.mapVodRows(
      rows,
      categories,
      'http://h',
      'u',
      'p',
      slices,
    );
    expect(interpreted).toEqual(jit);
    // The adult category alone covers 833 of the 2500 rows, so passing 1000 shows that names were
    // flagged too and that the equality above compares more than group flags.
    expect(jit.filter((c) => c.isAdult).length).toBeGreaterThan(1000);
  });
});

describe('when a title was added and its rating', () => {
  const categories = new Map([['1', 'Films']]);
  // '0' and '' both become 0 and 'soon' becomes NaN; none is a positive finite number, so the
  // field is left off. A rating of 12 becomes 10.
  it.each([
    ['both as numbers', { added: 1700000000, rating: 7.5 }, { added: 1700000000, rating: 7.5 }],
    ['both as texts', { added: '1700000000', rating: '6.2' }, { added: 1700000000, rating: 6.2 }],
    ['none given', {}, {}],
    ['zero and empty mean none', { added: '0', rating: '' }, {}],
    ['not numbers', { added: 'soon', rating: 'N/A' }, {}],
    ['a rating above 10 is capped', { rating: 12 }, { rating: 10 }],
  ])('%s', async (_name, fields, expected) => {
    const [channel] = await mapVodRows(
      [{ stream_id: 5, name: 'Film', category_id: '1', ...fields }],
      categories,
      'http://h',
      'u',
      'p',
      false,
    );
    // The undefined defaults stand for fields a case does not expect, and the spread replaces
    // those it does.
    expect({ added: channel.added, rating: channel.rating }).toEqual({
      added: undefined,
      rating: undefined,
      ...expected,
    });
    // Absent ones are left out of the record, not set to undefined.
    expect('added' in channel).toBe('added' in expected);
    expect('rating' in channel).toBe('rating' in expected);
  });

  it('takes a series row’s last change when it gives no added time', async () => {
    server.setHandler(
      scripted({
        get_series_categories: [{ category_id: '4', category_name: 'Drama' }],
        get_series: [
          {
            series_id: 7,
            name: 'Show',
            category_id: '4',
            last_modified: '1600000000',
            rating: '7',
          },
        ],
      }),
    );
    // The row has no added member, so last_modified stands in for it; both texts come out as
    // numbers.
    const [show] = await directXtreamSeries(server.origin, 'u', 'p');
    expect(show).toMatchObject({ added: 1600000000, rating: 7 });
  });
});
