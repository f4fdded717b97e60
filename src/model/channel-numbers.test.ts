/*
 * Checks how live channels get their numbers and how a typed number leads back to a channel.
 * Provider text is parsed first, then gaps are filled in a flat list or in a saved section, and
 * finally an index is queried by number. The numbering functions write into the channels they are
 * handed, so those cases build fresh channels. The section shared by the look-up cases carries its
 * numbers from the start and is just read.
 */
import {
  ChannelNumbers,
  numberLiveChannels,
  numberSavedLive,
  readChannelNumber,
} from './channel-numbers';
import type { Channel, ChannelCategory } from './content-model';

function live(name: string, number?: number): Channel {
  const channel: Channel = {
    id: name,
    name,
    group: 'G',
    url: `http://s/${name}`,
    kind: 'live',
    isAdult: false,
  };
  // The key stays absent when no number is given, so the numbering code is what adds it.
  if (number !== undefined) channel.number = number;
  return channel;
}

const numbers = (channels: Channel[]) => channels.map((c) => c.number);

describe('readChannelNumber', () => {
  // Leading zeros don't count towards the six digits: '0000999999' is read, while '1000000' has
  // seven that count. The pattern takes ASCII digits alone, which rules out '٧'.
  it.each([
    ['7', 7],
    ['007', 7],
    [' 12 ', 12],
    ['999999', 999999],
    ['0000999999', 999999],
    ['1000000', undefined],
    ['0', undefined],
    ['000', undefined],
    ['-7', undefined],
    ['+7', undefined],
    ['7.0', undefined],
    ['1e3', undefined],
    ['7a', undefined],
    ['٧', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(readChannelNumber(text)).toBe(expected);
  });
});

describe('numberLiveChannels', () => {
  it.each([
    ['no provider numbers: places in the list', [undefined, undefined, undefined], [1, 2, 3]],
    ['all provider numbers kept', [101, 7, 55], [101, 7, 55]],
    ['a mix: the others by their own place', [undefined, 20, undefined], [1, 20, 3]],
    // A place that a provider number also holds is kept: the look-up takes the first.
    ['a place a provider number holds too', [3, undefined, undefined], [3, 2, 3]],
    ['an empty list', [], []],
  ])('%s', (_label, given, expected) => {
    const channels = given.map((n, i) => live(`c${i}`, n));
    expect(numbers(numberLiveChannels(channels))).toEqual(expected);
  });

  it('numbers a refreshed list alike when the provider keeps its order and numbers', () => {
    // Builds new objects on each call. With one shared list, the second pass would find the
    // numbers already set by the first and the comparison would prove nothing.
    const read = () => [live('a'), live('b', 50), live('c'), live('d')];
    expect(numbers(numberLiveChannels(read()))).toEqual(numbers(numberLiveChannels(read())));
    // A channel added at the end moves no other number.
    const grown = [...read(), live('e')];
    // 'e' sits at index 4 and gets 5; the 50 before it does not shift the count.
    expect(numbers(numberLiveChannels(grown))).toEqual([1, 50, 3, 4, 5]);
  });

  // JSON.stringify writes such keys in insertion order, so a number assigned after the other
  // fields ends up last.
  it('puts the number last in the stored JSON', () => {
    const [channel] = numberLiveChannels([live('a')]);
    expect(Object.keys(channel).at(-1)).toBe('number');
  });
});

describe('numberSavedLive', () => {
  const category = (name: string, channels: Channel[]): ChannelCategory => ({
    name,
    isAdult: false,
    channels,
  });

  // The walk counts across categories and counts numbered channels too: in the last case 5 uses up
  // position 1, the gap beside it gets 2 and the next category starts at 3.
  it.each([
    [
      'a section saved without numbers: by walk order',
      [[undefined, undefined], [undefined]],
      [[1, 2], [3]],
    ],
    ['a numbered section stays as saved', [[5, 9], [1]], [[5, 9], [1]]],
    [
      'a section numbered in part: the gaps by walk order',
      [[5, undefined], [undefined]],
      [[5, 2], [3]],
    ],
  ])('%s', (_label, given, expected) => {
    const section = given.map((list, c) =>
      category(
        `g${c}`,
        list.map((n, i) => live(`c${c}.${i}`, n)),
      ),
    );
    expect(numberSavedLive(section).map((c) => numbers(c.channels))).toEqual(expected);
  });
});

describe('ChannelNumbers', () => {
  // 'again' repeats 7 in a later category and must not replace 'seven'; 'bare' has no number and
  // stays out of the index.
  const section: ChannelCategory[] = [
    { name: 'A', isAdult: false, channels: [live('one', 1), live('seven', 7), live('late', 1042)] },
    { name: 'B', isAdult: false, channels: [live('again', 7), live('bare')] },
  ];
  const index = new ChannelNumbers(section);

  it.each([
    [1, 'one'],
    [7, 'seven'],
    [1042, 'late'],
    [2, undefined],
    [0, undefined],
  ])('finds number %d: %s', (n, name) => {
    expect(index.find(n)?.channel.name).toBe(name);
  });

  // An empty list leaves the highest number at 0, whose text is one digit long, so the result
  // never drops below 1.
  it.each([
    [[], 1],
    [[live('x', 9)], 1],
    [[live('x', 10)], 2],
    [[live('x', 999999)], 6],
  ])('types at most as many digits as the highest number has (%#)', (channels, digits) => {
    expect(new ChannelNumbers([{ name: 'G', isAdult: false, channels }]).maxDigits).toBe(digits);
  });

  it('names the category a number was found in', () => {
    expect(index.find(7)?.category.name).toBe('A');
    expect(index.find(1042)?.category.name).toBe('A');
  });

  it.each([
    ['an adult channel', [live('x', 5)].map((c) => ({ ...c, isAdult: true })), false],
    ['a channel in an adult category', [live('x', 5)], true],
  ])('leaves out %s under the parental filter', (_label, channels, adultCategory) => {
    // The same data is indexed with the filter on and off, which shows that the filter, not a
    // lacking number, hides channel 5.
    const adult = [{ name: 'X', isAdult: adultCategory, channels }];
    expect(new ChannelNumbers(adult, true).find(5)).toBeUndefined();
    expect(new ChannelNumbers(adult, false).find(5)?.channel.name).toBe('x');
  });

  it('takes four digits for this section', () => {
    expect(index.maxDigits).toBe(4);
  });
});
