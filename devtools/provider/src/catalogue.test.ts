/*
 * Checks that a catalogue is a pure function of its size and seed, and that the Xtream answers and
 * the M3U built from it agree. The tests call the renderers directly on a Catalogue, so no server
 * runs and each answer is compared as text or parsed JSON. The account-name table covers the step
 * before that, from user name to size.
 */
import { Catalogue, DEMO_SIZE, bigSize, sizeForUser, type CatalogueSize } from './catalogue';
import { entriesSize, renderM3u } from './m3u';
import { XTREAM_ACTIONS, xtreamAnswer } from './xtream';

/**
 * Only ends up inside rendered addresses. The address pattern in the M3U entry test spells out the
 * same host and port, so the two must change together.
 */
const ORIGIN = 'http://127.0.0.1:4100';
const ADULT = /adult|18\s*\+|xxx|porn|hot|mature|erotic/i;

/**
 * Joins the answer to each action, one answer narrowed to a single movie category, and the whole
 * M3U into one string, so that a difference in any of them breaks the equality below.
 */
function everything(size: CatalogueSize): string {
  const c = new Catalogue(size);
  const parts = XTREAM_ACTIONS.map((action) =>
    xtreamAnswer(c, ORIGIN, { action, seriesId: '3', categoryId: undefined }),
  );
  parts.push(
    xtreamAnswer(c, ORIGIN, { action: 'get_vod_streams', categoryId: c.vodCategories[1].id })!,
  );
  parts.push(renderM3u(c, { origin: ORIGIN, username: 'demo', password: 'demo' }).toString());
  return parts.join('\n');
}

