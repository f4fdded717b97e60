/*
 * Runs the playlist loaders against two local HTTP servers, one playing the provider and one the
 * backend, and checks the content returned, the progress reported and the requests that arrived. A
 * test usually scripts one or both servers first, then loads, then compares the result with the
 * servers' request logs. The servers, their logs and the client's backend settings are shared by
 * the whole run, so hooks empty the logs and put both servers back to answering 404 before each
 * test. A test that scripts only one side therefore relies on the other one refusing.
 */
import type { ServerResponse } from 'node:http';

import {
  hang,
  type ScriptedServer,
  type SeenRequest,
  sendJson,
  sendText,
  startScriptedServer,
} from '@test/fixtures/scripted-server';

import { fakeProviderFetch, platformFetch } from '@test/fakes/platform/network/http-transport';
import { generatePlaylist } from '@test/fixtures/playlist-generator';

import { startProvider, type RunningProvider } from '../../devtools/provider/src/server';
import { ApiError, type PlaylistRecord } from './api';
import { resetRequestTiming, setBackendOrigin, setRequestTiming } from './backend-config';
import {
  INITIAL_SYNC_PROGRESS,
  LOADER_MESSAGES,
  loadGuide,
  loadPlaylistContent,
  loadPlaylistContentProgressive,
  loadXtream,
  loadXtreamEpisodes,
  type LoaderOptions,
  type SyncProgress,
  type SyncProgressReport,
  withDirectFallback,
  type XtreamSource,
} from './content-loader';
import { type Channel, countBundleChannels } from '../model/content-model';

/**
 * Assigned in beforeAll, so their origins can be read only inside hooks and tests. This is why the
 * records below are built by functions and not held in constants.
 */
let provider: ScriptedServer;
let backend: ScriptedServer;

beforeAll(async () => {
  provider = await startScriptedServer();
  backend = await startScriptedServer();
  // The backend has to be listening before this call, because its origin is known only then.
  setBackendOrigin(backend.origin);
  // Backend retries without waiting, and a short bound per attempt.
  setRequestTiming({ attemptTimeoutMs: 2000, wait: async () => {} });
});
afterAll(async () => {
  // Rebuilds the timing from the defaults. Passing the old value back to setRequestTiming would
  // not do, as that merges: the defaults have no wait key, so the no-wait function set above would
  // stay in force.
  resetRequestTiming();
  await Promise.all([provider.close(), backend.close()]);
});
// Runs before the beforeEach of a nested describe, so a handler set there replaces the 404 set
// here. With the logs emptied, a count of requests covers the current test alone.
beforeEach(() => {
  provider.requests.length = 0;
  backend.requests.length = 0;
  provider.setHandler(notFound);
  backend.setHandler(notFound);
});

/**
 * The message matters as well as the status: the loadXtream test recognises the backend's error by
 * this text.
 */
function notFound(_req: SeenRequest, res: ServerResponse) {
  sendJson(res, { message: 'Not here' }, 404);
}

/**
 * The colon is deliberate: it has to be escaped in a request path, and backendPath strips the
 * prefix in its escaped form, AB%3ACD.
 */
const DEVICE = 'AB:CD';

function xtreamPlaylist(extra: Partial<PlaylistRecord> = {}): PlaylistRecord {
  // The server address ends in a slash here, while source() further down gives it without one, so
  // the loaders meet both forms.
  return {
    id: 7,
    name: 'My Xtream',
    type: 'xtream',
    server_url: provider.origin + '/',
    username: 'user',
    password: 'pass',
    is_default: true,
    ...extra,
  };
}

/**
 * Has no epg_url, so a load sends no guide request unless a test adds one through extra. As extra
 * is spread last, it can also blank a field, such as url: ''.
 */
function m3uPlaylist(extra: Partial<PlaylistRecord> = {}): PlaylistRecord {
  return {
    id: 8,
    name: 'My M3U',
    type: 'm3u',
    url: `${provider.origin}/list.m3u`,
    is_default: false,
    ...extra,
  };
}

