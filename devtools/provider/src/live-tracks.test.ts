/*
 * Checks the endless live channel built from the renditions title, mostly over HTTP and once by
 * loading the media directly. The provider runs on a clock the tests move by hand, so the sliding
 * window and its segment numbers are predictable. That clock is shared and never set back, so
 * tests after the sliding one see a later window and read the sequence number from the playlist
 * instead of assuming it.
 */
import { httpGet } from '../../test-http';
import { loadLiveTracks, liveTracksPlaylist } from './live-tracks';
import { LIVE_WINDOW, loadMedia } from './media';
import { startProvider, type RunningProvider } from './server';

/**
 * With 2 s segments this is the middle of segment 900,000,000, which is position 0 of the
 * 15-segment loop.
 */
let clock = 1_800_000_001_000;
let provider: RunningProvider;
beforeAll(async () => {
  provider = await startProvider({ port: 0, now: () => clock });
});
afterAll(() => provider.close());

const BASE = '/live/demo/demo/tracks';

function segments(playlist: string): string[] {
  // Whatever is neither blank nor a tag or comment line is an address.
  return playlist.split('\n').filter((l) => l && !l.startsWith('#'));
}

async function body(path: string): Promise<string> {
  const r = await httpGet(provider.url + path);
  expect(r.status).toBe(200);
  return r.body.toString();
}

describe('the live renditions channel', () => {
  it('names a live playlist for the picture and each audio and subtitle rendition', async () => {
    const master = await body(`${BASE}.m3u8`);
    // Audio and subtitle renditions carry their address in a URI attribute; the picture's stands
    // on a line of its own and is checked separately.
    const uris = [...master.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]);
    expect(uris).toEqual([
      'tracks/live-audio-en.m3u8',
      'tracks/live-audio-fr.m3u8',
      'tracks/live-subs-en.m3u8',
      'tracks/live-subs-fr.m3u8',
    ]);
    expect(segments(master)).toEqual(['tracks/live-video.m3u8']);
    expect(master).not.toMatch(/ENDLIST/);
  });

  it('slides every rendition with the clock, numbered alike, a discontinuity per loop', async () => {
    const read = async (name: string) => {
      const text = await body(`${BASE}/live-${name}.m3u8`);
      expect(text).not.toMatch(/ENDLIST/);
      return { text, seq: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]) };
    };
    const names = ['video', 'audio-en', 'audio-fr', 'subs-en', 'subs-fr'];
    const now = await Promise.all(names.map(read));
    // Equal sequence numbers let a player switch renditions and stay at the same moment.
    expect(new Set(now.map((r) => r.seq)).size).toBe(1);
    for (const r of now) expect(segments(r.text)).toHaveLength(LIVE_WINDOW);
    clock += 15 * 2000; // one loop of the title
    // 30,000 ms at 2,000 ms per segment moves the window by exactly 15, whatever its size.
    const later = await read('audio-fr');
    expect(later.seq - now[0].seq).toBe(15);
    const seg = await httpGet(`${provider.url}${BASE}/${segments(later.text)[0]}`);
    // 0x47 is the sync byte that opens every transport stream packet.
    expect([seg.status, seg.body[0]]).toEqual([200, 0x47]);
    // A segment the window has not reached does not exist yet.
    const ahead = `${BASE}/live-video-${later.seq + LIVE_WINDOW + 5}.m2t`;
    expect((await httpGet(provider.url + ahead)).status).toBe(404);
  });

  it('cuts the subtitles into the segments their cues start in, in their language', async () => {
    const text = await body(`${BASE}/live-subs-fr.m3u8`);
    const files = segments(text);
    const seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    const vtt = await body(`${BASE}/${files[0]}`);
    expect(vtt).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00.000\n/);
    // The segment's start within the loop, in seconds: number 900,000,010 is position 10 and
    // starts at 20 s.
    const slot = (seq % 15) * 2;
    const cues = [...vtt.matchAll(/(\d\d):(\d\d):(\d\d\.\d+) -->/g)].map(
      (m) => Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]),
    );
    // Exactly one cue, starting with the segment. Its time counts from the loop's start, not from
    // the segment's.
    expect(cues).toEqual([slot]);
    // The cue texts count from 1, so position 10 holds number 11.
    expect(vtt).toContain(`Sous-titre français ${(seq % 15) + 1}`);
    expect(await body(`${BASE}/${segments(await body(`${BASE}/live-subs-en.m3u8`))[0]}`)).toMatch(
      /English subtitle/,
    );
  });

  it('keeps a segment per picture segment in every rendition, the short audio tail joined', () => {
    const live = loadLiveTracks(loadMedia())!;
    expect(live.loop).toBe(15);
    expect(live.segmentSeconds).toBeCloseTo(2, 5);
    // An audio tail under 0.25 s is appended to the segment before it. Left separate, it would
    // make the counts differ, and loading would return null.
    for (const name of ['video', 'audio-en', 'audio-fr'])
      expect(live.renditions.get(name)!.segments).toHaveLength(15);
    // The loop's first presentation time: the encoder's 1.4 s start.
    expect(live.firstPts).toBe(126_000);
    // An unknown rendition gives null rather than an empty playlist.
    expect(liveTracksPlaylist(live, 'nothing', clock)).toBeNull();
  });

  it('is listed by the demo account, in Xtream and in the M3U', async () => {
    const api = `/player_api.php?username=demo&password=demo&action=`;
    const rows = JSON.parse(await body(`${api}get_live_streams`));
    const row = rows.find((r: { name: string }) => r.name === 'Tracks Live');
    expect(row).toMatchObject({ stream_id: 'tracks', stream_type: 'live' });
    const inCategory = JSON.parse(
      await body(`${api}get_live_streams&category_id=${row.category_id}`),
    );
    expect(inCategory.map((r: { name: string }) => r.name)).toEqual(['Tracks Live']);
    const m3u = await body('/get.php?username=demo&password=demo&type=m3u_plus');
    // The trailing newline pins the end of the address, so nothing may follow the extension.
    expect(m3u).toContain(`,Tracks Live\n${provider.url}/live/demo/demo/tracks.m3u8\n`);
    // Another account's list must not contain the channel.
    const big = JSON.parse(
      await body('/player_api.php?username=big500&password=demo&action=get_live_streams'),
    );
    expect(big.some((r: { name: string }) => r.name === 'Tracks Live')).toBe(false);
  });
});
