/*
 * Checks where channel up and down leads from an archive title: to the same moment in another
 * channel's archive, to that channel live, or nowhere. The cases go through one helper, which
 * calls archiveZap with a fixed clock and guide, reads the route logged by the fake navigation and
 * takes the channels and title back out of the player handoff. The log and the handoff are shared
 * by the whole module, so both are cleared before each test.
 */
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';

import type { Channel } from '@/model/content-model';
import type { GuideProgramme } from '@/model/guide';
import { navigation } from '@/platform/navigation/router-stack';
import { archiveFor, archiveTitleId, type ArchiveTitle } from '@/player/archive-titles';
import { consumePlayerArchive, consumePlayerZapList, resetPlayerHandoff } from '@/player/handoff';

import { archiveZap } from './archive-actions';

/**
 * A fixed clock, given to archiveFor and archiveZap alike, so how far back an archive reaches does
 * not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 0, 10, 20, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * The id doubles as the name and as the key into `schedules`. `extra` is spread last, so a case
 * can override a default, such as the address or the days of archive.
 */
function live(id: string, extra: Partial<Channel> = {}): Channel {
  return {
    id,
    name: id,
    group: 'News',
    url: `http://p/live/${id}.m3u8`,
    kind: 'live',
    isAdult: false,
    catchup: { mode: 'shift', days: 3 },
    ...extra,
  };
}
/**
 * Takes the key out altogether instead of setting it to undefined, so the channel looks like one
 * that never had an archive.
 */
const noArchive = (id: string, extra: Partial<Channel> = {}): Channel => {
  const { catchup: _none, ...plain } = live(id, extra);
  return plain;
};
const prog = (start: number, stop: number, title: string): GuideProgramme => ({
  start,
  stop,
  title,
});

// The title on show: the hour of channel "a" that began three hours ago.
const SHOW_START = NOW - 3 * HOUR;
const schedules: Record<string, GuideProgramme[]> = {
  a: [prog(SHOW_START, SHOW_START + HOUR, 'A show')],
  // "b" splits the hour in two, so the moment picks the programme it falls in.
  b: [
    prog(NOW - 4 * HOUR, SHOW_START + 40 * MIN, 'B early'),
    prog(SHOW_START + 40 * MIN, NOW + HOUR, 'B late'),
  ],
  c: [prog(NOW - 5 * HOUR, NOW - HOUR, 'C block')],
  x: [prog(NOW - 5 * HOUR, NOW - HOUR, 'X block')],
  plain: [prog(NOW - 5 * HOUR, NOW - HOUR, 'Plain block')],
  short: [prog(NOW - 5 * HOUR, NOW - HOUR, 'Short block')],
  // "gap" has nothing in the guide at the moment.
  gap: [prog(NOW - HOUR, NOW + HOUR, 'Later')],
};
/**
 * An id without a schedule gives null, the same answer guideProgrammes gives while the guide has
 * no data.
 */
const programmesOf = (channel: Channel) => schedules[channel.id] ?? null;

const a = live('a');
/**
 * The assertion holds because the show ended two hours before NOW, well inside the three days of
 * archive that live() grants.
 */
const title: ArchiveTitle = archiveFor(a, schedules.a[0], NOW)!;

beforeEach(() => {
  fakeNavigation.reset();
  resetPlayerHandoff();
});

type Landing = { archive: string; programme: string; startMs: number } | { live: string } | null;

/**
 * Makes one move and sums it up: what archiveZap returned, where the new player landed (null when
 * none was opened) and how often the player on show was told to let go.
 */
function zap(
  list: Channel[],
  direction: 'next' | 'previous',
  positionSec: number,
  filterAdult = true,
): { moved: boolean; landing: Landing; left: number } {
  let left = 0;
  const moved = archiveZap(title, list, direction, positionSec, filterAdult, {
    returnTo: '/live',
    nav: navigation,
    leaving: () => (left += 1),
    programmesOf,
    now: () => NOW,
  });
  // One move may open one player at most; a second route would mean two players opened on top of
  // each other.
  expect(fakeNavigation.log.length).toBeLessThanOrEqual(1);
  const href = fakeNavigation.log[0];
  if (href === undefined) return { moved, landing: null, left };
  // Each move takes the place of the player on show.
  expect(href).toMatch(/^replace \/player\?/);
  // The href is a path without a host, which URL would refuse without a base, so the query is cut
  // out by hand.
  const params = new URLSearchParams(href.slice(href.indexOf('?') + 1));
  const id = params.get('channelId') ?? '';
  if (params.get('isLive') === '1') {
    expect(consumePlayerZapList(id).map((c) => c.id)).toEqual(list.map((c) => c.id));
    return { moved, landing: { live: id }, left };
  }
  const handed = consumePlayerArchive(id);
  expect(handed?.channels).toEqual(list);
  const programme = handed!.title.programme;
  // An archive route carries an id made of the channel and the programme's start, not the bare
  // channel id, and the handoff is looked up by that same id.
  expect(id).toBe(archiveTitleId(handed!.title.channel.id, programme.start));
  // A route without resumeMs would read as 0 here. No archive landing expected below starts at 0,
  // so a lost position cannot pass unnoticed.
  const startMs = Number(params.get('resumeMs'));
  return {
    moved,
    landing: { archive: handed!.title.channel.id, programme: programme.title, startMs },
    left,
  };
}

