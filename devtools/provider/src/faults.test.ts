/*
 * Exercises the provider's fault injection over real HTTP. One provider serves nearly the whole
 * suite, and each request names its own faults in a "/fault/{plan}" prefix or a "fault=" query, so
 * tests need no server-side setup. Storms, first= and during= keep state per plan text, so a test
 * that relies on them adds an id= to keep its count apart from the others. The delay test closes
 * the shared provider and starts another, so addresses must be built from the current one at the
 * time of use.
 */
import http from 'node:http';

import { httpGet } from '../../test-http';
import { startProvider, type RunningProvider } from './server';

let provider: RunningProvider;
beforeAll(async () => {
  // A bare "hang" lasts as long as this bound, so 150 ms keeps the hang test short.
  provider = await startProvider({ port: 0, hangMs: 150 });
});
afterAll(() => provider.close());

const creds = 'username=demo&password=demo';
/**
 * A function rather than a constant, because the provider's address is known only after beforeAll
 * and changes when the delay test restarts it.
 */
const api = (prefix: string, action: string, extra = '') =>
  `${provider.url}${prefix}/player_api.php?${creds}&action=${action}${extra}`;

describe('fault switches', () => {
  it.each([403, 404, 503])('status %i by path prefix and by query', async (status) => {
    // Three spellings of one fault: the named token, the bare three-digit token and the query
    // member.
    const byPrefix = await httpGet(api(`/fault/status=${status}`, 'get_live_streams'));
    const short = await httpGet(api(`/fault/${status}`, 'get_live_streams'));
    const byQuery = await httpGet(`${provider.url}/get.php?${creds}&type=m3u_plus&fault=${status}`);
    expect([byPrefix.status, short.status, byQuery.status]).toEqual([status, status, status]);
  });

  it('a storm answers 503 to the first N requests, then serves', async () => {
    const url = api('/fault/storm=2,id=storm-test', 'get_live_categories');
    const statuses: (number | null)[] = [];
    // One request at a time, so the order of the answers is certain. The counter goes 0 to 1 to 2
    // on the first two, and the third finds 2 already given and passes.
    for (let i = 0; i < 4; i++) statuses.push((await httpGet(url)).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
    // Another id is a storm of its own.
    expect((await httpGet(api('/fault/storm=2,id=other', 'get_live_categories'))).status).toBe(503);
  });

  it('first= and during= limit a plan to its first requests or to a stretch of time', async () => {
    let clock = 1_000_000;
    // The provider reads the time through this closure, so moving the variable ages a plan by
    // seconds without waiting. It is a separate instance because the shared one runs without a
    // test clock.
    const timed = await startProvider({ port: 0, now: () => clock });
    try {
      const live = (plan: string) => `${timed.url}/fault/${plan}/live/demo/demo/3.m3u8`;
      const statuses = async (url: string, steps: number[]) => {
        const seen: (number | null)[] = [];
        for (const step of steps) {
          // Steps are gaps, added before each request. The during= list below therefore asks at 0,
          // 4000, 5000, 7000, 8000 and 13000 ms after the first request: 5000 is already inside
          // the stretch, 8000 already outside.
          clock += step;
          seen.push((await httpGet(url)).status);
        }
        return seen;
      };
      // The clock stands still here, so only the number of requests can end the fault.
      expect(await statuses(live('503,first=2,id=f'), [0, 0, 0, 0])).toEqual([503, 503, 200, 200]);
      // Counted from the plan's first request: fine, cut off from 5 s to 8 s, then fine again.
      expect(
        await statuses(live('503,during=5000-8000,id=d'), [0, 4000, 1000, 2000, 1000, 5000]),
      ).toEqual([200, 200, 503, 503, 200, 200]);
      // A stretch that ends before it starts is rejected when the plan is parsed.
      expect((await httpGet(live('during=9-1'))).status).toBe(400);
    } finally {
      await timed.close();
    }
  });

  it('on= limits a fault to some actions or URL kinds', async () => {
    // The plus sign separates tags; percent-decoding a path leaves it as it is.
    const prefix = '/fault/503,on=get_vod_streams+get_vod_categories';
    const [vod, cats, live, media] = await Promise.all([
      httpGet(api(prefix, 'get_vod_streams')),
      httpGet(api(prefix, 'get_vod_categories')),
      httpGet(api(prefix, 'get_live_streams')),
      httpGet(`${provider.url}${prefix}/movie/demo/demo/1.mp4`),
    ]);
    expect([vod.status, cats.status, live.status, media.status]).toEqual([503, 503, 200, 200]);
  });

  it('emptyvod empties only the whole VOD list', async () => {
    const prefix = '/fault/emptyvod';
    const whole = JSON.parse((await httpGet(api(prefix, 'get_vod_streams'))).body.toString());
    const cats = JSON.parse((await httpGet(api(prefix, 'get_vod_categories'))).body.toString());
    // The same plan must still fill the lists asked for by category. They are summed, so a single
    // empty category does not fail the test.
    const perCategory = await Promise.all(
      cats.map(async (c: { category_id: string }) =>
        JSON.parse(
          (
            await httpGet(api(prefix, 'get_vod_streams', `&category_id=${c.category_id}`))
          ).body.toString(),
        ),
      ),
    );
    expect(whole).toEqual([]);
    expect(perCategory.flat().length).toBeGreaterThan(0);
  });

  it('badjson answers 200 with a body that is not JSON', async () => {
    const r = await httpGet(api('/fault/badjson', 'get_live_streams'));
    expect(r.status).toBe(200);
    // The body arrived in full, so the parse error below comes from its text and not from a
    // dropped connection.
    expect(r.failed).toBe(false);
    expect(() => JSON.parse(r.body.toString())).toThrow();
  });

  it.each([
    [
      'an Xtream list',
      '/fault/cut/player_api.php?username=demo&password=demo&action=get_vod_streams',
    ],
    ['an M3U file', '/get.php?username=demo&password=demo&fault=cut=0.3'],
    ['a movie file', '/fault/cut=0.5/movie/demo/demo/1.mp4'],
  ])('cut drops the connection midway through %s', async (_what, path) => {
    const r = await httpGet(provider.url + path);
    expect(r.status).toBe(200);
    expect(r.failed).toBe(true);
    // The header still announces the full size, which is how a client can tell that the body is
    // short. A bare "cut" sends half, "cut=0.3" three tenths.
    expect(r.body.length).toBeLessThan(Number(r.headers['content-length']));
  });

  it('first=N gives the faults to the first N requests only, then serves whole', async () => {
    const url = `${provider.url}/fault/cut=0.5,first=1,id=first-test/movie/demo/demo/1.mp4`;
    const cut = await httpGet(url);
    // The address must be identical to the first: the count is kept per plan text, so another id
    // would start again at zero.
    const whole = await httpGet(url);
    expect(cut.failed).toBe(true);
    expect(whole.failed).toBeFalsy();
    expect(whole.body.length).toBe(Number(whole.headers['content-length']));
  });

  it('rate paces a body: a slow start that ends whole, or cut when asked', async () => {
    const whole = await httpGet(`${provider.url}/fault/rate=1000000/movie/demo/demo/1.mp4`);
    expect(whole.failed).toBeFalsy();
    expect(whole.body.length).toBe(Number(whole.headers['content-length']));
    const cut = await httpGet(`${provider.url}/fault/rate=1000000,cut=0.5/movie/demo/demo/1.mp4`);
    expect(cut.failed).toBe(true);
    expect(cut.body.length).toBeLessThan(Number(cut.headers['content-length']));
  });

  it('/bytes/{n} makes n bytes on the fly with their length', async () => {
    const r = await httpGet(`${provider.url}/bytes/3000000`);
    expect(r.status).toBe(200);
    expect(r.headers['content-length']).toBe('3000000');
    expect(r.body.length).toBe(3000000);
  });

  it('delay holds the answer back, then sends it whole', async () => {
    let heldAnswered = false;
    // Deliberately not awaited: the request has to stay pending while the others below are
    // answered.
    const held = httpGet(api('/fault/delay=60000,id=held', 'get_live_categories')).then((r) => {
      heldAnswered = true;
      return r;
    });
    const short = await httpGet(api('/fault/delay=20', 'get_live_categories'));
    expect(short.status).toBe(200);
    expect(JSON.parse(short.body.toString()).length).toBeGreaterThan(0);
    // A plain request overtakes the held one; closing the provider ends it.
    expect((await httpGet(api('', 'get_live_categories'))).status).toBe(200);
    // Must be checked before the close, which also settles the held request and sets the flag.
    expect(heldAnswered).toBe(false);
    await provider.close();
    expect((await held).status).toBeNull();
    // Later tests and afterAll use the shared variable, so it must hold a running provider again.
    provider = await startProvider({ port: 0, hangMs: 150 });
  });

  it('hang never answers and drops the connection at its bound', async () => {
    const r = await httpGet(api('/fault/hang', 'get_live_streams'));
    // A null status means that not even the response headers came.
    expect(r).toMatchObject({ status: null, failed: true });
  });

  it.each([
    ['an API call', '/fault/refuse/player_api.php?username=demo&password=demo'],
    ['a live stream', '/fault/refuse,on=live/live/demo/demo/1.m3u8'],
  ])('refuse resets the connection to %s before any answer', async (_what, path) => {
    const code = await new Promise<string | undefined>((resolve) => {
      // Uses http directly because the error code is what counts here. Without an agent the
      // request gets a fresh connection, not a pooled one. An answer resolves too, so a missing
      // reset fails on the comparison instead of waiting for a timeout.
      const req = http.get(`${provider.url}${path}`, { agent: false }, () => resolve('answered'));
      req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code));
    });
    expect(code).toBe('ECONNRESET');
  });

  it('nocors leaves out the CORS headers', async () => {
    const r = await httpGet(api('/fault/nocors', 'get_live_categories'));
    // Without this, an error answer that merely lacks the header could pass.
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('carries a prefix over to the HLS segments, so on=segment reaches them', async () => {
    const playlistUrl = `${provider.url}/fault/404,on=segment/movie/demo/demo/5.m3u8`;
    const playlist = await httpGet(playlistUrl);
    const segment = playlist.body
      .toString()
      .split('\n')
      .find((l) => l && !l.startsWith('#'))!;
    // Resolved against the playlist's address as a player would do it. The playlist is not tagged
    // as a segment and gets 200, while the segment behind the same prefix gets 404.
    const seg = await httpGet(new URL(segment, playlistUrl).href);
    expect([playlist.status, seg.status]).toEqual([200, 404]);
  });

  it('refuses a plan it cannot read', async () => {
    const r = await httpGet(api('/fault/explode', 'get_live_streams'));
    expect(r.status).toBe(400);
    // The answer names the offending token, so a mistyped plan is easy to find.
    expect(r.body.toString()).toMatch(/explode/);
  });
});
