import type { ResumeEntry } from '@/storage/preferences';

import {
  attemptToVideoSource,
  buildLiveStreamSource,
  buildStreamAttempts,
  buildVodStreamSource,
  resumeMsFor,
  streamHeaders,
  streamOrigin,
} from './stream-sources';

const O = 'http://srv.example:8080';

/** An attempt written as [url, content type, with headers]. */
type Row = [string, 'hls' | 'auto', boolean];

function rows(url: string, isLive: boolean): Row[] {
  return buildStreamAttempts(url, isLive).map((a) => [a.uri, a.contentType, !!a.headers]);
}

describe('buildStreamAttempts', () => {
  it.each<[string, string, boolean, Row[]]>([
    [
      'live .ts',
      `${O}/live/u/p/101.ts`,
      true,
      [
        [`${O}/live/u/p/101.ts`, 'hls', true],
        [`${O}/live/u/p/101.ts`, 'auto', true],
        [`${O}/live/u/p/101.ts`, 'hls', false],
        [`${O}/live/u/p/101.m3u8`, 'hls', true],
        [`${O}/live/u/p/101.m3u8`, 'auto', true],
        [`${O}/live/u/p/101.m3u8`, 'hls', false],
      ],
    ],
    [
      '"/live/" in the URL counts as live',
      `${O}/live/u/p/101.ts`,
      false,
      [
        [`${O}/live/u/p/101.ts`, 'hls', true],
        [`${O}/live/u/p/101.ts`, 'auto', true],
        [`${O}/live/u/p/101.ts`, 'hls', false],
        [`${O}/live/u/p/101.m3u8`, 'hls', true],
        [`${O}/live/u/p/101.m3u8`, 'auto', true],
        [`${O}/live/u/p/101.m3u8`, 'hls', false],
      ],
    ],
    [
      'on-demand .mkv',
      `${O}/movie/u/p/202.mkv`,
      false,
      [
        [`${O}/movie/u/p/202.mkv`, 'auto', true],
        [`${O}/movie/u/p/202.mkv`, 'auto', false],
      ],
    ],
    [
      'live .m3u8',
      `${O}/live/u/p/101.m3u8`,
      true,
      [
        [`${O}/live/u/p/101.m3u8`, 'hls', true],
        [`${O}/live/u/p/101.m3u8`, 'auto', true],
        [`${O}/live/u/p/101.m3u8`, 'hls', false],
        [`${O}/live/u/p/101.ts`, 'hls', true],
        [`${O}/live/u/p/101.ts`, 'auto', true],
        [`${O}/live/u/p/101.ts`, 'hls', false],
      ],
    ],
    [
      'on-demand .m3u8',
      `${O}/vod/7.m3u8`,
      false,
      [
        [`${O}/vod/7.m3u8`, 'hls', true],
        [`${O}/vod/7.m3u8`, 'auto', true],
        [`${O}/vod/7.m3u8`, 'hls', false],
        [`${O}/vod/7.ts`, 'auto', true],
        [`${O}/vod/7.ts`, 'auto', false],
      ],
    ],
    [
      'the query follows the new ending',
      `${O}/x/9.ts?id=5`,
      false,
      [
        [`${O}/x/9.ts?id=5`, 'auto', true],
        [`${O}/x/9.ts?id=5`, 'auto', false],
        [`${O}/x/9.m3u8?id=5`, 'hls', true],
        [`${O}/x/9.m3u8?id=5`, 'auto', true],
        [`${O}/x/9.m3u8?id=5`, 'hls', false],
      ],
    ],
    [
      'a .ts in the query only is not swapped',
      `${O}/play?f=a.ts`,
      false,
      [
        [`${O}/play?f=a.ts`, 'auto', true],
        [`${O}/play?f=a.ts`, 'auto', false],
      ],
    ],
    [
      'live DASH is left to detection',
      `${O}/live/a.mpd`,
      true,
      [
        [`${O}/live/a.mpd`, 'auto', true],
        [`${O}/live/a.mpd`, 'auto', false],
      ],
    ],
    [
      'upper-case ending, new ending in lower case',
      `${O}/film/A.TS`,
      false,
      [
        [`${O}/film/A.TS`, 'auto', true],
        [`${O}/film/A.TS`, 'auto', false],
        [`${O}/film/A.m3u8`, 'hls', true],
        [`${O}/film/A.m3u8`, 'auto', true],
        [`${O}/film/A.m3u8`, 'hls', false],
      ],
    ],
    [
      'white space around is trimmed',
      `  ${O}/vod/1.mp4 \n`,
      false,
      [
        [`${O}/vod/1.mp4`, 'auto', true],
        [`${O}/vod/1.mp4`, 'auto', false],
      ],
    ],
    ['blank', '   ', true, []],
    ['empty', '', false, []],
  ])('%s', (_name, url, isLive, expected) => {
    expect(rows(url, isLive)).toEqual(expected);
  });

  it('sends the player headers in order, the Referer being the origin', () => {
    const [first] = buildStreamAttempts(`${O}/live/u/p/101.ts?token=abc`, true);
    expect(Object.entries(first.headers ?? {})).toEqual([
      ['User-Agent', 'VLC/3.0.0 LibVLC/3.0.0'],
      ['Accept', '*/*'],
      ['Connection', 'Keep-Alive'],
      ['Referer', `${O}/`],
    ]);
  });

  it('leaves the Referer out for a URL that is not absolute', () => {
    const attempts = buildStreamAttempts('streams/101.ts', true);
    expect(attempts).toHaveLength(6);
    for (const attempt of attempts.filter((a) => a.headers)) {
      expect(Object.keys(attempt.headers ?? {})).toEqual(['User-Agent', 'Accept', 'Connection']);
    }
  });
});

