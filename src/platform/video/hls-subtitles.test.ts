/*
 * Exercises the playlist readers, the WebVTT reader and the live cue clock on short inline texts,
 * with no network or media element. The live cases share one window builder: its text becomes
 * numbered segments, which are matched against requested addresses or given places on the clock.
 * The clock must note a window before cues from segments past its anchor can be placed.
 */
import {
  completeSegments,
  firstPlayedSegment,
  LiveCueClock,
  mediaPlaylist,
  subtitleRenditions,
  timestampShift,
  variantPlaylists,
  webVttCues,
} from './hls-subtitles';

/**
 * The comma inside the quoted NAME must not split the attribute. The second subtitle entry has no
 * LANGUAGE and an absolute URI, so it yields null and an address the base leaves alone.
 */
const MAIN = `#EXTM3U
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",URI="audio-en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",LANGUAGE="en",NAME="English, CC",DEFAULT=YES,URI="subs-en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",NAME="Two",URI="https://cdn/x/subs-2.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="aud",SUBTITLES="sub"
video.m3u8
`;

describe('HLS subtitle renditions read by the app', () => {
  it('lists the subtitle renditions of a main playlist with absolute addresses', () => {
    expect(subtitleRenditions(MAIN, 'http://p/movie/u/p/tracks.m3u8')).toEqual([
      {
        language: 'en',
        name: 'English, CC',
        uri: 'http://p/movie/u/p/subs-en.m3u8',
        isDefault: true,
      },
      { language: null, name: 'Two', uri: 'https://cdn/x/subs-2.m3u8', isDefault: false },
    ]);
    expect(subtitleRenditions('#EXTM3U\n#EXTINF:2,\na.ts\n', 'http://p/a.m3u8')).toEqual([]);
  });

  it('reads the files of a complete playlist, and none of a live window', () => {
    const vod = '#EXTM3U\n#EXTINF:60,\nsubs/en.vtt\n#EXT-X-ENDLIST\n';
    expect(completeSegments(vod, 'http://p/t/s.m3u8')).toEqual(['http://p/t/subs/en.vtt']);
    expect(completeSegments('#EXTM3U\n#EXTINF:2,\nlive-9.vtt\n', 'http://p/')).toBeNull();
  });

  it('reads WebVTT cues with hours or without, skipping empty and broken ones', () => {
    // The first cue has an identifier line above its times and a setting after them; neither may
    // reach the result. The hour form gives (1 * 60 + 0) * 60 + 2.5 = 3602.5.
    const text =
      'WEBVTT\n\n1\n00:00.000 --> 00:01.900 align:start\nEnglish 1\nline two\n\n' +
      '01:00:02.500 --> 01:00:03.000\nLate\n\n00:05.000 --> 00:04.000\nBackwards\n\n' +
      '00:06.000 --> 00:07.000\n\n';
    expect(webVttCues(text)).toEqual([
      { start: 0, end: 1.9, text: 'English 1\nline two' },
      { start: 3602.5, end: 3603, text: 'Late' },
    ]);
  });

  // Four 2 s segments numbered from `first`, with a discontinuity tag before any number divisible
  // by 15. Windows from 13 and from 15 both contain that tag, so segment 15 counts as 7 + 1 = 8 in
  // either.
  const LIVE = (first: number) =>
    `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:${first}\n` +
    '#EXT-X-DISCONTINUITY-SEQUENCE:7\n' +
    [0, 1, 2, 3]
      .map((i) =>
        (first + i) % 15 === 0
          ? `#EXT-X-DISCONTINUITY\n#EXTINF:2.000,\ns-${first + i}.vtt`
          : `#EXTINF:2.000,\ns-${first + i}.vtt`,
      )
      .join('\n') +
    '\n';

  it('reads a live window: numbers, durations, discontinuities, and no end', () => {
    const list = mediaPlaylist(LIVE(13), 'http://p/live/t/subs.m3u8');
    expect(list.ended).toBe(false);
    expect(list.targetDuration).toBe(2);
    expect(list.segments.map((s) => [s.sequence, s.discontinuity, s.duration])).toEqual([
      [13, 7, 2],
      [14, 7, 2],
      [15, 8, 2],
      [16, 8, 2],
    ]);
    expect(list.segments[0].uri).toBe('http://p/live/t/s-13.vtt');
    expect(mediaPlaylist('#EXTM3U\n#EXTINF:30,\na.vtt\n#EXT-X-ENDLIST\n', 'http://p/').ended).toBe(
      true,
    );
    expect(variantPlaylists(MAIN, 'http://p/live/u/p/t.m3u8')).toEqual([
      'http://p/live/u/p/video.m3u8',
    ]);
  });

  it('reads the timestamp map of a live WebVTT segment', () => {
    // 126000 / 90000 = 1.4; in the next case 90000 / 90000 - 1 = 0, with the two fields in the
    // other order.
    expect(timestampShift('WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n')).toBe(1.4);
    expect(timestampShift('WEBVTT\nX-TIMESTAMP-MAP=LOCAL:00:00:01.000,MPEGTS:90000\n')).toBe(0);
    expect(timestampShift('WEBVTT\n\n00:01.000 --> 00:02.000\nx\n')).toBe(0);
  });

  it('anchors a live window on the first segment the element asked for', () => {
    const { segments } = mediaPlaylist(LIVE(13), 'http://p/');
    // The set names 15 first, but the window's order decides.
    expect(firstPlayedSegment(segments, new Set(['http://p/s-15.vtt', 'http://p/s-14.vtt']))).toBe(
      14,
    );
    expect(firstPlayedSegment(segments, new Set(['http://p/other.ts']))).toBeNull();
  });

  it("places live cues on the element's clock, each run of timestamps on its own", () => {
    const clock = new LiveCueClock(14);
    const first = mediaPlaylist(LIVE(13), 'http://p/').segments;
    clock.note(first);
    // Places only run forward from the anchor, so 13 has none, while 17 is known from the end of
    // 16.
    expect([13, 14, 15, 16, 17].map((n) => clock.startOf(n))).toEqual([null, 0, 2, 4, 6]);
    // Segment 14 is the loop's 15th slot: its cue starts at 28 s of the loop (+1.4 s map).
    const cue = (start: number, text: string) => [{ start, end: start + 1.9, text }];
    expect(clock.place(first[1], cue(28, 'a'), 1.4)).toEqual([{ start: 0, end: 1.9, text: 'a' }]);
    // The loop starts over at 15: its timestamps are a run of their own.
    expect(clock.place(first[2], cue(0, 'b'), 1.4)).toEqual([{ start: 2, end: 3.9, text: 'b' }]);
    // Segments 15 and 16 agree on the offset: 0 + 1.4 - 2 and 2 + 1.4 - 4 are both -0.6, so this
    // cue lands at 2 + 1.4 + 0.6 = 4.
    expect(clock.place(first[3], cue(2, 'c'), 1.4)).toEqual([{ start: 4, end: 5.9, text: 'c' }]);
    // The window moves on: the next segments follow in place; one before the anchor has none.
    clock.note(mediaPlaylist(LIVE(15), 'http://p/').segments);
    expect(clock.startOf(18)).toBe(8);
    expect(clock.place(first[0], cue(26, 'z'), 1.4)).toEqual([]);
  });
});