/** A provider with one channel per section, or a failure for the sections named. */
function xtreamProvider(fail: string[] = [], empty = false) {
  return (req: SeenRequest, res: ServerResponse) => {
    const action = req.query.get('action') ?? '';
    // Sorts a request by its action: get_live_categories gives live, get_vod_streams gives vod,
    // and everything else, even a request without an action, counts as series.
    const section = action.includes('live') ? 'live' : action.includes('vod') ? 'vod' : 'series';
    // Comes before the categories answer, so a section named in fail refuses both its category
    // request and its list request.
    if (fail.includes(section)) return sendText(res, 'down', 503);
    if (action.endsWith('categories'))
      return sendJson(res, [{ category_id: '1', category_name: 'Cat' }]);
    // Stands after the categories answer, so an empty provider still names its category and only
    // the lists of items are empty.
    if (empty) return sendJson(res, []);
    if (action === 'get_live_streams')
      return sendJson(res, [{ stream_id: 1, name: 'Live 1', category_id: '1' }]);
    if (action === 'get_vod_streams')
      return sendJson(res, [{ stream_id: 2, name: 'Movie 1', category_id: '1' }]);
    if (action === 'get_series')
      return sendJson(res, [{ series_id: 3, name: 'Show 1', category_id: '1' }]);
    sendText(res, 'unknown', 404);
  };
}

/**
 * Shortens a logged path to the part that differs between tests, such as 7/content/vod. A path for
 * another device lacks the prefix, comes back whole and so matches none of the expected values.
 */
function backendPath(req: SeenRequest) {
  return req.path.replace('/api/v1/devices/AB%3ACD/playlists/', '');
}

/**
 * Loads a playlist and hands back the outcome as a value, with error set in place of bundle on
 * failure, so that a test can still examine the reports of a load that was rejected.
 */
async function load(playlist: PlaylistRecord, options: LoaderOptions = {}) {
  const reports: SyncProgressReport[] = [];
  let merged: SyncProgress = { ...INITIAL_SYNC_PROGRESS };
  // The two handlers passed to then turn both endings into the same shape. A guide timeout in
  // options replaces the 200 ms, because options is spread after it.
  const outcome = await loadPlaylistContentProgressive(
    playlist,
    (report) => {
      reports.push(report);
      // Reports are partial, so each is laid over the state so far: { live: 'done' } changes one
      // field and leaves the last message standing. merged is thus what a screen would show at the
      // end.
      merged = { ...merged, ...report };
    },
    DEVICE,
    { guideTimeoutMs: 200, ...options },
  ).then(
    (bundle) => ({ bundle, error: undefined }),
    (error: Error) => ({ bundle: undefined, error }),
  );
  return { ...outcome, reports, merged };
}

function names(channels: { channels: Channel[] }[]) {
  return channels.flatMap((category) => category.channels.map((c) => c.name));
}

