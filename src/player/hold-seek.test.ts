/*
 * Checks how a held key's step grows with time and where the target lands after a number of ticks,
 * including the bounds at both ends and the signed text.
 */
import {
  HOLD_TICK_MS,
  holdDeltaText,
  holdStepSeconds,
  startHold,
  tickHold,
  type HoldDirection,
} from './hold-seek';

describe('holding to seek', () => {
  it.each([
    [0, 10],
    [1999, 10],
    [2000, 30],
    [4999, 30],
    [5000, 60],
    [60_000, 60],
  ])('a hold of %i ms steps %i s', (heldMs, seconds) => {
    expect(holdStepSeconds(heldMs)).toBe(seconds);
  });

  // Thirteen ticks from 100 s: 10 at once, four steps of 10 (to 1600 ms), eight of 30 (2000 to
  // 4800 ms) and one of 60 at 5200 ms make 350, hence 450 and "+5:50". Backward texts carry the
  // minus sign "−", not a hyphen.
  it.each<[string, number, HoldDirection, number, number, number, string]>([
    // what, from, direction, ticks, duration, target, delta
    ['a tap-long hold', 100, 1, 0, 3600, 110, '+0:10'],
    ['1.2 s on', 100, 1, 3, 3600, 140, '+0:40'],
    ['past 2 s the steps grow to 30 s', 100, 1, 5, 3600, 180, '+1:20'],
    ['past 5 s to a minute', 100, 1, 13, 3600, 450, '+5:50'],
    ['back', 600, -1, 5, 3600, 520, '−1:20'],
    ['back stops at the start', 25, -1, 5, 3600, 0, '−0:25'],
    ['on stops at the end', 3500, 1, 13, 3600, 3600, '+1:40'],
    ['a length not known yet bounds nothing', 100, 1, 5, 0, 180, '+1:20'],
  ])(
    '%s: from %i s, %i, %i ticks → %i s',
    (_what, from, direction, ticks, duration, target, delta) => {
      let hold = startHold(from, direction, duration);
      for (let i = 0; i < ticks; i += 1) hold = tickHold(hold, HOLD_TICK_MS, duration);
      expect(hold.target).toBe(target);
      expect(holdDeltaText(hold)).toBe(delta);
    },
  );
});
