/*
 * Checks the episode progress helpers with tables whose rows hold a label, the input and the
 * expected result. The `entry` builder supplies the saved records, so a row states only position,
 * length and watched flag.
 */
import type { ResumeEntry } from '@/storage/preferences';

import {
  episodeCode,
  episodeMark,
  minutesLeft,
  watchedEntry,
  type EpisodeMark,
} from './series-progress';

/**
 * Length and flag are left out entirely when not given, not set to undefined, so a record can lack
 * either one.
 */
const entry = (positionMs: number, durationMs?: number, watched?: boolean): ResumeEntry => ({
  channelId: 'e1',
  title: 'Show S1E1',
  url: 'http://p/e1.mp4',
  positionMs,
  ...(durationMs === undefined ? {} : { durationMs }),
  updatedAt: '2026-05-01T10:00:00.000Z',
  ...(watched === undefined ? {} : { watched }),
});

describe("an episode's mark", () => {
  // Two rows sit on either side of the limit: 2_159_000 of 2_400_000 is just under 0.9 and stays
  // partly, 2_160_000 is 0.9 and counts as watched. The 2_000_000 row is only about 0.83, so its
  // flag alone decides.
  it.each<[string, ResumeEntry | null, EpisodeMark]>([
    ['never played', null, { kind: 'none' }],
    ['a quarter seen', entry(600_000, 2_400_000), { kind: 'partly', progress: 0.25 }],
    [
      'just under nine tenths',
      entry(2_159_000, 2_400_000),
      { kind: 'partly', progress: 2_159_000 / 2_400_000 },
    ],
    ['nine tenths seen', entry(2_160_000, 2_400_000), { kind: 'watched' }],
    [
      'the next-episode card reached (the credits left unseen)',
      entry(2_000_000, 2_400_000, true),
      { kind: 'watched' },
    ],
    ['marked watched without ever playing', entry(0, undefined, true), { kind: 'watched' }],
    ['played, with no length known', entry(60_000), { kind: 'partly', progress: null }],
    ['a record at the start', entry(0, 2_400_000), { kind: 'none' }],
  ])('%s', (_label, saved, mark) => {
    expect(episodeMark(saved)).toEqual(mark);
  });
});

describe("Continue Watching's episode line", () => {
  it.each<[number, number, string]>([
    [1, 3, 'S01 E03'],
    [12, 105, 'S12 E105'],
  ])('season %p, episode %p: %p', (season, episode, code) => {
    expect(episodeCode(season, episode)).toBe(code);
  });

  // 2_400_000 less 1_680_000 leaves 720_000 ms, which is 12 minutes; the 1_000 ms left in the next
  // row round up to 1.
  it.each<[string, number, number | undefined, number | null]>([
    ['12 minutes left', 1_680_000, 2_400_000, 12],
    ['part of a minute counts as one', 2_399_000, 2_400_000, 1],
    ['no length, no time left', 60_000, undefined, null],
  ])('%s', (_label, positionMs, durationMs, left) => {
    expect(minutesLeft({ positionMs, durationMs })).toBe(left);
  });
});

describe('marking watched', () => {
  const now = new Date('2026-05-02T08:00:00.000Z');
  it.each<[string, ResumeEntry | null, Partial<ResumeEntry>]>([
    ['an episode never played', null, { positionMs: 0, watched: true }],
    [
      'a partly watched one keeps where it was',
      entry(600_000, 2_400_000),
      { positionMs: 600_000, durationMs: 2_400_000, watched: true },
    ],
  ])('%s', (_label, existing, expected) => {
    // The base starts at position 0, so the 600_000 expected in the second row can only come from
    // the existing record, while `seriesId` comes from the base.
    const marked = watchedEntry({ ...entry(0), seriesId: '7' }, existing, now);
    expect(marked).toMatchObject({ ...expected, seriesId: '7', updatedAt: now.toISOString() });
  });
});