describe('Xtream playlists', () => {
  // The first report goes out before the login details are checked, which is why one is expected
  // although the load fails without any request.
  it('fails at once without a password: no request, only the first report', async () => {
    const { error, reports } = await load(xtreamPlaylist({ password: '' }));
    expect(error?.message).toBe('This Xtream playlist is missing login details.');
    expect(reports).toEqual([
      {
        live: 'loading',
        vod: 'waiting',
        series: 'waiting',
        guide: 'waiting',
        message: 'Loading content…',
      },
    ]);
    expect(provider.requests).toHaveLength(0);
    expect(backend.requests).toHaveLength(0);
  });

  it('reports every step, in the fixed order, when all sections load', async () => {
    provider.setHandler(xtreamProvider());
    const { bundle, reports, merged } = await load(xtreamPlaylist());
    expect(names(bundle!.live)).toEqual(['Live 1']);
    expect(names(bundle!.movies)).toEqual(['Movie 1']);
    expect(names(bundle!.series)).toEqual(['Show 1']);
    // The first report is checked in the test above and skipped here. The comparison covers the
    // complete rest of the list, so an additional, missing or reordered report fails the test.
    expect(reports.slice(1)).toEqual([
      {
        live: 'loading',
        vod: 'loading',
        series: 'loading',
        message: 'Loading Live, Movies & Series…',
      },
      { live: 'done' },
      { vod: 'done' },
      { series: 'done' },
      { guide: 'loading', message: 'Finishing…' },
      { guide: 'done', message: 'Saving content…' },
    ]);
    expect(merged).toEqual({
      live: 'done',
      vod: 'done',
      series: 'done',
      guide: 'done',
      message: 'Saving content…',
    });
    expect(backend.requests).toHaveLength(0);
  });

  // One lost section does not reject the load: its list is empty, its state is error, and the
  // warning takes the place of the usual closing message.
  it('returns the rest with a warning when movies fail on both ways', async () => {
    provider.setHandler(xtreamProvider(['vod']));
    backend.setHandler((_req, res) => sendJson(res, { message: 'busy' }, 503));
    const { bundle, merged } = await load(xtreamPlaylist());
    expect(names(bundle!.live)).toEqual(['Live 1']);
    expect(bundle!.movies).toEqual([]);
    expect(names(bundle!.series)).toEqual(['Show 1']);
    expect(merged.vod).toBe('error');
    expect(merged.message).toBe('Loaded with warnings: Movies failed.');
    // The backend was asked for movies only, four attempts for a 503.
    expect(backend.requests.map(backendPath)).toEqual(Array(4).fill('7/content/vod'));
  });

  it('takes a failed section from the backend copy, as delivered', async () => {
    provider.setHandler(xtreamProvider(['live']));
    const copy: Channel = {
      id: 'b1',
      name: 'Backend live',
      group: 'B',
      url: 'http://b/1',
      kind: 'live',
      isAdult: false,
    };
    // Sends one whole channel, one without a URL and a null, to show that a bad entry costs only
    // itself and not the section.
    backend.setHandler((req, res) =>
      backendPath(req) === '7/content/live'
        ? sendJson(res, { data: { channels: [copy, { id: 'half', name: 'No URL' }, null] } })
        : notFound(req, res),
    );
    const { bundle, merged } = await load(xtreamPlaylist());
    // Entries that are not whole channels are left out; the rest as delivered, numbered.
    expect(bundle!.live).toEqual([
      { name: 'B', isAdult: false, channels: [{ ...copy, number: 1 }] },
    ]);
    // A section rescued by the backend counts as loaded, so the closing message carries no
    // warning.
    expect(merged.message).toBe('Saving content…');
  });

  it.each([
    ['no data', {}],
    ['data without channels', { data: {} }],
    ['an HTML page', '<html></html>'],
  ])('counts a backend answer with %s as a failed section', async (_label, body) => {
    provider.setHandler(xtreamProvider(['series']));
    backend.setHandler((_req, res) =>
      typeof body === 'string' ? sendText(res, body) : sendJson(res, body),
    );
    const { bundle, merged } = await load(xtreamPlaylist());
    // The two are the live channel and the movie, which still come straight from the provider.
    expect(countBundleChannels(bundle!)).toBe(2);
    expect(merged.series).toBe('error');
    expect(merged.message).toBe('Loaded with warnings: Series failed.');
  });

  it('fails naming every section when all fail', async () => {
    provider.setHandler((_req, res) => sendText(res, 'down', 500));
    const { error, merged } = await load(xtreamPlaylist());
    expect(error?.message).toBe(
      'Could not load: Live TV, Movies, Series. Check playlist on website and tap Refresh.',
    );
    // The guide still ends as done when the three sections fail, since its step is not tied to
    // theirs.
    expect(merged).toMatchObject({ live: 'error', vod: 'error', series: 'error', guide: 'done' });
    // The backend keeps no copy (404): each section asks it once and fails at once.
    expect(backend.requests.map((r) => backendPath(r)).sort()).toEqual([
      '7/content/live',
      '7/content/series',
      '7/content/vod',
    ]);
  });

  // An empty list is a successful answer, so each section ends as done and no fallback starts. The
  // load fails only because the total is zero.
  it('fails with the no-channels text when every section is empty, without asking the backend', async () => {
    provider.setHandler(xtreamProvider([], true));
    const { error, merged } = await load(xtreamPlaylist());
    expect(error?.message).toBe(
      'Playlist returned no channels. Re-upload your playlist on our website.',
    );
    expect(merged).toMatchObject({ live: 'done', vod: 'done', series: 'done' });
    expect(backend.requests).toHaveLength(0);
  });
});

