/*
 * Runs content routes for Xtream playlists, and a guarded fetch, against local HTTP servers
 * instead of stubs. In the first suite a request goes from the API helper through the app to a
 * small provider, whose recorded hits show whether it was asked at all. That provider hands each
 * request to a handler the tests can swap, so it can fail or send too much midway. The second
 * suite calls the guard directly, with its own servers and mocked DNS look-ups, and expects a
 * refusal before the blocked server sees a request.
 */
import dns from 'node:dns';
import type http from 'node:http';

import { directXtreamLive } from '../../src/readers/xtream';
import { guardedFetch } from '../src/security/guarded-fetch';
import { dev, makeApp, startServer, type TestApp } from './helpers';

/** A small Xtream server: two live channels, one movie, one series with two episodes. */
function xtreamAnswer(req: http.IncomingMessage, res: http.ServerResponse) {
  // The base only makes the relative request path parseable. searchParams decodes the query, so
  // the password matches only when the client escaped it: a bare "&" would cut "p w&d" down to "p
  // w" and earn the 401.
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname !== '/player_api.php' || url.searchParams.get('password') !== 'p w&d') {
    res.statusCode = 401;
    return res.end('{}');
  }
  const answers: Record<string, unknown> = {
    get_live_categories: [{ category_id: '1', category_name: 'News' }],
    get_live_streams: [
      { stream_id: 11, name: 'News 24', category_id: '1', stream_icon: 'http://img.example/n.png' },
      { stream_id: 12, name: 'Other', category_id: '9' },
    ],
    get_vod_categories: [{ category_id: '2', category_name: 'Films' }],
    get_vod_streams: [
      { stream_id: 21, name: 'Big Film', category_id: '2', container_extension: 'mkv' },
    ],
    get_series_categories: [{ category_id: '3', category_name: 'Drama' }],
    get_series: [
      { series_id: 31, name: 'The Show', category_id: '3', cover: 'http://img.example/s.png' },
    ],
    get_series_info: {
      episodes: {
        '2': [{ id: '202', title: 'Second season', episode_num: 1, container_extension: 'mp4' }],
        '1': [{ id: '101', title: 'Pilot', episode_num: 1, container_extension: 'mp4' }],
      },
    },
  };
  res.setHeader('Content-Type', 'application/json');
  // An action missing from the table gets an empty JSON array with status 200, so it reads as an
  // empty section rather than a failure.
  res.end(JSON.stringify(answers[url.searchParams.get('action') ?? ''] ?? []));
}

describe('content copies of Xtream playlists', () => {
  let t: TestApp;
  let provider: Awaited<ReturnType<typeof startServer>>;
  let answer: http.RequestListener;

  beforeEach(async () => {
    answer = xtreamAnswer;
    // The wrapper looks up answer on each request. Passing answer itself would pin the first
    // handler, and a test could no longer change the behaviour of a running provider at the same
    // origin.
    provider = await startServer((req, res) => answer(req, res));
  });
  afterEach(async () => {
    await t?.app.close();
    await provider.close();
  });

  // Builds the app with the given settings, registers a device and stores the playlist straight
  // through the repository. The returned get sends that device's key, so the tests name just the
  // path below /content.
  async function xtreamPlaylist(env: Record<string, string>) {
    t = await makeApp(env);
    const { key, code } = await t.register();
    const device = (await t.repo.findDeviceByCode(code))!;
    const playlist = await t.repo.addPlaylist(
      device.id,
      {
        name: 'X',
        type: 'xtream',
        serverUrl: `${provider.origin}/`,
        username: 'me',
        password: 'p w&d',
      },
      new Date().toISOString(),
    );
    const get = (path: string) =>
      t.api('GET', `${dev(code)}/playlists/${playlist.id}/content${path}`, { key });
    return { get };
  }

  it('reads every section and a series’ episodes with the app’s Xtream client', async () => {
    const { get } = await xtreamPlaylist({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1' });
    const live = (await get('/live')).body.data.channels;
    // Stream 11 has category 1, listed as News. Stream 12 has category 9, which is not in the
    // category list, so its group falls back to "Live".
    expect(live.map((c: { group: string }) => c.group)).toEqual(['News', 'Live']);
    expect(live[0]).toMatchObject({ id: 'xt:live:11', name: 'News 24', kind: 'live' });
    // The password is escaped as a path segment, space to %20 and "&" to %26, and the trailing
    // slash of serverUrl does not become a double slash.
    expect(live[0].url).toBe(`${provider.origin}/live/me/p%20w%26d/11.m3u8`);
    expect((await get('/vod')).body.data.channels[0]).toMatchObject({
      id: 'xt:vod:21',
      group: 'Films',
    });
    expect((await get('/series')).body.data.channels[0]).toMatchObject({ seriesId: '31', url: '' });
    const episodes = (await get('/series/31/episodes')).body.data.episodes;
    expect(episodes.map((e: { id: string }) => e.id)).toEqual(['101', '202']);

    // A second read within the freshness window does not ask the provider again.
    const asked = provider.hits.length;
    await get('/live');
    expect(provider.hits).toHaveLength(asked);
  });

  it('keeps serving the last copy while the Xtream server is down', async () => {
    // With a lifetime of 0 seconds the second read of /live may not be answered as fresh, so it
    // has to meet the failing provider.
    const { get } = await xtreamPlaylist({
      ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1',
      CONTENT_TTL_SECONDS: '0',
    });
    await get('/live');
    answer = (_req, res) => {
      res.statusCode = 503;
      res.end();
    };
    const stale = await get('/live');
    expect(stale.status).toBe(200);
    expect(stale.body.data.channels).toHaveLength(2);
    // /vod was not read before the failure, so there is no copy to fall back on and the provider's
    // status surfaces in a 404.
    const none = await get('/vod');
    expect(none).toMatchObject({
      status: 404,
      body: { message: expect.stringMatching(/HTTP 503/) },
    });
    // The provider's credentials travel in the request URL, so an error text that quoted the URL
    // would show the password to the reader.
    expect(none.body.message).not.toContain('p w&d');
  });

  it('refuses an Xtream server on a private address unless allowed', async () => {
    const { get } = await xtreamPlaylist({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '0' });
    const response = await get('/live');
    expect(response.status).toBe(404);
    expect(response.body.message).toMatch(/not allowed/);
    expect(provider.hits).toEqual([]);
  });

  it('bounds the size of what the Xtream client downloads', async () => {
    const { get } = await xtreamPlaylist({
      ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1',
      PROVIDER_MAX_BYTES: '4096',
    });
    // 500 small objects serialise to 8,891 bytes, about twice the 4,096 allowed.
    answer = (_req, res) =>
      res.end(JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ stream_id: i }))));
    const response = await get('/live');
    expect(response.status).toBe(404);
    expect(response.body.message).toMatch(/more data than this service accepts/);
  });
});

