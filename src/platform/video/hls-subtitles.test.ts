import { completeSegments, subtitleRenditions, webVttCues } from './hls-subtitles';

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
    const text =
      'WEBVTT\n\n1\n00:00.000 --> 00:01.900 align:start\nEnglish 1\nline two\n\n' +
      '01:00:02.500 --> 01:00:03.000\nLate\n\n00:05.000 --> 00:04.000\nBackwards\n\n' +
      '00:06.000 --> 00:07.000\n\n';
    expect(webVttCues(text)).toEqual([
      { start: 0, end: 1.9, text: 'English 1\nline two' },
      { start: 3602.5, end: 3603, text: 'Late' },
    ]);
  });
});