describe('direct and M3U playlists', () => {
  // With no url in the record the channel gets an empty one, and its id is built from the
  // playlist's id, 3 giving direct:3. The three sections are still reported as done, so progress
  // ends as it does for other types.
  it('makes one live channel of a direct playlist without URL, with no request', async () => {
    const { bundle, merged } = await load({
      id: 3,
      name: 'Cam',
      type: 'direct',
      is_default: false,
    });
    expect(bundle).toEqual({
      live: [
        {
          name: 'Direct',
          isAdult: false,
          channels: [
            {
              id: 'direct:3',
              name: 'Cam',
              group: 'Direct',
              url: '',
              kind: 'live',
              isAdult: false,
              number: 1,
            },
          ],
        },
      ],
      movies: [],
      series: [],
    });
    expect(merged).toMatchObject({ live: 'done', vod: 'done', series: 'done' });
    expect(provider.requests).toHaveLength(0);
  });

  // One entry of each kind. The address of S1 has neither an extension nor a telling path, so it
  // cannot give away the kind by itself.
  const FILE =
    '#EXTM3U\n#EXTINF:-1 group-title="News",N1\nhttp://s/live/1\n#EXTINF:-1 group-title="VOD",M1\nhttp://s/1.mp4\n#EXTINF:-1 group-title="TV Series",S1\nhttp://s/2\n';

  it.each([['m3u'], ['something else'], [undefined]])(
    'reads type %j as M3U, split by kind',
    async (type) => {
      provider.setHandler((_req, res) => sendText(res, FILE));
      // The cast gets undefined past the type checker, to cover a record that comes without a
      // type.
      const { bundle } = await load(m3uPlaylist({ type: type as string }));
      expect([names(bundle!.live), names(bundle!.movies), names(bundle!.series)]).toEqual([
        ['N1'],
        ['M1'],
        ['S1'],
      ]);
    },
  );

  it.each<[string, boolean]>([
    ['the file', true],
    ["the backend's copy", false],
  ])('tells the catch-up modes it does not know once, read from %s', async (_from, direct) => {
    const odd = (n: number, mode: string) =>
      `#EXTINF:-1 catchup="${mode}" group-title="News",C${n}\nhttp://s/live/${n}\n`;
    // Three modes over four channels: odd appears twice to show that it is named once, and shift
    // is one the loader knows.
    const text = `#EXTM3U\n${odd(1, 'odd')}${odd(2, 'odd')}${odd(3, 'rare')}${odd(4, 'shift')}`;
    // When direct is false the provider keeps its 404 from beforeEach, and that sends the loader
    // to the backend for the same text.
    if (direct) provider.setHandler((_req, res) => sendText(res, text));
    else {
      backend.setHandler((req, res) =>
        backendPath(req) === '8/content/m3u'
          ? sendJson(res, { data: { text } })
          : notFound(req, res),
      );
    }
    // Keeps the warnings off the console and records them. It is restored in finally, so a failed
    // expectation does not leave console.warn muted for later tests.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { bundle } = await load(m3uPlaylist());
      const channels = bundle!.live.flatMap((c) => c.channels);
      expect(channels.map((c) => c.catchup?.mode ?? null)).toEqual([null, null, null, 'shift']);
      // Looks only at warnings about catch-up, so an unrelated one does not disturb the count.
      const told = warn.mock.calls.filter((call) => String(call[0]).includes('catch-up'));
      expect(told).toEqual([[expect.stringMatching(/: odd, rare$/)]]);
    } finally {
      warn.mockRestore();
    }
  });

  it('numbers live channels by the playlist, else by their place among the live ones', async () => {
    const file =
      '#EXTINF:-1 group-title="Sports",S\nhttp://s/live/1\n' +
      '#EXTINF:-1 group-title="VOD",M1\nhttp://s/1.mp4\n' +
      '#EXTINF:-1 tvg-chno="101" group-title="News",N\nhttp://s/live/2\n' +
      '#EXTINF:-1 group-title="Arts",A\nhttp://s/live/3\n';
    // By place among the live entries S is 1, N is 2 and A is 3. N shows its own 101 instead but
    // still uses up place 2, so A stays 3. The result is listed by category name, Arts, News,
    // Sports, which is why A comes first.
    provider.setHandler((_req, res) => sendText(res, file));
    const numbered = async () => {
      const { bundle } = await load(m3uPlaylist());
      return bundle!.live.flatMap((c) => c.channels.map((ch) => [ch.name, ch.number]));
    };
    // The movie takes no place; the categories' sorting changes no number.
    const first = await numbered();
    expect(first).toEqual([
      ['A', 3],
      ['N', 101],
      ['S', 1],
    ]);
    // A refresh of the same playlist numbers it alike.
    expect(await numbered()).toEqual(first);
  });

  // The provider is left unscripted, so its 404 comes from beforeEach.
  it("reads the backend's copy when the file answers 404", async () => {
    backend.setHandler((req, res) =>
      backendPath(req) === '8/content/m3u'
        ? sendJson(res, { data: { text: FILE } })
        : notFound(req, res),
    );
    const { bundle, merged } = await load(m3uPlaylist());
    expect(countBundleChannels(bundle!)).toBe(3);
    expect(merged.message).toBe('Saving content…');
  });

  // A backend answer without text is treated like a refused one, and in both cases the user reads
  // about the download and not about the backend's error.
  it.each([
    ['fails', (_req: SeenRequest, res: ServerResponse) => sendJson(res, { message: 'x' }, 404)],
    ['has no text', (_req: SeenRequest, res: ServerResponse) => sendJson(res, { data: {} })],
  ])('fails with the download text when the backend copy %s too', async (_label, handler) => {
    backend.setHandler(handler);
    const { error } = await load(m3uPlaylist());
    expect(error?.message).toBe('Could not download playlist file. Check URL and try again.');
  });

  // An empty file is a finished download, not a failed one, so the backend's copy is not tried.
  it('fails with the no-channels text for an empty file, without asking the backend', async () => {
    provider.setHandler((_req, res) => sendText(res, ''));
    const { error } = await load(m3uPlaylist());
    expect(error?.message).toBe(
      'Playlist returned no channels. Re-upload your playlist on our website.',
    );
    expect(backend.requests).toHaveLength(0);
  });

  it('fails without a URL', async () => {
    const { error } = await load(m3uPlaylist({ url: '' }));
    expect(error?.message).toBe('This playlist has no URL.');
  });
});