// The show began at NOW - 3 h. At 30 min the moment is NOW - 2 h 30, which is 1 h 30 into "B
// early" (from NOW - 4 h). At 50 min it is NOW - 2 h 10, 10 min into "B late" (from NOW - 2 h 20).
// Going back from "a" wraps to "c", whose block began at NOW - 5 h: 10 min in gives 2 h 10.
describe('archiveZap: channel up and down in an archive title', () => {
  const b = live('b');
  const c = live('c');
  // The live cases sit at 600 s, the moment NOW - 2 h 50. The guide of "gap" begins only at NOW -
  // 1 h, and 0.1 days of archive is 2.4 h, too short to reach back that far.
  it.each<[string, Channel[], 'next' | 'previous', number, Landing]>([
    [
      "the next channel's archive, at the same moment",
      [a, b, c],
      'next',
      30 * 60,
      { archive: 'b', programme: 'B early', startMs: HOUR + 30 * MIN },
    ],
    [
      'the programme the moment falls in, from that point of it',
      [a, b, c],
      'next',
      50 * 60,
      { archive: 'b', programme: 'B late', startMs: 10 * MIN },
    ],
    [
      'the previous channel, going round at the start of the list',
      [a, b, c],
      'previous',
      10 * 60,
      { archive: 'c', programme: 'C block', startMs: 2 * HOUR + 10 * MIN },
    ],
    [
      'a position before the start counts as the start',
      [a, c],
      'next',
      -5,
      { archive: 'c', programme: 'C block', startMs: 2 * HOUR },
    ],
    [
      'a next channel without an archive, live',
      [a, noArchive('plain'), c],
      'next',
      600,
      {
        live: 'plain',
      },
    ],
    [
      'a next channel whose guide has nothing at that moment, live',
      [a, live('gap'), c],
      'next',
      600,
      { live: 'gap' },
    ],
    [
      'a next channel whose archive does not go back that far, live',
      [a, live('short', { catchup: { mode: 'shift', days: 0.1 } }), c],
      'next',
      600,
      { live: 'short' },
    ],
    [
      'a next channel the guide does not know, live',
      [a, live('unknown'), c],
      'next',
      600,
      { live: 'unknown' },
    ],
  ])('%s', (_name, list, direction, positionSec, landing) => {
    const result = zap(list, direction, positionSec);
    // `left` is 1 for live landings too: archiveZap calls `leaving` itself and hands watchLive
    // none, so the player is not told to let go twice.
    expect(result).toEqual({ moved: true, landing, left: 1 });
  });
});

describe('archiveZap walks the channels as the zap list does', () => {
  // This channel has both an archive and a programme at the moment, so the adult filter alone
  // decides whether it is passed over.
  const x = live('x', { isAdult: true });
  const noUrl = live('nourl', { url: '' });
  it.each<[string, Channel[], boolean, Landing]>([
    [
      'skips an adult channel while the filter is on',
      [a, x, live('c')],
      true,
      {
        archive: 'c',
        programme: 'C block',
        startMs: 2 * HOUR,
      },
    ],
    [
      'takes it while the filter is off',
      [a, x, live('c')],
      false,
      {
        archive: 'x',
        programme: 'X block',
        startMs: 2 * HOUR,
      },
    ],
    [
      'skips a channel with nothing to play',
      [a, noUrl, live('c')],
      true,
      {
        archive: 'c',
        programme: 'C block',
        startMs: 2 * HOUR,
      },
    ],
  ])('%s', (_name, list, filterAdult, landing) => {
    expect(zap(list, 'next', 0, filterAdult).landing).toEqual(landing);
  });

  it.each<[string, Channel[]]>([
    ['the only channel', [a]],
    ['the only channel but an adult one behind the filter', [a, x]],
    ['an empty list', []],
  ])('has nowhere to go from %s: nothing is left or opened', (_name, list) => {
    // `left: 0` guards the order inside archiveZap: the target is looked up before `leaving` is
    // called. The other way round, playback would stop with nothing to take its place.
    expect(zap(list, 'next', 600)).toEqual({ moved: false, landing: null, left: 0 });
  });
});
