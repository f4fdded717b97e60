/*
 * Holds the hand-written bundle check to the verdicts of its valibot schema, then pins how the
 * readers treat partly broken input. The readers differ in how much one bad member costs: a
 * channel or playlist record is dropped from its list, while a device record is refused whole or
 * loses just its settings. Resume entries are tested against their schema directly. Most cases are
 * table rows that start from a valid value and spoil one member, so a failing row points at that
 * member.
 */
import * as v from 'valibot';

import type { Channel } from './content-model';
import {
  ChannelCategorySchema,
  isChannelCategoryList,
  readDeviceRecord,
  readPlaylistRecords,
  ResumeEntrySchema,
  validChannels,
} from './schemas';

const channel: Channel = {
  id: 'a',
  name: 'A',
  group: 'News',
  url: 'http://s/a',
  kind: 'live',
  isAdult: false,
};
/**
 * Takes `unknown[]` so that rows can hold broken channels without a type error.
 */
const category = (channels: unknown[]) => ({ name: 'News', isAdult: false, channels });

describe('the quick walk over a bundle', () => {
  // It stands in for the schema on the hot path, so the two must agree.
  it.each<[string, unknown]>([
    ['a whole list', [category([channel, { ...channel, logo: 'l', seriesId: '1' }])]],
    ['an empty list', []],
    ['a category without channels', [{ name: 'News', isAdult: false }]],
    ['a channel without its URL', [category([{ ...channel, url: undefined }])]],
    ['a channel of another kind', [category([{ ...channel, kind: 'radio' }])]],
    ['a logo that is not text', [category([{ ...channel, logo: 3 }])]],
    ['a series id that is a number', [category([{ ...channel, seriesId: 3 }])]],
    ['a null channel', [category([null])]],
    ['a null category', [null]],
    ['a category flag in text', [{ ...category([]), isAdult: 'false' }]],
    ['not a list', { live: [] }],
    ['a channel with an archive', [category([{ ...channel, catchup: { mode: 'xc', days: 3 } }])]],
    [
      'an archive with its template and zone',
      [
        category([
          { ...channel, catchup: { mode: 'append', days: 1, source: '?u', timeZone: 'UTC' } },
        ]),
      ],
    ],
    [
      'an archive of an unknown mode',
      [category([{ ...channel, catchup: { mode: 'vod', days: 3 } }])],
    ],
    ['an archive without its days', [category([{ ...channel, catchup: { mode: 'shift' } }])]],
    ['an archive that is not a record', [category([{ ...channel, catchup: 'shift' }])]],
  ])('answers as the schema does for %s', (_case, value) => {
    // The rows carry no verdict of their own: the schema supplies the expected answer, so a rule
    // changed on one side alone fails here once a row touches it.
    expect(isChannelCategoryList(value)).toBe(v.is(v.array(ChannelCategorySchema), value));
  });

  it('keeps a wholly valid answer as it is and leaves out broken channels', () => {
    const whole = [channel, { ...channel, id: 'b' }];
    // `toBe` asks for the very same array, so a wholly valid list must come back uncopied.
    expect(validChannels(whole)).toBe(whole);
    expect(validChannels([channel, { id: 'x' }, 'text'])).toEqual([channel]);
    // A list wrapped in an object is not unwrapped; it counts as no list and gives an empty one.
    expect(validChannels({ channels: [] })).toEqual([]);
  });
});

describe('backend records', () => {
  // The third column is the record expected back, with null for a refusal. A wrongly typed
  // `mac_locked` refuses the whole record, whereas unusable `settings` are left out and the rest
  // is kept.
  it.each<[string, unknown, unknown]>([
    [
      'a whole record',
      { device_code: 'AB', mac_locked: true },
      { device_code: 'AB', mac_locked: true },
    ],
    ['no device code', { upload_url: 'u' }, null],
    ['an empty device code', { device_code: '' }, null],
    ['a flag in text', { device_code: 'AB', mac_locked: 'yes' }, null],
    [
      'settings that are not an object',
      { device_code: 'AB', settings: 'x' },
      { device_code: 'AB' },
    ],
    [
      'settings with a member of the wrong type',
      { device_code: 'AB', settings: { default_language: 7 } },
      { device_code: 'AB' },
    ],
    ['not an object', 'AB', null],
  ])('a device record with %s', (_case, value, expected) => {
    // `toEqual` ignores members that are undefined, so dropped settings may be absent or
    // undefined.
    expect(readDeviceRecord(value)).toEqual(expected);
  });

  it('keeps the playlist records of a list and leaves out the rest', () => {
    const good = { id: 1, name: 'A', type: 'm3u', url: 'u', is_default: true };
    // Of five entries two survive. The second fails on its text id and the third on its numeric
    // `username`; the fourth merely lacks `is_default`, which is filled in as false.
    expect(
      readPlaylistRecords([
        good,
        { id: '2', name: 'B', type: 'm3u' },
        { id: 3, name: 'C', type: 'xtream', username: 5 },
        { id: 4, name: 'D', type: 'direct' },
        null,
      ]),
    ).toEqual([good, { id: 4, name: 'D', type: 'direct', is_default: false }]);
    expect(readPlaylistRecords({ data: [] })).toEqual([]);
  });
});

describe('resume entries', () => {
  // Has neither a length nor series fields, so its row proves that those members are optional.
  const plain = { channelId: 'a', title: 'A', url: 'u', positionMs: 1, updatedAt: 'T' };
  const series = {
    seriesId: '12',
    seriesName: 'The Owl',
    season: 1,
    episode: 3,
    episodeTitle: 'Dawn',
    cover: 'http://x/c.png',
    watched: true,
  };
  // One member of the wrong type refuses the entry even when that member is optional. Later
  // spreads win, so `season: '1'` replaces the valid 1 from `series`.
  it.each<[string, unknown, boolean]>([
    ['a record saved before the series fields', plain, true],
    ['one with a length', { ...plain, durationMs: 9 }, true],
    ['an episode with its series fields', { ...plain, ...series }, true],
    ['an episode with some of them', { ...plain, seriesId: '12', season: 2 }, true],
    ['a season written as text', { ...plain, ...series, season: '1' }, false],
    ['a watched mark that is not a flag', { ...plain, watched: 1 }, false],
    ['a series id that is a number', { ...plain, seriesId: 12 }, false],
    ['no position', { ...plain, positionMs: undefined }, false],
  ])('%s: %p', (_case, value, valid) => {
    expect(v.is(ResumeEntrySchema, value)).toBe(valid);
  });
});