describe('guarded fetch for the app’s client', () => {
  // Puts the real dns functions back even when a test fails, so a mocked look-up cannot leak into
  // the next one.
  afterEach(() => jest.restoreAllMocks());

  it('checks redirect hops and leaves fetch outside the guard untouched', async () => {
    const inner = await startServer((_req, res) => res.end('inner'), '127.0.0.2');
    const outer = await startServer((_req, res) => {
      res.statusCode = 302;
      res.setHeader('Location', `${inner.origin}/`);
      res.end();
    });
    try {
      const policy = {
        allowPrivate: false,
        timeoutMs: 2000,
        maxBytes: 1024,
        // Blocks just the inner server's address, so the rejection has to come from the redirect
        // hop and not from the first URL.
        isBlocked: (address: string) => address === '127.0.0.2',
      };
      await expect(guardedFetch(policy)(`${outer.origin}/`)).rejects.toThrow(/not allowed/);
      expect(inner.hits).toEqual([]);
      // The plain fetch follows the same redirect and gets through, which shows that the inner
      // server was reachable. It must come after the check for no hits, because it adds one.
      expect(await (await fetch(`${outer.origin}/`)).text()).toBe('inner');
    } finally {
      await inner.close();
      await outer.close();
    }
  });

  it('checks the address it connects to, not only the one a first look-up gave', async () => {
    // A name that answers a public address to the check and a private one to the connect.
    const inner = await startServer((_req, res) => res.end('[]'), '127.0.0.2');
    try {
      jest
        .spyOn(dns.promises, 'lookup')
        .mockResolvedValue([{ address: '127.0.0.1', family: 4 }] as never);
      // The callback form of lookup stands for the one used while connecting. It returns the
      // blocked address, whereas the promise form above returns one that passes isBlocked.
      jest
        .spyOn(dns, 'lookup')
        .mockImplementation(((
          _host: string,
          _options: unknown,
          callback: (error: null, addresses: dns.LookupAddress[]) => void,
        ) => callback(null, [{ address: '127.0.0.2', family: 4 }])) as never);
      const fetch = guardedFetch({
        allowPrivate: false,
        timeoutMs: 2000,
        maxBytes: 1024,
        isBlocked: (address: string) => address === '127.0.0.2',
      });
      // The made-up host carries the inner server's real port, so a connection that skipped the
      // second check would arrive there and show up in its hits.
      const port = new URL(inner.origin).port;
      await expect(
        directXtreamLive(`http://rebinding.example:${port}`, 'u', 'p', { fetch }),
      ).rejects.toThrow(/not allowed/);
      expect(inner.hits).toEqual([]);
    } finally {
      await inner.close();
    }
  });
});
