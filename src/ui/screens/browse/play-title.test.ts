/*
 * Checks what each way of starting playback sends to the router, the player handoff and the
 * stores, without rendering a screen. A test first saves a resume position or makes the store fail
 * or wait, then calls a launch function and reads the last push back as path and parameters. The
 * launches share one pattern: read the stores, check that the screen is still shown, then open the
 * player. The last group covers the guard that lets one press run at a time.
 */
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';

import type { Channel, Episode } from '@/model/content-model';
import { consumePlayerUrl, consumePlayerZapList, resetPlayerHandoff } from '@/player/handoff';
import { getRecents, saveResume } from '@/storage/preferences';

import { archiveFor } from '@/player/archive-titles';

import { oneAtATime, playArchive, playEpisode, playFavorite, playFromBrowser } from './play-title';

/**
 * A channel without seriesId by default, so even a series made here plays its own URL unless a
 * test adds one.
 */
function ch(id: string, kind: Channel['kind'], extra: Partial<Channel> = {}): Channel {
  return {
    id,
    name: `Name ${id}`,
    group: 'G',
    url: `http://p/${id}.mp4`,
    kind,
    isAdult: false,
    ...extra,
  };
}

/**
 * Reads the latest push and skips other log entries. With nothing pushed the path is an empty
 * string and the parameters are empty, so an expectation on the path fails instead of throwing.
 */
function pushed(): { path: string; params: Record<string, string> } {
  const line = fakeNavigation.log.filter((entry) => entry.startsWith('push ')).at(-1) ?? '';
  const [path, query = ''] = line.slice('push '.length).split('?');
  return { path, params: Object.fromEntries(new URLSearchParams(query)) };
}

/**
 * Saves a position under the given id, which is the key the launches look up; durationMs may be
 * left out.
 */
async function watched(id: string, positionMs: number, durationMs?: number) {
  await saveResume({
    channelId: id,
    title: id,
    url: '',
    positionMs,
    durationMs,
    updatedAt: new Date().toISOString(),
  });
}

beforeEach(() => {
  fakeKv.reset();
  fakeNavigation.reset();
  resetPlayerHandoff();
});

describe('playing from the browser', () => {
  const live = ch('l1', 'live');
  const zap = [live, ch('l2', 'live')];

  it('records the title, resumes it and hands the zap list over for live', async () => {
    await watched('m1', 45_000);
    await playFromBrowser(ch('m1', 'movie'), { returnRoute: '/movies' });
    expect(pushed()).toEqual({
      path: '/player',
      params: expect.objectContaining({
        channelId: 'm1',
        isLive: '0',
        resumeMs: '45000',
        returnTo: '/movies',
      }),
    });
    expect(consumePlayerUrl()).toBe('http://p/m1.mp4');

    await playFromBrowser(live, { returnRoute: '/live', zapList: zap });
    // Nothing was saved for l1, so it starts at 0.
    expect(pushed().params).toMatchObject({ isLive: '1', resumeMs: '0', returnTo: '/live' });
    expect(consumePlayerZapList('l1').map((c) => c.id)).toEqual(['l1', 'l2']);
    // The latest title played comes first.
    expect((await getRecents()).map((c) => c.id)).toEqual(['l1', 'm1']);
  });

  it('goes home when no return route is given', async () => {
    await playFromBrowser(ch('m1', 'movie'));
    expect(pushed().params.returnTo).toBe('/home');
  });

  it.each<[string, 'setItem' | 'getItem']>([
    ['recents cannot be written', 'setItem'],
    ['the stores cannot be read', 'getItem'],
  ])('plays from the start when %s', async (_label, op) => {
    // Saved before the failure is armed, because saving goes through the same store.
    await watched('m1', 600_000);
    fakeKv.failNext(op, new Error('storage broke'));
    await playFromBrowser(ch('m1', 'movie'), { returnRoute: '/movies' });
    expect(pushed().path).toBe('/player');
    // Ten minutes were saved, yet a failed read gives '0', since resumeOf catches the error. The
    // write case checks just that the player opens.
    if (op === 'getItem') expect(pushed().params.resumeMs).toBe('0');
  });

  it('a series with an episode list opens it and records nothing', async () => {
    // The ampersand tests the encoding: unescaped, it would end the title parameter after 'Dark '.
    await playFromBrowser(
      ch('xt:series:7', 'series', { url: '', seriesId: '7', name: 'Dark & Light' }),
    );
    expect(pushed()).toEqual({
      path: '/episodes',
      params: { seriesId: '7', title: 'Dark & Light' },
    });
    // The launch returns before addRecent once it has opened the episode list.
    expect(await getRecents()).toEqual([]);
  });

  it('a series without one (an M3U series) plays its own URL', async () => {
    await playFromBrowser(ch('m3u:1:x', 'series'), { returnRoute: '/series' });
    expect(pushed().params).toMatchObject({ channelId: 'm3u:1:x', returnTo: '/series' });
  });
});

