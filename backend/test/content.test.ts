/*
 * Follows playlist content from a provider, an uploaded file or a direct address to the API
 * answers a device gets. A local server plays the provider, and its recorded hits show how often,
 * and whether, the app contacted it. Playlists are stored straight through the repository, then
 * read over HTTP with the device's key. The cases cover sharing one read, falling back to an old
 * copy, holding failures, bounding size, time and redirects, and refusing private addresses.
 */
import type http from 'node:http';

import { guardedFetch } from '../src/security/guarded-fetch';
import { dev, makeApp, startServer, type TestApp } from './helpers';

/**
 * Holds one entry for each section: a live stream, a film and an episode, so each section test
 * expects exactly one channel.
 */
const M3U = `#EXTM3U
#EXTINF:-1 tvg-logo="http://img.example/news.png" group-title="News",News 24
http://stream.example/live/news.ts
#EXTINF:-1 group-title="Movies",Big Film
http://stream.example/movie/film.mp4
#EXTINF:-1 group-title="TV Series",Show S01E01
http://stream.example/series/show-1.mkv
`;

/**
 * Registers a new device on each call and returns helpers bound to it, so two calls on one app
 * give two separate owners. Adding goes around the HTTP API, which lets a test store addresses
 * whatever the API's own input checks would say.
 */
async function withDevice(t: TestApp) {
  const { key, code } = await t.register();
  const device = (await t.repo.findDeviceByCode(code))!;
  const add = (playlist: Parameters<TestApp['repo']['addPlaylist']>[1]) =>
    t.repo.addPlaylist(device.id, playlist, new Date().toISOString());
  const get = (path: string) => t.api('GET', dev(code) + path, { key });
  return { key, code, device, add, get };
}

