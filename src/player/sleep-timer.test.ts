/*
 * Checks the sleep timer twice: its pure rules in tables, with the time passed in, and then a
 * whole player session driven by fake timers. The session tests set a choice, move the clock and
 * read both the published sleep state and whether the screen was left. Both halves count from the
 * same NOW, so a programme's end can be written as an offset from it.
 */
import { FakeVideoPlayer } from '@test/fakes/platform/video/video';

import { PlayerSession } from './player-session';
import {
  keepWatching,
  SLEEP_OFF,
  sleepChoices,
  sleepMinutesLeft,
  sleepPhase,
  sleepTimerFor,
  type SleepChoice,
  type SleepPhase,
  type SleepTimer,
} from './sleep-timer';

const MIN = 60_000;
const NOW = 1_000_000_000;

describe('the sleep timer', () => {
  it.each<[string, number | null, SleepChoice[]]>([
    ['without a guide', null, ['off', 15, 30, 60, 90]],
    [
      'with the programme on air ending later',
      NOW + 20 * MIN,
      ['off', 15, 30, 60, 90, 'programme'],
    ],
    ['with a programme already over', NOW - 1, ['off', 15, 30, 60, 90]],
  ])('choices %s', (_label, end, choices) => {
    expect(sleepChoices(end, NOW)).toEqual(choices);
  });

  // The 90 minute row passes a programme end one minute away to show that a choice of minutes
  // ignores it.
  it.each<[string, SleepChoice, number | null, SleepTimer]>([
    ['15 minutes', 15, null, { choice: 15, firesAt: NOW + 15 * MIN }],
    ['90 minutes', 90, NOW + MIN, { choice: 90, firesAt: NOW + 90 * MIN }],
    [
      'the end of the programme',
      'programme',
      NOW + 7 * MIN,
      { choice: 'programme', firesAt: NOW + 7 * MIN },
    ],
    ['the end of a programme the guide does not know', 'programme', null, SLEEP_OFF],
    ['off', 'off', NOW + MIN, SLEEP_OFF],
  ])('set to %s', (_label, choice, end, timer) => {
    expect(sleepTimerFor(choice, NOW, end)).toEqual(timer);
  });

  const fifteen = sleepTimerFor(15, NOW, null);
  // Minutes round up, so 61 s left reads as 2 while still running, and exactly 60 s reads as 1
  // with the warning on. Past its time the count stays at 0 instead of going negative.
  it.each<[string, SleepTimer, number, SleepPhase, number | null]>([
    ['off', SLEEP_OFF, NOW, 'off', null],
    ['just set', fifteen, NOW, 'running', 15],
    ['a minute and a second before', fifteen, NOW + 14 * MIN - 1000, 'running', 2],
    ['a minute before: the warning', fifteen, NOW + 14 * MIN, 'warning', 1],
    ['a second before', fifteen, NOW + 15 * MIN - 1000, 'warning', 1],
    ['its time: it fires', fifteen, NOW + 15 * MIN, 'fire', 0],
    ['late (a sleeping device): it fires', fifteen, NOW + 20 * MIN, 'fire', 0],
  ])('%s', (_label, timer, at, phase, minutes) => {
    expect(sleepPhase(timer, at)).toBe(phase);
    expect(sleepMinutesLeft(timer, at)).toBe(minutes);
  });

  it.each<[string, SleepTimer, SleepTimer]>([
    [
      'minutes start over with the same length',
      fifteen,
      { choice: 15, firesAt: NOW + 14 * MIN + 15 * MIN },
    ],
    [
      'the end of a programme goes off',
      { choice: 'programme', firesAt: NOW + 15 * MIN },
      SLEEP_OFF,
    ],
  ])('keep watching: %s', (_label, timer, after) => {
    // Pressed at minute 14, the full 15 minutes count from the press, so it fires at minute 29 and
    // the unused minute is not added.
    expect(keepWatching(timer, NOW + 14 * MIN)).toEqual(after);
  });
});

describe('a player session with the sleep timer', () => {
  // The faked clock starts at NOW, so the session's own reading of the time agrees with ends given
  // as NOW plus minutes.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  function open() {
    const player = new FakeVideoPlayer({ loop: true });
    const left: string[] = [];
    const s = new PlayerSession({
      player,
      url: 'http://p/live/u/p/1.m3u8',
      isLive: true,
      title: 'News',
      channelId: 'n1',
      isTv: true,
      saveResume: async () => undefined,
      // Runs the pause it is handed before noting the exit, so the test can check for both.
      leave: (pause) => {
        pause();
        left.push('left');
      },
    });
    s.start();
    return { s, player, left };
  }

  it('warns a minute before, and then stops playback and leaves', async () => {
    const { s, player, left } = open();
    s.setSleep(15);
    expect(s.getState().sleep).toEqual({ choice: 15, minutesLeft: 15, warning: false });
    // The session notices the time only on its 5 s tick, so the extra 5 s leaves room for one past
    // the threshold.
    await jest.advanceTimersByTimeAsync(14 * MIN + 5000);
    expect(s.getState().sleep.warning).toBe(true);
    expect(left).toEqual([]);
    await jest.advanceTimersByTimeAsync(MIN);
    expect(left).toEqual(['left']);
    expect(player.calls).toContain('pause');
    s.dispose();
  });

  it.each<[string, (s: PlayerSession) => void]>([
    ['"Keep watching" starts it over', (s) => s.keepWatching()],
    [
      'OK on the picture keeps watching',
      (s) => expect(s.handleKey({ key: 'select' }, true)).toBe(true),
    ],
  ])('%s', async (_label, keep) => {
    const { s, left } = open();
    s.setSleep(15);
    await jest.advanceTimersByTimeAsync(14 * MIN + 5000);
    keep(s);
    expect(s.getState().sleep).toEqual({ choice: 15, minutesLeft: 15, warning: false });
    // Restarted at 14:05, the timer is due at 29:05. This stops at 24:05, well past the first
    // deadline of 15:00 but before the new warning.
    await jest.advanceTimersByTimeAsync(10 * MIN);
    expect(left).toEqual([]);
    s.dispose();
  });

  it('turned off, it never fires', async () => {
    const { s, left } = open();
    s.setSleep(15);
    s.setSleep('off');
    // Longer than the longest choice of 90 minutes, so a timer left running would have fired.
    await jest.advanceTimersByTimeAsync(100 * MIN);
    expect(left).toEqual([]);
    expect(s.getState().sleep).toEqual({ choice: 'off', minutesLeft: null, warning: false });
    s.dispose();
  });

  it('the end of the programme fires then', async () => {
    const { s, left } = open();
    s.setSleep('programme', NOW + 3 * MIN);
    expect(s.getState().sleep.minutesLeft).toBe(3);
    await jest.advanceTimersByTimeAsync(3 * MIN + 5000);
    expect(left).toEqual(['left']);
    s.dispose();
  });
});
