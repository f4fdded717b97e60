/*
 * Starts the provider on real ports and asks it over HTTP, checking that its answers have the
 * shapes a client must cope with. Two servers run for the whole suite, one with CORS headers and
 * one without; the tests only read from them, so their order does not matter. A URL builder and a
 * row reader that rejects anything but a list of objects serve the catalogue lists, while
 * playlists, streams, the guide and images are fetched raw. Several tests compare two answers with
 * each other instead of with fixed counts.
 */
import { getJson, httpGet } from '../../test-http';
import { ODD_ACCOUNT, startProvider, type RunningProvider } from './server';

type Row = Record<string, unknown>;

let provider: RunningProvider;
let noCors: RunningProvider;
beforeAll(async () => {
  // Port 0 lets the system pick a free port for each server, so the two cannot collide with each
  // other or with a provider already running. Tests must therefore take addresses from
  // provider.url and noCors.url.
  [provider, noCors] = await Promise.all([
    startProvider({ port: 0 }),
    startProvider({ port: 0, cors: false }),
  ]);
});
afterAll(() => Promise.all([provider.close(), noCors.close()]));

/**
 * Name and password are encoded because the odd account has a space, &, / and + in them; a raw &
 * would end the password parameter early. The extra text is appended as it stands, so it has to
 * start with & and be encoded already.
 */
const api = (action: string, extra = '', user = 'demo', pass = 'demo') =>
  `${provider.url}/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}&action=${action}${extra}`;

/** A JSON list of objects: the only shape the client keeps rows from. */
async function rows(url: string): Promise<Row[]> {
  const body = await getJson(url);
  expect(Array.isArray(body)).toBe(true);
  for (const r of body as unknown[]) expect(typeof r === 'object' && r !== null).toBe(true);
  return body as Row[];
}

/**
 * Turns a number into text, so that a category id sent as 12 is found in a set that holds "12".
 * Other values pass through unchanged.
 */
const textOf = (v: unknown) => (typeof v === 'number' ? String(v) : v);
/**
 * Accepts 7 and "7", but not 7.5, "7a", an empty text or null.
 */
const isIdValue = (v: unknown) =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v));

