/*
 * Fetches stream addresses from a running provider over HTTP and compares the answers with the
 * media files, then has a real browser play them. The HTTP tests share one provider, started
 * before the first test, whose time comes from a variable here; the live test moves that time on
 * by hand. Playlists are read first and their entries requested afterwards, as a player would do.
 * The browser test starts a second provider that runs on real time.
 */
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '@test/browser';

import { httpGet } from '../../test-http';
import { DEFAULT_MEDIA_DIR, LIVE_WINDOW, loadMedia, segmentFor, vodPlaylist } from './media';
import { startProvider, type RunningProvider } from './server';

const mp4 = fs.readFileSync(path.join(DEFAULT_MEDIA_DIR, 'movie.mp4'));
/**
 * The range rows below are computed from this length, so they follow the file if it is replaced by
 * another of more than 1000 bytes.
 */
const LEN = mp4.length;

let clock = 1_800_000_000_000;
let provider: RunningProvider;
beforeAll(async () => {
  // The arrow function reads `clock` at each call, so a later change to the variable reaches the
  // provider already running.
  provider = await startProvider({ port: 0, now: () => clock });
});
afterAll(() => provider.close());

const MOVIE = '/movie/demo/demo/42.mp4';

/**
 * Leaves only the addresses: tags and comments start with "#", and the blank last line is dropped
 * too.
 */
function mediaLines(playlist: string): string[] {
  return playlist.split('\n').filter((l) => l && !l.startsWith('#'));
}