describe('streamOrigin', () => {
  // The browser's URL parser is the reference for web URLs; the device's is not (see code).
  it.each([
    'http://srv.example/live/1.ts',
    'http://srv.example:80/live/1.ts',
    'https://srv.example:443/a?b=c',
    'https://srv.example:8443/a',
    'HTTP://Srv.EXAMPLE:8080/x',
    'http://user:pass@srv.example:81/x',
    'http://10.0.0.2:8000?x=1',
    'http://[::1]:8080/x',
    'http://srv.example:0080/x',
    'http://srv.example',
    'http:srv.example/x',
    'http://bücher.example/live/1.ts',
    'https://ÄÖÜ.Example:8443/a',
    'http://例え.テスト/x',
    'http://xn--bcher-kva.example/x',
    'http://bücher。example/x',
    'http://straße.de/x',
    'ws://srv.example:80/x',
  ])('matches the URL Standard for %s', (url) => {
    expect(streamOrigin(url)).toBe(new URL(url).origin);
  });

  it.each([
    // Opaque origins ("null" in the URL Standard).
    ['rtmp://srv.example:1935/live/x', null],
    ['rtsp://srv.example/live', null],
    ['file:///data/user/0/app/files/downloads/x.mp4', null],
    ['streams/101.ts', null],
    ['/live/101.ts', null],
    ['http://', null],
    ['http://bad host/x', null],
    ['http://srv.example:99999/x', null],
    ['not a url', null],
  ])('%s has origin %s', (url, origin) => {
    expect(streamOrigin(url)).toBe(origin);
  });

  it.each(['file:///downloads/x.mp4', 'rtmp://srv.example/live/x', 'ws://srv.example/x'])(
    'builds no Referer for %s',
    (url) => {
      expect(streamHeaders(url)).not.toHaveProperty('Referer');
    },
  );

  it('sends the Referer of a host beyond ASCII in its ASCII form', () => {
    expect(streamHeaders('http://bücher.example/live/1.ts').Referer).toBe(
      'http://xn--bcher-kva.example/',
    );
  });
});

describe('video sources', () => {
  it('copies an attempt, headers only when it has them', () => {
    const headers = { Accept: '*/*' };
    const withHeaders = attemptToVideoSource({ uri: 'u', contentType: 'hls', headers });
    expect(withHeaders).toEqual({ uri: 'u', contentType: 'hls', headers });
    expect(withHeaders.headers).not.toBe(headers);
    expect(attemptToVideoSource({ uri: 'u', contentType: 'auto' })).toEqual({
      uri: 'u',
      contentType: 'auto',
    });
  });

  it('takes the first attempt for live and on-demand titles', () => {
    expect(buildLiveStreamSource(`${O}/live/1.ts`)).toMatchObject({
      uri: `${O}/live/1.ts`,
      contentType: 'hls',
      headers: expect.objectContaining({ Referer: `${O}/` }),
    });
    expect(buildVodStreamSource(`${O}/movie/2.mp4`)).toMatchObject({
      uri: `${O}/movie/2.mp4`,
      contentType: 'auto',
    });
  });

  it.each([
    [buildLiveStreamSource, ' ', { uri: ' ', contentType: 'hls' }],
    [buildVodStreamSource, '', { uri: '', contentType: 'auto' }],
  ])('falls back to the bare text when there is no attempt', (build, url, source) => {
    expect(build(url)).toEqual(source);
  });
});

describe('resumeMsFor', () => {
  const entry = (positionMs: number, durationMs?: number): ResumeEntry => ({
    channelId: 'xt:vod:1',
    title: 'Film',
    url: 'http://x/1.mp4',
    positionMs,
    ...(durationMs === undefined ? {} : { durationMs }),
    updatedAt: '2026-01-01T00:00:00.000Z',
  });

  it.each<[string, ResumeEntry | null | undefined, string]>([
    ['no entry', null, '0'],
    ['undefined entry', undefined, '0'],
    ['exactly 30 s watched', entry(30_000), '0'],
    ['one millisecond more, no duration', entry(30_001), '30001'],
    ['50 s short of the end', entry(3_550_000, 3_600_000), '0'],
    ['exactly a minute left', entry(3_540_000, 3_600_000), '0'],
    ['a minute and a millisecond left', entry(3_539_999, 3_600_000), '3539999'],
    ['a duration of 0 counts as none', entry(45_000, 0), '45000'],
  ])('%s', (_name, value, expected) => {
    expect(resumeMsFor(value)).toBe(expected);
  });
});
