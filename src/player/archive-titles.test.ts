/*
 * Pins down which programmes of a channel count as playable from its archive, and which one a move
 * in time or between channels lands on. The functions under test take the current moment as an
 * argument, so a fixed `NOW` and guide entries placed relative to it give the same result on any
 * day. Each lookup picks a programme by time and then passes it through `archiveFor`, so a null
 * can come from either step. The lists run oldest first, which `pastProgrammes` relies on when it
 * walks them backwards.
 */
import type { Channel } from '@/model/content-model';
import type { GuideProgramme } from '@/model/guide';

import {
  ARCHIVE_SETTLE_MS,
  archiveFor,
  archiveTitleId,
  isArchiveRefusal,
  pastProgrammes,
  playableMs,
  restartFor,
  sameTimeOn,
} from './archive-titles';

const NOW = Date.UTC(2026, 0, 10, 20, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const channel: Channel = {
  id: 'xt:live:7',
  name: 'News',
  group: 'G',
  url: 'http://x.example/live/u/p/7.m3u8',
  kind: 'live',
  isAdult: false,
  catchup: { mode: 'xc', days: 3 },
};
const prog = (start: number, stop: number, title = 'P'): GuideProgramme => ({ start, stop, title });

// The edge rows sit one millisecond apart from the limits: a start exactly three days back is
// still kept, one millisecond earlier is not. A start 4 min 59.999 s ago is too fresh, as the
// settle time is five minutes.
describe('archiveFor: which programmes carry the archive mark', () => {
  it.each([
    ['two hours ago', NOW - 2 * HOUR, NOW - HOUR, true],
    ['on air, started half an hour ago', NOW - HOUR / 2, NOW + HOUR / 2, true],
    ['started within the last few minutes', NOW - ARCHIVE_SETTLE_MS + 1, NOW + HOUR, false],
    ['not started yet', NOW + HOUR, NOW + 2 * HOUR, false],
    ['at the edge of the days kept', NOW - 3 * DAY, NOW - 3 * DAY + HOUR, true],
    ['before the days kept', NOW - 3 * DAY - 1, NOW - 3 * DAY + HOUR, false],
  ])('a programme %s: %p', (_name, start, stop, marked) => {
    expect(archiveFor(channel, prog(start, stop), NOW) !== null).toBe(marked);
  });

  it('marks nothing on a channel without an archive', () => {
    // Taking `catchup` out by destructuring leaves the key absent, so `archiveFor` returns null
    // before it looks at any times.
    const { catchup: _none, ...plain } = channel;
    expect(archiveFor(plain, prog(NOW - 2 * HOUR, NOW - HOUR), NOW)).toBeNull();
  });

  it('keys the title by channel and programme, and stops an on-air one at now', () => {
    const title = archiveFor(channel, prog(NOW - HOUR / 2, NOW + HOUR / 2), NOW)!;
    expect(title.id).toBe(archiveTitleId(channel.id, NOW - HOUR / 2));
    expect(title.id).not.toBe(channel.id);
    expect(title.onAir).toBe(true);
    // The stop lies half an hour ahead, so the playable length is cut at `NOW`: 30 minutes of the
    // 60.
    expect(playableMs(title, NOW)).toBe(HOUR / 2);
    expect(title.urls).toHaveLength(2);
  });
});

describe('lists and moves', () => {
  const list = [
    prog(NOW - 4 * DAY, NOW - 4 * DAY + HOUR, 'old'),
    prog(NOW - 3 * HOUR, NOW - 2 * HOUR, 'a'),
    prog(NOW - 2 * HOUR, NOW - HOUR / 2, 'b'),
    prog(NOW - HOUR / 2, NOW + HOUR, 'c'),
    prog(NOW + HOUR, NOW + 2 * HOUR, 'next'),
  ];

  // "old" began four days ago, beyond the three kept, and "next" has not started, so both drop
  // out.
  it('lists past programmes newest first, within the days kept', () => {
    expect(pastProgrammes(channel, list, NOW).map((t) => t.programme.title)).toEqual([
      'c',
      'b',
      'a',
    ]);
  });

  it('restarts the programme on air', () => {
    expect(restartFor(channel, list, NOW)?.programme.title).toBe('c');
    expect(restartFor(channel, [], NOW)).toBeNull();
  });

  it('finds the same time on the next channel, or nothing to play live instead', () => {
    // Ninety minutes ago falls inside "b", which ran from 120 to 30 minutes ago.
    expect(sameTimeOn(channel, list, NOW - 90 * 60_000, NOW)?.programme.title).toBe('b');
    const { catchup: _none, ...plain } = channel;
    expect(sameTimeOn(plain, list, NOW - 90 * 60_000, NOW)).toBeNull();
  });

  it.each([
    [404, true],
    [403, true],
    [503, true],
    [200, false],
    [null, false],
  ])('takes HTTP %p as a refusal: %p', (status, refused) => {
    expect(isArchiveRefusal(status)).toBe(refused);
  });
});

describe('sameTimeOn: the moment of an archive title on another channel', () => {
  // "fresh" and "gone" do match by time; it is `archiveFor` that turns them down, unlike the gap,
  // where no programme matches.
  const guide = [
    prog(NOW - 4 * DAY, NOW - 4 * DAY + HOUR, 'gone'),
    prog(NOW - 3 * HOUR, NOW - 2 * HOUR, 'a'),
    prog(NOW - 2 * HOUR, NOW - HOUR / 2, 'b'),
    // Nothing in the guide for the twenty minutes after "b".
    prog(NOW - 10 * 60_000, NOW - 3 * 60_000, 'short'),
    prog(NOW - 3 * 60_000, NOW + HOUR, 'fresh'),
  ];
  it.each<[string, number, string | null]>([
    ['inside a programme', NOW - 150 * 60_000, 'a'],
    ["at a programme's start, which is the one before's stop", NOW - 2 * HOUR, 'b'],
    ['just before the stop', NOW - HOUR / 2 - 1, 'b'],
    ['in a gap of the guide', NOW - 20 * 60_000, null],
    ['in a programme that began within the last few minutes', NOW - 60_000, null],
    ['in a programme before the days kept', NOW - 4 * DAY + 60_000, null],
  ])('%s', (_name, at, found) => {
    // `?? null` turns the undefined of a missing title into null, which `toBe` tells apart.
    expect(sameTimeOn(channel, guide, at, NOW)?.programme.title ?? null).toBe(found);
  });

  it('finds nothing where the guide knows nothing of the channel', () => {
    expect(sameTimeOn(channel, null, NOW - 150 * 60_000, NOW)).toBeNull();
    expect(sameTimeOn(channel, [], NOW - 150 * 60_000, NOW)).toBeNull();
  });
});
