/*
 * Checks the order in which the player's stream URL is chosen, and the two helpers that order
 * falls back on. The cases prepare a URL, then resolve it several times, because each resolve uses
 * up a source and lets the next one answer. The slot and the per-id map live in the handoff
 * module, so every case starts from a reset.
 */
import type { Channel, ContentBundle } from '@/model/content-model';

import {
  consumePlayerUrl,
  decodeStreamParam,
  findChannelUrl,
  preparePlayerUrl,
  resetPlayerHandoff,
  resolvePlayerStreamUrl,
} from './handoff';

function channel(id: string, url: string, kind: Channel['kind'] = 'live'): Channel {
  return { id, name: id, group: 'G', url, kind, isAdult: false };
}

/**
 * Id "a" is both a live channel and a film, so a look-up shows which section is searched first.
 * "s" exists but has an empty URL.
 */
const bundle: ContentBundle = {
  live: [{ name: 'News', isAdult: false, channels: [channel('a', 'http://x/live/a.ts')] }],
  movies: [
    {
      name: 'Films',
      isAdult: false,
      channels: [
        channel('a', 'http://x/movie/a.mp4', 'movie'),
        channel('m', 'http://x/movie/m.mp4', 'movie'),
      ],
    },
  ],
  series: [{ name: 'Shows', isAdult: false, channels: [channel('s', '', 'series')] }],
};

beforeEach(() => resetPlayerHandoff());

describe('resolvePlayerStreamUrl', () => {
  it('takes the slot, then the map once, then the bundle, then the parameter', () => {
    // One call fills both the slot and the map entry for "m", which is why the same URL comes back
    // twice before the bundle answers.
    preparePlayerUrl('http://x/live/first.ts', 'm');
    expect(resolvePlayerStreamUrl('param', 'm', bundle)).toBe('http://x/live/first.ts');
    expect(resolvePlayerStreamUrl('param', 'm', bundle)).toBe('http://x/live/first.ts');
    expect(resolvePlayerStreamUrl('param', 'm', bundle)).toBe('http://x/movie/m.mp4');
    expect(resolvePlayerStreamUrl('http%3A%2F%2Fp%2F1.ts', 'm', null)).toBe('http://p/1.ts');
  });

  it('empties the slot whatever answers', () => {
    preparePlayerUrl('http://x/one.ts');
    expect(resolvePlayerStreamUrl('param', 'whatever', bundle)).toBe('http://x/one.ts');
    expect(consumePlayerUrl()).toBeNull();
    expect(resolvePlayerStreamUrl(' param ', 'whatever', bundle)).toBe('param');
  });

  it('answers the map entry even when it is empty', () => {
    // An empty URL is skipped in the slot, which is tested for truth, but returned from the map,
    // which is tested with `has`. Reading it deletes the entry, so the second call reaches the
    // bundle.
    preparePlayerUrl('', 'm');
    expect(resolvePlayerStreamUrl('param', 'm', bundle)).toBe('');
    expect(resolvePlayerStreamUrl('param', 'm', bundle)).toBe('http://x/movie/m.mp4');
  });

  it('keeps only the latest URL in the slot and per id', () => {
    preparePlayerUrl('http://x/1.ts', 'm');
    preparePlayerUrl('http://x/2.ts', 'm');
    expect(consumePlayerUrl()).toBe('http://x/2.ts');
    expect(resolvePlayerStreamUrl(undefined, 'm')).toBe('http://x/2.ts');
    expect(resolvePlayerStreamUrl(undefined, 'm')).toBe('');
  });

  it('without an id fills only the slot', () => {
    // An empty id makes no map entry, so the second resolve falls through to the parameter.
    preparePlayerUrl('file:///downloads/x.mp4', '');
    expect(resolvePlayerStreamUrl(undefined, 'x')).toBe('file:///downloads/x.mp4');
    expect(resolvePlayerStreamUrl('fallback', 'x')).toBe('fallback');
  });
});

describe('findChannelUrl', () => {
  it.each<[string, ContentBundle | null, string | undefined, string | null]>([
    ['live comes before movies', bundle, 'a', 'http://x/live/a.ts'],
    ['a movie', bundle, 'm', 'http://x/movie/m.mp4'],
    ['a match without URL', bundle, 's', null],
    ['no match', bundle, 'zzz', null],
    ['no bundle', null, 'a', null],
    ['no id', bundle, undefined, null],
  ])('%s', (_name, value, id, url) => {
    expect(findChannelUrl(value, id)).toBe(url);
  });
});

describe('decodeStreamParam', () => {
  // A plus sign stays as it is. "100%" and "%FF" make decodeURIComponent throw, and the trimmed
  // text is returned undecoded.
  it.each([
    ['  http://x/a%20b.ts  ', 'http://x/a b.ts'],
    ['http://x/a+b.ts', 'http://x/a+b.ts'],
    [' http://x/100%.ts ', 'http://x/100%.ts'],
    ['http://x/%E2%82%AC.ts', 'http://x/€.ts'],
    ['http://x/%FF.ts', 'http://x/%FF.ts'],
    ['   ', ''],
    ['', ''],
  ])('%j gives %j', (value, expected) => {
    expect(decodeStreamParam(value)).toBe(expected);
  });
});
