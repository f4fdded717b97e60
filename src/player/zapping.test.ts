/*
 * Checks the zapping functions on small live channels built by ch. The table walks one shared list
 * of five in both directions, with and without the adult filter, and the history tests run moves
 * and swaps on a fresh ZapHistory, where each expectation depends on the calls before it.
 */
import type { Channel } from '@/model/content-model';

import { channelNumber, zapTarget, ZapHistory } from './zapping';

function ch(id: string, extra: Partial<Channel> = {}): Channel {
  return {
    id,
    name: id,
    group: 'News',
    url: `http://p/live/${id}.m3u8`,
    kind: 'live',
    isAdult: false,
    ...extra,
  };
}

/**
 * Of the five, x is passed over only under the filter, and d whenever it comes up, as its url is
 * empty: c going next skips index 4 and wraps to a.
 */
const list = [ch('a'), ch('b'), ch('x', { isAdult: true }), ch('c'), ch('d', { url: '' })];

describe('zapTarget', () => {
  it.each<[string, 'next' | 'previous', boolean, string | null]>([
    ['a', 'next', true, 'b'],
    ['b', 'next', true, 'c'],
    ['b', 'next', false, 'x'],
    ['c', 'next', true, 'a'],
    ['a', 'previous', true, 'c'],
    ['c', 'previous', true, 'b'],
    ['c', 'previous', false, 'x'],
    ['gone', 'next', true, 'a'],
    ['gone', 'previous', true, 'c'],
  ])('from %p going %p (filter %p) lands on %p', (from, direction, filter, to) => {
    expect(zapTarget(list, from, direction, filter)?.id ?? null).toBe(to);
  });

  it('has nowhere to go in a list of one, or of one and hidden channels', () => {
    expect(zapTarget([ch('a')], 'a', 'next', true)).toBeNull();
    expect(zapTarget([ch('a'), ch('x', { isAdult: true })], 'a', 'next', true)).toBeNull();
    expect(zapTarget([], 'a', 'next', false)).toBeNull();
  });

  it('numbers channels by their place in the category', () => {
    expect(channelNumber(list, 'c')).toBe(4);
    expect(channelNumber(list, 'gone')).toBeNull();
  });
});

describe('ZapHistory', () => {
  it('swaps between the last two channels watched', () => {
    const history = new ZapHistory(ch('a'));
    expect(history.swap(false)).toBeNull();
    history.moveTo(ch('b'));
    history.moveTo(ch('c'));
    // Each swap goes through moveTo, so the two trade places and the second swap brings c back.
    expect(history.swap(false)?.id).toBe('b');
    expect(history.swap(false)?.id).toBe('c');
    expect(history.currentChannel.id).toBe('c');
  });

  it('does not swap to an adult channel while the filter is on', () => {
    const history = new ZapHistory(ch('x', { isAdult: true }));
    history.moveTo(ch('a'));
    // A refused swap returns before moveTo, so x is still the previous channel for the next line.
    expect(history.swap(true)).toBeNull();
    expect(history.swap(false)?.id).toBe('x');
  });
});