describe('Xtream answers', () => {
  it.each([
    ['get_live_categories', 'get_live_streams', 'stream_id', 'stream_icon'],
    ['get_vod_categories', 'get_vod_streams', 'stream_id', 'stream_icon'],
    ['get_series_categories', 'get_series', 'series_id', 'cover'],
  ])(
    '%s and %s have the fields the client reads',
    async (catAction, action, idField, iconField) => {
      const cats = await rows(api(catAction));
      expect(cats.length).toBeGreaterThan(3);
      for (const c of cats) {
        expect(typeof c.category_id).toBe('string');
        expect(typeof c.category_name).toBe('string');
      }
      const list = await rows(api(action, '', 'big1000', 'demo'));
      // The rows checked below belong to another account than the categories above, so that
      // account's own categories are fetched: the demo ones need not cover this list.
      const bigCats = new Set(
        (await rows(api(catAction, '', 'big1000', 'demo'))).map((c) => c.category_id),
      );
      // Without this an empty list would skip the loop and pass with nothing checked.
      expect(list.length).toBeGreaterThan(0);
      for (const r of list) {
        expect(isIdValue(r[idField])).toBe(true);
        expect(r.name === null || typeof r.name === 'string').toBe(true);
        expect(r[iconField] === null || typeof r[iconField] === 'string').toBe(true);
        expect(bigCats.has(textOf(r.category_id))).toBe(true);
      }
      // The shapes real servers mix: ids as numbers and as texts, icons null, empty or URLs.
      const kinds = (f: string) =>
        new Set(list.map((r) => (r[f] === null ? 'null' : r[f] === '' ? 'empty' : typeof r[f])));
      // Comparing whole sets demands exactly these kinds: the test fails when a strange kind turns
      // up, and also when the catalogue stops mixing them.
      expect(kinds(idField)).toEqual(new Set(['number', 'string']));
      expect(kinds(iconField)).toEqual(new Set(['null', 'empty', 'string']));
      expect(kinds('category_id')).toEqual(new Set(['number', 'string']));
    },
  );

  it('gives movies a container_extension, sometimes none', async () => {
    const list = await rows(api('get_vod_streams', '', 'big1000', 'demo'));
    const exts = new Set(list.map((r) => r.container_extension ?? 'missing'));
    expect(exts).toEqual(new Set(['mp4', 'mkv', 'missing']));
  });

  it('lists the same movies per category as in the whole list, some in two categories', async () => {
    const whole = await rows(api('get_vod_streams'));
    const cats = await rows(api('get_vod_categories'));
    const per = await Promise.all(
      cats.map((c) => rows(api('get_vod_streams', `&category_id=${c.category_id}`))),
    );
    const ids = per.flat().map((r) => String(r.stream_id));
    expect(new Set(ids)).toEqual(new Set(whole.map((r) => String(r.stream_id))));
    // A movie in two categories shows up twice in the joined lists but once in the set: three
    // movies, one of them in two categories, give 4 ids against 3.
    expect(ids.length).toBeGreaterThan(new Set(ids).size);
  });

  it('gives series info with episodes keyed by season, each with the fields the client reads', async () => {
    const series = await rows(api('get_series'));
    const seasonOrders: string[][] = [];
    for (const s of series) {
      const r = await httpGet(api('get_series_info', `&series_id=${s.series_id}`));
      const text = r.body.toString();
      const info = JSON.parse(text) as { episodes: Record<string, Row[]> };
      expect(typeof info.episodes).toBe('object');
      // The season order has to be read from the raw text, because a parsed object lists
      // integer-like keys in ascending order. A body with "2" before "1" gives ['2', '1'] here,
      // while Object.keys would give ['1', '2'].
      const keys = [...text.matchAll(/"(\d+)":\[/g)].map((m) => m[1]);
      seasonOrders.push(keys);
      for (const [season, list] of Object.entries(info.episodes)) {
        expect(season).toMatch(/^\d+$/);
        for (const e of list) {
          expect(typeof e.id).toBe('string');
          expect(e.title === undefined || typeof e.title === 'string').toBe(true);
          expect(isIdValue(e.episode_num)).toBe(true);
        }
      }
    }
    // Some servers send later seasons first; the client sorts.
    expect(seasonOrders.some((k) => k.length > 1 && Number(k[0]) > Number(k[1]))).toBe(true);
    // An unknown series gets an ordinary answer with an empty episodes object, so a client can
    // walk the seasons without a special case.
    const missing = JSON.parse(
      (await httpGet(api('get_series_info', '&series_id=999999'))).body.toString(),
    );
    expect(missing.episodes).toEqual({});
  });

  it('answers the account check, and wrong credentials the way real servers do', async () => {
    const ok = (await getJson(`${provider.url}/player_api.php?username=demo&password=demo`)) as {
      user_info: { auth: number; status: string };
    };
    expect(ok.user_info).toMatchObject({ auth: 1, status: 'Active' });
    // One pair has a known name with a wrong password, the other an unknown name. The API reports
    // both inside a JSON body, while the playlist and stream addresses use status 401.
    for (const [user, pass] of [
      ['demo', 'wrong'],
      ['nobody', 'demo'],
    ]) {
      expect(await getJson(api('get_live_streams', '', user, pass))).toEqual({
        user_info: { auth: 0 },
      });
      expect(
        (await httpGet(`${provider.url}/get.php?username=${user}&password=${pass}`)).status,
      ).toBe(401);
      expect((await httpGet(`${provider.url}/movie/${user}/${pass}/1.mp4`)).status).toBe(401);
    }
  });

  it('serves an account whose name and password need encoding', async () => {
    const live = await rows(
      api('get_live_streams', '', ODD_ACCOUNT.username, ODD_ACCOUNT.password),
    );
    expect(live.length).toBeGreaterThan(0);
    const u = encodeURIComponent(ODD_ACCOUNT.username);
    const p = encodeURIComponent(ODD_ACCOUNT.password);
    const media = await httpGet(`${provider.url}/live/${u}/${p}/1.m3u8`);
    expect(media.status).toBe(200);
  });

  it('serves the demo M3U with the same catalogue, and its CRLF variant', async () => {
    const base = `${provider.url}/get.php?username=demo&password=demo&type=m3u_plus`;
    const [lf, crlf] = await Promise.all([httpGet(base), httpGet(`${base}&eol=crlf`)]);
    const text = lf.body.toString();
    // Turning CRLF back into LF must give the first file exactly, which proves that the two differ
    // in nothing but line ends.
    expect(crlf.body.toString().replace(/\r\n/g, '\n')).toBe(text);
    const urls = text.split('\n').filter((l) => l.startsWith('http'));
    const live = await rows(api('get_live_streams'));
    const vod = await rows(api('get_vod_streams'));
    // Archive channels of the flussonic forms list their own live path.
    expect(urls.filter((u) => /\/(live|flussonic)\//.test(u)).length).toBe(live.length);
    expect(urls.filter((u) => u.includes('/movie/')).length).toBe(vod.length);
    expect(urls.some((u) => u.includes('/series/'))).toBe(true);
  });

  it('answers HEAD on the guide URL, and serves the icons it names', async () => {
    const head = await httpGet(`${provider.url}/xmltv.php?username=demo&password=demo`, {
      method: 'HEAD',
    });
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(100);
    expect(head.body.length).toBe(0);
    const live = await rows(api('get_live_streams'));
    // The extra "&& v" skips empty icon texts, which the catalogue mixes in. The address found is
    // fetched as it stands, so it has to lead back to this provider.
    const icon = live.map((r) => r.stream_icon).find((v) => typeof v === 'string' && v) as string;
    const img = await httpGet(icon);
    expect([img.status, img.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('sends CORS headers unless they are switched off', async () => {
    const path = '/player_api.php?username=demo&password=demo&action=get_live_categories';
    const on = await httpGet(provider.url + path);
    const off = await httpGet(noCors.url + path);
    const preflight = await httpGet(provider.url + path, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range,x-custom',
      },
    });
    expect(on.headers['access-control-allow-origin']).toBe('*');
    expect(off.headers['access-control-allow-origin']).toBeUndefined();
    // The request still succeeds without CORS headers; only a browser's own check would block the
    // page from reading it.
    expect(off.status).toBe(200);
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toBe('range,x-custom');
  });
});