describe('playing a favourite', () => {
  it.each<[Channel['kind'], string]>([
    ['live', '/live'],
    ['movie', '/movies'],
    ['series', '/series'],
  ])('a %s returns to %s and resumes like the browser', async (kind, returnTo) => {
    // 80 minutes in. A series is among the cases because ch gives it no seriesId, so it plays
    // rather than opening a list.
    await watched('f1', 4_800_000);
    await playFavorite(ch('f1', kind));
    expect(pushed().params).toMatchObject({ returnTo, resumeMs: '4800000' });
    // Unlike playFromBrowser, playFavorite does not call addRecent.
    expect(await getRecents()).toEqual([]);
  });
});

describe('playing an episode', () => {
  const episode: Episode = {
    id: '3003',
    title: 'The Return',
    season: 2,
    episode: 3,
    url: 'http://p/e.mp4',
  };
  // 2,400,000 ms is 40 minutes. The second position, 2,350,000, leaves 50,000 ms, and that close
  // to the end the saved place is dropped.
  it.each<[string, number, number | undefined, string]>([
    ['45 s of 40 min resumes', 45_000, 2_400_000, '45000'],
    ['50 s before the end starts over', 2_350_000, 2_400_000, '0'],
  ])('%s', async (_label, position, duration, resumeMs) => {
    await watched('3003', position, duration);
    await playEpisode('Show', episode, '/episodes?seriesId=9');
    expect(pushed().params).toMatchObject({
      title: 'Show S2E3',
      channelId: '3003',
      isLive: '0',
      resumeMs,
    });
  });
});

describe('playing a past programme', () => {
  const NOW = Date.now();
  const HOUR = 3_600_000;
  const news = ch('xt:live:7', 'live', {
    url: 'http://x/live/u/p/7.m3u8',
    catchup: { mode: 'shift', days: 3 },
  });
  // Ended an hour ago and within the three days kept, so archiveFor yields a title; the assertion
  // relies on that.
  const past = archiveFor(news, { start: NOW - 2 * HOUR, stop: NOW - HOUR, title: 'News' }, NOW)!;
  // Began half an hour ago and runs for another hour, which makes it the title on air.
  const onAir = archiveFor(news, { start: NOW - HOUR / 2, stop: NOW + HOUR, title: 'Now' }, NOW)!;

  it('plays it on demand from the archive, resuming under the programme, not the channel', async () => {
    await watched(past.id, 600_000);
    // A second, different position under the channel's id: had the launch looked there, resumeMs
    // would be 900000.
    await watched(news.id, 900_000);
    await playArchive(past, { returnRoute: '/live' });
    expect(pushed().params).toMatchObject({
      channelId: past.id,
      isLive: '0',
      resumeMs: '600000',
      returnTo: '/live',
    });
    // Digits alone are matched, since the clock times depend on the time zone and the moment of
    // the run.
    expect(pushed().params.title).toMatch(/^News · \d\d:\d\d–\d\d:\d\d$/);
    expect(consumePlayerUrl()).toBe(past.urls[0]);
    // NOW is seldom a whole second, hence the rounding down.
    expect(past.urls[0]).toContain(`utc=${Math.floor((NOW - 2 * HOUR) / 1000)}`);
  });

  it('restarts the programme on air from its beginning', async () => {
    // A saved position that must be passed over: playArchive sends '0' for a title on air without
    // reading the store.
    await watched(onAir.id, 600_000);
    await playArchive(onAir);
    expect(pushed().params).toMatchObject({ channelId: onAir.id, resumeMs: '0', isLive: '0' });
  });
});

describe('a launch whose screen was left while it waited', () => {
  const episode: Episode = { id: 'e1', title: 'E', season: 1, episode: 1, url: 'http://p/e.mp4' };
  // Each launch gets the same mutable object and reads current after its waits, so a change made
  // meanwhile is seen.
  it.each<[string, (shown: { current: boolean }) => Promise<void>]>([
    ['from the browser', (shown) => playFromBrowser(ch('m1', 'movie'), { shown })],
    ['a favourite', (shown) => playFavorite(ch('m1', 'movie'), { shown })],
    ['an episode', (shown) => playEpisode('Show', episode, '/episodes', { shown })],
  ])('%s opens nothing', async (_label, launch) => {
    const shown = { current: true };
    fakeKv.hold();
    // Not awaited yet: the held store keeps the launch pending while the flag is turned off.
    const launched = launch(shown);
    shown.current = false;
    fakeKv.release();
    await launched;
    expect(fakeNavigation.log).toEqual([]);

    // The same launch with the flag on does open the player, so the empty log above was due to the
    // flag.
    shown.current = true;
    await launch(shown);
    expect(pushed().path).toBe('/player');
  });
});

describe('one press at a time', () => {
  it('ignores a second press while the first runs, then takes the next', async () => {
    let release: () => void = () => undefined;
    // Each call hands its resolve function to release, so the test decides when the task ends.
    const task = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const press = oneAtATime(task);
    const first = press();
    void press();
    expect(task).toHaveBeenCalledTimes(1);
    release();
    // The guard is lifted in a finally block after the task settles, so the next press has to wait
    // for this promise.
    await first;
    void press();
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('a failed press does not block the next', async () => {
    const task = jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(undefined);
    const press = oneAtATime(task);
    // The error still reaches the caller, while the finally block clears the running flag for the
    // next press.
    await expect(press()).rejects.toThrow('x');
    await press();
    expect(task).toHaveBeenCalledTimes(2);
  });
});
