/*
 * Checks what opening a title leaves behind in two places: the route pushed to a fake navigation
 * stack, and the handoff slots read by the player. Each case launches with openPlayer, then reads
 * the logged href or consumes the slots. Consuming empties a slot, so the order of the
 * expectations matters, and a case launches again when it needs a filled slot.
 */
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import type { Channel } from '@/model/content-model';

import {
  consumePlayerSeries,
  consumePlayerZapList,
  resetPlayerHandoff,
  resolvePlayerStreamUrl,
} from './handoff';
import { openPlayer, type OpenPlayerOptions } from './launch';

function channel(id: string, kind: Channel['kind'], url = `http://p:8080/${kind}/u/p/${id}`) {
  return { id, name: `Name ${id}`, group: 'G', url, kind, isAdult: false } as Channel;
}

/** The pushed href read back the way the router hands parameters to the screen. */
function pushedParams(): Record<string, string> {
  // Takes the first push in the log, so it describes the first launch since the last reset, not
  // the latest. A launch that replaces the route is not found here.
  const [entry] = fakeNavigation.log.filter((line) => line.startsWith('push '));
  const href = entry.slice('push '.length);
  expect(href.startsWith('/player?')).toBe(true);
  // URLSearchParams undoes the percent-encoding, so the expected tables can hold plain values.
  return Object.fromEntries(new URLSearchParams(href.slice('/player?'.length)));
}

// Both the handoff slots and the navigation log outlive a case; a leftover push would be read by
// pushedParams in place of the case's own.
beforeEach(() => {
  resetPlayerHandoff();
  fakeNavigation.reset();
});

/**
 * The query holds "&", "=" and a space: unless the href encodes them, "b" would arrive as a
 * parameter of its own and the URL would be cut short.
 */
const news = channel('n1', 'live', 'http://p:8080/live/u/p/1.m3u8?token=a&b=c d');
const movie = channel('m1', 'movie');
const show = channel('s1', 'series');

describe('openPlayer', () => {
  // Each expected object is the complete set of parameters: one that a launch leaves out, such as
  // resumeMs for the live channel, must be missing from the href, not sent empty.
  it.each<[string, OpenPlayerOptions, Record<string, string>]>([
    [
      'a live channel from the browser',
      { channel: news, isLive: true, returnTo: '/live' },
      { url: news.url, title: 'Name n1', isLive: '1', channelId: 'n1', returnTo: '/live' },
    ],
    [
      'a movie with a resume point',
      { channel: movie, isLive: false, resumeMs: '45000', returnTo: '/movies' },
      {
        url: movie.url,
        title: 'Name m1',
        isLive: '0',
        channelId: 'm1',
        resumeMs: '45000',
        returnTo: '/movies',
      },
    ],
    [
      'an episode with its own title and return route',
      { channel: show, isLive: false, title: 'Show S1E2', resumeMs: '0', returnTo: '/episodes' },
      {
        url: show.url,
        title: 'Show S1E2',
        isLive: '0',
        channelId: 's1',
        resumeMs: '0',
        returnTo: '/episodes',
      },
    ],
    [
      'a favourite, whose return route follows its kind',
      { channel: show, isLive: false },
      { url: show.url, title: 'Name s1', isLive: '0', channelId: 's1', returnTo: '/series' },
    ],
    [
      'a download, with its local file and no return route',
      { channel: movie, isLive: false, fromDownload: true, localUri: 'file:///d/m1.mp4' },
      { url: 'file:///d/m1.mp4', title: 'Name m1', isLive: '0', channelId: 'm1' },
    ],
  ])('%s', (_name, options, expected) => {
    openPlayer(options);
    expect(pushedParams()).toEqual(expected);
    expect(fakeNavigation.current.startsWith('/player?')).toBe(true);
  });

  // The bundle is null in these calls, so only the slot, the map or the parameter can answer.
  it('hands the URL over beside the route, keyed by the id except for downloads', () => {
    openPlayer({ channel: news, isLive: true });
    expect(resolvePlayerStreamUrl('ignored', 'n1', null)).toBe(news.url);
    // The id keeps it for a second player of the same item (a remount).
    expect(resolvePlayerStreamUrl('ignored', 'n1', null)).toBe(news.url);

    // A download fills the slot alone. Had it been stored under "m1" as well, the second call
    // would give the local file instead of the fallback.
    openPlayer({ channel: movie, isLive: false, fromDownload: true, localUri: 'file:///d/m' });
    expect(resolvePlayerStreamUrl('', 'm1', null)).toBe('file:///d/m');
    expect(resolvePlayerStreamUrl('fallback', 'm1', null)).toBe('fallback');
  });

  it('passes the zap list beside the route for live titles only, for that channel only', () => {
    const others = [news, channel('n2', 'live')];
    openPlayer({ channel: news, isLive: true, zapList: others });
    expect(pushedParams()).not.toHaveProperty('zapList');
    expect(consumePlayerZapList('n1')).toEqual(others);
    expect(consumePlayerZapList('n1')).toEqual([]);

    // A fresh launch is needed because the calls above emptied the slot.
    openPlayer({ channel: news, isLive: true, zapList: others });
    expect(consumePlayerZapList('other')).toEqual([]);

    // The movie launch has to displace the list left unread by the live launch, or the look-up for
    // "n1" would still find it.
    openPlayer({ channel: news, isLive: true, zapList: others });
    openPlayer({ channel: movie, isLive: false, zapList: [movie] });
    expect(consumePlayerZapList('n1')).toEqual([]);
    expect(consumePlayerZapList('m1')).toEqual([]);
  });
});

describe('an episode with its series', () => {
  const list = [{ id: 's1', title: 'One', season: 1, episode: 1, url: show.url }];
  const series = { seriesId: '9', seriesName: 'Show', episodes: list };

  it.each<[string, Partial<OpenPlayerOptions>, string, typeof series | null]>([
    ['from the list: pushed, with its series', { series }, 'push', series],
    ["the next episode: in the player's place", { series, replace: true }, 'replace', series],
    ['from elsewhere: no series', {}, 'push', null],
    [
      'a download: no series',
      { series, fromDownload: true, localUri: 'file:///d/1.mp4' },
      'push',
      null,
    ],
  ])('%s', (_label, options, how, handed) => {
    openPlayer({ channel: show, isLive: false, ...options });
    // Exactly one navigation entry: the next episode replaces the player's route without a push
    // beside it, so the stack does not grow with each episode.
    expect(fakeNavigation.log).toHaveLength(1);
    expect(fakeNavigation.log[0].startsWith(`${how} /player?`)).toBe(true);
    expect(consumePlayerSeries('s1')).toEqual(handed);
    // Taken once: a later player of the same episode does not find it again.
    expect(consumePlayerSeries('s1')).toBeNull();
  });

  it('a series handed over for another episode is not applied', () => {
    openPlayer({ channel: show, isLive: false, series });
    expect(consumePlayerSeries('other')).toBeNull();
  });
});