describe('content copies of M3U playlists', () => {
  let t: TestApp;
  let provider: Awaited<ReturnType<typeof startServer>>;
  let answer: (req: http.IncomingMessage, res: http.ServerResponse) => void;

  beforeEach(async () => {
    answer = (_req, res) => res.end(M3U);
    // The wrapper looks up the current answer at each request, so a test can change the provider's
    // behaviour midway. Passing the function itself would fix the first one for good.
    provider = await startServer((req, res) => answer(req, res));
  });
  afterEach(async () => {
    // The app is created inside each test, so it may be undefined here if the first one failed
    // early.
    await t?.app.close();
    // Closing also cuts open connections, which is needed after the test whose response never
    // ends.
    await provider.close();
  });

  it('splits the provider’s file into sections with the app’s reader, reading it once', async () => {
    t = await makeApp({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1' });
    const { add, get } = await withDevice(t);
    const playlist = await add({
      name: 'P',
      type: 'm3u',
      url: `${provider.origin}/get.php?username=u&password=p`,
    });
    const base = `/playlists/${playlist.id}/content`;

    // The four requests run at the same time, so the single hit expected below means they shared
    // one read instead of each fetching the file.
    const [live, vod, series, m3u] = await Promise.all([
      get(`${base}/live`),
      get(`${base}/vod`),
      get(`${base}/series`),
      get(`${base}/m3u`),
    ]);
    expect(live.body.data.channels).toEqual([
      {
        id: 'm3u:0:http://stream.example/live/news.ts',
        name: 'News 24',
        logo: 'http://img.example/news.png',
        group: 'News',
        url: 'http://stream.example/live/news.ts',
        kind: 'live',
        isAdult: false,
      },
    ]);
    expect(vod.body.data.channels.map((c: { name: string }) => c.name)).toEqual(['Big Film']);
    expect(series.body.data.channels.map((c: { kind: string }) => c.kind)).toEqual(['series']);
    expect(m3u.body.data.text).toBe(M3U);
    expect(provider.hits).toHaveLength(1);
    expect(provider.hits[0]).toBe('/get.php?username=u&password=p');
  });

  it('serves the last copy when the provider is down, and a clear failure when there is none', async () => {
    t = await makeApp({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1', CONTENT_TTL_SECONDS: '0' });
    const { add, get } = await withDevice(t);
    const playlist = await add({
      name: 'P',
      type: 'm3u',
      url: `${provider.origin}/list.m3u?password=s3cret`,
    });
    // This second playlist is not read before the outage, so it has no earlier copy to fall back
    // on.
    const never = await add({
      name: 'Q',
      type: 'm3u',
      url: `${provider.origin}/other.m3u?password=s3cret`,
    });
    // Reads once while the provider still works; this leaves the copy that must be served after
    // the 503.
    await get(`/playlists/${playlist.id}/content/live`);

    answer = (_req, res) => {
      res.statusCode = 503;
      res.end('down');
    };
    const stale = await get(`/playlists/${playlist.id}/content/live`);
    expect(stale.status).toBe(200);
    expect(stale.body.data.channels).toHaveLength(1);

    const failed = await get(`/playlists/${never.id}/content/live`);
    expect(failed.status).toBe(404);
    // The exact match also shows that the address, with its password, stays out of the message.
    expect(failed.body.message).toBe('Could not read this playlist from its provider: HTTP 503.');
  });

  it('holds a provider failure for a while instead of asking again at every retry', async () => {
    // The shared test settings put the hold at 0, so it is raised here. Three requests then fail
    // alike, but only the first reaches the provider.
    t = await makeApp({
      ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1',
      CONTENT_FAILURE_HOLD_SECONDS: '60',
    });
    answer = (_req, res) => {
      res.statusCode = 500;
      res.end();
    };
    const { add, get } = await withDevice(t);
    const playlist = await add({ name: 'P', type: 'm3u', url: `${provider.origin}/x.m3u` });
    for (let i = 0; i < 3; i++)
      expect((await get(`/playlists/${playlist.id}/content/live`)).status).toBe(404);
    expect(provider.hits).toHaveLength(1);
  });

  // Each row gives extra settings, a provider behaviour and the expected message. In the first,
  // Node announces the length of the 10,000-byte body, so its size is known before the data
  // arrives.
  it.each([
    [
      'a body over the size bound',
      { PROVIDER_MAX_BYTES: '2048' },
      (res: http.ServerResponse) => res.end('#'.repeat(10_000)),
      /more data than this service accepts/,
    ],
    [
      'a chunked body over the size bound',
      { PROVIDER_MAX_BYTES: '2048' },
      (res: http.ServerResponse) => {
        // Writing before ending makes the response chunked, with no length announced. Each piece
        // of 1500 bytes fits within 2048 and only their total of 3000 does not, so the bytes must
        // be counted as they arrive.
        res.write('#'.repeat(1500));
        res.end('#'.repeat(1500));
      },
      /more data than this service accepts/,
    ],
    [
      'a provider that never finishes',
      { PROVIDER_TIMEOUT_MS: '200' },
      (res: http.ServerResponse) => res.write('#EXTM3U\n'),
      /Request timed out/,
    ],
    [
      'a redirect loop',
      {},
      (res: http.ServerResponse) => {
        res.statusCode = 302;
        // The target gets the same redirect again, so the chain never ends by itself.
        res.setHeader('Location', '/again');
        res.end();
      },
      /redirected too many times/,
    ],
  ])('refuses %s', async (_label, env, respond, message) => {
    t = await makeApp({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1', ...env });
    answer = (_req, res) => respond(res);
    const { add, get } = await withDevice(t);
    const playlist = await add({ name: 'P', type: 'm3u', url: `${provider.origin}/x.m3u` });
    const response = await get(`/playlists/${playlist.id}/content/live`);
    expect(response.status).toBe(404);
    expect(response.body.message).toMatch(message);
  });

  it.each([
    'http://127.0.0.1:PORT/x.m3u',
    'http://localhost:PORT/x.m3u',
    'http://[::1]:PORT/x.m3u',
    'http://[::ffff:127.0.0.1]:PORT/x.m3u',
    'http://0x7f.1:PORT/x.m3u',
    'http://10.0.0.1/x.m3u',
    'http://192.168.1.1/x.m3u',
    'http://169.254.169.254/latest/meta-data/',
    'file:///etc/passwd',
  ])('refuses to fetch %s for a device when private addresses are not allowed', async (raw) => {
    t = await makeApp({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '0' });
    const { add, get } = await withDevice(t);
    const port = new URL(provider.origin).port;
    // The loopback rows get the provider's real port, so a request that slipped through would be
    // recorded as a hit. Rows without the PORT marker stay unchanged.
    const playlist = await add({ name: 'P', type: 'm3u', url: raw.replace('PORT', port) });
    const response = await get(`/playlists/${playlist.id}/content/m3u`);
    expect(response.status).toBe(404);
    expect(response.body.message).toMatch(/not allowed|must start with http/);
    expect(provider.hits).toHaveLength(0);
  });

  it('checks every redirect hop, not only the first address', async () => {
    // Two loopback servers: 127.0.0.1 stands in for a public provider, 127.0.0.2 for a
    // private machine that the first one redirects to.
    const inner = await startServer((_req, res) => res.end(M3U), '127.0.0.2');
    try {
      answer = (_req, res) => {
        res.statusCode = 302;
        res.setHeader('Location', `${inner.origin}/inner.m3u`);
        res.end();
      };
      const options = {
        timeoutMs: 2000,
        maxBytes: 1 << 20,
        allowPrivate: false,
        // Replaces the usual address rule, under which both loopback servers would be blocked and
        // the first hop would never be reached.
        isBlocked: (address: string) => address === '127.0.0.2',
      };
      const read = async (url: string, policy = options) =>
        (await guardedFetch(policy)(url)).text();
      await expect(read(`${inner.origin}/inner.m3u`)).rejects.toThrow(/not allowed/);
      await expect(read(`${provider.origin}/outer.m3u`)).rejects.toThrow(/not allowed/);
      // The outer server was contacted once and the inner one not at all: the redirect target was
      // refused before any request went to it.
      expect(provider.hits).toEqual(['/outer.m3u']);
      expect(inner.hits).toEqual([]);
      // The same redirect works once private addresses are allowed, so the refusals above come
      // from the guard and not from a broken chain.
      await expect(
        read(`${provider.origin}/outer.m3u`, { ...options, allowPrivate: true }),
      ).resolves.toBe(M3U);
    } finally {
      await inner.close();
    }
  });
});

describe('content of other playlist kinds', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(async () => {
    await t.app.close();
  });

  it('serves an uploaded file by its unguessable address and parses it for the copy', async () => {
    const { add, get } = await withDevice(t);
    const playlist = await add({
      name: 'File',
      type: 'm3u',
      upload: { token: 'A'.repeat(43), fileName: 'list.m3u', text: M3U },
    });
    const listed = await get('/playlists');
    const url = listed.body.data[0].url as string;
    // The address is built from the configured public origin, port 4000, not from the random port
    // the app listens on. That is why only its path is used in the fetch below.
    expect(url).toBe(`http://127.0.0.1:4000/files/${'A'.repeat(43)}.m3u`);

    const file = await fetch(`${t.origin}${new URL(url).pathname}`);
    expect(file.status).toBe(200);
    expect(await file.text()).toBe(M3U);
    // An unknown token of the same length gets 404.
    expect((await fetch(`${t.origin}/files/${'B'.repeat(43)}.m3u`)).status).toBe(404);

    const vod = await get(`/playlists/${playlist.id}/content/vod`);
    expect(vod.body.data.channels).toHaveLength(1);
    expect((await get(`/playlists/${playlist.id}/content/m3u`)).body.data.text).toBe(M3U);
  });

  it('gives a direct playlist its one live channel and no M3U text', async () => {
    const { add, get } = await withDevice(t);
    const playlist = await add({
      name: 'Cam',
      type: 'direct',
      url: 'http://cam.example/live.m3u8',
    });
    const live = await get(`/playlists/${playlist.id}/content/live`);
    expect(live.body.data.channels).toEqual([
      {
        id: `direct:${playlist.id}`,
        name: 'Cam',
        group: 'Direct',
        url: 'http://cam.example/live.m3u8',
        kind: 'live',
        isAdult: false,
      },
    ]);
    // A section that is empty for this kind of playlist is an empty list, while M3U text and
    // episodes, which it cannot have, are 404.
    expect((await get(`/playlists/${playlist.id}/content/series`)).body.data.channels).toEqual([]);
    expect((await get(`/playlists/${playlist.id}/content/m3u`)).status).toBe(404);
    expect((await get(`/playlists/${playlist.id}/content/series/7/episodes`)).status).toBe(404);
  });

  it('answers 404 for a playlist of another device', async () => {
    // Both devices live in the same app and database, so only ownership separates them. A foreign
    // playlist answers 404, just as a missing one would, while an id that is not a number is
    // refused with 400.
    const owner = await withDevice(t);
    const other = await withDevice(t);
    const playlist = await owner.add({ name: 'Mine', type: 'direct', url: 'http://a.example/x' });
    expect((await other.get(`/playlists/${playlist.id}/content/live`)).status).toBe(404);
    expect((await other.get(`/playlists/abc/content/live`)).status).toBe(400);
  });
});