describe('stream media', () => {
  // Columns: title, Range header, expected status, and the first and last byte expected, both
  // inclusive; null where no part is sent.
  it.each<[string, string | undefined, number, [number, number] | null]>([
    ['no range', undefined, 200, null],
    ['the first bytes', 'bytes=0-99', 206, [0, 99]],
    ['an open end', 'bytes=1000-', 206, [1000, LEN - 1]],
    ['a suffix', 'bytes=-500', 206, [LEN - 500, LEN - 1]],
    ['an end past the file', 'bytes=10-99999999', 206, [10, LEN - 1]],
    ['several ranges (answered whole)', 'bytes=0-1,5-6', 200, null],
    ['a start past the end', `bytes=${LEN}-`, 416, null],
  ])('MP4 with %s', async (_what, range, status, part) => {
    const r = await httpGet(provider.url + MOVIE, { headers: range ? { Range: range } : {} });
    expect(r.status).toBe(status);
    expect(r.headers['accept-ranges']).toBe('bytes');
    if (status === 416) {
      expect(r.headers['content-range']).toBe(`bytes */${LEN}`);
    } else if (part) {
      const [a, b] = part;
      expect(r.headers['content-range']).toBe(`bytes ${a}-${b}/${LEN}`);
      expect(Number(r.headers['content-length'])).toBe(b - a + 1);
      // Range ends are inclusive but subarray's end is not, hence b + 1: "bytes=0-99" is 100
      // bytes, subarray(0, 100).
      expect(r.body.equals(mp4.subarray(a, b + 1))).toBe(true);
    } else {
      expect(r.headers['content-type']).toBe('video/mp4');
      expect(r.body.equals(mp4)).toBe(true);
    }
  });

  it('answers HEAD with the length a download needs', async () => {
    const r = await httpGet(provider.url + '/series/demo/demo/1001051.mkv', { method: 'HEAD' });
    // A HEAD answer announces the full length yet carries no body.
    expect([r.status, Number(r.headers['content-length']), r.body.length]).toEqual([200, LEN, 0]);
  });

  it.each(['/live/demo/demo/9.ts', '/live/demo/demo/9', '/movie/demo/demo/9.ts'])(
    '%s is a raw MPEG-TS stream',
    async (p) => {
      const r = await httpGet(provider.url + p);
      expect(r.headers['content-type']).toBe('video/mp2t');
      expect(r.body[0]).toBe(0x47);
      // Transport stream packets are 188 bytes long and each begins with 0x47, so a second sync
      // byte here shows packets rather than a lucky first byte.
      expect(r.body[188]).toBe(0x47);
    },
  );

  it('a VOD playlist lists every segment and ends', async () => {
    const url = `${provider.url}/movie/demo/demo/7.m3u8`;
    const text = (await httpGet(url)).body.toString();
    expect(text).toMatch(/#EXT-X-PLAYLIST-TYPE:VOD/);
    expect(text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    for (const seg of mediaLines(text)) {
      // Entries are relative, so they are resolved against the playlist's own address.
      const r = await httpGet(new URL(seg, url).href);
      expect([r.status, r.headers['content-type'], r.body[0]]).toEqual([200, 'video/mp2t', 0x47]);
    }
  });

  it('on-demand titles last 3 to 90 minutes, each its own length, from the same segments', () => {
    const media = loadMedia();
    const seconds = (text: string) =>
      [...text.matchAll(/#EXTINF:([\d.]+),/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    const lengths = Array.from({ length: 40 }, (_, i) => seconds(vodPlaylist(media, String(i))));
    // The 12 s of slack on either side is one loop of six 2 s segments, which allows 168 to 5412
    // s.
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(3 * 60 - 12);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(90 * 60 + 12);
    expect(new Set(lengths).size).toBeGreaterThan(20);
    // Each time the list starts over, the timestamps jump back: one discontinuity per loop.
    const text = vodPlaylist(media, '7');
    const segments = mediaLines(text).length;
    // Holds only if the list is made of whole loops: 90 segments are 15 loops with 14 joins
    // between them.
    expect((text.match(/#EXT-X-DISCONTINUITY\n/g) ?? []).length).toBe(segments / 6 - 1);
    expect(segmentFor(media, `seg-${segments - 1}.ts`)).toBe(media.segments[(segments - 1) % 6]);
    // A number far past the titles gets null instead of wrapping round the six files.
    expect(segmentFor(media, 'seg-999999.ts')).toBeNull();
  });

  it('the live window slides with the clock and marks each loop with a discontinuity', async () => {
    const url = `${provider.url}/live/demo/demo/3.m3u8`;
    const read = async () => {
      const text = (await httpGet(url)).body.toString();
      return {
        text,
        seq: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]),
        dseq: Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]),
        segments: mediaLines(text),
      };
    };
    const first = await read();
    expect(first.text).not.toMatch(/ENDLIST/);
    expect(first.segments).toHaveLength(LIVE_WINDOW);
    const loop = 6; // segment files
    // Exactly one loop, 12 s, so wherever the window stood, the media sequence grows by 6 and the
    // discontinuity sequence by 1.
    clock += loop * 2000;
    const later = await read();
    expect(later.seq - first.seq).toBe(loop);
    expect(later.dseq - first.dseq).toBe(1);
    // The newline in the pattern keeps EXT-X-DISCONTINUITY-SEQUENCE out of the count.
    const discontinuities = (t: string) => (t.match(/#EXT-X-DISCONTINUITY\n/g) ?? []).length;
    expect(discontinuities(later.text)).toBeLessThanOrEqual(1);
    const seg = await httpGet(new URL(later.segments[LIVE_WINDOW - 1], url).href);
    expect([seg.status, seg.body[0]]).toEqual([200, 0x47]);
  });
});

describe('stream media in a browser', () => {
  it('plays HLS (live and VOD) and MP4 in a <video>, and refuses raw MPEG-TS', async () => {
    const browser = await launchBrowser();
    // Without a browser to launch, the test ends here and plays nothing.
    if (!browser) return;
    // The live window needs the real clock here.
    const real = await startProvider({ port: 0 });
    try {
      const page = await browser.newPage();
      // Opening a page of the provider first lets the root-relative addresses below resolve
      // against its origin.
      await page.goto(`${real.url}/`);
      const playable = [
        '/live/demo/demo/1.m3u8',
        '/movie/demo/demo/2.m3u8',
        '/movie/demo/demo/2.mp4',
        '/series/demo/demo/1001051.mkv',
      ];
      const raw = '/live/demo/demo/1.ts';
      await page.evaluate(
        (urls) => {
          for (const u of urls) {
            const v = document.createElement('video');
            // Browsers commonly block unmuted playback that no user gesture started.
            v.muted = true;
            v.src = u;
            document.body.appendChild(v);
            // play() rejects for the raw stream; the rejection is swallowed because the outcome is
            // read from the element's error later.
            void v.play().catch(() => undefined);
          }
        },
        [...playable, raw],
      );
      await page.waitForFunction(
        (n) => {
          const vids = [...document.querySelectorAll('video')];
          // An advancing currentTime shows playback and a nonzero width shows a decoded picture;
          // the raw stream, last in the list, is left out.
          return vids.slice(0, n).every((v) => v.currentTime > 0.5 && v.videoWidth > 0);
        },
        playable.length,
        { timeout: 15_000 },
      );
      const states = await page.evaluate(() =>
        [...document.querySelectorAll('video')].map((v) => ({
          width: v.videoWidth,
          error: v.error?.code ?? null,
        })),
      );
      expect(
        states.slice(0, playable.length).every((s) => s.width === 320 && s.error === null),
      ).toBe(true);
      // Index 4 is the raw stream, after the four playable ones; its error arrives asynchronously,
      // so it is waited for before its code is read.
      await page.waitForFunction(() => document.querySelectorAll('video')[4].error !== null, null, {
        timeout: 10_000,
      });
      const rawError = await page.evaluate(() => document.querySelectorAll('video')[4].error!.code);
      expect(rawError).toBe(4); // MEDIA_ERR_SRC_NOT_SUPPORTED
    } finally {
      await browser.close();
      await real.close();
    }
  });
});