describe("the platform's provider transport", () => {
  // A playlist sent in many small writes, as a slow network delivers it.
  const text = generatePlaylist({ entries: 2000, seed: 5 });
  // Cut by bytes and not by characters, so a piece may end in the middle of a line, and the reader
  // has to join the pieces correctly.
  const bytes = Buffer.from(text, 'utf8');
  beforeEach(() => {
    fakeProviderFetch.reset();
    provider.setHandler(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      for (let at = 0; at < bytes.length; at += 16384) {
        res.write(bytes.subarray(at, at + 16384));
        // Gives the event loop a turn between writes, so that the body can leave in several
        // pieces. How the network groups them is not fixed, so the test below asks only for more
        // than five chunks.
        await new Promise((resolve) => setImmediate(resolve));
      }
      res.end();
    });
  });
  afterAll(() => fakeProviderFetch.reset());

  it('reads a streamed body piece by piece, and a whole one the same', async () => {
    const streamed = await load(m3uPlaylist(), { fetch: platformFetch });
    expect(fakeProviderFetch.reads).toMatchObject({ requests: 1, wholeTexts: 0 });
    expect(fakeProviderFetch.reads.chunks).toBeGreaterThan(5);

    // Starts the counters again, so that the single request expected below is the second load's
    // own.
    fakeProviderFetch.reset();
    fakeProviderFetch.setStreaming(false);
    const whole = await load(m3uPlaylist(), { fetch: platformFetch });
    expect(fakeProviderFetch.reads).toMatchObject({ requests: 1, wholeTexts: 1, chunks: 0 });
    expect(countBundleChannels(streamed.bundle!)).toBe(2000);
    // Comparing the whole bundles catches an entry damaged at a border between pieces, which the
    // count of 2000 alone could miss.
    expect(streamed.bundle).toEqual(whole.bundle);
  });

  it('sends the Xtream requests through it too', async () => {
    provider.setHandler(xtreamProvider());
    const { bundle } = await load(xtreamPlaylist(), { fetch: platformFetch });
    expect(countBundleChannels(bundle!)).toBe(3);
    // Two requests, categories and items, for each of the three sections.
    expect(fakeProviderFetch.reads.requests).toBe(6);
  });
});

describe('guide probe', () => {
  it('sends one HEAD to the guide URL and goes on when it never answers', async () => {
    // The guide request is held open without an answer, so only the 200 ms limit set in load lets
    // this test go on. The other answer is a bare address without a header or an #EXTINF line,
    // which is still enough for one channel.
    provider.setHandler((req, res) =>
      req.path === '/epg.xml' ? hang(req, res) : sendText(res, 'http://s/1'),
    );
    const { bundle, merged } = await load(m3uPlaylist({ epg_url: `${provider.origin}/epg.xml` }));
    expect(bundle).toBeDefined();
    expect(merged).toMatchObject({ guide: 'done', message: 'Saving content…' });
    // The log also holds the request for the playlist itself, so the guide's are picked out by
    // path.
    const probe = provider.requests.filter((r) => r.path === '/epg.xml');
    expect(probe.map((r) => r.method)).toEqual(['HEAD']);
  });

  it('sends nothing without a guide URL and never fails', async () => {
    await expect(loadGuide(m3uPlaylist())).resolves.toBeUndefined();
    // Points at a local port where no server is expected to listen. The failed probe has to be
    // swallowed, as a guide must not break a load.
    await expect(
      loadGuide(m3uPlaylist({ epg_url: 'http://127.0.0.1:1/x' }), 200),
    ).resolves.toBeUndefined();
    // Covers both calls: the first has no guide URL, and the second goes to another address.
    expect(provider.requests).toHaveLength(0);
  });
});