describe('catalogue', () => {
  it.each([
    ['demo', DEMO_SIZE],
    ['big2000', bigSize(2000, 1)],
    ['big2000-s9', bigSize(2000, 9)],
  ])('%s is the same every time it is built', (_name, size) => {
    // Each call constructs its own Catalogue instead of going through catalogueFor, whose cache
    // could hand back the same object and prove nothing.
    expect(everything(size)).toBe(everything(size));
  });

  it('differs with the seed', () => {
    expect(everything(bigSize(500, 1))).not.toBe(everything(bigSize(500, 2)));
  });

  // The nulls cover each way out: big0 is under one movie, big300k is 300,000 against a limit of
  // 200,000, bigk has no digits, and the match is case-sensitive.
  it.each<[string, CatalogueSize | null]>([
    ['demo', DEMO_SIZE],
    ['big500', { seed: 1, live: 100, movies: 500, series: 50 }],
    ['big100k', { seed: 1, live: 20_000, movies: 100_000, series: 10_000 }],
    ['big20k-s7', { seed: 7, live: 4000, movies: 20_000, series: 2000 }],
    ['big0', null],
    ['big300k', null],
    ['bigk', null],
    ['Demo', null],
    ['someone', null],
  ])('reads the account name %s', (name, size) => {
    expect(sizeForUser(name)).toEqual(size);
  });

  it.each([
    ['demo', DEMO_SIZE],
    ['big20k', bigSize(20_000, 1)],
  ])('%s has the counts of its size, unique ids, adult and non-ASCII names', (_n, size) => {
    const c = new Catalogue(size);
    const live = JSON.parse(xtreamAnswer(c, ORIGIN, { action: 'get_live_streams' })!);
    const vod = JSON.parse(xtreamAnswer(c, ORIGIN, { action: 'get_vod_streams' })!);
    const series = JSON.parse(xtreamAnswer(c, ORIGIN, { action: 'get_series' })!);
    // The demo catalogue also lists the renditions channel.
    const extra = c.tracksLive ? 1 : 0;
    expect([live.length, vod.length, series.length]).toEqual([
      size.live + extra,
      size.movies,
      size.series,
    ]);
    // Live and VOD share one stream id space on real servers.
    const ids = [...live, ...vod].map((r: { stream_id: unknown }) => String(r.stream_id));
    // The ids were turned into text first, so a numeric 5 and a "5" count as a clash. In the demo,
    // channels take 1 to 36 and movies 37 to 116.
    expect(new Set(ids).size).toBe(ids.length);
    for (const cats of [c.liveCategories, c.vodCategories, c.seriesCategories]) {
      expect(cats.some((cat) => ADULT.test(cat.name))).toBe(true);
      expect(cats.filter((cat) => !ADULT.test(cat.name)).length).toBeGreaterThan(2);
    }
    const names = [...c.liveCategories, ...c.vodCategories].map((x) => x.name).join();
    expect(/[^\x00-\x7f]/.test(names)).toBe(true);
  });

  it('numbers two live entries in three of the M3U as the Xtream rows number them', () => {
    const c = new Catalogue(DEMO_SIZE);
    // The renditions channel after the drawn ones carries no number in the M3U.
    const rows = (
      JSON.parse(xtreamAnswer(c, ORIGIN, { action: 'get_live_streams' })!) as { num: number }[]
    ).slice(0, c.size.live);
    const text = renderM3u(c, { origin: ORIGIN, username: 'demo', password: 'demo' }).toString();
    // Entries and rows are paired by position alone, so this relies on the M3U listing its live
    // entries first and in row order.
    const live = text
      .split('\n')
      .filter((l) => l.startsWith('#EXTINF'))
      .slice(0, rows.length);
    const chno = live.map((l) => /tvg-chno="(\d+)"/.exec(l)?.[1]);
    // For the demo's 36 drawn channels, 12 entries go without a number.
    expect(chno.filter((n) => n === undefined)).toHaveLength(Math.floor(rows.length / 3));
    live.forEach((_l, i) => {
      if (chno[i] !== undefined) expect(Number(chno[i])).toBe(rows[i].num);
    });
  });

  it('lists every movie under its categories, some under two', () => {
    const c = new Catalogue(bigSize(3000, 4));
    const seen = new Map<number, number>();
    for (const cat of c.vodCategories) {
      for (const i of c.moviesInCategory(cat.id)) seen.set(i, (seen.get(i) ?? 0) + 1);
    }
    // The map is keyed by movie index, so a movie listed twice still counts once here.
    expect(seen.size).toBe(3000);
    expect([...seen.values()].some((n) => n === 2)).toBe(true);
  });

  it.each([0, 1, 7, 12_345])(
    'an M3U of %i entries has exactly that many, in both line ends',
    (n) => {
      const size = entriesSize(3, n);
      const c = new Catalogue(size);
      const lf = renderM3u(c, {
        origin: ORIGIN,
        username: 'demo',
        password: 'demo',
        entries: n,
      }).toString();
      const crlf = renderM3u(c, {
        origin: ORIGIN,
        username: 'demo',
        password: 'demo',
        entries: n,
        eol: '\r\n',
      }).toString();
      const lines = lf.split('\n').filter(Boolean);
      expect(lines[0]).toMatch(/^#EXTM3U/);
      // One header and two lines per entry: 7 entries give 15 lines, and 0 entries leave the
      // header alone.
      expect(lines.length).toBe(1 + 2 * n);
      for (let i = 1; i < lines.length; i += 2) {
        expect(lines[i]).toMatch(/^#EXTINF:-1 .*group-title="[^"]*",.*$/);
        // Archive channels list the live URL of the archive's own server form.
        expect(lines[i + 1]).toMatch(
          /^http:\/\/127\.0\.0\.1:4100(?:(?:\/utc)?\/(live|movie|series)\/demo\/demo\/\d+\.\w+|\/flussonic\/\d+\/(?:index\.m3u8|video\.m3u8|mpegts))$/,
        );
      }
      expect(crlf.split('\r\n').join('\n')).toBe(lf);
      // Removing the pairs exposes a bare line feed, which the comparison above would let through.
      expect(crlf.replace(/\r\n/g, '')).not.toMatch(/\n/);
    },
  );
});
