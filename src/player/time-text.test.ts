import { formatPlaybackTime, progressFraction, trackTapSeconds } from './time-text';

describe('formatPlaybackTime', () => {
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [10 * 3600 + 2 * 60 + 5, '10:02:05'],
    [-1, '0:00'],
    [Infinity, '0:00'],
    [NaN, '0:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});

describe('progressFraction', () => {
  it.each([
    [30, 120, 0.25],
    [500, 120, 1],
    [10, 0, 0],
    [10, Infinity, 0],
    [10, NaN, 0],
  ])('position %p of %p fills %p', (position, duration, fraction) => {
    expect(progressFraction(position, duration)).toBe(fraction);
  });
});

describe('trackTapSeconds', () => {
  it.each([
    [50, 200, 600, 150],
    [0, 200, 600, 0],
    [250, 200, 600, 600],
    [50, 0, 600, null],
    [50, 200, 0, null],
    [50, 200, Infinity, null],
  ])('a tap at %p on a %p-wide track of %p s seeks to %p', (x, width, duration, seconds) => {
    expect(trackTapSeconds(x, width, duration)).toBe(seconds);
  });
});