describe('Xtream loaders', () => {
  const source = (): XtreamSource => ({
    deviceCode: DEVICE,
    playlistId: 7,
    serverUrl: provider.origin,
    username: 'user',
    password: 'pass',
  });

  it('uses the backend only when login details are incomplete, and keeps an empty direct result', async () => {
    // Both stubs write to one list, so it shows which way was taken on each call: direct alone for
    // full details, even though it found nothing, and backend alone once the username is blank.
    const calls: string[] = [];
    const direct = async () => {
      calls.push('direct');
      return [] as string[];
    };
    const viaBackend = async () => {
      calls.push('backend');
      return ['b'];
    };
    await expect(withDirectFallback(direct, viaBackend, source())).resolves.toEqual([]);
    await expect(
      withDirectFallback(direct, viaBackend, { ...source(), username: '' }),
    ).resolves.toEqual(['b']);
    expect(calls).toEqual(['direct', 'backend']);
  });

  it('joins live, movies and series, and fails with the first failure', async () => {
    provider.setHandler(xtreamProvider());
    expect((await loadXtream(source())).map((c) => c.kind)).toEqual(['live', 'movie', 'series']);
    provider.setHandler(xtreamProvider(['series']));
    // Unlike the progressive load, one failed section rejects everything here. The provider
    // answers 503 with the text down, but the error that comes out is the backend's 404 message,
    // since the fallback failed last.
    await expect(loadXtream(source())).rejects.toThrow('Not here');
  });

  // The id s/1 contains a slash on purpose: it must travel as s%2F1, or it would split into two
  // path segments and miss the handler.
  it("reads episodes from the backend when the provider fails, and passes the backend's error on", async () => {
    const episode = { id: 'e1', title: 'Pilot', season: 1, episode: 1, url: 'http://b/e1' };
    backend.setHandler((req, res) =>
      backendPath(req) === '7/content/series/s%2F1/episodes'
        ? sendJson(res, { data: { episodes: [episode] } })
        : notFound(req, res),
    );
    await expect(loadXtreamEpisodes(source(), 's/1')).resolves.toEqual([episode]);
    // The rejection is caught as a value so that its class and status can both be checked. Had the
    // call succeeded, the value would be a list of episodes and the class check would fail.
    const error = await loadXtreamEpisodes(source(), 'other').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(404);
  });

  it('loadPlaylistContent loads without a receiver', async () => {
    provider.setHandler(xtreamProvider());
    const bundle = await loadPlaylistContent(xtreamPlaylist(), DEVICE, { guideTimeoutMs: 100 });
    expect(countBundleChannels(bundle)).toBe(3);
  });
});

describe('an account the provider refuses', () => {
  let real: RunningProvider;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only after the start. The
    // table below therefore holds functions, which read real.url when the test runs and not when
    // the table is built.
    real = await startProvider({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => real.close());

  // The simulator answers wrong details as real servers do (status 200, auth 0); the
  // scripted one answers with a refusal status.
  it.each([
    [
      'a wrong password (auth 0)',
      () => ({ server_url: real.url, username: 'demo', password: 'wrong' }),
    ],
    ['a 401 answer', () => ({})],
    ['a 403 answer', () => ({})],
  ])('%s is reported as refused, without the backend copy', async (name, creds) => {
    // The status is taken from the case's name. The wrong-password case also sets 401 here, but
    // its server_url leads to the simulator, so the scripted answer plays no part in it.
    const status = name.includes('403') ? 403 : 401;
    provider.setHandler((_req, res) => sendJson(res, {}, status));
    const failure = loadPlaylistContent(xtreamPlaylist(creds()), DEVICE);
    await expect(failure).rejects.toMatchObject({ kind: 'auth', message: LOADER_MESSAGES.refused });
    // A refusal is final: where a 503 or a 404 from the provider leads to the backend, a 401, a
    // 403 or auth 0 ends the load without asking it.
    expect(backend.requests).toHaveLength(0);
  });
});
